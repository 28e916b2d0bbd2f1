import { frameOffsets } from '../../analysis/faceFrame.js';
import { faceSeed } from '../../analysis/faceSeed.js';
import type { AnalysedFace } from '../../analysis/types.js';
import { type Box } from '../../image/box.js';
import type { Point } from '../../image/masks.js';
import { clamp01, type Raster, smoothstep } from '../../image/raster.js';
import { hashNoise } from '../../image/strokes.js';
import { facialHairColour } from './beard.js';

/**
 * How far the hair reaches, in half face widths across and half face heights down from the face's
 * centre (the forehead top is −1, the chin +1): a crown a little fuller than the head, then
 * curtains falling past the chin to about the shoulders.
 */
const CROWN = { centre: -0.1, across: 1.3, up: 1.3 } as const;
const CURTAIN = { top: 1.3, bottom: 1.42, end: 1.95 } as const;

/**
 * Long hair grown behind the head, in the person's own hair colour: a fuller crown and curtains
 * falling from it past the chin, drawn only where the background shows (the person's face, ears,
 * neck and shoulders stay in front of it, as they are in front of real hair). Strands flow from
 * the crown out and down; they are noise smeared along that flow at two scales (single hairs and
 * clumps), shaded darker next to the head and toward the tips, with wispy ends. A head with
 * little hair of its own (shaved, bald) gets none: long hair round a bald crown reads as a wig.
 */
export function growLongHair(out: Raster, face: AnalysedFace, s: number): void {
  const { width, height, data } = out;
  const { frame, masks } = face;
  // All or nothing: half-transparent hair would show the background through it like a ghost, so
  // a face that already reads as a girl (a light touch) gets none, nor a head with little hair.
  const amount = smoothstep(0.5, 0.85, s) * smoothstep(0.12, 0.16, crownCoverage(out, face));
  if (amount <= 0.01) return;
  // Short hair's mask mixes scalp into its colour: the hue is kept, the lightness held well
  // under the skin's, as a head of long hair is darker than a crop seen against the scalp.
  const [hr, hg, hb] = facialHairColour(out, face, 0.6);
  const hy = 0.299 * hr + 0.587 * hg + 0.114 * hb;
  const halfW = frame.width / 2;
  const halfH = frame.height / 2;
  const box = shapeBox(face, width, height);
  const seed = faceSeed(face);
  // White noise once per box pixel; the streaks sample it along the flow.
  const fine = new Float32Array(box.width * box.height);
  for (let q = 0; q < fine.length; q++) fine[q] = hashNoise(q % box.width, Math.floor(q / box.width), seed);
  const clumpGrain = Math.max(2, Math.round(frame.width / 60));
  const clumpCols = Math.ceil(box.width / clumpGrain) + 1;
  const coarse = new Float32Array(clumpCols * (Math.ceil(box.height / clumpGrain) + 1));
  for (let q = 0; q < coarse.length; q++)
    coarse[q] = hashNoise(q % clumpCols, Math.floor(q / clumpCols), seed + 7);
  const sample = (plane: Float32Array, cols: number, grain: number, x: number, y: number): number => {
    const bx = Math.max(0, Math.min(box.width - 1, Math.round(x) - box.x));
    const by = Math.max(0, Math.min(box.height - 1, Math.round(y) - box.y));
    return plane[Math.floor(by / grain) * cols + Math.floor(bx / grain)] ?? 0.5;
  };
  // Noise averaged along the flow (a line-integral convolution), in units of its own spread.
  // Every other pixel (every half grain for clumps) is enough along a line this long.
  const streak = (
    x: number,
    y: number,
    dir: Point,
    length: number,
    plane: Float32Array,
    cols: number,
    grain: number,
  ) => {
    const step = Math.max(1, grain / 2) * 2;
    let sum = 0;
    let n = 0;
    for (let t = -length; t <= length; t += step) {
      sum += sample(plane, cols, grain, x + dir.x * t, y + dir.y * t);
      n++;
    }
    return (sum / n - 0.5) * Math.sqrt(n) * 3.4;
  };
  const fineLength = Math.max(4, Math.round(frame.width * 0.07));
  const clumpLength = Math.max(6, Math.round(frame.width * 0.14));
  const person = masks.person;
  for (let y = box.y; y < box.y + box.height; y++) {
    for (let x = box.x; x < box.x + box.width; x++) {
      const p = y * width + x;
      // Where the person model is unsure (the person's soft edge) the person is in front.
      const behind = 1 - smoothstep(0.1, 0.5, person[p] ?? 0);
      if (behind <= 0.02) continue;
      const { u, v } = frameOffsets(frame, frame.centre, { x, y });
      const un = u / halfW;
      const vn = v / halfH;
      // Clumps along the curtain's edge and tips make the outline ragged, as loose hair is.
      const ragged = hashNoise(Math.floor(un * 9 + 50), Math.floor(vn * 2.5) + 50, seed + 3);
      const shape = hairShape(un, vn, ragged);
      if (shape <= 0.01) continue;
      const dir = flow(frame, un, vn, seed);
      const strands = streak(x, y, dir, fineLength, fine, box.width, 1);
      const clumps = streak(x, y, dir, clumpLength, coarse, clumpCols, clumpGrain);
      // Shadow next to the head and toward the tips; a soft sheen on the crown's curve.
      const nearHead = smoothstep(0.85, 1.25, Math.abs(un)) * 0.3 + 0.7;
      const tips = 1 - 0.3 * smoothstep(1.0, CURTAIN.end, vn);
      const r = Math.hypot(un / CROWN.across, (vn - CROWN.centre) / CROWN.up);
      const sheen = vn < 0.2 ? 0.18 * Math.exp(-(((r - 0.9) / 0.08) ** 2)) * smoothstep(-0.3, 1, clumps) : 0;
      const luma =
        nearHead * tips * (1 + 0.2 * Math.max(-1.6, Math.min(1.6, strands))) * (1 + 0.15 * clumps) +
        (sheen * Math.max(hy, 60)) / Math.max(1, hy);
      const rgb = [hr * luma, hg * luma, hb * luma];
      // The strands thin out at the shape's border: only the brighter hairs stay there.
      const alpha = clamp01(amount * behind * clamp01(shape * (1.2 + 0.5 * strands)));
      if (alpha <= 0) continue;
      const i = p * 3;
      for (let c = 0; c < 3; c++)
        data[i + c] = (data[i + c] ?? 0) + ((rgb[c] ?? 0) - (data[i + c] ?? 0)) * alpha;
    }
  }
}

