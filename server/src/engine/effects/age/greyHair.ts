import { likeness, type ColourModel } from '../../analysis/colourModel.js';
import { gaussianBlurWithin, maskBounds, windowIndex } from '../../image/filters.js';
import { clamp01, type Raster, smoothstep } from '../../image/raster.js';
import { hashNoise } from '../../image/strokes.js';

/** How grey the greyed hair is: where its usual brightness lands and what it never passes. */
export interface GreyTone {
  /** Brightness (0…255) the hair's median brightness turns into. */
  level: number;
  /** Brightness the brightest strands approach and never pass. */
  ceiling: number;
  /** Share of the way to grey a pixel fully greyed goes (1 unless told). */
  reach?: number;
}

/**
 * Grey hair of a face whose skin has these brightness percentiles: mid to light grey, lighter on
 * light skin, and its lit strands never brighter than the skin's own highlights (on very dark
 * skin a little brighter than the skin, or it reads as dark hair, not grey).
 */
export function greyToneFor(skinMedian: number, skinHighlight: number): GreyTone {
  const ceiling = Math.max(skinHighlight, 140, skinMedian + 40);
  return {
    level: Math.min(160, Math.max(110, ceiling * 0.72)),
    ceiling,
  };
}

/** The face's skin, for telling skin that shows through the hair. */
export interface SkinAround {
  colour: ColourModel;
  /** The colour of the forehead's own skin, lit as skin above it is. */
  forehead: ColourModel | undefined;
  /** Where a smooth patch of skin can lie in the hair (just outside the face's outline: forehead, temples). */
  near: Float32Array;
}

/** Share of the hair's own shading kept: grey hair scatters light into its shadows. */
const SHADING = 0.6;
/** Share of the hair's own tint kept, so grey is a little warm or cool, never dead neutral. */
const TINT = 0.16;
/** The faint warmth grey hair has even where the hair's own hue is lost (red, green, blue). */
const WARMTH = [2, 0.5, -2.5] as const;

/**
 * Hair turns grey with its own shading kept at a moderate contrast: brightness is taken as a
 * share of the hair's median and compressed (a power below one, its shadows lifted), so locks,
 * strands and the hollows between them keep their places while lowlights stay a darker grey and
 * the lit strands bend softly toward the ceiling instead of glaring. A little of the hair's hue
 * stays. Short of full grey, lit strands grey first (salt and pepper). Left as they are: skin
 * showing through (the scalp between short hairs, a forehead the mask took in: skin-coloured,
 * smooth and brighter than the hair round it), shine far brighter than dark hair ever is, and
 * whatever has a colour no hair has (a navy cap; when that is most of the region, it is a hat).
 */
export function greyHair(
  out: Raster,
  mask: Float32Array,
  amount: number,
  seed: number,
  tone: GreyTone,
  around?: SkinAround,
): void {
  if (amount <= 0) return;
  const { width, height, data } = out;
  const bounds = maskBounds(mask, width, height, 0);
  if (!bounds) return;
  const luma = out.luma();
  const stats = hairStats(out, luma, mask, bounds);
  if (stats.unnatural > 0.35) return;
  const { median } = stats;
  const reach = tone.reach ?? 1;
  const [x0, y0, x1, y1] = bounds;
  // Shine on dark hair (far brighter than the hair's lit strands, with the skin darker still
  // than it) is skin, whatever its hue.
  const skin = around?.colour;
  const shineFrom = skin && stats.high < skin.mean[0] ? stats.high + 15 : 256;
  const lighterSkin = skin ? skin.mean[0] * 0.9 : 256;
  const sigma = Math.max(1.5, width / 400);
  const local = gaussianBlurWithin(luma, width, 1, sigma, bounds).data;
  const grain = localGrain(luma, local, width, bounds, sigma * 2.5);
  const strandSpread = Math.max(4, (stats.high - stats.low) * 0.12);
  const lift = median * 0.3;
  // Hair already lighter than that grey keeps its brightness and loses only its colour.
  const level = Math.max(tone.level, median);
  const ceiling = Math.max(tone.ceiling, stats.high);
  const knee = level + 0.15 * (ceiling - level);
  const room = Math.max(1, ceiling - knee);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const p = y * width + x;
      const share = mask[p] as number;
      if (!(share > 0)) continue;
      const i = p * 3;
      const w = windowIndex(bounds, x, y);
      const l = luma[p] ?? 0;
      const hair =
        (1 - skinShowing(out, p, l, stats, around, lighterSkin, (grain[w] ?? 0) / Math.max(8, l))) *
        (1 - smoothstep(shineFrom, shineFrom + 30, l));
      const strand = Math.max(-1, Math.min(1, (l - (local[w] ?? 0)) / strandSpread));
      const greyed = clamp01(amount + (1 - amount) * 0.8 * strand);
      // The mask's soft rim holds background too: it greys only a little, so no pale halo forms.
      // Hair the mask is only half sure of (a lock in shadow) still greys nearly all the way.
      const m = Math.min(1, share / 0.6) ** 1.2 * greyed * hair * reach;
      if (m <= 0) continue;
      const streak = hashNoise(x >> 1, y >> 2, seed) - 0.5;
      const raw = level * ((l + lift) / (median + lift)) ** SHADING * (1 + 0.06 * streak);
      const grey = raw <= knee ? raw : knee + room * (1 - Math.exp(-(raw - knee) / room));
      // The hue kept (only along warm to cool: a green or magenta cast reads as dye) scales with
      // the brightening, within bounds, as a dark pixel's hue is mostly noise.
      const gain = TINT * Math.min(3, grey / Math.max(8, l));
      const warm = Math.max(-5, Math.min(5, (((data[i] ?? 0) - (data[i + 2] ?? 0)) / 2) * gain));
      const r = data[i] ?? 0;
      const g = data[i + 1] ?? 0;
      const b = data[i + 2] ?? 0;
      data[i] = r + (grey + WARMTH[0] + warm - r) * m;
      data[i + 1] = g + (grey + WARMTH[1] - g) * m;
      data[i + 2] = b + (grey + WARMTH[2] - warm - b) * m;
    }
  }
}

