import { brokenFaceRule, faceRuleTip, type BrokenFaceRule } from '@/effect/faceRules';
import type { FaceInfo } from '@/api';
import type { GlobalPack } from '@/i18n';

/** Face-check flags, each true when its rule holds. */
export interface FaceVos {
  vo1: boolean;
  vo2: boolean;
  vo3: boolean;
}

/** What the face rules make of a crop; a face that is only turned too far may still be used. */
export type FaceVerdict =
  { passed: true } | { passed: false; msg: string; FaceVos: FaceVos; onlyTurned?: true };

const flags = (vo1: boolean, vo2: boolean, vo3: boolean): FaceVos => ({ vo1, vo2, vo3 });

/** The example frames a broken rule marks: one face (vo1), uncovered (vo2), complete and facing on (vo3). */
const FLAGS_OF: Record<BrokenFaceRule, FaceVos> = {
  notFound: flags(false, false, false),
  notOne: flags(false, true, true),
  incomplete: flags(true, true, false),
  covered: flags(true, false, true),
  turned: flags(true, true, false),
};

/**
 * The face rules over a crop's faces (null: no face part in the answer), with the flags of the
 * clip's dialog; the turn only warns, as the video may still come out well.
 */
export function checkFaces(
  faces: readonly Partial<FaceInfo>[] | undefined | null,
  tips: GlobalPack['detectFace'],
): FaceVerdict {
  const rule = brokenFaceRule(faces);
  if (!rule) return { passed: true };
  const verdict = { passed: false as const, msg: faceRuleTip(rule, tips), FaceVos: FLAGS_OF[rule] };
  return rule === 'turned' ? { ...verdict, onlyTurned: true } : verdict;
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
