import type { FastifyRequest } from 'fastify';
import { Type, type TString } from 'typebox';
import { templateKeyOf } from '../../../catalogue/materials.js';
import type { EncodedImage } from '../../../engine/index.js';
import { notFound, ok } from '../../../http/envelope.js';
import { envelopeReplies } from '../../../http/replySchemas.js';
import { requireIdentity } from '../../../identity/ownership.js';
import { storeServerObject } from '../../../jobs/serverObjects.js';
import type { Api, Services } from '../../../services.js';
import { sniffContentType } from '../../../storage/sniff.js';
import { Address } from '../schemas.js';
import { INLINE_BODY_LIMIT, inlinePicture } from '../../../http/inlineBodies.js';
import {
  UNREADABLE_VERDICTS,
  WRONG_TYPE,
  type Picture,
  type Pictures,
  type EngineRunner,
} from './pictures.js';

/** Inline routes are admitted a few at a time and parsed off the event loop. */
const inline = { bodyLimit: INLINE_BODY_LIMIT, config: { inlinePicture: true } };
/** Its length and form are checked while it is decoded, off the event loop (the schema would count every character). */
const Base64Picture = Type.String();

const FaceInfo = Type.Object({
  X: Type.Number(),
  Y: Type.Number(),
  Width: Type.Number(),
  Height: Type.Number(),
  FaceAttributesInfo: Type.Object({
    Roll: Type.Number(),
    Yaw: Type.Number(),
    Pitch: Type.Number(),
    Mask: Type.Boolean(),
  }),
});
/** The addresses of an effect's reply, each a picture stored in the bucket. */
const Addresses = <K extends string>(...names: K[]) =>
  envelopeReplies(
    Type.Object(Object.fromEntries(names.map((name) => [name, Type.String()])) as Record<K, TString>),
  );

const MODERATION_REFUSED = 'The picture did not pass the content check';

/**
 * A picture the check cannot read (a GIF, a broken file) is not judged: the envelope says so with
 * the type refusal the app's own type check gives, while `data` stays false for callers that only
 * read the verdict.
 */
const UNREADABLE_REPLY = { code: 415, msg: WRONG_TYPE, data: false } as const;

