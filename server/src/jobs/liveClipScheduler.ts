import type { QueueVideo } from './liveJobs.js';

/** Where queued live-photo videos wait for a renderer: in this process, or shared by several. */
export interface LiveClipScheduler {
  /** Passed to the calls that queue a video row. */
  readonly queueVideo: QueueVideo;
  /** Called once the transaction that queued a video has committed. */
  wake(): void;
}
