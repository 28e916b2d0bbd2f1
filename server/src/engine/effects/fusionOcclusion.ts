import { at, LEFT_BROW, LEFT_EYE, pick, POINT, RIGHT_BROW, RIGHT_EYE } from '../face/landmarks.js';
import type { ChannelStats } from '../image/color.js';
import { gaussianBlur } from '../image/filters.js';
import { dilate } from '../image/lines.js';
import { maxMasks, scalePolygon, softPolygonMask, type Point } from '../image/masks.js';
import { pushPullFill } from '../video/portraitLayers.js';

/** Lab distance from the skin's typical colour, in its own spreads, past which a pixel is not skin. */
const REACH = [2.5, 3, 3] as const;
const SLACK = [12, 5, 5] as const;
/** Local detail, against the face's typical, past which a pixel is strands rather than skin. */
const STRANDS = 2.2;

/**
 * Where strands of the user's hair (or anything else in front of the face) lie over the warped
 * face, in the template's geometry: pixels of the hair mask, and on the forehead and at the
 * temples and outer cheeks, where fringes and locks fall, pixels far from the skin's colour or
 * far busier than skin (curls on skin of their own hue differ by texture, not by colour). The eyes,
 * brows, nose and mouth stand apart from skin too, so the middle of the face below the brows is
 * never searched, nor the eyes and brows themselves.
 */
export function occluders(
  lab: Float32Array,
  skin: ChannelStats,
  hair: Float32Array,
  region: Float32Array,
  mesh: readonly Point[],
  width: number,
): Uint8Array {
  const height = region.length / width;
  const features = [RIGHT_EYE, LEFT_EYE, RIGHT_BROW, LEFT_BROW]
    .map((indices) => softPolygonMask(width, height, scalePolygon(pick(mesh, indices), 1.35), 1))
    .reduce(maxMasks);
  const rightEye = at(mesh, POINT.rightEyeOuter);
  const leftEye = at(mesh, POINT.leftEyeOuter);
  const span = Math.hypot(leftEye.x - rightEye.x, leftEye.y - rightEye.y) || 1;
  // Face axes: `across` along the eye line, `down` toward the chin.
  const ax = (leftEye.x - rightEye.x) / span;
  const ay = (leftEye.y - rightEye.y) / span;
  const origin = rightEye;
  const across = (p: Point): number => (p.x - origin.x) * ax + (p.y - origin.y) * ay;
  const down = (p: Point): number => -(p.x - origin.x) * ay + (p.y - origin.y) * ax;
  const browTop = Math.min(...pick(mesh, [...RIGHT_BROW, ...LEFT_BROW]).map(down));
  const mouth = down(at(mesh, POINT.upperLip));
  // The temples begin a little inside the outer eye corners.
  const inner = span * 0.05;
  const busy = localDetail(lab, width, height);
  const typical = median(busy, region);
  const out = new Uint8Array(region.length);
  for (let p = 0; p < region.length; p++) {
    if ((region[p] ?? 0) <= 0.02 || (features[p] ?? 0) > 0.05) continue;
    if ((hair[p] ?? 0) > 0.3) {
      out[p] = 1;
      continue;
    }
    const point = { x: p % width, y: Math.floor(p / width) };
    const u = across(point);
    const v = down(point);
    const zone = v < browTop || (v < mouth && (u < inner || u > span - inner));
    if (zone && ((busy[p] ?? 0) > STRANDS * typical || !nearSkin(lab, p, skin))) out[p] = 1;
  }
  // Grown by a pixel, so a strand's soft rim goes with it.
  return dilate(out, width, height);
}

/** Mean size of the lightness's fine residual around each pixel. */
function localDetail(lab: Float32Array, width: number, height: number): Float32Array {
  const count = width * height;
  const lightness = new Float32Array(count);
  for (let p = 0; p < count; p++) lightness[p] = lab[p * 3] ?? 0;
  const smooth = gaussianBlur(lightness, width, height, 1, 1.5);
  for (let p = 0; p < count; p++) lightness[p] = Math.abs((lightness[p] ?? 0) - (smooth[p] ?? 0));
  return gaussianBlur(lightness, width, height, 1, 3);
}

function median(values: Float32Array, where: Float32Array): number {
  const kept: number[] = [];
  for (let p = 0; p < values.length; p++) if ((where[p] ?? 0) > 0.5) kept.push(values[p] ?? 0);
  kept.sort((a, b) => a - b);
  return kept[Math.floor(kept.length / 2)] ?? 0;
}

function nearSkin(lab: Float32Array, p: number, skin: ChannelStats): boolean {
  for (let c = 0; c < 3; c++) {
    const distance = Math.abs((lab[p * 3 + c] ?? 0) - (skin.mean[c] ?? 0));
    if (distance > (REACH[c] ?? 3) * (skin.std[c] ?? 1) + (SLACK[c] ?? 5)) return false;
  }
  return true;
}

/**
 * The covered pixels of the face layer (RGB) filled smoothly from the face's uncovered pixels
 * (`face` > 0.5) around them.
 */
export function uncover(
  data: Float32Array,
  width: number,
  height: number,
  covered: Uint8Array,
  face: Float32Array,
): void {
  const known = new Float32Array(covered.length);
  for (let p = 0; p < known.length; p++) known[p] = !covered[p] && (face[p] ?? 0) > 0.5 ? 1 : 0;
  const filled = pushPullFill(data, known, width, height);
  for (let p = 0; p < covered.length; p++) {
    if (!covered[p]) continue;
    for (let c = 0; c < 3; c++) data[p * 3 + c] = filled[p * 3 + c] ?? 0;
  }
}
