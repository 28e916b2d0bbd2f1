import { colourModel, type ColourModel } from '../analysis/colourModel.js';
import { faceLight } from '../analysis/faceLight.js';
import { faceSeed, seededRandom } from '../analysis/faceSeed.js';
import { frameOffsets, inFrame } from '../analysis/faceFrame.js';
import type { AnalysedFace } from '../analysis/types.js';
import { at, LEFT_EYE, LIPS_OUTER, pick, POINT, RIGHT_EYE } from '../face/landmarks.js';
import { blurMask, gaussianBlurWithin, maskBounds, windowIndex } from '../image/filters.js';
import { drawGrooves } from '../image/grooves.js';
import {
  maxMasks,
  multiplyMasks,
  scaled,
  scalePolygon,
  softPolygonMask,
  subtractMask,
  type Point,
} from '../image/masks.js';
import type { WarpHandle } from '../image/meshWarp.js';
import { type Raster, smoothstep } from '../image/raster.js';
import { curve, type Stroke } from '../image/strokes.js';
import { adjustDetail, adjustTone } from '../image/tone.js';
import { crepeSkin } from './age/crepeSkin.js';
import { brightnessPercentiles, greyHair, greyToneFor } from './age/greyHair.js';
import { fringe } from './age/fringe.js';
import { beardRegion } from './gender/beard.js';
import { rebuildSkin } from './gender/skinRebuild.js';
import { smoothSkin } from './age/smoothSkin.js';
import { moveBy, onlyWithin, outerPins, scaleAbout, warpFace } from './faceRegion.js';

export const MIN_AGE = 10;
export const MAX_AGE = 80;
/** The least change shown, so every slider value visibly does something. */
const LEAST_STRENGTH = 0.25;

export interface AgeChange {
  direction: 'older' | 'younger';
  /** 0…1 */
  strength: number;
}

/**
 * How far to move a face that looks `estimated` years old toward `asked`: a few years either way
 * is a light touch, ten or eighty is a large change for anyone.
 */
export function ageChangeFor(estimated: number, asked: number): AgeChange {
  const gap = asked - estimated;
  if (gap > 0 || (gap === 0 && asked > 30)) {
    const span = MAX_AGE - Math.min(estimated, 50);
    // Ageing shows early: 60 on a face of 30 is most of the way to 80, not a little over half.
    return { direction: 'older', strength: clampStrength((gap / span) ** 0.6) };
  }
  // A child's age is a large change for anyone past childhood, however young they already look.
  const child = estimated > 14 ? 1 - smoothstep(MIN_AGE, 15, asked) : 0;
  return {
    direction: 'younger',
    strength: clampStrength(Math.max(child, -gap / Math.max(estimated - MIN_AGE, 12))),
  };
}

function clampStrength(value: number): number {
  return Math.min(1, Math.max(LEAST_STRENGTH, value));
}

/** The face shown at `age`, judged from the age it looks now; everything outside the head stays as it was. */
export function changeAge(raster: Raster, face: AnalysedFace, age: number): Raster {
  const { direction, strength } = ageChangeFor(face.estimate.age, age);
  const edited = direction === 'older' ? older(raster, face, strength, age) : younger(raster, face, strength);
  return onlyWithin(raster, edited, face.masks.head);
}

// ---- older ----

function older(raster: Raster, face: AnalysedFace, s: number, age: number): Raster {
  const { masks, frame } = face;
  const w = frame.width;
  const light = faceLight(raster, face);
  const out = warpFace(raster, face, [
    [sagHandles(face, s), 0.12],
    [lipAndLidHandles(face, s), 0.035],
  ]);
  const random = seededRandom(faceSeed(face));
  // The skin's own folds and lines deepen a little (its finest grain is left as it is: grown, it
  // reads as noise; grown much, the rest reads as dirt), and a fine crepe runs the way skin folds.
  const coarse = coarseningMask(raster, face);
  adjustDetail(out, coarse, Math.max(1, w / 70), 0.8 * s);
  crepeSkin(out, face, coarse, { depth: 0.45 * s, own: 0.5, seed: faceSeed(face) });
  adjustTone(out, masks.skin, { saturation: 1 - 0.1 * s, contrast: 1 + 0.06 * s });
  ageSpots(out, face, s, random);
  const where = maxMasks(masks.skin, masks.neck);
  drawGrooves(out, wrinkles(face, s, random), {
    sigma: Math.max(0.7, w * 0.0055),
    light: light.toward,
    depth: 0.12 + 0.22 * s,
    where,
  });
  drawGrooves(out, folds(face, s), {
    sigma: Math.max(1.5, w * 0.018),
    light: light.toward,
    depth: 0.3 * s,
    where,
  });
  greyHairs(out, raster, face, s, age, light.brightness);
  // Lips pale toward the skin's own colour.
  adjustTone(
    out,
    masks.lips,
    { saturation: 0.75, gain: 0.95, tint: meanColour(raster, masks.skin), tintAmount: 0.4 },
    s,
  );
  return out;
}

