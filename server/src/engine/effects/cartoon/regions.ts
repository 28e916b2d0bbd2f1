import type { AnalysedFace } from '../../analysis/index.js';
import { clamp01, smoothstep } from '../../image/raster.js';

/** Natural skin in Lab: hue angle (degrees) and chroma the flat skin colour is kept within. */
const SKIN_HUE = [28, 62] as const;
const SKIN_CHROMA = [14, 30] as const;
/** How much of the face's own shading shows through its flat tones. */
const SKIN_FORM_KEPT = 0.7;

/** Copies of the evened picture the regions take their tones from. */
export interface ToneSources {
  /** Edge-preserving smoothing only: small features keep their shapes. */
  sharp: Float32Array;
  /** Lightly blurred: bands follow the light, not the texture. */
  soft: Float32Array;
  /** Blurred past pores and stubble: the broad light of a face's form. */
  broad: Float32Array;
  /** Strongly blurred: clutter behind the person turns into a few calm shapes. */
  simplified: Float32Array;
}

/** One region painted with its own flat tones; weights per pixel over all regions sum to one. */
export interface Region {
  weight: Float32Array;
  /**
   * Shares of the region's pixels (ascending, 0…1) at which its lightness is cut into tones:
   * two shares give three tones (cel shading).
   */
  cuts: readonly number[];
  /**
   * When set, lightness snaps to multiples of this step instead (soft steps): a white shirt under
   * a dark jacket stays white, where shares of the pixels would mix them into one grey band.
   */
  step?: number;
  /** 0 keeps each pixel's own (smoothed) colour, 1 paints the region's mean colour. */
  flatColour: number;
  /** Chroma multiplied by this: drawn colours are a little purer than photographed ones. */
  chroma: number;
  /**
   * Share of each pixel's own smoothed lightness kept under the flat tones: the face's form
   * (the nose, the cheekbones) stays readable through the bands.
   */
  keep: number;
  /** Keeps the colour within natural skin hues. */
  skin?: boolean;
  /** Added to every tone's lightness: drawn skin and clothes a little lighter, brows darker. */
  lift: number;
  source: keyof ToneSources;
  /** Where the bands are cut from, when not `source`: a blurrier copy gives calmer band edges. */
  bands?: keyof ToneSources;
}

/**
 * The head parsing as paint regions: eyes, brows, lips, face skin with the neck, hair, clothes
 * (the rest of the person) and background; features take their share of a pixel first.
 */
export function paintRegions(
  people: Float32Array,
  face: AnalysedFace | undefined,
  /** Skin the face masks leave out (see `bareSkin`); empty without a face. */
  bare: Float32Array,
  count: number,
): Region[] {
  const background: Region = {
    weight: new Float32Array(count),
    cuts: [1 / 3, 2 / 3],
    keep: 0,
    flatColour: 0.3,
    chroma: 1.1,
    lift: 4,
    source: 'simplified',
  };
  const clothes: Region = {
    weight: new Float32Array(count),
    cuts: [],
    step: 14,
    keep: 0.2,
    flatColour: 0,
    chroma: 1.15,
    lift: 3,
    source: 'soft',
  };
  if (!face) {
    for (let p = 0; p < count; p++) {
      clothes.weight[p] = people[p] ?? 0;
      background.weight[p] = 1 - (people[p] ?? 0);
    }
    return [background, clothes];
  }
  const m = face.masks;
  const skinArea = new Float32Array(count);
  for (let p = 0; p < count; p++) {
    skinArea[p] = clamp01(Math.max(m.skin[p] ?? 0, m.neck[p] ?? 0, (bare[p] ?? 0) * (1 - (m.hair[p] ?? 0))));
  }
  const features: Region[] = [
    {
      weight: m.eyes.slice(),
      cuts: [0.25, 0.5, 0.75],
      keep: 0,
      flatColour: 0.2,
      chroma: 1,
      lift: 0,
      source: 'sharp',
    },
    // Two tones, so the skin between and round the hairs stays light and a brow keeps its shape.
    {
      weight: m.brows.slice(),
      cuts: [0.5],
      keep: 0.4,
      flatColour: 0.6,
      chroma: 1,
      lift: -5,
      source: 'sharp',
    },
    {
      weight: m.lips.slice(),
      cuts: [0.5],
      keep: 0.5,
      flatColour: 0.3,
      chroma: 1,
      lift: 0,
      source: 'sharp',
    },
    {
      weight: skinArea,
      cuts: [0.25, 0.85],
      keep: SKIN_FORM_KEPT,
      flatColour: 0.85,
      chroma: 1,
      skin: true,
      lift: 4,
      source: 'soft',
      bands: 'broad',
    },
    {
      // Hair is mostly one hue; a hat or a clip in the hair keeps its own.
      weight: m.hair.slice(),
      cuts: [1 / 3, 2 / 3],
      keep: 0.3,
      flatColour: 0.4,
      chroma: 1.05,
      lift: 0,
      source: 'soft',
      bands: 'broad',
    },
  ];
  const taken = new Float32Array(count);
  for (const region of features) {
    for (let p = 0; p < count; p++) {
      const w = Math.min(region.weight[p] ?? 0, 1 - (taken[p] ?? 0));
      region.weight[p] = w;
      taken[p] = (taken[p] ?? 0) + w;
    }
  }
  for (let p = 0; p < count; p++) {
    const left = 1 - (taken[p] ?? 0);
    const person = Math.min(left, m.person[p] ?? 0);
    clothes.weight[p] = person;
    background.weight[p] = left - person;
  }
  return [...features, clothes, background];
}

