import { colourModel } from '../analysis/colourModel.js';
import { frameOffsets } from '../analysis/faceFrame.js';
import type { AnalysedFace } from '../analysis/types.js';
import { at, LEFT_BROW, POINT, RIGHT_BROW } from '../face/landmarks.js';
import { bilateral, blurMask } from '../image/filters.js';
import { maxMasks, multiplyMasks, scaled, softPolygonMask, subtractMask } from '../image/masks.js';
import type { WarpHandle } from '../image/meshWarp.js';
import { blendByMask, type Raster, smoothstep } from '../image/raster.js';
import { addDetailOf, adjustDetail, adjustTone } from '../image/tone.js';
import type { TargetGender } from '../types.js';
import { moveBy, onlyWithin, outerPins, warpFace } from './faceRegion.js';
import { beardRegion, growBeard, ycbcrToRgb } from './gender/beard.js';
import { finerBrows, heavierBrows } from './gender/brows.js';
import { eyeMakeup, lidRegion } from './gender/eyeMakeup.js';
import { growLongHair } from './gender/longHair.js';
import { rebuildSkin } from './gender/skinRebuild.js';

/** The least change shown, even to a face that already reads as the asked gender. */
const LEAST_STRENGTH = 0.2;

/**
 * How strongly to turn a face toward `target` ("0" girl, "1" boy) given how female it reads now
 * (0…1): a face that already reads as the asked gender gets a light touch.
 */
export function genderStrengthFor(female: number, target: TargetGender): number {
  const away = target === '0' ? 1 - female : female;
  return LEAST_STRENGTH + (1 - LEAST_STRENGTH) * Math.min(1, Math.max(0, away));
}

/** The face turned toward a girl's ("0") or a boy's ("1"); everything outside the head stays as it was. */
export function swapGender(raster: Raster, face: AnalysedFace, gender: TargetGender): Raster {
  const s = genderStrengthFor(face.estimate.female, gender);
  if (gender === '1') return onlyWithin(raster, masculinise(raster, face, s), face.masks.head);
  const edited = onlyWithin(raster, feminise(raster, face, s), face.masks.head);
  // Long hair falls behind the head, over the background only (see `growLongHair`).
  growLongHair(edited, face, s);
  return edited;
}

// ---- to a girl ----

function feminise(raster: Raster, face: AnalysedFace, s: number): Raster {
  const { masks, frame } = face;
  const w = frame.width;
  // Beard and brows are rebuilt where the mesh finds them, before the warp moves them. An old face
  // keeps its creases where the beard was (they are no stubble) and gets a lighter touch there,
  // so its lower face does not come out smoother than the rest of it.
  const bare = raster.clone();
  const old = smoothstep(45, 70, face.estimate.age);
  const beard = withinHead(bare, face, beardRegion(bare, face, 1.12));
  rebuildSkin(
    bare,
    face,
    {
      region: beard,
      darkOnly: true,
      texture: 0.35 + 0.35 * old,
      darkRelief: 0.03 + 0.2 * old,
      hairSpan: 0.03,
    },
    0.95 * s * (1 - 0.4 * old),
  );
  finerBrows(bare, face, s);
  const out = warpFace(bare, face, [
    [narrowerJaw(face, s), 0.11],
    [fullerLipsArchedBrows(face, s), 0.04],
  ]);
  const soft = subtractMask(masks.skin, hairlineBand(raster, face));
  const radius = Math.max(2, Math.min(5, Math.round(w / 50)));
  const unsoftened = out.clone();
  blendByMask(out, bilateral(out, radius, 26, soft), scaled(soft, 0.55 + 0.45 * s));
  // Where the beard was rebuilt, pores and the finest grain come back, so the lower face reads as
  // skin rather than plastic; the rest of the face keeps its made-up smoothness.
  addDetailOf(unsoftened, out, multiplyMasks(soft, beard), Math.max(0.7, w / 350), 0.5);
  // The neck takes the same tone, so the made-up face does not stand out against it.
  adjustTone(
    out,
    maxMasks(masks.skin, masks.neck),
    { gain: 1.025, lift: 5, saturation: 1.04, tint: [255, 205, 195], tintAmount: 0.07 },
    s,
  );
  adjustTone(
    out,
    masks.lips,
    { saturation: 1.2, contrast: 1.04, tint: naturalLipColour(out, face), tintAmount: 0.3 },
    s,
  );
  blush(out, face, s);
  eyeMakeup(out, face, 1.2 * s);
  return out;
}