// Hair greys with the asked age itself, not only with the distance to it: at 60 it is salt and
// pepper on anyone, however young the face.
function greyHairs(
  out: Raster,
  raster: Raster,
  face: AnalysedFace,
  s: number,
  age: number,
  skinBrightness: number,
): void {
  const { masks } = face;
  const grey = Math.max(smoothstep(0.25, 0.9, s), smoothstep(45, 72, age));
  const skinColour = colourModel(raster, masks.skin, 0.5);
  const [skinMedian = 128, skinHighlight = 200] = brightnessPercentiles(
    raster.luma(),
    masks.skin,
    raster.width,
    [0.5, 0.9],
  );
  const tone = greyToneFor(skinMedian, skinHighlight);
  const { frame } = face;
  const near = softPolygonMask(
    raster.width,
    raster.height,
    scalePolygon(frame.outline, 1.2),
    frame.width * 0.04,
  );
  greyHair(
    out,
    maxMasks(masks.hairRegion, fringe(raster, face)),
    grey,
    faceSeed(face),
    tone,
    skinColour && { colour: skinColour, forehead: foreheadColour(raster, face), near },
  );
  // Brow hairs (what is darker than the skin round them) grey most of the way, yet stay a little
  // darker than the skin: pale brows read as a smear, and on dark skin as paint.
  greyHair(out, browHairs(raster, face, skinBrightness), grey * 0.7, faceSeed(face), {
    level: Math.min(tone.level, skinBrightness - 12),
    ceiling: skinBrightness + 10,
  });
  // A beard greys as the hair does, a little behind it, close to the skin's own brightness, and
  // only part of the way: the same test finds creases and the shade under the nose too, which
  // greyed whole turn into pale smears. Only on a face that reads male, as on others it finds
  // nothing else.
  const bearded = 1 - smoothstep(0.3, 0.6, face.estimate.female);
  if (bearded > 0)
    greyHair(out, facialHairs(raster, face), grey * 0.85 * bearded, faceSeed(face), {
      level: Math.min(tone.level, skinBrightness + 15),
      ceiling: Math.min(tone.ceiling, skinBrightness + 55),
      reach: 0.85,
    });
}

/** The colour of the skin in the forehead's upper half, which a forehead above the mesh shares. */
function foreheadColour(raster: Raster, face: AnalysedFace): ColourModel | undefined {
  const { frame, mesh, masks } = face;
  const brow = frameOffsets(frame, frame.centre, at(mesh, POINT.forehead)).v;
  const top = frameOffsets(frame, frame.centre, at(mesh, POINT.foreheadTop)).v;
  const upper = new Float32Array(masks.skin.length);
  const { width } = raster;
  for (let p = 0; p < upper.length; p++) {
    const m = masks.skin[p] ?? 0;
    if (m <= 0.5) continue;
    const x = p % width;
    const v = frameOffsets(frame, frame.centre, { x, y: (p - x) / width }).v;
    if (v < (brow + top) / 2) upper[p] = m;
  }
  return colourModel(raster, upper, 0.5);
}

// Where the skin's texture coarsens: the face skin, fading out well inside the face's outline
// (the forehead above the mesh and the ears keep theirs, so no seam shows), and not on shine,
// whose bright detail would only grow into glare.
function coarseningMask(raster: Raster, face: AnalysedFace): Float32Array {
  const { frame, masks } = face;
  const { width, height, data } = raster;
  const inner = softPolygonMask(width, height, scalePolygon(frame.outline, 0.98), frame.width * 0.03);
  const skin = masks.skin;
  const light = faceLight(raster, face).brightness;
  const shine0 = light + 0.35 * (255 - light);
  const shine1 = light + 0.7 * (255 - light);
  for (let p = 0; p < inner.length; p++) {
    const m = (inner[p] ?? 0) * (skin[p] ?? 0);
    if (m <= 0) {
      inner[p] = 0;
      continue;
    }
    const luma = 0.299 * (data[p * 3] ?? 0) + 0.587 * (data[p * 3 + 1] ?? 0) + 0.114 * (data[p * 3 + 2] ?? 0);
    inner[p] = m * (1 - smoothstep(shine0, shine1, luma));
  }
  return inner;
}

