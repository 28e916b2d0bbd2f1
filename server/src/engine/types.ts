// Provider contracts of the image engine. Each operation takes the picture's bytes and
// returns plain data or encoded bytes, so a cloud service can stand in for any local piece.

/** One face as the `detectFace` reply lists it (`face.FaceInfos`). */
export interface FaceInfo {
  /** Box in pixels of the oriented original picture; negative where the face crosses the edge. */
  X: number;
  Y: number;
  Width: number;
  Height: number;
  FaceAttributesInfo: {
    /** Degrees. */
    Roll: number;
    Yaw: number;
    Pitch: number;
    /** True when the lower face looks covered. */
    Mask: boolean;
  };
}

/** A face of a `FaceAnalysis`, in pixels of the oriented original picture. */
export interface AnalysedFaceRecord {
  box: { x: number; y: number; width: number; height: number };
  score: number;
  /** Degrees. */
  roll: number;
  yaw: number;
  pitch: number;
  masked: boolean;
  /** The mesh's points (468 plus 10 iris points) as x, y, z triples, one after another. */
  mesh: number[];
  /** The age/gender estimator's reading, when it gave one. */
  estimate?: { age: number; female: number };
}

/**
 * What the face model found in one picture: plain data a caller may keep with the picture and
 * hand back with a later request on the same bytes, so the model does not run on them again. The
 * engine uses it only for the very bytes, and the models, it was made from.
 */
export interface FaceAnalysis {
  /** The face models and the way they were run; a record of another version is made again. */
  version: string;
  /** SHA-256 (hex) of the picture's bytes. */
  sha256: string;
  /** Oriented size of the picture. */
  width: number;
  height: number;
  /** Whether the age/gender estimator ran. */
  estimated: boolean;
  /** Usable faces, largest first. */
  faces: AnalysedFaceRecord[];
}

export type ModerationVerdict =
  | { pass: true }
  | { pass: false; reason: 'denied' | 'content' | 'too_large' | 'too_small' | 'unsupported_format' };

export interface EncodedImage {
  bytes: Buffer;
  contentType: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
}

/** Target gender of `swapGender`: "0" girl, "1" boy. */
export type TargetGender = '0' | '1';

/** How a live clip moves the face; each live-photo product names one. */
export const LIVE_MOTIONS = ['smile', 'glance', 'blink-nod', 'tilt'] as const;
export type LiveMotion = (typeof LIVE_MOTIONS)[number];

export interface LiveClipOptions {
  motion: LiveMotion;
  watermark: boolean;
}

export interface EncodedVideo {
  bytes: Buffer;
  contentType: 'video/mp4';
  width: number;
  height: number;
  durationSeconds: number;
}

export interface ModerationProvider {
  /** Throws `EngineError` `invalid_image` when the bytes are not a readable picture. */
  moderate(bytes: Uint8Array): Promise<ModerationVerdict>;
}

export interface FaceDetector {
  /** Throws `EngineError` `no_face` when the picture holds no face. */
  detectFaces(bytes: Uint8Array): Promise<FaceInfo[]>;
  /** Every usable face with its mesh and estimate; none is no failure. */
  analyseFaces(bytes: Uint8Array): Promise<FaceAnalysis>;
}

/**
 * Each face effect takes, last, an optional earlier `analyseFaces` result for the same bytes: it
 * is used instead of running the face model again when it is current and of exactly these bytes,
 * and ignored otherwise. The result is the same either way.
 */
export interface EffectProvider {
  changeAge(bytes: Uint8Array, age: number, faces?: FaceAnalysis): Promise<EncodedImage>;
  swapGender(bytes: Uint8Array, gender: TargetGender, faces?: FaceAnalysis): Promise<EncodedImage>;
  cartoon(bytes: Uint8Array, faces?: FaceAnalysis): Promise<EncodedImage>;
  repairOldPhoto(bytes: Uint8Array): Promise<EncodedImage>;
  /** The user's face put into the template picture; `faces` are the user's. */
  fuseFace(userBytes: Uint8Array, templateBytes: Uint8Array, faces?: FaceAnalysis): Promise<EncodedImage>;
  /** PNG of the person with a transparent background. */
  segmentPortrait(bytes: Uint8Array, faces?: FaceAnalysis): Promise<EncodedImage>;
}

export interface LiveClipRenderer {
  renderLiveClip(bytes: Uint8Array, options: LiveClipOptions, faces?: FaceAnalysis): Promise<EncodedVideo>;
}

export interface ImageEngine extends ModerationProvider, FaceDetector, EffectProvider, LiveClipRenderer {
  /** Releases the face model. */
  close(): Promise<void>;
}
