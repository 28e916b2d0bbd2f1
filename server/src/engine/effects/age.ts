import type { DetectedFace } from '../face/locator.js';
import { at, LEFT_BROW, LEFT_EYE, pick, POINT, RIGHT_BROW, RIGHT_EYE } from '../face/landmarks.js';
import { bilateral } from '../image/filters.js';
import { feather, maxMasks } from '../image/masks.js';
import type { Point } from '../image/masks.js';
import { blendByMask, type Raster } from '../image/raster.js';
import { curve, strokeMap } from '../image/strokes.js';
import { adjustDetail, adjustTone, applyShade } from '../image/tone.js';
import { faceGeometry, faceMask, featureMask, headMask, type FaceGeometry } from './faceRegion.js';

export const MIN_AGE = 10;
export const MAX_AGE = 80;
/** The age the effect leaves nearly untouched; below it the face grows younger, above it older. */
const NEUTRAL_AGE = 35;

/**
 * Shows the face younger (smoother, brighter skin) or older (grey hair, lines, harder contrast).
 * `person` (0…1 per pixel, the portrait cut-out) keeps the greying off the background.
 */
export function changeAge(raster: Raster, face: DetectedFace, person: Float32Array, age: number): Raster {
  const out = raster.clone();
  const geometry = faceGeometry(face);
  const { width, height } = raster;
  const skin = faceMask(width, height, geometry);
  const youth = Math.max(0, (NEUTRAL_AGE - age) / (NEUTRAL_AGE - MIN_AGE));
  const eld = Math.max(0, (age - NEUTRAL_AGE) / (MAX_AGE - NEUTRAL_AGE));
  if (youth > 0) makeYounger(out, face, geometry, skin, youth);
  if (eld > 0) makeOlder(out, face, geometry, skin, person, eld);
  return out;
}

function makeYounger(
  out: Raster,
  face: DetectedFace,
  geometry: FaceGeometry,
  skin: Float32Array,
  youth: number,
): void {
  const radius = Math.max(2, Math.min(4, Math.round(geometry.width / 50)));
  const smooth = bilateral(out, radius, 22 + 18 * youth, skin);
  const smoothWeight = skin.map((m) => m * (0.35 + 0.4 * youth));
  // Keep eyes, brows and lips crisp: smoothing them reads as blur, not youth.
  const features = featuresMask(out, face, geometry);
  for (let p = 0; p < smoothWeight.length; p++)
    smoothWeight[p] = (smoothWeight[p] ?? 0) * (1 - (features[p] ?? 0));
  blendByMask(out, smooth, smoothWeight);
  adjustTone(
    out,
    skin,
    { gain: 1.05, lift: 10, saturation: 1.12, contrast: 0.92, tint: [255, 190, 175], tintAmount: 0.08 },
    youth,
  );
  // Young eyes read larger and brighter.
  const eyes = maxMasks(
    featureMask(out.width, out.height, pick(face.mesh, RIGHT_EYE), 1.25, geometry.width * 0.02),
    featureMask(out.width, out.height, pick(face.mesh, LEFT_EYE), 1.25, geometry.width * 0.02),
  );
  adjustTone(out, eyes, { contrast: 1.25, pivot: 110, lift: 6 }, youth);
}

function makeOlder(
  out: Raster,
  face: DetectedFace,
  geometry: FaceGeometry,
  skin: Float32Array,
  person: Float32Array,
  eld: number,
): void {
  const { width, height } = out;
  const head = headMask(width, height, geometry);
  const hair = head.map((m, p) => m * (person[p] ?? 0) * (1 - (skin[p] ?? 0)));
  greyHair(out, hair, eld);
  const brows = maxMasks(
    featureMask(width, height, pick(face.mesh, RIGHT_BROW), 1.3, geometry.width * 0.015),
    featureMask(width, height, pick(face.mesh, LEFT_BROW), 1.3, geometry.width * 0.015),
  );
  greyHair(out, brows, eld * 0.7);
  adjustDetail(out, skin, geometry.width / 45, 1.2 * eld);
  adjustTone(
    out,
    skin,
    {
      saturation: 1 - 0.35 * eld,
      contrast: 1 + 0.3 * eld,
      gain: 0.97,
      tint: [200, 170, 130],
      tintAmount: 0.1,
    },
    1,
  );
  const lines = wrinkles(face, geometry, width, height);
  const shade = feather(lines, width, height, 0.6);
  for (let p = 0; p < shade.length; p++) shade[p] = (shade[p] ?? 0) * 0.26 * eld * (skin[p] ?? 0);
  applyShade(out, shade);
}

