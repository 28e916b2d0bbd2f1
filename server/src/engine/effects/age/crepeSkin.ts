import { frameOffsets } from '../../analysis/faceFrame.js';
import type { AnalysedFace } from '../../analysis/types.js';
import { at, POINT } from '../../face/landmarks.js';
import { gaussianBlur, maskBounds } from '../../image/filters.js';
import type { Raster } from '../../image/raster.js';
import { hashNoise } from '../../image/strokes.js';

export interface CrepeStyle {
  /** How deep the darkest creases shade the skin, as a share of its brightness (0…1). */
  depth: number;
  /** Share of the texture taken from the skin's own detail; the rest is fine noise. */
  own: number;
  seed: number;
}

/**
 * Old skin's fine crepe: short creases that run the way skin folds on each part of the face
 * (across the forehead, under the eyes and the neck; fanning from the eye corners; down the cheeks
 * beside the mouth; up and down the upper lip). The skin's own detail and a fine noise are smeared
 * along that direction, so what is a speckle on young skin turns into a line instead of growing into
 * dirt, and the result shades the skin in brightness only (creases deeper than their lit sides).
 * In place, weighted by `mask`.
 */
export function crepeSkin(out: Raster, face: AnalysedFace, mask: Float32Array, style: CrepeStyle): void {
  const { width, height, data } = out;
  const fw = face.frame.width;
  const reach = Math.max(2, Math.round(fw * 0.022));
  const bounds = maskBounds(mask, width, height, reach + 2);
  if (!bounds) return;
  const [x0, y0, x1, y1] = bounds;
  const w = x1 - x0;
  const h = y1 - y0;
  const luma = new Float32Array(w * h);
  const noise = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = ((y + y0) * width + x + x0) * 3;
      luma[y * w + x] = 0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0);
      noise[y * w + x] = hashNoise(x + x0, y + y0, style.seed) - 0.5;
    }
  }
  // The texture's grain: wider than a pixel, so it is no JPEG-like noise, finer than a pore.
  const grain = gaussianBlur(noise, w, h, 1, Math.max(0.6, fw / 260));
  const base = gaussianBlur(luma, w, h, 1, Math.max(1, fw / 70));
  const source = new Float32Array(w * h);
  const ownSpread = spread(luma, base, mask, bounds, width);
  const grainSpread = spread(grain, undefined, mask, bounds, width);
  for (let q = 0; q < source.length; q++) {
    // Softly limited: freckles and blotches stand far out of the skin's detail, and smeared at
    // full strength they turn into dark streaks that read as grime.
    const detail = ((luma[q] ?? 0) - (base[q] ?? 0)) / ownSpread;
    const own = detail / (1 + Math.abs(detail) * 0.8);
    source[q] = style.own * own + (1 - style.own) * ((grain[q] ?? 0) / grainSpread);
  }
  // The directions change slowly across the face: worked out on a coarse grid.
  const directions = creaseDirections(face);
  const cell = Math.max(1, Math.round(fw / 100));
  const gw = Math.ceil(w / cell);
  const grid = new Float32Array(gw * Math.ceil(h / cell) * 3);
  for (let gy = 0; gy * cell < h; gy++) {
    for (let gx = 0; gx < gw; gx++) {
      const [dx, dy, strength] = directions(x0 + gx * cell + cell / 2, y0 + gy * cell + cell / 2);
      const g = (gy * gw + gx) * 3;
      grid[g] = dx;
      grid[g + 1] = dy;
      grid[g + 2] = strength;
    }
  }
  const texture = new Float32Array(w * h);
  const strengths = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = (y + y0) * width + x + x0;
      if ((mask[p] ?? 0) <= 0) continue;
      const g = (Math.floor(y / cell) * gw + Math.floor(x / cell)) * 3;
      const dx = grid[g] ?? 1;
      const dy = grid[g + 1] ?? 0;
      const strength = grid[g + 2] ?? 0;
      let sum = 0;
      let weight = 0;
      for (let k = -reach; k <= reach; k++) {
        const sx = Math.round(x + dx * k);
        const sy = Math.round(y + dy * k);
        if (sx < 0 || sy < 0 || sx >= w || sy >= h) continue;
        // A tent along the line, so each crease fades out at its ends.
        const t = 1 - Math.abs(k) / (reach + 1);
        sum += (source[sy * w + sx] ?? 0) * t;
        weight += t;
      }
      texture[y * w + x] = weight > 0 ? sum / weight : 0;
      strengths[y * w + x] = strength;
    }
  }
  // Measured before each part's strength is applied, so a faint part stays faint however much
  // of the face it covers.
  const textureSpread = spread(texture, undefined, mask, bounds, width);
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const p = y * width + x;
      const m = mask[p] ?? 0;
      if (m <= 0) continue;
      const q = (y - y0) * w + (x - x0);
      const raw = ((texture[q] ?? 0) / textureSpread) * (strengths[q] ?? 0);
      // Softly limited, so no single crease turns into a black mark.
      const t = raw / (1 + Math.abs(raw) * 0.6);
      // Creases (below the mean) carry the depth; their lit sides less.
      const shade = (t < 0 ? t * 0.45 : t * 0.2) * style.depth * m;
      const k = 1 + shade;
      for (let c = 0; c < 3; c++) data[p * 3 + c] = (data[p * 3 + c] ?? 0) * k;
    }
  }
}