function browHairs(raster: Raster, face: AnalysedFace, skinBrightness: number): Float32Array {
  const { brows } = face.masks;
  const luma = raster.luma();
  const hairs = new Float32Array(brows.length);
  for (let p = 0; p < brows.length; p++) {
    const m = brows[p] ?? 0;
    if (m > 0) hairs[p] = m * smoothstep(4, 24, skinBrightness - (luma[p] ?? 0));
  }
  return hairs;
}

// Stubble, a beard or a moustache: in the beard region, pixels darker than the skin round them by
// more than its own grain (a smooth shadow is as dark as its surroundings, hairs are not).
function facialHairs(raster: Raster, face: AnalysedFace): Float32Array {
  const { width, height } = raster;
  // Clear of the mouth, whose corners and lip line are dark as well.
  const mouth = softPolygonMask(
    width,
    height,
    scalePolygon(pick(face.mesh, LIPS_OUTER), 1.4),
    Math.max(1, face.frame.width * 0.02),
  );
  const region = subtractMask(multiplyMasks(beardRegion(raster, face, 1), face.masks.oval), mouth);
  const bounds = maskBounds(region, width, height, face.frame.width * 0.06);
  const hairs = new Float32Array(width * height);
  if (!bounds) return hairs;
  const luma = raster.luma();
  const around = gaussianBlurWithin(luma, width, 1, Math.max(2, face.frame.width * 0.02), bounds).data;
  const [x0, y0, x1, y1] = bounds;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const p = y * width + x;
      const m = region[p] ?? 0;
      if (m <= 0) continue;
      const darker = (around[windowIndex(bounds, x, y)] ?? 0) - (luma[p] ?? 0);
      hairs[p] = m * smoothstep(4, 14, darker);
    }
  }
  // Stubble is many such pixels close together; a crease or the shade under the nose is a lone
  // line, which greyed turns into a pale smear.
  const density = blurMask(hairs, width, height, Math.max(2, face.frame.width * 0.03));
  for (let p = 0; p < hairs.length; p++) {
    const h = hairs[p] ?? 0;
    if (h > 0) hairs[p] = h * smoothstep(0.12, 0.25, density[p] ?? 0);
  }
  return hairs;
}

/** The mean colour where `mask` is over a half. */
function meanColour(raster: Raster, mask: Float32Array): [number, number, number] {
  const sum = [0, 0, 0];
  let count = 0;
  for (let p = 0; p < mask.length; p++) {
    if ((mask[p] ?? 0) <= 0.5) continue;
    for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (raster.data[p * 3 + c] ?? 0);
    count++;
  }
  const n = Math.max(1, count);
  return [(sum[0] ?? 0) / n, (sum[1] ?? 0) / n, (sum[2] ?? 0) / n];
}

// Jowls, a softer chin, drooping mouth corners and a longer nose.
function sagHandles(face: AnalysedFace, s: number): WarpHandle[] {
  const { width: w, height: h } = face.frame;
  const pins = [POINT.rightEyeOuter, POINT.leftEyeOuter, POINT.rightEyeInner, POINT.leftEyeInner, 105, 334];
  return [
    ...outerPins(face),
    ...pins.map((i) => moveBy(face, i, 0, 0)),
    ...[172, 136, 150].map((i) => moveBy(face, i, -0.012 * w * s, 0.04 * h * s)),
    ...[397, 365, 379].map((i) => moveBy(face, i, 0.012 * w * s, 0.04 * h * s)),
    ...[152, 148, 377].map((i) => moveBy(face, i, 0, 0.015 * h * s)),
    moveBy(face, POINT.noseTip, 0, 0.012 * h * s),
    moveBy(face, POINT.noseBottom, 0, 0.01 * h * s),
  ];
}

