/**
 * Lightness (Lab L, 0…100) counted in whole-unit bins over the pixels of `lab`, or only over those
 * where `where` is at least one half.
 */
export function lightnessHistogram(lab: Float32Array, where?: Float32Array): Float64Array {
  const histogram = new Float64Array(101);
  const count = lab.length / 3;
  for (let p = 0; p < count; p++) {
    if (where && (where[p] as number) < 0.5) continue;
    const l = lab[p * 3] as number;
    const bin = l < 0 ? 0 : l > 100 ? 100 : Math.round(l);
    histogram[bin] = (histogram[bin] as number) + 1;
  }
  return histogram;
}

/** The lightness below which `share` of the histogram's pixels lie; nothing for an empty one. */
export function lightnessQuantile(histogram: Float64Array, share: number): number | undefined {
  const total = histogram.reduce((sum, n) => sum + n, 0);
  if (total <= 0) return undefined;
  let seen = 0;
  for (let l = 0; l < histogram.length; l++) {
    seen += histogram[l] as number;
    if (seen >= share * total) return l;
  }
  return histogram.length - 1;
}
