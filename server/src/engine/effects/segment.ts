import sharp from 'sharp';
import type { DetectedFace } from '../face/locator.js';
import { boxBlur, gaussianBlur } from '../image/filters.js';
import { ellipseMask, maxMasks, polygonMask } from '../image/masks.js';
import type { Point } from '../image/masks.js';
import { Raster } from '../image/raster.js';
import { faceGeometry, type FaceGeometry } from './faceRegion.js';

// The face package ships no segmentation model, so the cut-out is built from the face: a
// head-and-shoulders shape placed from the face box gives the prior, colour histograms of
// the likely person and of the background are learnt from it and refined twice
// (GrabCut-style), the likelihood is smoothed so neighbours agree, and only the region
// connected to the face is kept.

/** Side of the working copy the colour model runs on; the mask is scaled back up. */
const MODEL_SIDE = 360;
const BINS = 16;
const REFINEMENTS = 2;

export async function segmentPortrait(raster: Raster, face: DetectedFace): Promise<Float32Array> {
  const scale = Math.min(1, MODEL_SIDE / Math.max(raster.width, raster.height));
  const small = await shrink(raster, scale);
  const geometry = scaleGeometry(faceGeometry(face), scale);
  const prior = personPrior(small.width, small.height, geometry);
  const sure = maxMasks(
    polygonMask(small.width, small.height, geometry.outline),
    ellipseMask(
      small.width,
      small.height,
      { x: geometry.centre.x, y: geometry.centre.y + geometry.height * 0.95 },
      geometry.width * 0.22,
      geometry.height * 0.3,
      0,
    ),
  );
  let foreground = prior;
  for (let round = 0; round <= REFINEMENTS; round++) {
    const evidence = likelihood(small, foreground, prior);
    foreground = decide(evidence, sure, small.width, small.height);
  }
  keepFaceComponent(foreground, small.width, small.height, geometry.centre);
  return upscaleAlpha(foreground, small.width, small.height, raster.width, raster.height);
}

async function shrink(raster: Raster, scale: number): Promise<Raster> {
  if (scale >= 1) return raster;
  const width = Math.max(1, Math.round(raster.width * scale));
  const height = Math.max(1, Math.round(raster.height * scale));
  const data = await sharp(raster.toRgbBytes(), {
    raw: { width: raster.width, height: raster.height, channels: 3 },
  })
    .resize(width, height, { fit: 'fill' })
    .raw()
    .toBuffer();
  return Raster.fromRgb(data, width, height);
}

function scaleGeometry(geometry: FaceGeometry, scale: number): FaceGeometry {
  const s = (p: Point): Point => ({ x: p.x * scale, y: p.y * scale });
  return {
    outline: geometry.outline.map(s),
    centre: s(geometry.centre),
    width: geometry.width * scale,
    height: geometry.height * scale,
  };
}

// Probability (0…1) that a pixel belongs to the person, from where a head and shoulders would be.
function personPrior(width: number, height: number, g: FaceGeometry): Float32Array {
  const head = ellipseMask(
    width,
    height,
    { x: g.centre.x, y: g.centre.y - g.height * 0.12 },
    g.width * 0.72,
    g.height * 0.78,
    0.35,
  );
  const neckY = g.centre.y + g.height * 0.5;
  const shoulderY = neckY + g.height * 0.45;
  const torso: Point[] = [
    { x: g.centre.x - g.width * 0.35, y: neckY },
    { x: g.centre.x + g.width * 0.35, y: neckY },
    { x: g.centre.x + g.width * 1.5, y: shoulderY },
    { x: g.centre.x + g.width * 1.9, y: height + 1 },
    { x: g.centre.x - g.width * 1.9, y: height + 1 },
    { x: g.centre.x - g.width * 1.5, y: shoulderY },
  ];
  const body = gaussianBlur(polygonMask(width, height, torso), width, height, 1, g.width * 0.25);
  return maxMasks(head, body).map((v) => 0.05 + 0.9 * v);
}