/**
 * A rose a little deeper than the face's own skin: on light skin a soft pink, on dark skin a deep
 * berry, so the lips look fuller and coloured without a painted-on red.
 */
function naturalLipColour(out: Raster, face: AnalysedFace): [number, number, number] {
  const skin = colourModel(out, face.masks.skin, 0.5);
  if (!skin) return [190, 110, 115];
  const [y, cb, cr] = skin.mean;
  return ycbcrToRgb([y * 0.8, cb + 1, cr + 20]);
}

function narrowerJaw(face: AnalysedFace, s: number): WarpHandle[] {
  const { width: w, height: h } = face.frame;
  return [
    ...outerPins(face),
    ...[POINT.rightEyeOuter, POINT.leftEyeOuter, POINT.noseTip, 468, 473].map((i) => moveBy(face, i, 0, 0)),
    ...[172, 136, 150, 149].map((i) => moveBy(face, i, 0.04 * w * s, -0.005 * h * s)),
    ...[397, 365, 379, 378].map((i) => moveBy(face, i, -0.04 * w * s, -0.005 * h * s)),
    moveBy(face, POINT.chin, 0, -0.008 * h * s),
    moveBy(face, 148, 0.012 * w * s, -0.012 * h * s),
    moveBy(face, 377, -0.012 * w * s, -0.012 * h * s),
  ];
}

/** Brow lift toward the outer end of each brow, outer end first: a higher arch over the eye. */
const BROW_ARCH = [0.018, 0.024, 0.02, 0.015, 0.01] as const;

function fullerLipsArchedBrows(face: AnalysedFace, s: number): WarpHandle[] {
  const h = face.frame.height;
  // The brow's upper edge runs outer to inner, its lower edge back from inner to outer.
  const arch = (brow: readonly number[]): WarpHandle[] =>
    brow.map((i, k) => moveBy(face, i, 0, -(BROW_ARCH[k < 5 ? k : 9 - k] ?? 0) * h * s));
  return [
    moveBy(face, 13, 0, 0),
    moveBy(face, 14, 0, 0),
    moveBy(face, POINT.mouthRight, 0, 0),
    moveBy(face, POINT.mouthLeft, 0, 0),
    ...[0, 37, 267].map((i) => moveBy(face, i, 0, -0.015 * h * s)),
    ...[39, 269, 40, 270].map((i) => moveBy(face, i, 0, -0.009 * h * s)),
    ...[17, 84, 314].map((i) => moveBy(face, i, 0, 0.019 * h * s)),
    ...[181, 405].map((i) => moveBy(face, i, 0, 0.012 * h * s)),
    ...arch(RIGHT_BROW),
    ...arch(LEFT_BROW),
    // The eyes open a little and stay in place at their corners.
    ...[159, 386].map((i) => moveBy(face, i, 0, -0.004 * h * s)),
    ...[POINT.rightEyeOuter, POINT.rightEyeInner, POINT.leftEyeOuter, POINT.leftEyeInner].map((i) =>
      moveBy(face, i, 0, 0),
    ),
  ];
}

// `region` faded out before the edge of the head parts: where that edge runs ragged (a beard
// under the jaw is no neck skin), the change ends in a soft line instead of following it.
function withinHead(raster: Raster, face: AnalysedFace, region: Float32Array): Float32Array {
  const inner = blurMask(face.masks.head, raster.width, raster.height, Math.max(1, face.frame.width * 0.025));
  return region.map((m, p) => m * smoothstep(0.55, 0.95, inner[p] ?? 0));
}

// The top of the oval where skin meets hair: kept sharp, so the hairline stays crisp.
function hairlineBand(raster: Raster, face: AnalysedFace): Float32Array {
  const { frame, masks } = face;
  const topV = frameOffsets(frame, frame.centre, at(face.mesh, POINT.foreheadTop)).v;
  const { width } = raster;
  return masks.oval.map((m, p) => {
    if (m <= 0) return 0;
    const x = p % width;
    const v = frameOffsets(frame, frame.centre, { x, y: (p - x) / width }).v;
    return m * (1 - smoothstep(topV + frame.height * 0.06, topV + frame.height * 0.16, v));
  });
}

