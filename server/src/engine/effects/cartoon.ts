import type { AnalysedFace, PortraitAnalysis } from '../analysis/index.js';
import {
  LEFT_BROW,
  LEFT_EYE,
  LIPS_OUTER,
  pick,
  RIGHT_BROW,
  RIGHT_EYE,
  SILHOUETTE,
} from '../face/landmarks.js';
import { labToRaster, rasterToLab } from '../image/color.js';
import { boxBlur, gaussianBlur } from '../image/filters.js';
import { guidedFilter } from '../image/guidedFilter.js';
import type { Point } from '../image/masks.js';
import { clamp01, Raster, smoothstep } from '../image/raster.js';
import { strokeMap } from '../image/strokes.js';

/** How much larger the eyes get at their centre, fading to nothing at the warp's rim. */
const EYE_GROWTH = 0.22;
/** Ink of the drawn lines: a dark warm brown reads softer than black. */
const INK: readonly [number, number, number] = [40, 26, 22];
/** Natural skin in Lab: hue angle (degrees) and chroma the flat skin colour is kept within. */
const SKIN_HUE = [28, 62] as const;
const SKIN_CHROMA = [14, 30] as const;

/** The regions painted with their own flat tones; weights per pixel sum to one. */
interface Region {
  weight: Float32Array;
  /** Number of flat lightness tones (cel shading). */
  tones: number;
  /** 0 keeps each pixel's own (smoothed) colour, 1 paints the region's mean colour. */
  flatColour: number;
  /** Keeps the colour within natural skin hues. */
  skin?: boolean;
  /** Added to every tone's lightness: drawn skin and clothes a little lighter, brows darker. */
  lift: number;
  /**
   * Which copy the tones are taken from: `sharp` keeps small features, `soft` lets broad light
   * decide the bands (no blotches on a cheek), `simplified` paints a background without clutter.
   */
  source: 'sharp' | 'soft' | 'simplified';
}

/**
 * A drawn-character cartoon: eyes enlarged by a warp around the mesh, edge-preserving smoothing,
 * cel shading with a few flat tones per region (skin, hair, eyes, lips, clothes, background from
 * the masks), skin kept in natural hues, a simplified background, ink lines from the mesh
 * contours, the person's outline and the picture's strongest edges.
 */
export function cartoon(analysis: PortraitAnalysis): Raster {
  const face = analysis.faces[0];
  const source = analysis.raster;
  const { width, height } = source;
  const scale = Math.max(width, height) / 800;
  const smooth = smoothed(source, Math.max(3, Math.round(5 * scale)));
  const lab = rasterToLab(smooth.data);
  const soft = gaussianBlur(lab, width, height, 3, 2.5 * scale);
  // One wide box pass over the already soft copy is enough to calm a background.
  const sources = { sharp: lab, soft, simplified: boxBlur(soft, width, height, 3, Math.round(10 * scale)) };
  const regions = paintRegions(analysis, face, width, height);
  const painted = new Float32Array(lab.length);
  for (const region of regions) paintRegion(sources[region.source], region, painted);
  const rgb = labToRaster(painted);
  if (face) drawIrises(rgb, smooth, face);
  const ink = inkLines(analysis, face, smooth, scale);
  for (let p = 0; p < ink.length; p++) {
    const k = ink[p] ?? 0;
    if (k <= 0) continue;
    for (let c = 0; c < 3; c++) rgb[p * 3 + c] = (rgb[p * 3 + c] ?? 0) * (1 - k) + (INK[c] ?? 0) * k;
  }
  // Painted and inked on the photo's own geometry, so masks and lines agree; then the eyes grow.
  const drawn = new Raster(width, height, rgb);
  return face ? enlargeEyes(drawn, face) : drawn;
}

/** The guided filter per channel: flat areas go flat, edges stay. */
function smoothed(raster: Raster, radius: number): Raster {
  const { width, height } = raster;
  const count = width * height;
  const out = new Float32Array(raster.data.length);
  for (let c = 0; c < 3; c++) {
    let plane: Float32Array = new Float32Array(count);
    for (let p = 0; p < count; p++) plane[p] = raster.data[p * 3 + c] ?? 0;
    plane = guidedFilter(plane, width, height, radius, 20 * 20);
    for (let p = 0; p < count; p++) out[p * 3 + c] = plane[p] ?? 0;
  }
  return new Raster(width, height, out);
}

