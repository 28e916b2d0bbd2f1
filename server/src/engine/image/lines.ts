/** Unit steps of the eight directions a scratch is looked for along (0° to 157.5°). */
const DIRECTIONS = Array.from({ length: 8 }, (_, k) => {
  const angle = (k * Math.PI) / 8;
  return { dx: Math.cos(angle), dy: Math.sin(angle) };
});

export interface DefectSearch {
  /** Grain level (robust standard deviation of the residual). */
  noise: number;
  /** Half-length in pixels of the segment a line is averaged along. */
  reach: number;
  /** Weakest contrast (in luma) a line or speck must have to count, whatever the grain. */
  minContrast: number;
}

/**
 * Marks pixels on thin straight lines brighter or darker than their surroundings. `residual` is
 * the picture's luma minus a median-filtered copy; averaged along a segment in one of eight
 * directions, grain cancels out while a line keeps its contrast, so faint scratches are found in
 * grainy scans too.
 */
export function findThinLines(
  residual: Float32Array,
  width: number,
  height: number,
  search: DefectSearch,
): Uint8Array {
  const { noise, reach, minContrast } = search;
  const length = 2 * reach + 1;
  const lineThreshold = Math.max(minContrast, (4 * noise) / Math.sqrt(length));
  const offsets = DIRECTIONS.map(({ dx, dy }) =>
    Array.from({ length }, (_, i) => ({ x: Math.round((i - reach) * dx), y: Math.round((i - reach) * dy) })),
  );
  const marks = new Uint8Array(residual.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const own = residual[p] ?? 0;
      if (Math.abs(own) < lineThreshold) continue;
      for (const line of offsets) {
        let sum = 0;
        let agreeing = 0;
        for (const o of line) {
          const v = residual[clampIndex(y + o.y, height) * width + clampIndex(x + o.x, width)] ?? 0;
          sum += v;
          if (v * own > 0) agreeing++;
        }
        // Most of the segment on the same side, and a mean as strong as a line's.
        if (agreeing >= length * 0.8 && Math.abs(sum / length) >= lineThreshold && sum * own > 0) {
          marks[p] = 1;
          break;
        }
      }
    }
  }
  return marks;
}

/**
 * Marks specks: compact blobs (up to about `maxRadius` pixels) that stand out from a coarse
 * median-filtered copy, with a calm ring around them.
 */
export function findSpecks(
  residual: Float32Array,
  width: number,
  height: number,
  search: DefectSearch & { maxRadius: number },
): Uint8Array {
  const { noise, minContrast, maxRadius } = search;
  const threshold = Math.max(minContrast * 1.5, 4 * noise);
  const ring = maxRadius + 2;
  const marks = new Uint8Array(residual.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const own = residual[p] ?? 0;
      if (Math.abs(own) < threshold) continue;
      // Grain may cross the ring here and there; a larger shape crosses much of it.
      let crossings = 0;
      for (let k = -ring; k <= ring; k++) {
        const along = clampIndex(x + k, width);
        const down = clampIndex(y + k, height);
        for (const q of [
          clampIndex(y - ring, height) * width + along,
          clampIndex(y + ring, height) * width + along,
          down * width + clampIndex(x - ring, width),
          down * width + clampIndex(x + ring, width),
        ]) {
          if ((residual[q] ?? 0) * Math.sign(own) > threshold / 2) crossings++;
        }
      }
      const calm = crossings <= ring;
      if (calm) marks[p] = 1;
    }
  }
  return marks;
}

const clampIndex = (v: number, size: number): number => (v < 0 ? 0 : v >= size ? size - 1 : v);

/** Grows a mask by one pixel in every direction. */
export function dilate(mask: Uint8Array, width: number, height: number): Uint8Array {
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (mask[y * width + x] === 0) continue;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx >= 0 && xx < width) out[yy * width + xx] = 1;
        }
      }
    }
  }
  return out;
}