interface HairStats {
  /** 8th, 50th and 95th percentiles of brightness. */
  low: number;
  median: number;
  high: number;
  /** Share of the region of a colour no hair has. */
  unnatural: number;
}

function hairStats(
  raster: Raster,
  luma: Float32Array,
  mask: Float32Array,
  bounds: readonly [number, number, number, number],
): HairStats {
  const [low = 40, median = 70, high = 120] = brightnessPercentiles(
    luma,
    mask,
    raster.width,
    [0.08, 0.5, 0.95],
    bounds,
  );
  let total = 0;
  let unnatural = 0;
  const [x0, y0, x1, y1] = bounds;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const p = y * raster.width + x;
      if ((mask[p] ?? 0) <= 0.5) continue;
      unnatural += unnaturalHue(raster.data, p * 3);
      total++;
    }
  }
  return { low, median: Math.max(8, median), high, unnatural: total > 0 ? unnatural / total : 0 };
}

/** Brightness percentiles (0…255) of the pixels `mask` marks over a half; none when it marks none. */
export function brightnessPercentiles(
  luma: Float32Array,
  mask: Float32Array,
  width: number,
  shares: readonly number[],
  bounds: readonly [number, number, number, number] = [0, 0, width, luma.length / width],
): number[] {
  const counts = new Float64Array(256);
  let total = 0;
  const [x0, y0, x1, y1] = bounds;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const p = y * width + x;
      if ((mask[p] ?? 0) <= 0.5) continue;
      const bin = Math.max(0, Math.min(255, Math.round(luma[p] ?? 0)));
      counts[bin] = (counts[bin] ?? 0) + 1;
      total++;
    }
  }
  if (total === 0) return [];
  return shares.map((share) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += counts[v] ?? 0;
      if (seen >= share * total) return v;
    }
    return 255;
  });
}

/**
 * How much a pixel has a colour no hair has: hair runs from neutral to warm (black, brown, red,
 * blond, grey), while blue, green or purple cloth has a blue or green cast well past a cool light's.
 */
function unnaturalHue(data: Float32Array, i: number): number {
  const r = data[i] ?? 0;
  const g = data[i + 1] ?? 0;
  const b = data[i + 2] ?? 0;
  const cb = -0.168736 * r - 0.331264 * g + 0.5 * b;
  const cr = 0.5 * r - 0.418688 * g - 0.081312 * b;
  return Math.max(smoothstep(8, 15, cb - cr), smoothstep(5, 11, -cr));
}

/**
 * How much pixel `p` is skin showing through the hair: skin-coloured and in the hair's bright
 * part (where the skin is lighter than the hair); next to the face, skin-coloured, brighter than
 * most of the hair and smooth (hair always has strands), or smooth, as bright as the skin and far
 * brighter than the hair (shine, which has lost the skin's hue). Hair of the skin's own hue has
 * strands, and sleek hair lies away from the face, so both stay hair.
 */
function skinShowing(
  raster: Raster,
  p: number,
  l: number,
  stats: HairStats,
  around: SkinAround | undefined,
  lighterSkin: number,
  grain: number,
): number {
  if (!around) return 0;
  const skin = around.colour;
  const span = Math.max(24, stats.high - stats.low);
  const bright = smoothstep(stats.low + span * 0.5, stats.high, l);
  // Scalp between short hairs shows only where the skin is well lighter than the hair.
  const scalp = smoothstep(25, 45, skin.mean[0] - stats.median) * likeness(raster, p, skin) * bright;
  const smooth = (around.near[p] ?? 0) * (1 - smoothstep(0.02, 0.05, grain));
  if (smooth <= 0) return scalp;
  const forehead = around.forehead ?? skin;
  const aboveMedian = smoothstep(stats.median, stats.median + span * 0.3, l);
  // Shine has lost the skin's brightness and much of its hue, not the hue itself.
  const lit =
    smoothstep(stats.median * 1.5, stats.median * 2.2, l) *
    smoothstep(lighterSkin - 20, lighterSkin, l) *
    Math.max(likeness(raster, p, forehead, true), 1 - smoothstep(8, 16, chroma(raster.data, p * 3)));
  return Math.max(scalp, smooth * Math.max(likeness(raster, p, forehead) * aboveMedian, lit));
}

function chroma(data: Float32Array, i: number): number {
  const r = data[i] ?? 0;
  const g = data[i + 1] ?? 0;
  const b = data[i + 2] ?? 0;
  return Math.max(r, g, b) - Math.min(r, g, b);
}

/** Mean absolute difference between `luma` and its blur `local`, averaged by `sigma`, in `bounds`. */
function localGrain(
  luma: Float32Array,
  local: Float32Array,
  width: number,
  bounds: readonly [number, number, number, number],
  sigma: number,
): Float32Array {
  const [x0, y0, x1, y1] = bounds;
  const w = x1 - x0;
  const diff = new Float32Array(w * (y1 - y0));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const k = (y - y0) * w + (x - x0);
      diff[k] = Math.abs((luma[y * width + x] ?? 0) - (local[k] ?? 0));
    }
  }
  return gaussianBlurWithin(diff, w, 1, sigma, [0, 0, w, y1 - y0]).data;
}
