import type { FaceAttributes, FaceDetectReply, FaceInfo } from '@/api';
import type { GlobalPack } from '@/i18n';
import { EffectFailure } from './failure';

const MIN_OFFSET = -20;
const MAX_TURN_DEGREES = 20;

/** A face rule that a detection answer breaks, in the order the rules are tried. */
export type BrokenFaceRule = 'notFound' | 'notOne' | 'incomplete' | 'covered' | 'turned';

/** The tip of each rule in the packs' `detectFace` group. */
export const FACE_RULE_TIPS: Record<BrokenFaceRule, keyof GlobalPack['detectFace']> = {
  notFound: 'tips4',
  notOne: 'tips0',
  incomplete: 'tips1',
  covered: 'tips2',
  turned: 'tips3',
};

/** A detection answer as it may come: the reply, or a whole response without its face part. */
export interface FaceAnswer {
  face?: { FaceInfos?: readonly Partial<FaceInfo>[] };
}

/** The faces of an answer; null when it has no face part at all. */
export function facesOf(answer: FaceAnswer | Partial<FaceDetectReply> | null | undefined) {
  const face = answer?.face;
  if (!face) return null;
  return Array.isArray(face.FaceInfos) ? face.FaceInfos : undefined;
}

const turnedTooFar = (degrees: number | undefined) => Math.abs(degrees ?? 0) > MAX_TURN_DEGREES;

/**
 * The first face rule that the faces break, or null for a usable photo: exactly one face,
 * reaching at most 20 pixels out of the picture, not covered, turned (roll or yaw) at most 20
 * degrees. `faces` null stands for an answer without its face part.
 */
export function brokenFaceRule(
  faces: readonly Partial<FaceInfo>[] | undefined | null,
): BrokenFaceRule | null {
  if (faces === null) return 'notFound';
  if (!faces || faces.length !== 1) return 'notOne';
  const [face] = faces;
  if ((face?.X ?? 0) < MIN_OFFSET || (face?.Y ?? 0) < MIN_OFFSET) return 'incomplete';
  const attributes: Partial<FaceAttributes> = face?.FaceAttributesInfo ?? {};
  if (attributes.Mask) return 'covered';
  if (turnedTooFar(attributes.Roll) || turnedTooFar(attributes.Yaw)) return 'turned';
  return null;
}

/** The text of a broken rule, in the app's language. */
export const faceRuleTip = (rule: BrokenFaceRule, tips: GlobalPack['detectFace']): string =>
  tips[FACE_RULE_TIPS[rule]];

/** The full face check of an image effect: throws an `EffectFailure` with the tip of the first rule broken. */
export function effectImageFaceCheck(
  answer: FaceAnswer | null | undefined,
  tips: GlobalPack['detectFace'],
): void {
  const rule = brokenFaceRule(facesOf(answer));
  if (rule) throw new EffectFailure(faceRuleTip(rule, tips));
}