function paintRegions(
  analysis: PortraitAnalysis,
  face: AnalysedFace | undefined,
  width: number,
  height: number,
): Region[] {
  const count = width * height;
  const people = analysis.people;
  const background: Region = {
    weight: new Float32Array(count),
    tones: 3,
    flatColour: 0.5,
    lift: 4,
    source: 'simplified',
  };
  for (let p = 0; p < count; p++) background.weight[p] = 1 - (people[p] ?? 0);
  if (!face) {
    return [background, { weight: people.slice(), tones: 3, flatColour: 0.5, lift: 4, source: 'soft' }];
  }
  const m = face.masks;
  const eyes = m.eyes;
  const brows = m.brows;
  const lips = m.lips;
  const hair = m.hair;
  const skinArea = new Float32Array(count);
  for (let p = 0; p < count; p++) skinArea[p] = clamp01(Math.max(m.skin[p] ?? 0, m.neck[p] ?? 0));
  const features: Region[] = [
    { weight: eyes.slice(), tones: 4, flatColour: 0.2, lift: 0, source: 'sharp' },
    { weight: brows.slice(), tones: 1, flatColour: 0.8, lift: -14, source: 'sharp' },
    { weight: lips.slice(), tones: 2, flatColour: 0.7, lift: 0, source: 'sharp' },
    { weight: skinArea, tones: 3, flatColour: 0.85, skin: true, lift: 5, source: 'soft' },
    { weight: hair.slice(), tones: 3, flatColour: 0.8, lift: 0, source: 'soft' },
  ];
  // Each pixel's weights add up to one: features first, then what is left of the person is
  // clothes, and the rest background.
  const taken = new Float32Array(count);
  for (const region of features) {
    for (let p = 0; p < count; p++) {
      const w = Math.min(region.weight[p] ?? 0, 1 - (taken[p] ?? 0));
      region.weight[p] = w;
      taken[p] = (taken[p] ?? 0) + w;
    }
  }
  const clothes: Region = {
    weight: new Float32Array(count),
    tones: 3,
    flatColour: 0.6,
    lift: 4,
    source: 'soft',
  };
  for (let p = 0; p < count; p++) {
    const left = 1 - (taken[p] ?? 0);
    const person = Math.min(left, m.person[p] ?? 0);
    clothes.weight[p] = person;
    background.weight[p] = left - person;
  }
  return [...features, clothes, background];
}

/** Cel shading of one region: its lightness snapped to a few tones, its colour flattened. */
function paintRegion(lab: Float32Array, region: Region, out: Float32Array): void {
  const { weight } = region;
  const histogram = new Float64Array(101);
  let total = 0;
  let sumA = 0;
  let sumB = 0;
  for (let p = 0; p < weight.length; p++) {
    const w = weight[p] ?? 0;
    if (w <= 0.01) continue;
    const l = lab[p * 3] ?? 0;
    const bin = Math.max(0, Math.min(100, Math.round(l)));
    histogram[bin] = (histogram[bin] ?? 0) + w;
    sumA += (lab[p * 3 + 1] ?? 0) * w;
    sumB += (lab[p * 3 + 2] ?? 0) * w;
    total += w;
  }
  if (total < 1) return;
  let [meanA, meanB] = [sumA / total, sumB / total];
  if (region.skin === true) [meanA, meanB] = naturalSkin(meanA, meanB);
  const { cuts, levels } = toneLevels(histogram, total, region.tones, region.lift);
  for (let p = 0; p < weight.length; p++) {
    const w = weight[p] ?? 0;
    if (w <= 0) continue;
    const l = lab[p * 3] ?? 0;
    let tone = levels[0] ?? l;
    // Soft steps between tones keep the bands' edges clean instead of stair-stepped.
    for (let k = 0; k < cuts.length; k++) {
      const t = smoothstep((cuts[k] ?? 0) - 1.5, (cuts[k] ?? 0) + 1.5, l);
      tone += t * ((levels[k + 1] ?? 0) - (levels[k] ?? 0));
    }
    const a = (lab[p * 3 + 1] ?? 0) + (meanA - (lab[p * 3 + 1] ?? 0)) * region.flatColour;
    const b = (lab[p * 3 + 2] ?? 0) + (meanB - (lab[p * 3 + 2] ?? 0)) * region.flatColour;
    const [sa, sb] = region.skin === true ? naturalSkin(a, b) : [a, b];
    out[p * 3] = (out[p * 3] ?? 0) + tone * w;
    out[p * 3 + 1] = (out[p * 3 + 1] ?? 0) + sa * w;
    out[p * 3 + 2] = (out[p * 3 + 2] ?? 0) + sb * w;
  }
}