/** Root mean square of `values` (less `base`) over the mask, at least a small floor. */
function spread(
  values: Float32Array,
  base: Float32Array | undefined,
  mask: Float32Array,
  bounds: readonly [number, number, number, number],
  width: number,
): number {
  const [x0, y0, x1, y1] = bounds;
  const w = x1 - x0;
  let sum = 0;
  let weight = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const m = mask[y * width + x] ?? 0;
      if (m <= 0) continue;
      const q = (y - y0) * w + (x - x0);
      const d = (values[q] ?? 0) - (base?.[q] ?? 0);
      sum += d * d * m;
      weight += m;
    }
  }
  return Math.max(1e-3, Math.sqrt(sum / Math.max(1e-6, weight)));
}

/**
 * The direction creases run at each picture point, as a unit vector, and how strongly they show
 * there (0…1): a blend of orientations (doubled angles, as a line has no sign) from zones placed by
 * the mesh. Creases gather on the forehead, round the eyes and the mouth; the cheeks and the nose
 * stay smoother.
 */
function creaseDirections(face: AnalysedFace): (x: number, y: number) => [number, number, number] {
  const { frame, mesh } = face;
  const { across, down, width: fw, height: fh } = frame;
  const origin = frame.eyesCentre;
  const local = (i: number): { u: number; v: number } => frameOffsets(frame, origin, at(mesh, i));
  const corners = [local(POINT.rightEyeOuter), local(POINT.leftEyeOuter)];
  const mouth = [local(POINT.mouthRight), local(POINT.mouthLeft)];
  const nose = local(POINT.noseBottom);
  const lip = local(POINT.upperLip);
  const eyeReach = 2 * (fw * 0.1) ** 2;
  const cheekReach = 2 * (fw * 0.1) ** 2;
  const lipReach = 2 * (fw * 0.06) ** 2;
  const brow = Math.min(local(105).v, local(334).v);
  const underEye = (local(145).v + local(374).v) / 2 + fh * 0.04;
  return (x, y) => {
    const { u, v } = frameOffsets(frame, origin, { x, y });
    const forehead = smooth(brow - fh * 0.02, brow - fh * 0.08, v);
    const bags = Math.exp(-(((v - underEye) / (fh * 0.04)) ** 2)) * smooth(fw * 0.05, fw * 0.12, Math.abs(u));
    const noseLine =
      (1 - smooth(fw * 0.08, fw * 0.14, Math.abs(u))) *
      smooth(-fh * 0.02, fh * 0.04, v) *
      (1 - smooth(nose.v, nose.v + fh * 0.03, v));
    let strength = 0.25 + 0.75 * Math.max(forehead, bags);
    // Across the face by default: forehead, under the eyes, chin and neck.
    let c = 1;
    let s = 0;
    for (const corner of corners) {
      const du = u - corner.u;
      const dv = v - corner.v;
      // Only beside the eye, outward from its corner.
      if (du * Math.sign(corner.u) <= 0) continue;
      const g = Math.exp(-(du * du + dv * dv) / eyeReach) * 2.5;
      strength = Math.max(strength, Math.min(1, g));
      const r = Math.hypot(du, dv) || 1;
      const cu = du / r;
      const cv = dv / r;
      c += g * (cu * cu - cv * cv);
      s += g * 2 * cu * cv;
    }
    for (const corner of mouth) {
      // Down the cheek beside the mouth, leaning outward at the top like the fold there.
      const side = Math.sign(corner.u);
      const cu = u - (corner.u + side * fw * 0.06);
      const cv = v - (corner.v - fh * 0.08);
      const g = Math.exp(-(cu * cu + cv * cv) / cheekReach) * 2;
      strength = Math.max(strength, Math.min(0.5, g * 0.4));
      const du = -side * 0.3;
      const dv = 1;
      const n = Math.hypot(du, dv);
      c += (g * (du * du - dv * dv)) / (n * n);
      s += (g * 2 * du * dv) / (n * n);
    }
    {
      // Up and down the upper lip.
      const cu = u - lip.u;
      const cv = v - (lip.v + nose.v) / 2;
      const g = Math.exp(-(cu * cu * 0.4 + cv * cv * 2) / lipReach) * 2;
      c -= g;
      strength = Math.max(strength, Math.min(0.8, g * 0.6));
    }
    strength *= 1 - 0.7 * noseLine;
    const angle = Math.atan2(s, c) / 2;
    const du = Math.cos(angle);
    const dv = Math.sin(angle);
    return [du * across.x + dv * down.x, du * across.y + dv * down.y, strength];
  };
}

function smooth(from: number, to: number, value: number): number {
  const t = Math.min(1, Math.max(0, (value - from) / (to - from)));
  return t * t * (3 - 2 * t);
}
