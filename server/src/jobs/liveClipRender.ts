// Renders one claimed live-photo video and records the outcome; shared by both queues.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { isEngineError } from '../engine/errors.js';
import { faceAnalysisOfText } from '../engine/face/faceAnalysis.js';
import type { FaceAnalysis, LiveClipRenderer } from '../engine/types.js';
import type { ObjectStore } from '../storage/objectStore.js';
import type { Capacity } from '../settings.js';
import { finishVideo, isCurrentAttempt, type ClaimedVideo, type VideoOutcome } from './liveJobs.js';
import { deleteServerObject, DeviceGoneError, StorageFull, storeServerObject } from './serverObjects.js';

const UNREADABLE_INPUT = 'The photo cannot be read';
const NO_MOTION = 'This product has no live motion';
const DEVICE_GONE = 'The device was deleted';
export const RENDER_FAILED = 'The video could not be made';

export interface LiveClipDeps {
  db: Db;
  objectStore: ObjectStore;
  engine: LiveClipRenderer;
  clock: Clock;
  log: FastifyBaseLogger;
  settings: { capacity: Pick<Capacity, 'storageQuotaBytes'> };
}

/** The face analysis kept with the photo; the engine uses it only if it fits the photo's bytes. */
async function keptFaceAnalysis(db: Db, key: string): Promise<FaceAnalysis | undefined> {
  const row = await db
    .selectFrom('stored_objects')
    .select('face_analysis')
    .where('object_key', '=', key)
    .executeTakeFirst();
  return faceAnalysisOfText(row?.face_analysis);
}

/** A later take of the video is rendering it: this one keeps nothing. */
const SUPERSEDED = { status: 'superseded' } as const;

async function render(deps: LiveClipDeps, video: ClaimedVideo): Promise<VideoOutcome | typeof SUPERSEDED> {
  const { db, objectStore, engine, clock, log, settings } = deps;
  if (video.motion === null) return { status: 'failed', error: NO_MOTION };
  const input = await objectStore.get(video.input_key).catch(() => null);
  if (input === null) return { status: 'failed', error: UNREADABLE_INPUT };
  try {
    const clip = await engine.renderLiveClip(
      input.bytes,
      { motion: video.motion, watermark: video.watermark === 1 },
      await keptFaceAnalysis(db, video.input_key),
    );
    if (!(await isCurrentAttempt(db, video))) return SUPERSEDED;
    const { key } = await storeServerObject(db, objectStore, {
      guestId: video.guest_id,
      folder: 'livePhotos',
      bytes: clip.bytes,
      contentType: clip.contentType,
      now: clock.now(),
      quotaBytes: settings.capacity.storageQuotaBytes,
    });
    return { status: 'success', objectKey: key };
  } catch (error) {
    if (isEngineError(error)) return { status: 'failed', error: error.msg };
    if (error instanceof StorageFull) return { status: 'failed', error: error.message };
    // Its job went with the device; there is nobody left to tell.
    if (error instanceof DeviceGoneError) return { status: 'failed', error: DEVICE_GONE };
    log.error({ err: error, jobId: video.job_id }, 'live-photo video failed');
    return { status: 'failed', error: RENDER_FAILED };
  }
}

export async function renderVideo(deps: LiveClipDeps, video: ClaimedVideo): Promise<void> {
  const outcome = await render(deps, video);
  if (outcome.status === 'superseded') return;
  const recorded = await finishVideo(deps.db, video, outcome, deps.clock.now());
  // Taken over between the check and the finish: its video is nobody's.
  if (!recorded && outcome.status === 'success')
    await deleteServerObject(deps.db, deps.objectStore, outcome.objectKey);
}
