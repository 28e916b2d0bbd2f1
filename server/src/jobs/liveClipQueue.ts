// Renders queued live-photo videos in the background, at most `concurrency` at a time.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { isEngineError } from '../engine/errors.js';
import type { LiveClipRenderer } from '../engine/types.js';
import type { ObjectStore } from '../storage/objectStore.js';
import {
  claimNextVideo,
  finishVideo,
  requeueInterrupted,
  type ClaimedVideo,
  type VideoOutcome,
} from './liveJobs.js';
import { storeServerObject } from './serverObjects.js';

const UNREADABLE_INPUT = 'The photo cannot be read';
const RENDER_FAILED = 'The video could not be made';

export interface LiveClipQueueDeps {
  db: Db;
  objectStore: ObjectStore;
  engine: LiveClipRenderer;
  clock: Clock;
  log: FastifyBaseLogger;
}

export class LiveClipQueue {
  private lanes = new Set<Promise<void>>();
  private running = false;
  /** Set by `wake`, so a lane that just found the queue empty looks once more. */
  private rescan = false;

  constructor(
    private readonly deps: LiveClipQueueDeps,
    /** Clips rendered at once: each keeps an engine worker busy for several seconds. */
    private readonly concurrency: number,
  ) {}

  /** Puts videos interrupted by the last stop back in the queue and starts rendering. */
  async start(): Promise<void> {
    await requeueInterrupted(this.deps.db, this.deps.clock.now());
    this.running = true;
    this.wake();
  }

  /** Called when a video was queued. */
  wake(): void {
    this.rescan = true;
    while (this.running && this.lanes.size < this.concurrency) {
      const lane: Promise<void> = this.lane()
        .catch((error: unknown) => this.deps.log.error({ err: error }, 'live-photo queue stopped working'))
        .finally(() => this.lanes.delete(lane));
      this.lanes.add(lane);
    }
  }

  /** Takes no new work and waits for the videos being rendered. */
  async stop(): Promise<void> {
    this.running = false;
    await Promise.all([...this.lanes]);
  }

  private async lane(): Promise<void> {
    while (this.running) {
      this.rescan = false;
      const video = await claimNextVideo(this.deps.db, this.deps.clock.now());
      if (video === undefined) {
        if (this.rescan) continue;
        return;
      }
      const outcome = await this.render(video);
      await finishVideo(this.deps.db, video, outcome, this.deps.clock.now());
    }
  }

  private async render(video: ClaimedVideo): Promise<VideoOutcome> {
    const { db, objectStore, engine, clock, log } = this.deps;
    const input = await objectStore.get(video.input_key).catch(() => null);
    if (input === null) return { status: 'failed', error: UNREADABLE_INPUT };
    try {
      const clip = await engine.renderLiveClip(input.bytes, { watermark: video.watermark === 1 });
      const { key } = await storeServerObject(db, objectStore, {
        guestId: video.guest_id,
        folder: 'livePhotos',
        bytes: clip.bytes,
        contentType: clip.contentType,
        now: clock.now(),
      });
      return { status: 'success', objectKey: key };
    } catch (error) {
      if (isEngineError(error)) return { status: 'failed', error: error.msg };
      log.error({ err: error, jobId: video.job_id }, 'live-photo video failed');
      return { status: 'failed', error: RENDER_FAILED };
    }
  }
}
