import sharp from 'sharp';
import { boxBlur, gaussianBlur } from '../image/filters.js';
import { fillMasked } from '../image/inpaint.js';
import { dilate, findSpecks, findThinLines } from '../image/lines.js';
import { scalePolygon, softPolygonMask, type Point } from '../image/masks.js';
import { clampByte } from '../image/raster.js';
import type { EncodedImage } from '../types.js';
import { nonLocalMeans } from './repair/nonLocalMeans.js';

/** Size of the copy that tone, cast and local contrast are measured on. */
const STATS_SIDE = 512;
/** Rows repaired at a time, so memory stays bounded at full resolution. */
const STRIP_ROWS = 256;
const LEVELS_CLIP = 0.005;
/** Red and blue against green in the mid-tones of a typical (slightly warm) photo. */
const NATURAL_BALANCE = { red: 1.11, blue: 0.96 } as const;
/** A balance this close (as a share) to the typical one is the photo's own and is kept. */
const CAST_TOLERANCE = 0.15;
const MID_TONES = [40, 220] as const;
/** Luma the brightest tones are brought to: a little below white, so skin keeps its shading. */
const WHITE = 240;
/** Below this spread of chroma the photo is black and white (or toned) and comes out grey. */
const MONO_SPREAD = 5;
/** Share of the grain left after denoising, so the photo keeps some texture. */
const GRAIN_KEPT = 0.25;
const JPEG_QUALITY = 92;
/**
 * Steps (in the sharpener's lightness units) below which the unsharp mask counts a pixel as
 * flat and sharpens it only lightly: what grain is left after denoising stays below it.
 */
const GRAIN_STEP = 4;
/** Multiple of the grain's spread a speck must stand out by (its bar is 1.5 times this). */
const SPECK_GRAIN = 4;
/** Window of the coarse median that specks vanish in. */
const SPECK_WINDOW = 9;
/** Luma contrast below which a line or dot is left alone, however clean the photo. */
const MIN_DEFECT_CONTRAST = 10;

export interface RepairInput {
  /** Interleaved 8-bit RGB at the picture's full size. */
  rgb: Buffer;
  width: number;
  height: number;
  /** Faces found in the photo, in its pixels: sharpened more, their eyes' catch-lights kept. */
  faces: readonly RepairFace[];
}

export interface RepairFace {
  /** The mesh silhouette. */
  outline: readonly Point[];
  /** Each eye's contour. */
  eyes: readonly (readonly Point[])[];
}

/** How old the photo looks, each from 0 (clean) to 1 (plainly aged): every step acts in proportion. */
interface Wear {
  /** Lifted blacks of a faded print: levels, cast and local contrast. */
  fade: number;
  /** Grain above what a clean digital photo or scan carries: denoising. */
  grain: number;
  /** The larger of the two: defect filling and sharpening. */
  overall: number;
}

/** The lowest black point a clean photo reaches; a fully faded print lifts all three by this span more. */
const FADE_RANGE = [18, 18] as const;
/** Flat-area grain (luma) a clean photo or scan reaches; a grainy print lies this span above it. */
const GRAIN_RANGE = [3, 1.2] as const;
/** Share of a defect's colour difference that may point away from white (or black). */
const DEFECT_ASIDE = 0.5;
/**
 * Window radius and share of marked pixels above which marks are a pattern, not defects: a
 * scratch crossing the window marks about a twentieth of it, a speck a fiftieth.
 */
const PATTERN_RADIUS = 12;
const PATTERN_SHARE = { lines: 0.12, specks: 0.04 } as const;
/** Half-axes, in eye widths, of the zone round each eye where glasses frames run. */
const GLASSES_ZONE = { across: 1.5, down: 1.1 } as const;
/** Below this overall wear no defect is looked for. */
const DEFECT_WEAR = 0.3;

function judgeWear(low: readonly number[], noise: number): Wear {
  const share = (value: number, [start, span]: readonly [number, number]): number =>
    Math.min(1, Math.max(0, (value - start) / span));
  const fade = share(Math.min(...low), FADE_RANGE);
  const grain = share(noise, GRAIN_RANGE);
  return { fade, grain, overall: Math.max(fade, grain) };
}

