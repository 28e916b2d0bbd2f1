import type { GlobalPack } from '@/i18n';
import { EffectFailure } from './failure';

const MIN_OFFSET = -20;
const MAX_TURN_DEGREES = 20;

interface FaceEntry {
  X?: number;
  Y?: number;
  FaceAttributesInfo?: { Mask?: boolean; Roll?: number; Yaw?: number };
}

const turnedTooFar = (degrees: number | undefined) => Math.abs(degrees ?? 0) > MAX_TURN_DEGREES;

/**
 * Checks a `detectFace` reply: exactly one face, inside the picture, not covered, turned at most
 * 20 degrees. Throws an `EffectFailure` with the tip of the first rule that fails.
 */
export function effectImageFaceCheck(reply: unknown, tips: GlobalPack['detectFace']): void {
  const face = (reply as { face?: { FaceInfos?: unknown } } | null)?.face;
  if (!face) throw new EffectFailure(tips.tips4);
  const faces = face.FaceInfos;
  if (!Array.isArray(faces) || faces.length !== 1) throw new EffectFailure(tips.tips0);
  const entry = faces[0] as FaceEntry;
  if ((entry.X ?? 0) < MIN_OFFSET || (entry.Y ?? 0) < MIN_OFFSET) throw new EffectFailure(tips.tips1);
  const attributes = entry.FaceAttributesInfo ?? {};
  if (attributes.Mask === true) throw new EffectFailure(tips.tips2);
  if (turnedTooFar(attributes.Roll) || turnedTooFar(attributes.Yaw)) throw new EffectFailure(tips.tips3);
}
