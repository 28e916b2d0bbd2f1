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
}

export interface EffectProvider {
  changeAge(bytes: Uint8Array, age: number): Promise<EncodedImage>;
  swapGender(bytes: Uint8Array, gender: TargetGender): Promise<EncodedImage>;
  cartoon(bytes: Uint8Array): Promise<EncodedImage>;
  repairOldPhoto(bytes: Uint8Array): Promise<EncodedImage>;
  /** The user's face put into the template picture. */
  fuseFace(userBytes: Uint8Array, templateBytes: Uint8Array): Promise<EncodedImage>;
  /** PNG of the person with a transparent background. */
  segmentPortrait(bytes: Uint8Array): Promise<EncodedImage>;
}

export interface LiveClipRenderer {
  renderLiveClip(bytes: Uint8Array, options: LiveClipOptions): Promise<EncodedVideo>;
}

export interface ImageEngine extends ModerationProvider, FaceDetector, EffectProvider, LiveClipRenderer {
  /** Releases the face model. */
  close(): Promise<void>;
}