/** What the whole picture tells every strip: tone mapping, cast, noise level, local contrast. */
interface Plan {
  low: [number, number, number];
  scale: [number, number, number];
  mono: boolean;
  noise: number;
  wear: Wear;
  /** Luma gain of local contrast on a small grid, sampled bilinearly at full size. */
  gain: { data: Float32Array; width: number; height: number };
  /** Scale of the chroma blur (and of the strips' overlap); grows with the picture, as grain does. */
  radius: number;
}

/**
 * Old-photo repair at full resolution: thin scratches, creases and specks found as lines and
 * outliers against a median and filled from their surroundings; grain reduced by an edge-keeping
 * filter; per-channel levels and a chroma shift take out the cast; local contrast restored; a
 * black-and-white photo comes out grey, without colour noise.
 */
export async function repairOldPhoto(input: RepairInput): Promise<EncodedImage> {
  const { width, height } = input;
  const raw = { raw: { width, height, channels: 3 as const } };
  // Fine: thin lines vanish in it; coarse: specks up to a few pixels across do too.
  const [median, coarse] = await Promise.all([
    sharp(input.rgb, raw).median(5).raw().toBuffer(),
    sharp(input.rgb, raw).median(SPECK_WINDOW).raw().toBuffer(),
  ]);
  const plan = await planRepair(input, median);
  const out = Buffer.allocUnsafe(input.rgb.length);
  const margin = 4 * plan.radius + 12;
  for (let top = 0; top < height; top += STRIP_ROWS) {
    const bottom = Math.min(height, top + STRIP_ROWS);
    const from = Math.max(0, top - margin);
    const to = Math.min(height, bottom + margin);
    const strip = repairStrip(input, { median, coarse }, from, to, plan);
    const start = (top - from) * width * 3;
    for (let i = 0; i < (bottom - top) * width * 3; i++)
      out[top * width * 3 + i] = clampByte(strip[start + i] ?? 0);
  }
  const sigma = Math.max(0.6, Math.min(width, height) / 1400);
  // Sharpening makes up for what ageing and denoising softened, so a clean photo gets none.
  const { overall } = plan.wear;
  const sharpened =
    overall > 0
      ? await sharp(out, raw)
          .sharpen({ sigma, m1: 0.1 * overall, m2: 1.6 * overall, x1: GRAIN_STEP })
          .raw()
          .toBuffer()
      : out;
  if (overall > 0) for (const face of input.faces) await sharpenFace(sharpened, width, height, face, overall);
  const bytes = await sharp(sharpened, raw).jpeg({ quality: JPEG_QUALITY }).toBuffer();
  return { bytes, contentType: 'image/jpeg', width, height };
}

/**
 * Faces get a stronger unsharp mask than the rest, faded in over the mesh silhouette: eyes,
 * brows and lips are what a viewer looks at, and grain reduction softened them most.
 */
async function sharpenFace(
  rgb: Buffer,
  width: number,
  height: number,
  face: RepairFace,
  strength: number,
): Promise<void> {
  const xs = face.outline.map((p) => p.x);
  const ys = face.outline.map((p) => p.y);
  const faceWidth = Math.max(...xs) - Math.min(...xs);
  const margin = Math.ceil(faceWidth * 0.1);
  const left = Math.max(0, Math.floor(Math.min(...xs)) - margin);
  const top = Math.max(0, Math.floor(Math.min(...ys)) - margin);
  const boxWidth = Math.min(width, Math.ceil(Math.max(...xs)) + margin) - left;
  const boxHeight = Math.min(height, Math.ceil(Math.max(...ys)) + margin) - top;
  if (boxWidth < 8 || boxHeight < 8) return;
  const sharper = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .extract({ left, top, width: boxWidth, height: boxHeight })
    .sharpen({
      sigma: Math.max(0.7, faceWidth / 300),
      m1: 0.3 * strength,
      m2: 2.4 * strength,
      x1: GRAIN_STEP,
    })
    .raw()
    .toBuffer();
  const local = face.outline.map((p) => ({ x: p.x - left, y: p.y - top }));
  const mask = softPolygonMask(boxWidth, boxHeight, scalePolygon(local, 0.96), Math.max(1, faceWidth * 0.03));
  for (let y = 0; y < boxHeight; y++) {
    for (let x = 0; x < boxWidth; x++) {
      const m = mask[y * boxWidth + x] ?? 0;
      if (m <= 0) continue;
      const i = ((y + top) * width + x + left) * 3;
      const j = (y * boxWidth + x) * 3;
      for (let c = 0; c < 3; c++)
        rgb[i + c] = clampByte((rgb[i + c] ?? 0) + ((sharper[j + c] ?? 0) - (rgb[i + c] ?? 0)) * m);
    }
  }
}

