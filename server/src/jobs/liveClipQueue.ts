// Renders queued live-photo videos in the background, at most `concurrency` at a time; the video
// rows are the queue, so this serves one process.
import { renderVideo, type LiveClipDeps } from './liveClipRender.js';
import type { LiveClipScheduler } from './liveClipScheduler.js';
import { claimNextVideo, requeueInterrupted, rowsAreTheQueue } from './liveJobs.js';

export class LiveClipQueue implements LiveClipScheduler {
  readonly queueVideo = rowsAreTheQueue;
  private lanes = new Set<Promise<void>>();
  private running = false;
  /** Set by `wake`, so a lane that just found the queue empty looks once more. */
  private rescan = false;

  constructor(
    private readonly deps: LiveClipDeps,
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
      await renderVideo(this.deps, video);
    }
  }
}