// Thinner lips, mouth corners down, lower lids a little lower.
function lipAndLidHandles(face: AnalysedFace, s: number): WarpHandle[] {
  const h = face.frame.height;
  return [
    moveBy(face, 13, 0, 0),
    moveBy(face, 14, 0, 0),
    ...[0, 37, 267, 39, 269].map((i) => moveBy(face, i, 0, 0.012 * h * s)),
    ...[17, 84, 314, 181, 405].map((i) => moveBy(face, i, 0, -0.01 * h * s)),
    moveBy(face, POINT.mouthRight, 0, 0.02 * h * s),
    moveBy(face, POINT.mouthLeft, 0, 0.02 * h * s),
    ...[145, 153, 144, 374, 380, 373].map((i) => moveBy(face, i, 0, 0.008 * h * s)),
    ...[159, 386].map((i) => moveBy(face, i, 0, 0)),
  ];
}

// Creases from the mesh: forehead lines along the brows, frown lines, crow's feet, lines and bags
// under the eyes, nasolabial folds, marionette lines, lines above the lip and across the neck.
// Their number, spacing and waviness come from the face itself.
function wrinkles(face: AnalysedFace, s: number, random: () => number): Stroke[] {
  const { mesh, frame } = face;
  const w = frame.width;
  const h = frame.height;
  const p = (i: number): Point => at(mesh, i);
  const up = (point: Point, by: number): Point => inFrame(frame, point, 0, -by);
  const strokes: Stroke[] = [];

  const brow = [70, 63, 105, 66, 107, 336, 296, 334, 293, 300].map(p);
  const browTop = Math.min(...brow.map((q) => -frameV(face, q)));
  const foreheadTop = -frameV(face, p(POINT.foreheadTop));
  const lines = 2 + Math.floor(random() * 2) + (s > 0.6 ? 1 : 0);
  const gap = (foreheadTop - browTop) / (lines + 1.3);
  for (let k = 1; k <= lines; k++) {
    const shrink = 0.78 - 0.06 * k + random() * 0.08;
    const phase = random() * Math.PI * 2;
    const wave = h * (0.003 + random() * 0.004);
    const centre = inFrame(frame, frame.eyesCentre, 0, 0);
    const points = brow.map((q, n) => {
      const lifted = up(q, gap * k + h * 0.02);
      const pulled = { x: centre.x + (lifted.x - centre.x) * shrink, y: lifted.y };
      return inFrame(frame, pulled, 0, Math.sin(phase + n * 0.9) * wave);
    });
    // Most lines break once somewhere along the forehead.
    const split = 3 + Math.floor(random() * 4);
    const weight = (0.45 + random() * 0.3) * (k === lines ? 0.7 : 1);
    if (random() < 0.7) {
      strokes.push({ points: points.slice(0, split + 1), weight, width: 2.2 });
      strokes.push({ points: points.slice(split + 1), weight: weight * (0.8 + random() * 0.2), width: 2.2 });
    } else {
      strokes.push({ points, weight, width: 2.2 });
    }
  }
  if (s > 0.45) {
    for (const [inner, dir] of [
      [p(107), 1],
      [p(336), -1],
    ] as const) {
      const from = inFrame(frame, inner, dir * w * 0.02, -h * 0.005);
      strokes.push({
        points: [from, inFrame(frame, from, dir * w * 0.008, -h * 0.07)],
        weight: 0.5,
        width: 1.3,
      });
    }
  }
  for (const [corner, dir] of [
    [p(POINT.rightEyeOuter), -1],
    [p(POINT.leftEyeOuter), 1],
  ] as const) {
    const count = 3 + Math.floor(random() * 2);
    for (let k = 0; k < count; k++) {
      const angle = ((-32 + (62 * k) / (count - 1) + (random() - 0.5) * 10) * Math.PI) / 180;
      const length = w * (0.07 + random() * 0.045);
      const from = inFrame(frame, corner, dir * w * 0.025, 0);
      const to = inFrame(frame, from, dir * Math.cos(angle) * length, Math.sin(angle) * length);
      const via = inFrame(frame, { x: (from.x + to.x) / 2, y: (from.y + to.y) / 2 }, 0, length * 0.08);
      strokes.push({ points: curve(from, via, to, 6), weight: 0.55 + random() * 0.3 });
    }
  }
  for (const lid of [
    [33, 7, 163, 144, 145, 153, 154, 155, 133],
    [263, 249, 390, 373, 374, 380, 381, 382, 362],
  ]) {
    const lower = pick(mesh, lid).slice(1, -1);
    strokes.push({ points: lower.map((q) => inFrame(frame, q, 0, h * 0.03)), weight: 0.6, width: 1.6 });
    strokes.push({
      points: lower.slice(1).map((q) => inFrame(frame, q, 0, h * 0.06)),
      weight: 0.55 * s,
      width: 2.6,
    });
  }
  for (const [wing, mouth, dir] of [
    [p(POINT.noseRightWing), p(POINT.mouthRight), -1],
    [p(POINT.noseLeftWing), p(POINT.mouthLeft), 1],
  ] as const) {
    const from = inFrame(frame, wing, dir * w * 0.02, -h * 0.01);
    const via = inFrame(frame, mouth, dir * w * (0.06 + random() * 0.02), -h * 0.03);
    const to = inFrame(frame, mouth, dir * w * 0.04, h * 0.06);
    strokes.push({ points: curve(from, via, to, 10), weight: 0.9, width: 3.2 });
    const down = inFrame(frame, mouth, dir * w * 0.01, h * 0.015);
    strokes.push({
      points: curve(
        down,
        inFrame(frame, down, dir * w * 0.005, h * 0.05),
        inFrame(frame, down, dir * w * 0.02, h * 0.1),
        6,
      ),
      weight: 0.6 * s,
      width: 2.2,
    });
  }
  if (s > 0.55) {
    const count = 4 + Math.floor(random() * 3);
    for (let k = 0; k < count; k++) {
      const t = (k + 0.5) / count;
      const base = inFrame(frame, p(0), (t - 0.5) * w * 0.22, -h * 0.006);
      strokes.push({
        points: [base, inFrame(frame, base, 0, -h * (0.018 + random() * 0.012))],
        weight: 0.35,
      });
    }
  }
  const chin = p(POINT.chin);
  for (const drop of [0.22, 0.36]) {
    const mid = inFrame(frame, chin, 0, h * drop);
    const left = inFrame(frame, mid, -w * 0.28, -h * 0.03);
    const right = inFrame(frame, mid, w * 0.28, -h * 0.03);
    strokes.push({ points: curve(left, mid, right, 10), weight: 0.55, width: 2 });
  }
  return strokes;
}

