import { colourModel } from '../../analysis/colourModel.js';
import { faceSeed } from '../../analysis/faceSeed.js';
import { frameOffsets, inFrame } from '../../analysis/faceFrame.js';
import type { AnalysedFace } from '../../analysis/types.js';
import { at, LIPS_OUTER, LOWER_JAW, pick, POINT } from '../../face/landmarks.js';
import { scalePolygon, softPolygonMask, subtractMask, type Point } from '../../image/masks.js';
import { type Raster, smoothstep } from '../../image/raster.js';
import { growStubble, smoothNoise } from './stubble.js';

/**
 * Jaw, chin, cheeks below the cheekbones and the upper lip: where a beard grows. `grow` above 1
 * reaches past the jaw line (within the person), where a grown beard hangs over it.
 */
export function beardRegion(out: Raster, face: AnalysedFace, grow = 1): Float32Array {
  const { frame } = face;
  const { width: w, height: h } = frame;
  const p = (i: number): Point => at(face.mesh, i);
  const upper = [
    inFrame(frame, p(POINT.leftCheek), w * 0.04, h * 0.06),
    inFrame(frame, p(POINT.noseLeftWing), w * 0.015, h * 0.025),
    inFrame(frame, p(POINT.noseBottom), 0, h * 0.012),
    inFrame(frame, p(POINT.noseRightWing), -w * 0.015, h * 0.025),
    inFrame(frame, p(POINT.rightCheek), -w * 0.04, h * 0.06),
  ];
  const outline = [...pick(face.mesh, LOWER_JAW), ...upper];
  const region = softPolygonMask(out.width, out.height, scalePolygon(outline, grow), Math.max(1.5, w * 0.05));
  if (grow > 1)
    for (let q = 0; q < region.length; q++) region[q] = (region[q] ?? 0) * (face.masks.person[q] ?? 0);
  const lips = softPolygonMask(
    out.width,
    out.height,
    scalePolygon(pick(face.mesh, LIPS_OUTER), 1.08),
    Math.max(1, w * 0.01),
  );
  // The beard carries on under the jaw, onto the top of the neck; on the cheeks it thins out
  // upward, as a beard line does, while the moustache keeps its strength.
  const neck = face.masks.neck;
  const chin = p(POINT.chin);
  const mouth = p(POINT.upperLip);
  return subtractMask(
    region.map((m, q) => {
      if (m <= 0 && (neck[q] ?? 0) <= 0) return 0;
      const x = q % out.width;
      const point = { x, y: (q - x) / out.width };
      const below = frameOffsets(frame, chin, point).v;
      const { u, v } = frameOffsets(frame, mouth, point);
      const cheek = smoothstep(w * 0.15, w * 0.25, Math.abs(u));
      const thinning = 1 - cheek * (1 - smoothstep(-h * 0.16, h * 0.06, v)) * 0.85;
      return Math.max(m * thinning, (neck[q] ?? 0) * 0.8 * (1 - smoothstep(h * 0.05, h * 0.2, below)));
    }),
    lips,
  );
}

/** The way facial hair grows at a point: down the jaw and chin, out and down on the upper lip. */
function growthDirection(face: AnalysedFace, point: Point): Point {
  const { frame } = face;
  const { u, v } = frameOffsets(frame, at(face.mesh, POINT.upperLip), point);
  const side = Math.sign(u) || 1;
  const aboveLip = 1 - smoothstep(-frame.height * 0.02, frame.height * 0.03, v);
  const du =
    side * (0.75 * aboveLip + 0.15 * (1 - aboveLip)) -
    side * 0.25 * (1 - aboveLip) * smoothstep(0, frame.width * 0.3, Math.abs(u));
  const dv = 0.65 * aboveLip + 1 * (1 - aboveLip);
  const x = frame.across.x * du + frame.down.x * dv;
  const y = frame.across.y * du + frame.down.y * dv;
  const length = Math.hypot(x, y) || 1;
  return { x: x / length, y: y / length };
}

/** The colour facial hair takes: the person's hair hue, always clearly darker than the skin. */
export function facialHairColour(
  raster: Raster,
  face: AnalysedFace,
  darkness: number,
): [number, number, number] {
  const skin = colourModel(raster, face.masks.skin, 0.5);
  const hair = colourModel(raster, face.masks.hair, 0.5);
  const skinY = skin?.mean[0] ?? 150;
  // Dark brown when no hair is seen (a covered or shaved head).
  const [hy, cb, cr] = hair?.mean ?? [50, 124, 134];
  const y = Math.min(hy, skinY * darkness);
  // Light (grey, blond) hair keeps its hue but not its lightness; its chroma is damped with it.
  const k = hy > 0 ? Math.min(1, y / hy) ** 0.5 : 1;
  return ycbcrToRgb([y, 128 + (cb - 128) * k, 128 + (cr - 128) * k]);
}

