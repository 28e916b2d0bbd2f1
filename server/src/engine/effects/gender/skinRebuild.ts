import type { AnalysedFace } from '../../analysis/types.js';
import { cropPlane, maskBox } from '../../image/box.js';
import { blurMask, gaussianBlur } from '../../image/filters.js';
import type { Raster } from '../../image/raster.js';
import { clamp01, smoothstep } from '../../image/raster.js';
import { pushPullFill } from '../../video/portraitLayers.js';

export interface SkinRebuild {
  /** Where skin is to be rebuilt (0…1), e.g. where a beard or the rim of a brow grows. */
  region: Float32Array;
  /**
   * With true, only what is darker than the rebuilt skin gives way (hair is darker than the skin
   * it grows on), so the skin between hairs stays as it is.
   */
  darkOnly: boolean;
  /** Share of the picture's own fine texture kept on the rebuilt skin. */
  texture: number;
  /**
   * How deep (relative to the skin) the darker part of that texture may come back: little, so
   * hairs do not return; more on an old face, whose creases are its own.
   */
  darkRelief: number;
  /**
   * How wide (a share of the face's width) a stretch of dark hair may be and still be told from
   * shadow by the light skin or lighter hairs within it: 0.01 by default (stubble); more for a
   * dense beard, which would otherwise pass for shadow and stay as a dark patch.
   */
  hairSpan?: number;
}

/**
 * Skin rebuilt under `region` from the face's skin around it: that skin's colour and broad shading
 * filled smoothly inward (push-pull), with a share of the pixels' own fine texture laid back on,
 * so a beard or a brow's rim turns into skin like the cheeks' rather than into a flat patch.
 */
export function rebuildSkin(out: Raster, face: AnalysedFace, rebuild: SkinRebuild, amount: number): void {
  const { region, darkOnly, texture, darkRelief, hairSpan = 0.01 } = rebuild;
  const { width, height, data } = out;
  const fw = face.frame.width;
  // The region and the skin round it, which the fill is taken from.
  const box = maskBox(region, width, height, 0.004, Math.round(fw * 0.15));
  if (!box || amount <= 0) return;
  const { skin, oval } = face.masks;
  const colour = cropPlane(data, width, box, 3);
  const known = new Float32Array(box.width * box.height);
  const away = cropPlane(region, width, box, 1);
  for (let y = 0; y < box.height; y++) {
    for (let x = 0; x < box.width; x++) {
      const q = y * box.width + x;
      const p = (y + box.y) * width + x + box.x;
      // Clear skin only: every pixel the region touches is what is to be replaced.
      known[q] = (skin[p] ?? 0) > 0.6 && (away[q] ?? 0) < 0.02 ? 1 : 0;
    }
  }
  const filled = pushPullFill(colour, known, box.width, box.height);
  // The fill is smooth but carries the edge of each known patch: a light blur hides those steps.
  const smooth = gaussianBlur(filled, box.width, box.height, 3, Math.max(1, fw * 0.02));
  const luma = lumaOf(colour);
  const fine = gaussianBlur(luma, box.width, box.height, 1, Math.max(1, fw * 0.008));
  // The face's broad light and shade over the region (a jaw's shadow, a lit cheek), which the
  // fill from the skin around would flatten: kept, within bounds, as a beard darkens it too.
  const broadSigma = Math.max(2, fw * 0.06);
  // Measured over the skin between the hairs: a grey-level dilation takes out what is thinner
  // than a few pixels before the blur.
  const between = dilate(luma, box.width, box.height, Math.max(1, Math.round(fw * hairSpan)));
  const broadOwn = blurMask(between, box.width, box.height, broadSigma);
  const broadFill = blurMask(lumaOf(smooth), box.width, box.height, broadSigma);
  const grain = cheekGrain(luma, fine, known, box.width, box.height, Math.max(3, Math.round(fw * 0.07)));
  for (let y = 0; y < box.height; y++) {
    for (let x = 0; x < box.width; x++) {
      const q = y * box.width + x;
      const m = clamp01((away[q] ?? 0) * 1.6) * amount;
      if (m <= 0.004) continue;
      const p = (y + box.y) * width + x + box.x;
      const i = q * 3;
      // Under the jaw the face's own shadow falls: there it stays as deep as it is.
      const floor = 0.5 + 0.28 * (oval[p] ?? 0);
      const shading = Math.min(1.05, Math.max(floor, (broadOwn[q] ?? 0) / Math.max(8, broadFill[q] ?? 0)));
      const target =
        shading * (0.299 * (smooth[i] ?? 0) + 0.587 * (smooth[i + 1] ?? 0) + 0.114 * (smooth[i + 2] ?? 0));
      const own = luma[q] ?? 0;
      // How much darker than the rebuilt skin the pixel is, relative to that skin.
      const dark = clamp01((target - own) / Math.max(8, target));
      const k = clamp01(m * (darkOnly ? smoothstep(0.02, 0.2, dark) : 1));
      if (k <= 0) continue;
      // Only the skin's own texture comes back, not the dark hairs that were taken away; the
      // pores between them come from the clear skin above (see `cheekGrain`).
      const relief = (own - (fine[q] ?? 0)) / Math.max(8, fine[q] ?? 0);
      const detail =
        shading * (1 + texture * (Math.min(0.25, Math.max(-darkRelief, relief)) + (grain[q] ?? 0)));
      for (let c = 0; c < 3; c++) {
        const j = p * 3 + c;
        data[j] = (data[j] ?? 0) + ((smooth[i + c] ?? 0) * detail - (data[j] ?? 0)) * k;
      }
    }
  }
}