// Log-likelihood ratio of person vs background from weighted colour histograms, plus the prior.
function likelihood(raster: Raster, foreground: Float32Array, prior: Float32Array): Float32Array {
  const bins = BINS * BINS * BINS;
  const fg = new Float64Array(bins).fill(1);
  const bg = new Float64Array(bins).fill(1);
  const binOf = new Uint16Array(raster.pixelCount);
  const d = raster.data;
  const q = 256 / BINS;
  for (let p = 0; p < raster.pixelCount; p++) {
    const r = Math.min(BINS - 1, Math.floor((d[p * 3] ?? 0) / q));
    const g = Math.min(BINS - 1, Math.floor((d[p * 3 + 1] ?? 0) / q));
    const b = Math.min(BINS - 1, Math.floor((d[p * 3 + 2] ?? 0) / q));
    const bin = (r * BINS + g) * BINS + b;
    binOf[p] = bin;
    const f = foreground[p] ?? 0;
    fg[bin] = (fg[bin] ?? 0) + f;
    bg[bin] = (bg[bin] ?? 0) + (1 - f);
  }
  const fgTotal = fg.reduce((s, v) => s + v, 0);
  const bgTotal = bg.reduce((s, v) => s + v, 0);
  const evidence = new Float32Array(raster.pixelCount);
  for (let p = 0; p < evidence.length; p++) {
    const bin = binOf[p] ?? 0;
    const pr = prior[p] ?? 0.5;
    evidence[p] =
      Math.log((fg[bin] ?? 1) / fgTotal) - Math.log((bg[bin] ?? 1) / bgTotal) + 1.5 * Math.log(pr / (1 - pr));
  }
  return evidence;
}

// Neighbours vote through a smoothing of the evidence; the sure core always stays.
function decide(evidence: Float32Array, sure: Float32Array, width: number, height: number): Float32Array {
  const smooth = boxBlur(boxBlur(evidence, width, height, 1, 2), width, height, 1, 2);
  return smooth.map((v, p) => ((sure[p] ?? 0) > 0.5 || v > 0 ? 1 : 0));
}

// Drops blobs that do not touch the face and fills the holes of the person.
function keepFaceComponent(mask: Float32Array, width: number, height: number, centre: Point): void {
  const start =
    Math.min(height - 1, Math.max(0, Math.round(centre.y))) * width +
    Math.min(width - 1, Math.max(0, Math.round(centre.x)));
  const person = flood(mask, width, height, [start], 1);
  const border: number[] = [];
  for (let x = 0; x < width; x++) border.push(x, (height - 1) * width + x);
  for (let y = 0; y < height; y++) border.push(y * width, y * width + width - 1);
  const outside = flood(person, width, height, border, 0);
  for (let p = 0; p < mask.length; p++) mask[p] = outside[p] ? 0 : 1;
}

// Marks every pixel reachable from `seeds` through pixels whose value is `value`.
function flood(
  mask: ArrayLike<number>,
  width: number,
  height: number,
  seeds: number[],
  value: number,
): Uint8Array {
  const seen = new Uint8Array(mask.length);
  const stack = seeds.filter((p) => mask[p] === value);
  for (const p of stack) seen[p] = 1;
  while (stack.length > 0) {
    const p = stack.pop() as number;
    const x = p % width;
    const neighbours = [
      x > 0 ? p - 1 : -1,
      x < width - 1 ? p + 1 : -1,
      p >= width ? p - width : -1,
      p + width < width * height ? p + width : -1,
    ];
    for (const n of neighbours) {
      if (n < 0 || seen[n] || mask[n] !== value) continue;
      seen[n] = 1;
      stack.push(n);
    }
  }
  return seen;
}

async function upscaleAlpha(
  mask: Float32Array,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
): Promise<Float32Array> {
  const bytes = Uint8Array.from(mask, (v) => v * 255);
  const soft = await sharp(bytes, { raw: { width, height, channels: 1 } })
    .blur(0.8)
    .resize(toWidth, toHeight, { fit: 'fill', kernel: 'cubic' })
    // libvips widens single-band input to sRGB on the way; take the band back.
    .extractChannel(0)
    .raw()
    .toBuffer();
  return Float32Array.from(soft, (v) => v / 255);
}