export interface HairGrowth {
  /** Where hair grows (0…1). */
  region: Float32Array;
  colour: readonly [number, number, number];
  /** Unit direction hairs lie along at a point. */
  direction: (point: Point) => Point;
  /** Share of the region covered between hairs, and added where the hairs lie. */
  base: number;
  hairs: number;
  /** Hair length (half of it) and thickness, in pixels. */
  halfLength: number;
  grain: number;
}

/**
 * Hair grown on skin: short hairs smeared along their direction from noise (line-integral
 * convolution) in `colour`, over a shadow of roots under the skin; the skin's own light and shade
 * stay on top of it, so the hair sits in the face's light.
 */
export function growHair(out: Raster, face: AnalysedFace, growth: HairGrowth, s: number): void {
  const { region, colour, direction, base, hairs, grain } = growth;
  const halfLength = Math.max(2, Math.round(growth.halfLength));
  const skinY = colourModel(out, face.masks.skin, 0.5)?.mean[0] ?? 150;
  const { width, data } = out;
  const seed = faceSeed(face);
  // Smooth between lattice points, so hairs that lie at a slant do not step into a grid.
  const noiseAt = (x: number, y: number): number => smoothNoise(x / grain, y / grain, seed);
  for (let p = 0; p < region.length; p++) {
    const m = region[p] ?? 0;
    if (m <= 0.01) continue;
    const x = p % width;
    const y = (p - x) / width;
    const dir = direction({ x, y });
    let sum = 0;
    for (let t = -halfLength; t <= halfLength; t++) sum += noiseAt(x + dir.x * t, y + dir.y * t);
    const streak = (sum / (2 * halfLength + 1) - 0.5) * Math.sqrt(2 * halfLength + 1) * 2;
    // Toward the region's soft border only the shadow of roots is left, so no edge of hairs shows.
    const solid = Math.min(1, m * 1.3);
    const cover = s * solid * (base + hairs * solid * smoothstep(-0.2, 0.9, streak));
    const i = p * 3;
    const r = data[i] ?? 0;
    const g = data[i + 1] ?? 0;
    const b = data[i + 2] ?? 0;
    const light = Math.min(1.6, (0.299 * r + 0.587 * g + 0.114 * b) / skinY);
    data[i] = r + (colour[0] * light - r) * cover;
    data[i + 1] = g + (colour[1] * light - g) * cover;
    data[i + 2] = b + (colour[2] * light - b) * cover;
  }
}

/**
 * How densely stubble grows (0…1) over the beard region: full on the chin, jaw and upper lip;
 * on each cheek only below a beard line that runs from the sideburn down to the moustache beside
 * the mouth; thinning out under the jaw onto the neck; sparse at the mouth corners.
 */
function stubbleDensity(out: Raster, face: AnalysedFace): Float32Array {
  const { frame } = face;
  const { width: w, height: h } = frame;
  const mouth = at(face.mesh, POINT.upperLip);
  const chin = at(face.mesh, POINT.chin);
  const corners = [POINT.mouthRight, POINT.mouthLeft].map((i) => at(face.mesh, i));
  const mouthHalf = Math.max(...corners.map((c) => Math.abs(frameOffsets(frame, mouth, c).u)));
  const region = beardRegion(out, face);
  return region.map((m, q) => {
    if (m <= 0) return 0;
    const x = q % out.width;
    const point = { x, y: (q - x) / out.width };
    const { u, v } = frameOffsets(frame, mouth, point);
    // The beard line: level with the upper lip beside the mouth, rising toward the ear.
    const beyond = Math.max(0, Math.abs(u) - mouthHalf);
    const line = -h * 0.03 - beyond * 0.75 * (h / w);
    const onCheek = smoothstep(mouthHalf * 0.9, mouthHalf * 1.3, Math.abs(u));
    const cheek = 1 - onCheek * (1 - smoothstep(line - h * 0.02, line + h * 0.07, v));
    const neck = 1 - smoothstep(-h * 0.01, h * 0.1, frameOffsets(frame, chin, point).v);
    const corner = Math.min(
      ...corners.map((c) => smoothstep(w * 0.015, w * 0.06, Math.hypot(c.x - point.x, c.y - point.y))),
    );
    return m * cheek * neck * (0.35 + 0.65 * corner);
  });
}

/** Stubble on jaw, chin and upper lip, along the way it grows there. */
export function growBeard(out: Raster, face: AnalysedFace, s: number): void {
  growStubble(
    out,
    face,
    {
      region: stubbleDensity(out, face),
      colour: facialHairColour(out, face, 0.35),
      direction: (point) => growthDirection(face, point),
    },
    s,
  );
}

export function ycbcrToRgb([y, cb, cr]: readonly [number, number, number]): [number, number, number] {
  return [y + 1.402 * (cr - 128), y - 0.344136 * (cb - 128) - 0.714136 * (cr - 128), y + 1.772 * (cb - 128)];
}