// The broad shading of an old face: nasolabial folds, tear troughs under the eyes, marionette
// lines, hollows under the cheekbones and jowls inside the jaw line.
function folds(face: AnalysedFace, s: number): Stroke[] {
  const { mesh, frame } = face;
  const w = frame.width;
  const h = frame.height;
  const p = (i: number): Point => at(mesh, i);
  const strokes: Stroke[] = [];
  for (const [wing, mouth, eyeOuter, eyeInner, jaw, cheek, dir] of [
    [
      p(POINT.noseRightWing),
      p(POINT.mouthRight),
      p(POINT.rightEyeOuter),
      p(POINT.rightEyeInner),
      p(172),
      p(123),
      -1,
    ],
    [
      p(POINT.noseLeftWing),
      p(POINT.mouthLeft),
      p(POINT.leftEyeOuter),
      p(POINT.leftEyeInner),
      p(397),
      p(352),
      1,
    ],
  ] as const) {
    strokes.push({
      points: curve(
        inFrame(frame, wing, dir * w * 0.015, -h * 0.015),
        inFrame(frame, mouth, dir * w * 0.05, -h * 0.04),
        inFrame(frame, mouth, dir * w * 0.035, h * 0.05),
        10,
      ),
      weight: 1,
      width: 1.3,
    });
    strokes.push({
      points: curve(
        inFrame(frame, mouth, dir * w * 0.005, h * 0.01),
        inFrame(frame, mouth, dir * w * 0.01, h * 0.06),
        inFrame(frame, mouth, dir * w * 0.03, h * 0.12),
        8,
      ),
      weight: 0.8 * s,
      width: 1,
    });
    const eye = { x: (eyeOuter.x + eyeInner.x) / 2, y: (eyeOuter.y + eyeInner.y) / 2 };
    strokes.push({
      points: curve(
        inFrame(frame, eyeInner, dir * w * 0.0, h * 0.035),
        inFrame(frame, eye, 0, h * 0.07),
        inFrame(frame, eyeOuter, dir * w * 0.02, h * 0.045),
        8,
      ),
      weight: 0.8,
      width: 1,
    });
    strokes.push({
      points: curve(
        inFrame(frame, cheek, -dir * w * 0.01, h * 0.03),
        inFrame(frame, cheek, -dir * w * 0.05, h * 0.1),
        inFrame(frame, mouth, dir * w * 0.09, -h * 0.01),
        8,
      ),
      weight: 0.5 * s,
      width: 2,
    });
    strokes.push({
      points: curve(
        inFrame(frame, jaw, -dir * w * 0.05, -h * 0.06),
        inFrame(frame, jaw, -dir * w * 0.06, h * 0.02),
        inFrame(frame, mouth, dir * w * 0.08, h * 0.16),
        8,
      ),
      weight: 0.6 * s,
      width: 1.5,
    });
  }
  return strokes;
}