async function planRepair(input: RepairInput, median: Buffer): Promise<Plan> {
  const { width, height } = input;
  const scale = Math.min(1, STATS_SIDE / Math.max(width, height));
  const smallWidth = Math.max(8, Math.round(width * scale));
  const smallHeight = Math.max(8, Math.round(height * scale));
  // The median copy is measured, so scratches and specks do not pull the levels.
  const small = await sharp(median, { raw: { width, height, channels: 3 } })
    .resize(smallWidth, smallHeight, { fit: 'fill' })
    .raw()
    .toBuffer();
  const { low, scale: stretch } = channelLevels(small);
  const leveled = new Float32Array(small.length);
  for (let i = 0; i < small.length; i++)
    leveled[i] = ((small[i] ?? 0) - (low[i % 3] ?? 0)) * (stretch[i % 3] ?? 1);
  const cb: number[] = [];
  const cr: number[] = [];
  const luma = new Uint8Array(smallWidth * smallHeight);
  for (let p = 0, i = 0; p < luma.length; p++, i += 3) {
    const y = lumaOf(leveled[i] ?? 0, leveled[i + 1] ?? 0, leveled[i + 2] ?? 0);
    cb.push((leveled[i + 2] ?? 0) - y);
    cr.push((leveled[i] ?? 0) - y);
    luma[p] = clampByte(y);
  }
  const spread = toneSpread(luma, cb, cr);
  const noise = estimateNoise(input.rgb, median);
  const wear = judgeWear(low, flatGrain(input, median));
  return {
    // Levels and cast only as far as the photo is faded: a clean photo keeps its own tones.
    low: [low[0] * wear.fade, low[1] * wear.fade, low[2] * wear.fade],
    scale: [
      1 + (stretch[0] - 1) * wear.fade,
      1 + (stretch[1] - 1) * wear.fade,
      1 + (stretch[2] - 1) * wear.fade,
    ],
    mono: spread < MONO_SPREAD,
    noise,
    wear,
    gain: await localContrastGain(luma, smallWidth, smallHeight),
    radius: Math.max(2, Math.round(Math.min(width, height) / 500)),
  };
}

