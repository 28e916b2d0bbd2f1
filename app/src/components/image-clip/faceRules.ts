/** Face-check flags, each true when its rule holds. */
export interface FaceVos {
  vo1: boolean;
  vo2: boolean;
  vo3: boolean;
}

export interface FaceInfo {
  X?: number;
  Y?: number;
  FaceAttributesInfo?: { Mask?: boolean | number; Roll?: number; Yaw?: number };
}

/** What the rules make of a detection answer; a face that is only turned too far may still be used. */
export type FaceVerdict =
  { passed: true } | { passed: false; msg: string; FaceVos: FaceVos; onlyTurned?: true };

const MIN_OFFSET = -20;
const MAX_TURN_DEGREES = 20;

export const FACE_TEXTS = {
  notOne: '目前照片中仅支持一张人脸',
  incomplete: '请确保脸部完整无遮挡',
  covered: '请勿遮挡人脸',
  lookupFailed: '人脸查找失败，请重新选择照片尝试',
  turned: '人脸偏移度过大,可能会导致生成结果失败或者影响生成效果!',
} as const;

const flags = (vo1: boolean, vo2: boolean, vo3: boolean): FaceVos => ({ vo1, vo2, vo3 });

/** The faces of a detection answer, when it has its `face` part. */
export function facesOf(answer: unknown): unknown[] | undefined | null {
  const face = (answer as { face?: { FaceInfos?: unknown } } | null | undefined)?.face;
  if (!face) return null;
  return Array.isArray(face.FaceInfos) ? face.FaceInfos : undefined;
}

const turnedTooFar = (degrees: number | undefined) => Math.abs(degrees ?? 0) > MAX_TURN_DEGREES;

/**
 * Exactly one face, reaching at most 20 pixels out of the picture, not covered, and turned (roll
 * or yaw) at most 20 degrees; the last one only warns, as the video may still come out well.
 * `faces` null stands for an answer without its face part.
 */
export function checkFaces(faces: unknown[] | undefined | null): FaceVerdict {
  if (faces === null)
    return { passed: false, msg: FACE_TEXTS.lookupFailed, FaceVos: flags(false, false, false) };
  if (!faces || faces.length !== 1)
    return { passed: false, msg: FACE_TEXTS.notOne, FaceVos: flags(false, true, true) };
  const face = faces[0] as FaceInfo;
  if ((face.X ?? 0) < MIN_OFFSET || (face.Y ?? 0) < MIN_OFFSET) {
    return { passed: false, msg: FACE_TEXTS.incomplete, FaceVos: flags(true, true, false) };
  }
  const attributes = face.FaceAttributesInfo ?? {};
  if (attributes.Mask) return { passed: false, msg: FACE_TEXTS.covered, FaceVos: flags(true, false, true) };
  if (turnedTooFar(attributes.Roll) || turnedTooFar(attributes.Yaw)) {
    return { passed: false, msg: FACE_TEXTS.turned, FaceVos: flags(true, true, false), onlyTurned: true };
  }
  return { passed: true };
}

/** The type test of `suffix` ("png,jpg,jpeg"): case-insensitive, commas read as alternatives. */
export function acceptsType(suffix: string, type: string): boolean {
  const alternatives = suffix
    .split(',')
    .map((entry) => entry.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .filter(Boolean);
  return alternatives.length > 0 && new RegExp(`^(${alternatives.join('|')})$`, 'i').test(type);
}

/** "仅支持png/jpg/jpeg类型的图片进行上传！" for the default list. */
export const typeMessage = (suffix: string): string =>
  `仅支持${suffix.replace(/,/g, '/')}类型的图片进行上传！`;