function frameV(face: AnalysedFace, point: Point): number {
  const { frame } = face;
  return (point.x - frame.centre.x) * frame.down.x + (point.y - frame.centre.y) * frame.down.y;
}

// A few faint, soft brown spots on the cheeks and forehead.
function ageSpots(out: Raster, face: AnalysedFace, s: number, random: () => number): void {
  if (s < 0.5) return;
  const { frame, masks } = face;
  const { width, height } = out;
  const spots = 3 + Math.floor(random() * 5);
  const shade = new Float32Array(width * height);
  for (let k = 0; k < spots; k++) {
    const centre = inFrame(
      frame,
      frame.centre,
      (random() - 0.5) * frame.width * 0.75,
      (random() - 0.65) * frame.height * 0.8,
    );
    const r = frame.width * (0.01 + random() * 0.015);
    const x0 = Math.max(0, Math.floor(centre.x - r * 2));
    const x1 = Math.min(width - 1, Math.ceil(centre.x + r * 2));
    const y0 = Math.max(0, Math.floor(centre.y - r * 2));
    const y1 = Math.min(height - 1, Math.ceil(centre.y + r * 2));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d2 = ((x - centre.x) ** 2 + (y - centre.y) ** 2) / (r * r);
        const p = y * width + x;
        shade[p] = Math.max(shade[p] ?? 0, Math.exp(-d2 * 1.5) * (masks.skin[p] ?? 0));
      }
    }
  }
  adjustTone(out, shade, { gain: 0.9, tint: [150, 110, 80], tintAmount: 0.3 }, (s - 0.4) * 0.6);
}

// ---- younger ----

function younger(raster: Raster, face: AnalysedFace, s: number): Raster {
  const { masks, frame } = face;
  const w = frame.width;
  // A child has no beard: stubble and shaved shadow on jaw, chin and upper lip give way to the
  // skin round them, before the warp moves them.
  const bare = raster.clone();
  rebuildSkin(
    bare,
    face,
    {
      // Inside the face only: under the jaw the fill would lighten the neck's own shadow.
      region: multiplyMasks(beardRegion(bare, face, 1), masks.oval),
      darkOnly: true,
      texture: 0.35,
      darkRelief: 0.03,
    },
    0.95 * s * (1 - smoothstep(0.3, 0.6, face.estimate.female)),
  );
  const out = warpFace(bare, face, [
    [childProportions(face, s), 0.1],
    [largerEyes(face, s), 0.045],
  ]);
  smoothSkin(out, scaled(masks.skin, 0.5 + 0.5 * s), {
    radius: Math.max(2, Math.round(w / 25)),
    flatten: 12,
    keepGrain: 0.5,
  });
  evenTone(out, masks.skin, Math.max(2, w / 28), 0.9 * s);
  adjustTone(
    out,
    masks.skin,
    { gain: 1.03, lift: 5, saturation: 1.06, tint: [255, 196, 182], tintAmount: 0.08 },
    0.3 * s,
  );
  adjustTone(out, masks.eyes, { contrast: 1.12, lift: 4 }, s);
  // A child's hair is never grey, whatever the face's age.
  restoreHairColour(out, masks.hairRegion, s);
  return out;
}

/** Brightness step (0…255) of the middle band beyond which a detail is a feature, not a blotch. */
const FEATURE_STEP = 14;