function repairStrip(
  input: RepairInput,
  filtered: { median: Buffer; coarse: Buffer },
  from: number,
  to: number,
  plan: Plan,
): Float32Array {
  const { width } = input;
  const rows = to - from;
  const count = width * rows;
  const data = new Float32Array(count * 3);
  const fine = new Float32Array(count);
  const coarse = new Float32Array(count);
  const offset = from * width * 3;
  const lumaAt = (bytes: Buffer, i: number): number =>
    lumaOf(bytes[offset + i] ?? 0, bytes[offset + i + 1] ?? 0, bytes[offset + i + 2] ?? 0);
  for (let p = 0; p < count; p++) {
    const i = p * 3;
    data[i] = input.rgb[offset + i] ?? 0;
    data[i + 1] = input.rgb[offset + i + 1] ?? 0;
    data[i + 2] = input.rgb[offset + i + 2] ?? 0;
    const y = lumaAt(input.rgb, i);
    fine[p] = y - lumaAt(filtered.median, i);
    coarse[p] = y - lumaAt(filtered.coarse, i);
  }
  // A clean photo's stripes, chains and badges look like faint defects: it has none filled.
  if (plan.wear.overall >= DEFECT_WEAR) {
    const search = { noise: plan.noise, reach: 6, minContrast: MIN_DEFECT_CONTRAST };
    fillDefects(input, data, { fine, coarse, background: filtered.coarse.subarray(offset) }, from, search);
  }

  // Luma and chroma apart: grain is mostly in luma detail, colour noise in chroma.
  const luma = new Float32Array(count);
  const cb = new Float32Array(count);
  const cr = new Float32Array(count);
  for (let p = 0; p < count; p++) {
    const i = p * 3;
    const r = ((data[i] ?? 0) - plan.low[0]) * plan.scale[0];
    const g = ((data[i + 1] ?? 0) - plan.low[1]) * plan.scale[1];
    const b = ((data[i + 2] ?? 0) - plan.low[2]) * plan.scale[2];
    const y = lumaOf(r, g, b);
    luma[p] = y;
    cb[p] = b - y;
    cr[p] = r - y;
  }
  const smooth =
    plan.wear.grain > 0 ? nonLocalMeans(luma, width, rows, plan.noise * Math.max(...plan.scale)) : luma;
  const chromaSigma = 1.5 * plan.radius;
  const cbSmooth = plan.mono ? cb : gaussianBlur(cb, width, rows, 1, chromaSigma);
  const crSmooth = plan.mono ? cr : gaussianBlur(cr, width, rows, 1, chromaSigma);
  // Grain goes as far as the photo is grainy: a clean photo keeps its fine detail.
  const { grain } = plan.wear;
  const kept = 1 - (1 - GRAIN_KEPT) * grain;
  const { gain } = plan;
  const gx = (gain.width - 1) / Math.max(1, width - 1);
  const gy = (gain.height - 1) / Math.max(1, input.height - 1);
  for (let p = 0; p < count; p++) {
    const x = p % width;
    const y = from + (p - x) / width;
    const detail = (luma[p] ?? 0) - (smooth[p] ?? 0);
    const k = sampleGrid(gain.data, gain.width, gain.height, x * gx, y * gy);
    const yOut = ((smooth[p] ?? 0) + kept * detail) * (1 + (k - 1) * plan.wear.fade);
    const i = p * 3;
    if (plan.mono) {
      data[i] = yOut;
      data[i + 1] = yOut;
      data[i + 2] = yOut;
      continue;
    }
    const r = yOut + (cr[p] ?? 0) + ((crSmooth[p] ?? 0) - (cr[p] ?? 0)) * grain;
    const b = yOut + (cb[p] ?? 0) + ((cbSmooth[p] ?? 0) - (cb[p] ?? 0)) * grain;
    data[i] = r;
    data[i + 2] = b;
    data[i + 1] = (yOut - 0.299 * r - 0.114 * b) / 0.587;
  }
  return data;
}