function blush(out: Raster, face: AnalysedFace, s: number): void {
  const { width, height } = out;
  const r = face.frame.width * 0.12;
  const cheeks = [POINT.rightCheek, POINT.leftCheek].map((i) => {
    const c = at(face.mesh, i);
    const ring = Array.from({ length: 16 }, (_, k) => ({
      x: c.x + Math.cos((k * Math.PI) / 8) * r,
      y: c.y + Math.sin((k * Math.PI) / 8) * r * 0.7,
    }));
    return softPolygonMask(width, height, ring, r * 0.6);
  });
  adjustTone(
    out,
    maxMasks(cheeks[0] as Float32Array, cheeks[1] as Float32Array),
    { tint: [232, 128, 138], tintAmount: 0.2 },
    s,
  );
}

// ---- to a boy ----

function masculinise(raster: Raster, face: AnalysedFace, s: number): Raster {
  const { masks, frame } = face;
  const w = frame.width;
  const out = warpFace(raster, face, [
    [widerJaw(face, s), 0.11],
    [thinnerLipsLowerBrows(face, s), 0.04],
  ]);
  adjustDetail(out, masks.skin, Math.max(1, w / 60), 0.5 * s);
  adjustTone(
    out,
    masks.skin,
    { saturation: 0.9, gain: 0.98, contrast: 1.05, tint: [175, 130, 100], tintAmount: 0.06 },
    s,
  );
  // Make-up off: lips and lids take the skin's own colour.
  const skin = colourModel(out, masks.skin, 0.5);
  const skinRgb: [number, number, number] = skin ? ycbcrToRgb(skin.mean) : [180, 130, 110];
  // A man's lips: the skin's colour a little redder and darker, never grey.
  const lipRgb: [number, number, number] = skin
    ? ycbcrToRgb([skin.mean[0] * 0.9, skin.mean[1] - 2, skin.mean[2] + 8])
    : [170, 110, 100];
  adjustTone(out, masks.lips, { saturation: 0.8, tint: lipRgb, tintAmount: 0.5 }, s);
  adjustTone(out, lidRegion(out, face), { saturation: 0.85, tint: skinRgb, tintAmount: 0.35 }, s);
  heavierBrows(out, face, s);
  growBeard(out, face, s);
  return out;
}

function widerJaw(face: AnalysedFace, s: number): WarpHandle[] {
  const { width: w, height: h } = face.frame;
  return [
    ...outerPins(face),
    ...[POINT.rightEyeOuter, POINT.leftEyeOuter, POINT.noseTip, 468, 473].map((i) => moveBy(face, i, 0, 0)),
    ...[172, 136, 150].map((i) => moveBy(face, i, -0.04 * w * s, 0.01 * h * s)),
    ...[397, 365, 379].map((i) => moveBy(face, i, 0.04 * w * s, 0.01 * h * s)),
    moveBy(face, POINT.chin, 0, 0.02 * h * s),
    ...[148, 176].map((i) => moveBy(face, i, -0.015 * w * s, 0.018 * h * s)),
    ...[377, 400].map((i) => moveBy(face, i, 0.015 * w * s, 0.018 * h * s)),
  ];
}

function thinnerLipsLowerBrows(face: AnalysedFace, s: number): WarpHandle[] {
  const h = face.frame.height;
  return [
    moveBy(face, 13, 0, 0),
    moveBy(face, 14, 0, 0),
    ...[0, 37, 267].map((i) => moveBy(face, i, 0, 0.008 * h * s)),
    ...[17, 84, 314].map((i) => moveBy(face, i, 0, -0.009 * h * s)),
    ...[...RIGHT_BROW.slice(0, 5), ...LEFT_BROW.slice(0, 5)].map((i) => moveBy(face, i, 0, 0.007 * h * s)),
    ...[159, 386].map((i) => moveBy(face, i, 0, 0)),
  ];
}
