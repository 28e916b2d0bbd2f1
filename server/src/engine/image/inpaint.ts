/**
 * Fills the pixels that `mask` marks (non-zero) from their neighbours, layer by layer from the
 * mask's rim inward: each pass gives every masked pixel that touches known ones the mean of those,
 * then counts it as known. Suited to thin defects (scratches, specks) whose surroundings are sound.
 */
export function fillMasked(
  data: Float32Array,
  width: number,
  height: number,
  channels: number,
  mask: Uint8Array,
): void {
  const known = new Uint8Array(mask.length);
  for (let p = 0; p < mask.length; p++) known[p] = mask[p] === 0 ? 1 : 0;
  let pending: number[] = [];
  for (let p = 0; p < mask.length; p++) if (mask[p] !== 0) pending.push(p);
  while (pending.length > 0) {
    const filled: number[] = [];
    const still: number[] = [];
    for (const p of pending) {
      const x = p % width;
      const y = (p - x) / width;
      const sums = new Float32Array(channels);
      let weight = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width || (dx === 0 && dy === 0)) continue;
          const q = yy * width + xx;
          if (known[q] === 0) continue;
          // Side neighbours count more than corners.
          const w = dx === 0 || dy === 0 ? 1 : 0.7;
          for (let c = 0; c < channels; c++) sums[c] = (sums[c] ?? 0) + (data[q * channels + c] ?? 0) * w;
          weight += w;
        }
      }
      if (weight === 0) {
        still.push(p);
        continue;
      }
      for (let c = 0; c < channels; c++) data[p * channels + c] = (sums[c] ?? 0) / weight;
      filled.push(p);
    }
    // A mask that covers everything has no rim to grow from.
    if (filled.length === 0) return;
    for (const p of filled) known[p] = 1;
    pending = still;
  }
}