/** Scratches, creases and specks found against the medians and filled from their rims. */
function fillDefects(
  input: RepairInput,
  data: Float32Array,
  residuals: { fine: Float32Array; coarse: Float32Array; background: Buffer },
  from: number,
  search: { noise: number; reach: number; minContrast: number },
): void {
  const { width } = input;
  const count = residuals.fine.length;
  const rows = count / width;
  const { fine, coarse } = residuals;
  const found = {
    lines: findThinLines(fine, width, rows, search),
    // A speck is judged pixel by pixel, so grain alone crosses a low bar: only marks well
    // above it count.
    specks: findSpecks(coarse, width, rows, {
      ...search,
      minContrast: Math.max(search.minContrast, SPECK_GRAIN * search.noise),
      maxRadius: (SPECK_WINDOW - 1) / 2,
    }),
  };
  // Dust and scratches are sparse; marks packed close together are the photo's own pattern (a
  // ribbon bar's stripes, a badge's letters, embroidery), however defect-like each one looks.
  // Glasses frames are thin dark lines round the eyes, as a dark scratch is: there only marks
  // lighter than round them (the usual scratch and dust of a print) count.
  const frames = input.faces.flatMap((face) => face.eyes.map(glassesZone));
  for (const [marks, residual] of [
    [found.lines, fine],
    [found.specks, coarse],
  ] as const) {
    if (frames.length === 0) break;
    for (let p = 0; p < count; p++) {
      if (marks[p] === 0 || (residual[p] ?? 0) > 0) continue;
      const x = p % width;
      const point = { x, y: from + (p - x) / width };
      if (frames.some((zone) => insideEllipse(zone, point))) marks[p] = 0;
    }
  }
  for (const [marks, share] of [
    [found.lines, PATTERN_SHARE.lines],
    [found.specks, PATTERN_SHARE.specks],
  ] as const) {
    const density = boxBlur(Float32Array.from(marks), width, rows, 1, PATTERN_RADIUS);
    for (let p = 0; p < count; p++) if ((density[p] ?? 0) > share) marks[p] = 0;
  }
  const lines = dilate(found.lines, width, rows);
  const specks = dilate(found.specks, width, rows);
  // A catch-light is a bright speck too: the eyes keep theirs (a scratch across an eye still goes).
  const eyes = input.faces.flatMap((face) => face.eyes.map((eye) => scalePolygon(eye, 1.5)));
  for (let p = 0; p < count; p++) {
    if (specks[p] === 0) continue;
    const x = p % width;
    if (eyes.some((eye) => insidePolygon(eye, { x, y: from + (p - x) / width }))) specks[p] = 0;
  }
  // Dust and scratches on a print move its colour toward white or black; a mark that turns it
  // another way (a ribbon's stripes, a badge's enamel) is the photo's own.
  const { background } = residuals;
  const mask = lines.map((v, p) => {
    if ((v | (specks[p] ?? 0)) === 0) return 0;
    const i = p * 3;
    const dr = (data[i] ?? 0) - (background[i] ?? 0);
    const dg = (data[i + 1] ?? 0) - (background[i + 1] ?? 0);
    const db = (data[i + 2] ?? 0) - (background[i + 2] ?? 0);
    const toward = lumaOf(dr, dg, db) > 0 ? 255 : 0;
    const tr = toward - (background[i] ?? 0);
    const tg = toward - (background[i + 1] ?? 0);
    const tb = toward - (background[i + 2] ?? 0);
    const along = (dr * tr + dg * tg + db * tb) / Math.max(1, tr * tr + tg * tg + tb * tb);
    const aside = Math.hypot(dr - along * tr, dg - along * tg, db - along * tb);
    return aside <= DEFECT_ASIDE * Math.hypot(dr, dg, db) + 2 * search.noise ? 1 : 0;
  });
  fillMasked(data, width, rows, 3, mask);
}

const TONE_BANDS = 16;

/**
 * How far the colours spread beyond what the lightness explains: each pixel's chroma against
 * the median chroma of its lightness band, as a root mean square. A black-and-white print has
 * none; a toned one (sepia, selenium) has colour that follows its lightness, mid-tones most, so
 * it has little too; a colour photo has skin, clothes and sky apart at the same lightness.
 */
function toneSpread(luma: Uint8Array, cb: readonly number[], cr: readonly number[]): number {
  const bandOf = (y: number): number => Math.min(TONE_BANDS - 1, Math.floor((y * TONE_BANDS) / 256));
  const bands = Array.from({ length: TONE_BANDS }, () => ({ cb: [] as number[], cr: [] as number[] }));
  for (let p = 0; p < luma.length; p++) {
    const band = bands[bandOf(luma[p] ?? 0)];
    band?.cb.push(cb[p] ?? 0);
    band?.cr.push(cr[p] ?? 0);
  }
  const middles = bands.map((band) => ({ cb: medianOf(band.cb), cr: medianOf(band.cr) }));
  let sum = 0;
  for (let p = 0; p < luma.length; p++) {
    const middle = middles[bandOf(luma[p] ?? 0)] ?? { cb: 0, cr: 0 };
    sum += ((cb[p] ?? 0) - middle.cb) ** 2 + ((cr[p] ?? 0) - middle.cr) ** 2;
  }
  return Math.sqrt(sum / Math.max(1, luma.length));
}