export function registerImageRoutes(
  api: Api,
  { db, objectStore, engine, clock, settings }: Services,
  pictures: Pictures,
  runEngine: EngineRunner,
): void {
  const quotaBytes = settings.capacity.storageQuotaBytes;
  /** Stores a picture made for this device in the effect's server folder, within its quota. */
  const keepResult = async (guestId: number, folder: string, picture: EncodedImage): Promise<string> => {
    const stored = await storeServerObject(db, objectStore, {
      guestId,
      folder,
      bytes: picture.bytes,
      contentType: picture.contentType,
      now: clock.now(),
      quotaBytes,
    });
    return stored.url;
  };
  /**
   * The "before" picture of an inline effect: the device's own object with these bytes when it has
   * one (the app uploads the photo it then sends), otherwise the checked bytes kept once now.
   */
  const originOf = async (guestId: number, folder: string, picture: Picture): Promise<string> => {
    if (picture.key !== null) return objectStore.publicUrl(picture.key);
    const stored = await storeServerObject(db, objectStore, {
      guestId,
      folder,
      bytes: picture.bytes,
      contentType: sniffContentType(picture.bytes) ?? 'application/octet-stream',
      now: clock.now(),
      quotaBytes,
      verdict: 'pass',
      sha256: picture.sha256,
    });
    return stored.url;
  };
  /** The picture of an address, refused unless it passed the content check. */
  const checkedAt = async (request: FastifyRequest, guestId: number, address: string): Promise<Picture> => {
    const picture = await pictures.at(address);
    await pictures.requirePass(picture, guestId, request.log);
    return picture;
  };
  /** The inline picture of a request, refused unless it passed the content check. */
  const checkedInline = async (request: FastifyRequest, guestId: number): Promise<Picture> => {
    const { bytes, sha256 } = inlinePicture(request.body);
    const picture = await pictures.inline(guestId, bytes, sha256);
    await pictures.requirePass(picture, guestId, request.log);
    return picture;
  };

  api.post(
    '/common/imageAntiDirt',
    { schema: { body: Type.Object({ image: Address }), response: envelopeReplies(Type.Boolean()) } },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const picture = await pictures.at(request.body.image);
      const verdict = await pictures.verdict(picture, guestId, request.log);
      if (verdict.pass) return ok(true);
      if (UNREADABLE_VERDICTS.has(verdict.reason)) return UNREADABLE_REPLY;
      return { code: 200, msg: `${MODERATION_REFUSED} (${verdict.reason})`, data: false };
    },
  );

  api.post(
    '/product/image/detectFace',
    {
      schema: {
        body: Type.Object({
          img_url: Address,
          has_detail: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
        }),
        response: envelopeReplies(Type.Object({ face: Type.Object({ FaceInfos: Type.Array(FaceInfo) }) })),
      },
    },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const picture = await pictures.at(request.body.img_url);
      return ok({ face: { FaceInfos: await pictures.faces(picture, guestId, request.log) } });
    },
  );

  api.post(
    '/product/image/changeAge',
    {
      schema: {
        body: Type.Object({ img_url: Address, age: Type.Integer({ minimum: 10, maximum: 80 }) }),
        response: Addresses('origin_url', 'change_url'),
      },
    },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const { img_url, age } = request.body;
      const { bytes, analysis } = await checkedAt(request, guestId, img_url);
      const changed = await runEngine(guestId, request.log, () => engine.changeAge(bytes, age, analysis));
      return ok({ origin_url: img_url, change_url: await keepResult(guestId, 'ageSwitch', changed) });
    },
  );

  api.post(
    '/product/image/swapGender',
    {
      schema: {
        body: Type.Object({ img_url: Address, gender: Type.Union([Type.Literal('0'), Type.Literal('1')]) }),
        response: Addresses('swap_url'),
      },
    },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const { img_url, gender } = request.body;
      const { bytes, analysis } = await checkedAt(request, guestId, img_url);
      const swapped = await runEngine(guestId, request.log, () => engine.swapGender(bytes, gender, analysis));
      return ok({ swap_url: await keepResult(guestId, 'sexSwitch', swapped) });
    },
  );

  api.post(
    '/product/image/cartoons',
    {
      ...inline,
      schema: {
        body: Type.Object({ img_base64: Base64Picture }),
        response: Addresses('origin_url', 'cartoons_url'),
      },
    },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const picture = await checkedInline(request, guestId);
      const cartoon = await runEngine(guestId, request.log, () =>
        engine.cartoon(picture.bytes, picture.analysis),
      );
      return ok({
        origin_url: await originOf(guestId, 'cartoonCut', picture),
        cartoons_url: await keepResult(guestId, 'cartoonCut', cartoon),
      });
    },
  );

  api.post(
    '/product/image/convertPhoto',
    {
      ...inline,
      schema: {
        body: Type.Object({ img_base64: Base64Picture }),
        response: Addresses('origin_url', 'convert_url'),
      },
    },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const picture = await checkedInline(request, guestId);
      const repaired = await runEngine(guestId, request.log, () => engine.repairOldPhoto(picture.bytes));
      return ok({
        origin_url: await originOf(guestId, 'convertPhoto', picture),
        convert_url: await keepResult(guestId, 'convertPhoto', repaired),
      });
    },
  );

  api.post(
    '/product/image/faceFusion',
    {
      ...inline,
      schema: {
        body: Type.Object({
          img_base64: Base64Picture,
          model_id: Type.String({ minLength: 1, maxLength: 64 }),
        }),
        response: Addresses('origin_url', 'fusion_url'),
      },
    },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const templateKey = await templateKeyOf(db, request.body.model_id);
      const template = templateKey === undefined ? null : await objectStore.get(templateKey);
      if (template === null) throw notFound('Unknown template');
      const picture = await checkedInline(request, guestId);
      const fused = await runEngine(guestId, request.log, () =>
        engine.fuseFace(picture.bytes, template.bytes, picture.analysis),
      );
      return ok({
        origin_url: await originOf(guestId, 'famousPhotos', picture),
        fusion_url: await keepResult(guestId, 'famousPhotos', fused),
      });
    },
  );

  api.post(
    '/product/image/segmentPortrait',
    { schema: { body: Type.Object({ img_url: Address }), response: Addresses('protrait_url') } },
    async (request) => {
      const { guestId } = requireIdentity(request.identity);
      const { bytes, analysis } = await checkedAt(request, guestId, request.body.img_url);
      const portrait = await runEngine(guestId, request.log, () => engine.segmentPortrait(bytes, analysis));
      return ok({ protrait_url: await keepResult(guestId, 'privateGaragePhoto', portrait) });
    },
  );
}