/** Inside the hair's outline (1) to outside it (0), softly; `ragged` (0…1) shifts its edge. */
function hairShape(un: number, vn: number, ragged: number): number {
  const soft = 0.12;
  const crownR = Math.hypot(un / CROWN.across, (vn - CROWN.centre) / CROWN.up);
  const crown = 1 - smoothstep(1 - soft, 1 + soft * 0.5, crownR - (ragged - 0.5) * 0.06);
  if (vn < CROWN.centre) return crown;
  const t = clamp01((vn - CROWN.centre) / (CURTAIN.end - CROWN.centre));
  const half = CURTAIN.top + (CURTAIN.bottom - CURTAIN.top) * t + (ragged - 0.5) * 0.12;
  const across = 1 - smoothstep(half - soft * 1.5, half + soft * 0.5, Math.abs(un));
  const end = CURTAIN.end + (ragged - 0.5) * 0.4;
  const down = 1 - smoothstep(end - 0.35, end, vn);
  return Math.max(crown, across * down);
}

/** The way the hair falls at a point: out from the crown, then straight down with a slight wave. */
function flow(frame: AnalysedFace['frame'], un: number, vn: number, seed: number): Point {
  const side = Math.sign(un) || 1;
  // From a parting on the crown, a little to one side.
  const part = seed % 2 === 0 ? 0.12 : -0.12;
  let du = (un - part) * frame.width;
  let dv = (vn + CROWN.up - CROWN.centre + 0.2) * frame.height * 0.6;
  const fall = smoothstep(-0.4, 0.6, vn);
  const len = Math.hypot(du, dv) || 1;
  du = (du / len) * (1 - fall) + side * 0.12 * fall;
  dv = (dv / len) * (1 - fall) + fall;
  const wave = 0.12 * Math.sin(vn * 4.2 + (seed % 7));
  const wu = du + dv * wave;
  const wv = dv - du * wave;
  const l = Math.hypot(wu, wv) || 1;
  return {
    x: (frame.across.x * wu + frame.down.x * wv) / l,
    y: (frame.across.y * wu + frame.down.y * wv) / l,
  };
}

/** The pixels the hair's outline can reach, inside the picture. */
function shapeBox(face: AnalysedFace, width: number, height: number): Box {
  const { frame } = face;
  const corners = [-1, 1].flatMap((a) =>
    [-(CROWN.up - CROWN.centre), CURTAIN.end + 0.1].map((b) => ({
      x:
        frame.centre.x +
        frame.across.x * a * CURTAIN.bottom * 1.1 * (frame.width / 2) +
        frame.down.x * b * (frame.height / 2),
      y:
        frame.centre.y +
        frame.across.y * a * CURTAIN.bottom * 1.1 * (frame.width / 2) +
        frame.down.y * b * (frame.height / 2),
    })),
  );
  const x0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.x))));
  const y0 = Math.max(0, Math.floor(Math.min(...corners.map((c) => c.y))));
  const x1 = Math.min(width, Math.ceil(Math.max(...corners.map((c) => c.x))));
  const y1 = Math.min(height, Math.ceil(Math.max(...corners.map((c) => c.y))));
  return { x: x0, y: y0, width: Math.max(1, x1 - x0), height: Math.max(1, y1 - y0) };
}

/**
 * Share of the person's crown (the band round the top of the face, above the eyes) that the hair
 * mask holds: near 0 on a shaved or bald head, high on a full head of hair.
 */
function crownCoverage(out: Raster, face: AnalysedFace): number {
  const { frame, masks } = face;
  const { width } = out;
  const box = shapeBox(face, out.width, out.height);
  let hair = 0;
  let person = 0;
  for (let y = box.y; y < box.y + box.height; y += 2) {
    for (let x = box.x; x < box.x + box.width; x += 2) {
      const p = y * width + x;
      const { u, v } = frameOffsets(frame, frame.centre, { x, y });
      const r = Math.hypot(u / (frame.width / 2), v / (frame.height / 2));
      if (v > 0 || r < 1.02 || r > 1.35) continue;
      const m = masks.person[p] ?? 0;
      person += m;
      hair += Math.min(m, masks.hair[p] ?? 0);
    }
  }
  return person > 0 ? hair / person : 0;
}