interface Ellipse {
  centre: Point;
  across: number;
  down: number;
}

/** Where a glasses frame round an eye runs: rims above and below it, the bridge, the hinge. */
function glassesZone(eye: readonly Point[]): Ellipse {
  const xs = eye.map((p) => p.x);
  const ys = eye.map((p) => p.y);
  const eyeWidth = Math.max(...xs) - Math.min(...xs);
  const centre = {
    x: xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length),
    y: ys.reduce((a, b) => a + b, 0) / Math.max(1, ys.length),
  };
  return { centre, across: GLASSES_ZONE.across * eyeWidth, down: GLASSES_ZONE.down * eyeWidth };
}

const insideEllipse = (zone: Ellipse, point: Point): boolean =>
  ((point.x - zone.centre.x) / zone.across) ** 2 + ((point.y - zone.centre.y) / zone.down) ** 2 <= 1;

function insidePolygon(polygon: readonly Point[], point: Point): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i] as Point;
    const b = polygon[j] as Point;
    if (a.y > point.y !== b.y > point.y && point.x < ((b.x - a.x) * (point.y - a.y)) / (b.y - a.y) + a.x) {
      inside = !inside;
    }
  }
  return inside;
}

const lumaOf = (r: number, g: number, b: number): number => 0.299 * r + 0.587 * g + 0.114 * b;

function medianOf(values: number[]): number {
  const sorted = Float32Array.from(values).sort();
  return sorted[sorted.length >> 1] ?? 0;
}

/**
 * Levels and white balance: each channel's own black point (a fade lifts the channels' blacks by
 * different amounts), then per-channel gains that bring the mid-tones' balance to that of a
 * typical photo (grey-world toward a warm prior; a small difference is left alone), then one
 * gain for all three so the brightest tones reach white. Gains, not offsets, so shadows stay
 * neutral.
 */
function channelLevels(rgb: Buffer): { low: [number, number, number]; scale: [number, number, number] } {
  const pixels = rgb.length / 3;
  const clip = pixels * LEVELS_CLIP;
  const low: [number, number, number] = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    const histogram = new Uint32Array(256);
    for (let i = c; i < rgb.length; i += 3) histogram[rgb[i] ?? 0] = (histogram[rgb[i] ?? 0] ?? 0) + 1;
    let lo = 0;
    for (let seen = 0; lo < 255 && seen + (histogram[lo] ?? 0) <= clip; lo++) seen += histogram[lo] ?? 0;
    low[c] = lo;
  }
  let sumR = 0;
  let sumG = 0;
  let sumB = 0;
  for (let i = 0; i < rgb.length; i += 3) {
    const r = (rgb[i] ?? 0) - low[0];
    const g = (rgb[i + 1] ?? 0) - low[1];
    const b = (rgb[i + 2] ?? 0) - low[2];
    const y = lumaOf(r, g, b);
    if (y < MID_TONES[0] || y > MID_TONES[1]) continue;
    sumR += r;
    sumG += g;
    sumB += b;
  }
  const balance = (sum: number, natural: number): number => {
    if (sum <= 0 || sumG <= 0) return 1;
    const ratio = sum / sumG / natural;
    const within = Math.min(Math.max(ratio, 1 - CAST_TOLERANCE), 1 + CAST_TOLERANCE);
    return within / ratio;
  };
  const gains: [number, number, number] = [
    balance(sumR, NATURAL_BALANCE.red),
    1,
    balance(sumB, NATURAL_BALANCE.blue),
  ];
  const histogram = new Uint32Array(256);
  for (let i = 0; i < rgb.length; i += 3) {
    const y = lumaOf(
      ((rgb[i] ?? 0) - low[0]) * gains[0],
      ((rgb[i + 1] ?? 0) - low[1]) * gains[1],
      ((rgb[i + 2] ?? 0) - low[2]) * gains[2],
    );
    const bin = clampByte(y);
    histogram[bin] = (histogram[bin] ?? 0) + 1;
  }
  let hi = 255;
  for (let seen = 0; hi > 0 && seen + (histogram[hi] ?? 0) <= clip; hi--) seen += histogram[hi] ?? 0;
  const white = hi < 8 ? 1 : WHITE / hi;
  return { low, scale: [gains[0] * white, gains[1] * white, gains[2] * white] };
}

