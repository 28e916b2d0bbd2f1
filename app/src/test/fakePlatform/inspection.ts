/**
 * What tests read back from the fake beyond the contract: the app never asks
 * for these, so they stay out of the services it is written against.
 */

/** What the fake album holds of one saved file. */
export interface AlbumEntry {
  kind: 'image' | 'video';
  /** The file name it was saved under. */
  name: string;
  /** The local path that was saved. */
  path: string;
  size: number;
  /** Epoch milliseconds. */
  savedAt: number;
}

export interface PlatformInspection {
  /** What was saved into the album so far, oldest first. */
  albumEntries(): AlbumEntry[];
}