/**
 * Fine relative texture (pores, fine lines) for every pixel, taken from the nearest clear skin
 * straight above it, in steps of `period` rows: a beard's pixels get the cheeks' and the upper
 * lip's own grain, which no hair has darkened. Zero where no clear skin lies above.
 */
function cheekGrain(
  luma: Float32Array,
  fine: Float32Array,
  known: Float32Array,
  width: number,
  height: number,
  period: number,
): Float32Array {
  const out = new Float32Array(luma.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const q = y * width + x;
      for (let from = y; from >= 0 && y - from <= period * 6; from -= period) {
        const source = from * width + x;
        if ((known[source] ?? 0) < 1) continue;
        const base = Math.max(8, fine[source] ?? 0);
        out[q] = Math.min(0.2, Math.max(-0.2, ((luma[source] ?? 0) - base) / base));
        break;
      }
    }
  }
  return out;
}

function lumaOf(rgb: Float32Array): Float32Array {
  const out = new Float32Array(rgb.length / 3);
  for (let p = 0; p < out.length; p++) {
    out[p] = 0.299 * (rgb[p * 3] ?? 0) + 0.587 * (rgb[p * 3 + 1] ?? 0) + 0.114 * (rgb[p * 3 + 2] ?? 0);
  }
  return out;
}

/**
 * Each value replaced by the largest within `radius` pixels along rows and columns (a square),
 * in two separable passes of a running maximum (van Herk / Gil–Werman: block-wise prefix and
 * suffix maxima), so the cost does not grow with the radius.
 */
function dilate(plane: Float32Array, width: number, height: number, radius: number): Float32Array {
  const rows = new Float32Array(plane.length);
  for (let y = 0; y < height; y++) runningMax(plane, rows, y * width, 1, width, radius);
  const out = new Float32Array(plane.length);
  for (let x = 0; x < width; x++) runningMax(rows, out, x, width, height, radius);
  return out;
}

/** `to[i]` = the largest `from` value within `radius` places of `i` on one line of `count` values. */
function runningMax(
  from: Float32Array,
  to: Float32Array,
  start: number,
  step: number,
  count: number,
  radius: number,
): void {
  const size = 2 * radius + 1;
  const at = (i: number): number => from[start + i * step] as number;
  const prefix = new Float32Array(count);
  const suffix = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    prefix[i] = i % size === 0 ? at(i) : Math.max(prefix[i - 1] as number, at(i));
  }
  for (let i = count - 1; i >= 0; i--) {
    suffix[i] = i % size === size - 1 || i === count - 1 ? at(i) : Math.max(suffix[i + 1] as number, at(i));
  }
  for (let i = 0; i < count; i++) {
    const lo = Math.max(0, i - radius);
    const hi = Math.min(count - 1, i + radius);
    // Within one block (the window clipped at the line's start) the prefix alone holds it.
    const sameBlock = Math.floor(lo / size) === Math.floor(hi / size);
    to[start + i * step] = sameBlock
      ? (prefix[hi] as number)
      : Math.max(suffix[lo] as number, prefix[hi] as number);
  }
}
