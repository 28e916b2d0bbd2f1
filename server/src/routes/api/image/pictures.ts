// The pictures requests name, and what the server knows of them. A picture is a bucket object (or
// the inline bytes of a request, matched to the device's own object with the same bytes); its
// content verdict, its faces and the face analysis behind them are kept with the object, bound to
// the SHA-256 of the bytes they were made of, so the check runs once per picture, an effect never
// runs on an unchecked one, and the face model does not run again for an effect after detection.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../../db/database.js';
import {
  EngineError,
  faceInfosOf,
  isEngineError,
  type EngineErrorCode,
  type FaceAnalysis,
  type FaceInfo,
} from '../../../engine/index.js';
import { faceAnalysisOfText } from '../../../engine/face/faceAnalysis.js';
import type { ImageEngine } from '../../../engine/types.js';
import { EngineBusyError } from '../../../engine/workerPool.js';
import { DeviceShares } from '../../../http/deviceShares.js';
import { FairTurns } from '../../../http/fairTurns.js';
import { ApiError, badRequest, notFound, ServiceBusy, type LocalText } from '../../../http/envelope.js';
import type { Capacity } from '../../../settings.js';
import type { ObjectStore } from '../../../storage/objectStore.js';
import { sha256Of } from '../../../storage/digest.js';

/** The content check's outcome: a pass, or why the picture was refused. */
export type Verdict = { pass: true } | { pass: false; reason: string };

export interface Picture {
  /** The bucket object holding these bytes; null for inline bytes the device has not stored. */
  key: string | null;
  bytes: Buffer;
  sha256: string;
  verdict: Verdict | null;
  faces: FaceInfo[] | null;
  /** The engine's record behind `faces`, for effects; undefined when none is kept. */
  analysis: FaceAnalysis | undefined;
}

/** A picture that is a bucket object. */
export type StoredPicture = Picture & { key: string };

const PASS = 'pass';
/** Verdicts that mean the bytes are no picture the check can read, rather than a refused one. */
export const UNREADABLE_VERDICTS: ReadonlySet<string> = new Set(['unsupported_format', 'invalid_image']);

const verdictOf = (text: string | null): Verdict | null =>
  text === null ? null : text === PASS ? { pass: true } : { pass: false, reason: text };
export const verdictText = (verdict: Verdict): string => (verdict.pass ? PASS : verdict.reason);
const facesOf = (text: string | null): FaceInfo[] | null =>
  text === null ? null : (JSON.parse(text) as FaceInfo[]);
// The engine itself tells whether a record still fits the bytes and its models.
const STATUS_OF: Record<EngineErrorCode, number> = {
  invalid_image: 422,
  unsupported_format: 415,
  image_too_large: 413,
  image_too_small: 422,
  invalid_argument: 400,
  no_face: 422,
};

/** A picture that failed the content check, refused by the effects and live photos. */
const REFUSED: LocalText = {
  en: 'This pic contain irregular risk, please try again',
  'zh-CN': '图片存在违规风险，请重新上传！',
};
/** One the check cannot read: the type refusal the app's own type check gives. */
export const WRONG_TYPE = '仅支持png/jpg/jpeg类型的图片进行上传！';

/** The refusal of a picture whose verdict is not a pass. */
export function refusalOf(verdict: Verdict & { pass: false }): ApiError {
  return UNREADABLE_VERDICTS.has(verdict.reason)
    ? new ApiError(415, WRONG_TYPE, false)
    : new ApiError(403, REFUSED, false);
}

/** An engine failure as a refusal: the engine's text, and its code as the `reason` the app acts on (a missing face). */
const refusalOfEngine = (error: EngineError): ApiError =>
  new ApiError(STATUS_OF[error.code], error.msg, { reason: error.code });

/**
 * Every engine failure answers as a refusal with the engine's text. A failure the engine does not
 * name comes from a picture its decoder or classifier could not get through: it answers as an
 * unreadable picture and is logged, as a warning, with what it was.
 */
function engineRefusal(error: unknown, log: FastifyBaseLogger): ApiError {
  if (error instanceof EngineBusyError) return new ServiceBusy();
  if (error instanceof ApiError) return error;
  if (isEngineError(error)) return refusalOfEngine(error);
  log.warn({ err: error }, 'the image engine could not read a picture');
  return refusalOfEngine(new EngineError('invalid_image'));
}

/** Runs engine work for a device, within its share of the engine, answering failures as refusals. */
export type EngineRunner = <T>(device: number, log: FastifyBaseLogger, call: () => Promise<T>) => Promise<T>;

/**
 * One device may keep at most half of the engine's queue busy; past that it is told to try again
 * while other devices still find room. The engine's workers are taken in turns by device, so a
 * device with many requests waiting does not make another device's one wait behind all of them.
 */
