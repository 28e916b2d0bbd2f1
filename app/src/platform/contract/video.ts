/** The playback controller of one video element. */
export interface VideoContext {
  /** Settles once playback has started; fails when the platform refuses it (sound without a gesture). */
  play(): Promise<void>;
  pause(): void;
}

export interface Video {
  /** The controller of the video element with this id inside `scope` (the whole document by default). */
  createVideoContext(id: string, scope?: ParentNode): VideoContext;
}