/** Cel shading of one region into `out` (Lab, added by weight): lightness snapped to its tones. */
export function paintRegion(sources: ToneSources, region: Region, out: Float32Array): void {
  const { weight } = region;
  const lab = sources[region.source];
  const bandLab = sources[region.bands ?? region.source];
  const histogram = new Float64Array(101);
  let total = 0;
  let sumA = 0;
  let sumB = 0;
  for (let p = 0; p < weight.length; p++) {
    const w = weight[p] as number;
    if (w <= 0.01) continue;
    const l = bandLab[p * 3] as number;
    const bin = l < 0 ? 0 : l > 100 ? 100 : Math.round(l);
    histogram[bin] = (histogram[bin] as number) + w;
    sumA += (lab[p * 3 + 1] as number) * w;
    sumB += (lab[p * 3 + 2] as number) * w;
    total += w;
  }
  if (total < 1) return;
  let [meanA, meanB] = [sumA / total, sumB / total];
  if (region.skin === true) [meanA, meanB] = naturalSkin(meanA, meanB);
  const { cuts, levels } = toneLevels(histogram, total, region.cuts, region.lift);
  for (let p = 0; p < weight.length; p++) {
    const w = weight[p] as number;
    if (w <= 0) continue;
    const l = lab[p * 3] as number;
    const band = bandLab[p * 3] as number;
    let tone = levels[0] ?? band;
    if (region.step !== undefined) {
      tone = snapped(band, region.step) + region.lift;
    } else {
      // Soft steps between tones keep the bands' edges clean instead of stair-stepped.
      for (let k = 0; k < cuts.length; k++) {
        const t = smoothstep((cuts[k] as number) - 2, (cuts[k] as number) + 2, band);
        tone += t * ((levels[k + 1] as number) - (levels[k] as number));
      }
    }
    // The band's own shading kept under the flat tone, as detail about the band's light.
    tone += (l + region.lift - tone) * region.keep;
    const a =
      ((lab[p * 3 + 1] as number) + (meanA - (lab[p * 3 + 1] as number)) * region.flatColour) * region.chroma;
    const b =
      ((lab[p * 3 + 2] as number) + (meanB - (lab[p * 3 + 2] as number)) * region.flatColour) * region.chroma;
    const [sa, sb] = region.skin === true ? naturalSkin(a, b) : [a, b];
    out[p * 3] = (out[p * 3] as number) + tone * w;
    out[p * 3 + 1] = (out[p * 3 + 1] as number) + sa * w;
    out[p * 3 + 2] = (out[p * 3 + 2] as number) + sb * w;
  }
}

/** Lightness snapped to the nearest multiple of `step`, with a soft step a sixth as wide between. */
function snapped(l: number, step: number): number {
  const k = Math.floor(l / step);
  const t = smoothstep(0.5 - 1 / 12, 0.5 + 1 / 12, l / step - k);
  return Math.max(2, Math.min(98, (k + t) * step + step / 2));
}

/**
 * Cuts at the given shares of the region's pixels and, for each band, its mean lightness moved
 * by `lift`: the tones of a cel-shaded drawing.
 */
export function toneLevels(
  histogram: Float64Array,
  total: number,
  shares: readonly number[],
  lift: number,
): { cuts: number[]; levels: number[] } {
  const cuts: number[] = [];
  let seen = 0;
  let next = 0;
  for (let l = 0; l <= 100 && next < shares.length; l++) {
    seen += histogram[l] ?? 0;
    while (next < shares.length && seen >= total * (shares[next] as number)) {
      cuts.push(l + 0.5);
      next++;
    }
  }
  const bounds = [-1, ...cuts, 101];
  const levels = bounds.slice(0, -1).map((low, k) => {
    let sum = 0;
    let weight = 0;
    for (let l = Math.ceil(low); l < (bounds[k + 1] ?? 101); l++) {
      sum += l * (histogram[l] ?? 0);
      weight += histogram[l] ?? 0;
    }
    const mean = weight > 0 ? sum / weight : low;
    return Math.max(2, Math.min(98, mean + lift));
  });
  return { cuts, levels };
}

/** The colour moved into the hue and chroma range of natural skin (never lavender or green). */
export function naturalSkin(a: number, b: number): [number, number] {
  const hue = (Math.atan2(b, a) * 180) / Math.PI;
  const chroma = Math.hypot(a, b);
  const h = (Math.min(SKIN_HUE[1], Math.max(SKIN_HUE[0], hue)) * Math.PI) / 180;
  const c = Math.min(SKIN_CHROMA[1], Math.max(SKIN_CHROMA[0], chroma));
  return [c * Math.cos(h), c * Math.sin(h)];
}