/**
 * Cuts at equal shares of the region's pixels and, for each band, its mean lightness moved by
 * `lift`: the tones of a cel-shaded drawing.
 */
function toneLevels(
  histogram: Float64Array,
  total: number,
  tones: number,
  lift: number,
): { cuts: number[]; levels: number[] } {
  const cuts: number[] = [];
  let seen = 0;
  let next = 1;
  for (let l = 0; l <= 100 && next < tones; l++) {
    seen += histogram[l] ?? 0;
    if (seen >= (total * next) / tones) {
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
function naturalSkin(a: number, b: number): [number, number] {
  const hue = (Math.atan2(b, a) * 180) / Math.PI;
  const chroma = Math.hypot(a, b);
  const h = (Math.min(SKIN_HUE[1], Math.max(SKIN_HUE[0], hue)) * Math.PI) / 180;
  const c = Math.min(SKIN_CHROMA[1], Math.max(SKIN_CHROMA[0], chroma));
  return [c * Math.cos(h), c * Math.sin(h)];
}

/**
 * Each eye grows about its centre: a pixel at distance d within the warp's radius R samples the
 * source nearer the centre, by EYE_GROWTH at the centre and not at all at the rim.
 */
function enlargeEyes(raster: Raster, face: AnalysedFace): Raster {
  const out = raster.clone();
  const { width, height } = raster;
  for (const contour of [RIGHT_EYE, LEFT_EYE]) {
    const points = pick(face.mesh, contour);
    const centre = centroid(points);
    const eyeWidth = Math.max(...points.map((p) => Math.hypot(p.x - centre.x, p.y - centre.y))) * 2;
    const radius = eyeWidth * 1.1;
    const x0 = Math.max(0, Math.floor(centre.x - radius));
    const x1 = Math.min(width - 1, Math.ceil(centre.x + radius));
    const y0 = Math.max(0, Math.floor(centre.y - radius));
    const y1 = Math.min(height - 1, Math.ceil(centre.y + radius));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = x - centre.x;
        const dy = y - centre.y;
        const d = Math.hypot(dx, dy) / radius;
        if (d >= 1) continue;
        const k = 1 - EYE_GROWTH * (1 - d * d) ** 2;
        const p = y * width + x;
        raster.sampleInto(centre.x + dx * k, centre.y + dy * k, out.data, p * 3);
      }
    }
  }
  return out;
}

/**
 * Drawn irises: a dark disk in the iris's own (deepened) colour with a white catch-light, inside
 * the eye opening so the lids cover it as they do the real iris.
 */
function drawIrises(rgb: Float32Array, smooth: Raster, face: AnalysedFace): void {
  const { width, height } = smooth;
  const opening = face.masks.eyes;
  for (const centreIndex of [468, 473]) {
    const centre = face.mesh[centreIndex];
    if (!centre) continue;
    const rim = pick(
      face.mesh,
      [1, 2, 3, 4].map((k) => centreIndex + k),
    );
    const radius = rim.reduce((s, p) => s + Math.hypot(p.x - centre.x, p.y - centre.y), 0) / rim.length;
    if (radius < 1) continue;
    const colour = new Float32Array(3);
    smooth.sampleInto(centre.x, centre.y, colour, 0);
    for (let c = 0; c < 3; c++) colour[c] = (colour[c] as number) * 0.45;
    const light = { x: centre.x - radius * 0.35, y: centre.y - radius * 0.4 };
    const x0 = Math.max(0, Math.floor(centre.x - radius - 1));
    const x1 = Math.min(width - 1, Math.ceil(centre.x + radius + 1));
    const y0 = Math.max(0, Math.floor(centre.y - radius - 1));
    const y1 = Math.min(height - 1, Math.ceil(centre.y + radius + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const p = y * width + x;
        const inside =
          clamp01(radius + 0.5 - Math.hypot(x - centre.x, y - centre.y)) *
          smoothstep(0.3, 0.7, opening[p] ?? 0);
        const shine = clamp01(radius * 0.28 + 0.5 - Math.hypot(x - light.x, y - light.y)) * inside;
        for (let c = 0; c < 3; c++) {
          const i = p * 3 + c;
          const iris = (rgb[i] ?? 0) + ((colour[c] ?? 0) - (rgb[i] ?? 0)) * inside;
          rgb[i] = iris + (250 - iris) * shine;
        }
      }
    }
  }
}

function centroid(points: readonly Point[]): Point {
  const n = Math.max(1, points.length);
  return {
    x: points.reduce((s, p) => s + p.x, 0) / n,
    y: points.reduce((s, p) => s + p.y, 0) / n,
  };
}

/** The contours a cartoonist draws: jaw, lids, brows, nose and mouth. */
function faceContours(face: AnalysedFace): Point[][] {
  const mesh = face.mesh;
  const upperLid = (index: readonly number[]): Point[] => pick(mesh, index).slice(0, 9);
  const silhouette = pick(mesh, SILHOUETTE);
  // From one jaw angle round the chin to the other, below the ears.
  const jaw = silhouette.slice(10, 27);
  const nose = pick(mesh, [98, 97, 2, 326, 327]);
  const mouth = pick(mesh, [61, 78, 95, 88, 178, 87, 14, 317, 402, 318, 324, 308, 291]);
  const lipsOuter = pick(mesh, LIPS_OUTER);
  const brow = (index: readonly number[]): Point[] => pick(mesh, index).slice(0, 5);
  return [
    jaw,
    upperLid(RIGHT_EYE),
    upperLid(LEFT_EYE),
    nose,
    mouth,
    [...lipsOuter.slice(10, 20), lipsOuter[0] ?? { x: 0, y: 0 }],
    brow(RIGHT_BROW),
    brow(LEFT_BROW),
  ];
}

/**
 * Ink (0…1 per pixel): the face's contours drawn from the mesh, the person's outline from the
 * person mask, and the picture's strongest edges by a difference of Gaussians, left out of the
 * face skin where the drawn lines already speak.
 */
function inkLines(
  analysis: PortraitAnalysis,
  face: AnalysedFace | undefined,
  smooth: Raster,
  scale: number,
): Float32Array {
  const { width, height } = smooth;
  const count = width * height;
  const luma = smooth.luma();
  const fine = gaussianBlur(luma, width, height, 1, 1.2 * scale);
  const coarse = gaussianBlur(luma, width, height, 1, 2.2 * scale);
  const people = gaussianBlur(analysis.people, width, height, 1, 1.2 * scale);
  const ink = new Float32Array(count);
  const skin = face ? face.masks.skin : undefined;
  for (let p = 0; p < count; p++) {
    // Dark side of an edge only, so each edge gives one line.
    const dog = (coarse[p] ?? 0) - (fine[p] ?? 0);
    let edge = smoothstep(7, 14, dog);
    if (skin) edge *= 1 - (skin[p] ?? 0);
    const outline = 1 - Math.abs(2 * (people[p] ?? 0) - 1);
    ink[p] = Math.max(edge * 0.85, smoothstep(0.55, 0.9, outline) * 0.9);
  }
  if (face) {
    const sigma = Math.max(0.8, face.frame.width / 260);
    const strokes = strokeMap(width, height, faceContours(face), sigma);
    for (let p = 0; p < count; p++)
      ink[p] = Math.max(ink[p] ?? 0, smoothstep(0.25, 0.75, strokes[p] ?? 0) * 0.9);
  }
  return ink;
}