// Blotches and the shadows of soft folds pulled toward the skin's broad colour by `amount`, while
// the finest detail (pores, fine hairs) is kept whole, so the skin is even without looking blurred.
function evenTone(out: Raster, skin: Float32Array, sigma: number, amount: number): void {
  const { width, height, data } = out;
  const bounds = maskBounds(skin, width, height, sigma * 3);
  if (!bounds) return;
  const broad = gaussianBlurWithin(data, width, 3, sigma, bounds).data;
  const fine = gaussianBlurWithin(data, width, 3, Math.max(0.8, sigma / 5), bounds).data;
  const [x0, y0, x1, y1] = bounds;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const p = y * width + x;
      const m = skin[p] ?? 0;
      if (m <= 0) continue;
      const b = windowIndex(bounds, x, y) * 3;
      // Features (glasses, nostrils, the lips' and eyes' rims) stand out far more than blotches
      // and soft folds do: they keep their edges.
      const step =
        0.299 * ((fine[b] ?? 0) - (broad[b] ?? 0)) +
        0.587 * ((fine[b + 1] ?? 0) - (broad[b + 1] ?? 0)) +
        0.114 * ((fine[b + 2] ?? 0) - (broad[b + 2] ?? 0));
      const k = m * amount * Math.exp(-((step / FEATURE_STEP) ** 2));
      for (let c = 0; c < 3; c++) {
        const i = p * 3 + c;
        data[i] = (data[i] ?? 0) - ((fine[b + c] ?? 0) - (broad[b + c] ?? 0)) * k;
      }
    }
  }
}

// A child's face: shorter nose and chin, smaller jaw, rounder cheeks.
function childProportions(face: AnalysedFace, s: number): WarpHandle[] {
  const { width: w, height: h } = face.frame;
  const still = [POINT.foreheadTop, POINT.forehead, 468, 473];
  return [
    ...outerPins(face),
    ...still.map((i) => moveBy(face, i, 0, 0)),
    ...[POINT.noseTip, POINT.noseBottom, 4, 5].map((i) => moveBy(face, i, 0, -0.044 * h * s)),
    moveBy(face, POINT.noseRightWing, 0.015 * w * s, -0.038 * h * s),
    moveBy(face, POINT.noseLeftWing, -0.015 * w * s, -0.038 * h * s),
    ...[0, 13, 14, 17].map((i) => moveBy(face, i, 0, -0.038 * h * s)),
    moveBy(face, POINT.mouthRight, 0.025 * w * s, -0.038 * h * s),
    moveBy(face, POINT.mouthLeft, -0.025 * w * s, -0.038 * h * s),
    ...[152, 148, 377, 176, 400].map((i) => moveBy(face, i, 0, -0.075 * h * s)),
    ...[172, 136, 150, 149].map((i) => moveBy(face, i, 0.056 * w * s, -0.038 * h * s)),
    ...[397, 365, 379, 378].map((i) => moveBy(face, i, -0.056 * w * s, -0.038 * h * s)),
    ...[123, 50].map((i) => moveBy(face, i, -0.019 * w * s, 0)),
    ...[352, 280].map((i) => moveBy(face, i, 0.019 * w * s, 0)),
  ];
}

function largerEyes(face: AnalysedFace, s: number): WarpHandle[] {
  const factor = 1 + 0.14 * s;
  return [
    ...scaleAbout(face, [...RIGHT_EYE, 469, 470, 471, 472], at(face.mesh, 468), factor),
    ...scaleAbout(face, [...LEFT_EYE, 474, 475, 476, 477], at(face.mesh, 473), factor),
    moveBy(face, 468, 0, 0),
    moveBy(face, 473, 0, 0),
  ];
}

// Grey hair of an older face back toward a brown, keeping its light and shade.
function restoreHairColour(out: Raster, hair: Float32Array, amount: number): void {
  const { data } = out;
  for (let p = 0; p < hair.length; p++) {
    const i = p * 3;
    const r = data[i] ?? 0;
    const g = data[i + 1] ?? 0;
    const b = data[i + 2] ?? 0;
    const luma = 0.299 * r + 0.587 * g + 0.114 * b;
    const chroma = Math.max(r, g, b) - Math.min(r, g, b);
    const greyness = smoothstep(90, 150, luma) * (1 - smoothstep(18, 40, chroma));
    const m = (hair[p] ?? 0) * amount * greyness;
    if (m <= 0) continue;
    const k = 0.45 + 0.25 * (luma / 255);
    data[i] = r + (luma * k * 1.25 - r) * m;
    data[i + 1] = g + (luma * k * 0.95 - g) * m;
    data[i + 2] = b + (luma * k * 0.72 - b) * m;
  }
}