// Dark hair turns silver: lighter, colourless, with its texture kept.
function greyHair(out: Raster, mask: Float32Array, amount: number): void {
  const d = out.data;
  for (let p = 0; p < mask.length; p++) {
    const m = (mask[p] ?? 0) * amount;
    if (m <= 0) continue;
    const i = p * 3;
    const y = 0.299 * (d[i] ?? 0) + 0.587 * (d[i + 1] ?? 0) + 0.114 * (d[i + 2] ?? 0);
    const darkness = 1 - y / 255;
    const silver = y + (215 - y) * 0.75 * darkness;
    for (let c = 0; c < 3; c++)
      d[i + c] = (d[i + c] ?? 0) + (silver + (c === 2 ? 4 : 0) - (d[i + c] ?? 0)) * m;
  }
}

// Forehead lines, crow's feet, nasolabial folds and under-eye creases from the mesh.
function wrinkles(face: DetectedFace, geometry: FaceGeometry, width: number, height: number): Float32Array {
  const m = face.mesh;
  const p = (i: number): Point => at(m, i);
  const w = geometry.width;
  const browTop = Math.min(p(105).y, p(334).y);
  const foreheadTop = p(POINT.foreheadTop).y;
  const lines: Point[][] = [];
  for (let k = 1; k <= 3; k++) {
    const y = browTop - ((browTop - foreheadTop) * k) / 4.2;
    const left = p(70).x + w * 0.04;
    const right = p(300).x - w * 0.04;
    const sag = w * 0.025;
    lines.push(
      curve({ x: left, y: y + sag }, { x: (left + right) / 2, y: y - sag }, { x: right, y: y + sag }),
    );
  }
  for (const [corner, dir] of [
    [p(POINT.rightEyeOuter), -1],
    [p(POINT.leftEyeOuter), 1],
  ] as const) {
    for (const slope of [-0.35, 0, 0.35]) {
      const from = { x: corner.x + dir * w * 0.03, y: corner.y };
      lines.push([from, { x: from.x + dir * w * 0.1, y: from.y + slope * w * 0.1 }]);
    }
  }
  for (const [wing, mouth, dir] of [
    [p(POINT.noseRightWing), p(POINT.mouthRight), -1],
    [p(POINT.noseLeftWing), p(POINT.mouthLeft), 1],
  ] as const) {
    const from = { x: wing.x + dir * w * 0.03, y: wing.y };
    const to = { x: mouth.x + dir * w * 0.04, y: mouth.y + w * 0.06 };
    const bulge = { x: (from.x + to.x) / 2 + dir * w * 0.03, y: (from.y + to.y) / 2 };
    lines.push(curve(from, bulge, to));
  }
  for (const [outer, inner] of [
    [p(POINT.rightEyeOuter), p(POINT.rightEyeInner)],
    [p(POINT.leftEyeOuter), p(POINT.leftEyeInner)],
  ] as const) {
    const drop = w * 0.07;
    lines.push(
      curve(
        { x: outer.x, y: outer.y + drop * 0.6 },
        { x: (outer.x + inner.x) / 2, y: outer.y + drop * 1.3 },
        { x: inner.x, y: inner.y + drop * 0.6 },
      ),
    );
  }
  return strokeMap(width, height, lines, Math.max(0.8, w * 0.007));
}

function featuresMask(out: Raster, face: DetectedFace, geometry: FaceGeometry): Float32Array {
  const soft = geometry.width * 0.02;
  const parts = [RIGHT_EYE, LEFT_EYE, RIGHT_BROW, LEFT_BROW].map((indices) =>
    featureMask(out.width, out.height, pick(face.mesh, indices), 1.3, soft),
  );
  return parts.reduce(maxMasks);
}
