export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The box of the pixels where `mask` exceeds `above`, grown by `margin` and kept inside the
 * picture; none for a mask without such pixels.
 */
export function maskBox(
  mask: Float32Array,
  width: number,
  height: number,
  above: number,
  margin = 0,
): Box | undefined {
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let p = 0; p < mask.length; p++) {
    if ((mask[p] ?? 0) <= above) continue;
    const x = p % width;
    const y = (p - x) / width;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  if (x1 < 0) return undefined;
  const x = Math.max(0, x0 - margin);
  const y = Math.max(0, y0 - margin);
  return { x, y, width: Math.min(width, x1 + margin + 1) - x, height: Math.min(height, y1 + margin + 1) - y };
}

/** The part of an interleaved plane (`channels` values per pixel) inside `box`. */
export function cropPlane(data: Float32Array, width: number, box: Box, channels: number): Float32Array {
  const out = new Float32Array(box.width * box.height * channels);
  for (let y = 0; y < box.height; y++) {
    const start = ((y + box.y) * width + box.x) * channels;
    out.set(data.subarray(start, start + box.width * channels), y * box.width * channels);
  }
  return out;
}