const GRAIN_BLOCK = 16;

/**
 * Grain where the photo is flat: the mean luma residual against the median in blocks, at the
 * quietest fifth of them. Texture and edges fill the busy blocks; only grain reaches the calm ones.
 */
function flatGrain(input: RepairInput, median: Buffer): number {
  const { rgb, width, height } = input;
  const blocks: number[] = [];
  for (let top = 0; top + GRAIN_BLOCK <= height; top += GRAIN_BLOCK) {
    for (let left = 0; left + GRAIN_BLOCK <= width; left += GRAIN_BLOCK) {
      let sum = 0;
      for (let y = top; y < top + GRAIN_BLOCK; y += 2) {
        for (let x = left; x < left + GRAIN_BLOCK; x += 2) {
          const i = (y * width + x) * 3;
          sum += Math.abs(
            lumaOf(rgb[i] ?? 0, rgb[i + 1] ?? 0, rgb[i + 2] ?? 0) -
              lumaOf(median[i] ?? 0, median[i + 1] ?? 0, median[i + 2] ?? 0),
          );
        }
      }
      blocks.push(sum / (GRAIN_BLOCK / 2) ** 2);
    }
  }
  const sorted = Float32Array.from(blocks).sort();
  return sorted[Math.floor(sorted.length * 0.2)] ?? 0;
}

/** Grain level: robust spread (MAD) of luma around its median, on a sample of the pixels. */
function estimateNoise(rgb: Buffer, median: Buffer): number {
  const deviations: number[] = [];
  for (let i = 0; i < rgb.length; i += 3 * 7) {
    const d =
      lumaOf(rgb[i] ?? 0, rgb[i + 1] ?? 0, rgb[i + 2] ?? 0) -
      lumaOf(median[i] ?? 0, median[i + 1] ?? 0, median[i + 2] ?? 0);
    deviations.push(Math.abs(d));
  }
  return Math.max(1, 1.4826 * medianOf(deviations));
}

const GAIN_RANGE = [0.85, 1.25] as const;

// CLAHE at full size is slow and varies slowly anyway: it runs on the small copy, and its luma
// gain is applied at full size by bilinear sampling.
async function localContrastGain(
  luma: Uint8Array,
  width: number,
  height: number,
): Promise<{ data: Float32Array; width: number; height: number }> {
  const tile = Math.max(8, Math.round(Math.max(width, height) / 8));
  const equalised = await sharp(luma, { raw: { width, height, channels: 1 } })
    .clahe({ width: tile, height: tile, maxSlope: 2 })
    .extractChannel(0)
    .raw()
    .toBuffer();
  const gain = new Float32Array(luma.length);
  for (let p = 0; p < gain.length; p++) {
    const ratio = ((equalised[p] ?? 0) + 4) / ((luma[p] as number) + 4);
    gain[p] = Math.min(GAIN_RANGE[1], Math.max(GAIN_RANGE[0], ratio));
  }
  return { data: gaussianBlur(gain, width, height, 1, 2), width, height };
}

function sampleGrid(data: Float32Array, width: number, height: number, x: number, y: number): number {
  const x0 = Math.min(width - 1, Math.floor(x));
  const y0 = Math.min(height - 1, Math.floor(y));
  const x1 = Math.min(width - 1, x0 + 1);
  const y1 = Math.min(height - 1, y0 + 1);
  const fx = x - x0;
  const fy = y - y0;
  const top = (data[y0 * width + x0] ?? 0) * (1 - fx) + (data[y0 * width + x1] ?? 0) * fx;
  const bottom = (data[y1 * width + x0] ?? 0) * (1 - fx) + (data[y1 * width + x1] ?? 0) * fx;
  return top * (1 - fy) + bottom * fy;
}
