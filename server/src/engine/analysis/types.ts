import type { DetectedFace, FaceEstimate } from '../face/locator.js';
import type { DecodedPicture } from '../image/decode.js';
import type { Raster } from '../image/raster.js';
import type { FaceFrame } from './faceFrame.js';
import type { FaceMasks } from './faceMasks.js';

/** A usable face with everything effects need to edit only where they mean to. */
export interface AnalysedFace extends DetectedFace {
  /** The estimator's reading, or a neutral stand-in (30 years, undecided) when it gave none. */
  estimate: FaceEstimate;
  /** False when `estimate` is the stand-in. */
  estimated: boolean;
  frame: FaceFrame;
  masks: FaceMasks;
}

/** What the analysis step knows about one decoded picture; every mask is per pixel of `raster`. */
export interface PortraitAnalysis {
  picture: DecodedPicture;
  /** `picture.raster`, the working copy effects edit. */
  raster: Raster;
  /** Usable faces (big enough to edit), largest first. */
  faces: AnalysedFace[];
  /** Everyone the person model sees (0…1), hair included. */
  people: Float32Array;
  /** Triangles of the 468-point mesh as index triples, flat. */
  meshTriangles: readonly number[];
}