export function engineRunner(capacity: Pick<Capacity, 'engineWorkers' | 'engineQueueLimit'>): EngineRunner {
  const shares = new DeviceShares(Math.max(1, Math.floor(capacity.engineQueueLimit / 2)));
  const turns = new FairTurns(capacity.engineWorkers, capacity.engineQueueLimit);
  return async (device, log, call) => {
    if (!shares.take(device)) throw new ServiceBusy();
    try {
      await turns.take(device);
      try {
        return await call();
      } finally {
        turns.done();
      }
    } catch (error) {
      throw engineRefusal(error, log);
    } finally {
      shares.give(device);
    }
  };
}

/** Pictures with their kept checks, and the checks run where none is kept. */
export class Pictures {
  constructor(
    private readonly db: Db,
    private readonly store: ObjectStore,
    private readonly engine: ImageEngine,
    private readonly runEngine: EngineRunner,
  ) {}

  /** An object of our own bucket; any other address is refused without being fetched. */
  async at(address: string): Promise<StoredPicture> {
    const key = this.store.keyOfUrl(address);
    if (key === null) throw badRequest('The picture must be an address of this service’s storage bucket');
    const object = await this.store.get(key);
    if (object === null) throw notFound('The picture does not exist in the storage bucket');
    const sha256 = sha256Of(object.bytes);
    const row = await this.db
      .selectFrom('stored_objects')
      .select(['sha256', 'verdict', 'faces', 'face_analysis'])
      .where('object_key', '=', key)
      .executeTakeFirst();
    const known = row !== undefined && row.sha256 === sha256;
    return {
      key,
      bytes: object.bytes,
      sha256,
      verdict: known ? verdictOf(row.verdict) : null,
      faces: known ? facesOf(row.faces) : null,
      analysis: known ? faceAnalysisOfText(row.face_analysis) : undefined,
    };
  }

  /** Inline bytes, as the device's own stored object when it has one with the same bytes. */
  async inline(guestId: number, bytes: Buffer, sha256: string): Promise<Picture> {
    const row = await this.db
      .selectFrom('stored_objects')
      .select(['object_key', 'verdict', 'faces', 'face_analysis'])
      .where('guest_id', '=', guestId)
      .where('sha256', '=', sha256)
      .orderBy('created_at')
      .executeTakeFirst();
    if (row === undefined || !(await this.store.exists(row.object_key))) {
      return { key: null, bytes, sha256, verdict: null, faces: null, analysis: undefined };
    }
    return {
      key: row.object_key,
      bytes,
      sha256,
      verdict: verdictOf(row.verdict),
      faces: facesOf(row.faces),
      analysis: faceAnalysisOfText(row.face_analysis),
    };
  }

  /** The picture's verdict: the kept one, or the check's, kept from now on. */
  async verdict(picture: Picture, device: number, log: FastifyBaseLogger): Promise<Verdict> {
    if (picture.verdict !== null) return picture.verdict;
    let fault = false;
    const verdict = await this.runEngine(device, log, () =>
      this.engine.moderate(picture.bytes).catch((error: unknown): Verdict => {
        if (error instanceof EngineBusyError) throw error;
        if (isEngineError(error)) return { pass: false, reason: error.code };
        // Anything else the check stumbled on reads as an unreadable picture, this time: it may
        // not be the picture's fault, so it is not kept.
        log.warn({ err: error }, 'the content check could not read a picture');
        fault = true;
        return { pass: false, reason: 'invalid_image' };
      }),
    );
    picture.verdict = verdict;
    if (!fault) await this.keep(picture, { verdict: verdictText(verdict) });
    return verdict;
  }

  /** Refuses a picture that did not pass the content check, checking it first if it never was. */
  async requirePass(picture: Picture, device: number, log: FastifyBaseLogger): Promise<void> {
    const verdict = await this.verdict(picture, device, log);
    if (!verdict.pass) throw refusalOf(verdict);
  }

  /** The faces of the picture: the kept ones, or the face analysis's, kept from now on with it. */
  async faces(picture: Picture, device: number, log: FastifyBaseLogger): Promise<FaceInfo[]> {
    if (picture.faces === null) {
      const analysis = await this.runEngine(device, log, () => this.engine.analyseFaces(picture.bytes));
      picture.analysis = analysis;
      picture.faces = faceInfosOf(analysis);
      await this.keep(picture, {
        faces: JSON.stringify(picture.faces),
        face_analysis: JSON.stringify(analysis),
      });
    }
    if (picture.faces.length === 0) throw engineRefusal(new EngineError('no_face'), log);
    return picture.faces;
  }

  /**
   * Keeps what was learnt of the picture with its object, as long as the object still holds the
   * bytes it was learnt from (an object stored before hashes were kept gets its hash now).
   */
  private async keep(
    picture: Picture,
    learnt: { verdict: string } | { faces: string; face_analysis: string },
  ): Promise<void> {
    if (picture.key === null) return;
    await this.db
      .updateTable('stored_objects')
      .set({ ...learnt, sha256: picture.sha256 })
      .where('object_key', '=', picture.key)
      .where((eb) => eb.or([eb('sha256', '=', picture.sha256), eb('sha256', 'is', null)]))
      .execute();
  }
}
