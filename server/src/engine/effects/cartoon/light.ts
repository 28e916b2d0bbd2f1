// Exposure and white balance evened before anything is drawn: a cast or a dim photo would
// otherwise be flattened into every region's tones (muddy skin, khaki clothes).

/** Below this chroma a pixel is taken for something grey, white or black in the scene. */
const NEUTRAL_CHROMA = 8;
/** Share of the cast taken out (a little warmth of the light is the photo's own), and its cap. */
const CAST_REMOVED = 0.8;
const MAX_CAST = 5;
/**
 * A picture whose lightest percent stays below UNDEREXPOSED has nothing near white: it is
 * stretched toward WHITE, by at most MAX_GAIN. Anything lighter is left, as a dark room behind
 * a well-lit face is no underexposure.
 */
const UNDEREXPOSED = 72;
const WHITE = 90;
const MAX_GAIN = 1.3;
/**
 * A face whose skin's median lightness is below this is dim (darker skin in good light stays
 * above it): the picture's midtones are lifted until it reaches it.
 */
const DIM_SKIN = 36;

/**
 * Evens a Lab picture in place: the mean colour of the near-neutral pixels of the `scene` (the
 * cast of the light; the whole picture when absent) taken out, an underexposed picture's
 * lightest percent stretched toward white, and the midtones lifted by a gamma curve when the
 * face (`skin`, when there is one) is still dim.
 */
export function evenLight(
  lab: Float32Array,
  { skin, scene }: { skin?: Float32Array | undefined; scene?: Float32Array | undefined } = {},
): void {
  const count = lab.length / 3;
  let sumA = 0;
  let sumB = 0;
  let neutral = 0;
  let seen = 0;
  const histogram = new Float64Array(101);
  for (let p = 0; p < count; p++) {
    const l = lab[p * 3] as number;
    const a = lab[p * 3 + 1] as number;
    const b = lab[p * 3 + 2] as number;
    const bin = l < 0 ? 0 : l > 100 ? 100 : Math.round(l);
    histogram[bin] = (histogram[bin] as number) + 1;
    // Hair, skin and clothes of grey-brown tones would pass for grey: the scene speaks for the light.
    const w = scene ? (scene[p] as number) : 1;
    seen += w;
    if (w > 0 && l > 30 && l < 97 && a * a + b * b < NEUTRAL_CHROMA * NEUTRAL_CHROMA) {
      sumA += a * w;
      sumB += b * w;
      neutral += w;
    }
  }
  // Too few grey pixels say nothing about the light (a close-up of skin and a red jumper).
  const known = neutral > seen * 0.02;
  const [castA, castB] = known
    ? capped((sumA / neutral) * CAST_REMOVED, (sumB / neutral) * CAST_REMOVED)
    : [0, 0];
  const lightest = quantile(histogram, count, 0.99);
  const stretch = lightest < UNDEREXPOSED ? Math.min(MAX_GAIN, WHITE / Math.max(1, lightest)) : 1;
  const skinLight = skin ? skinMedian(lab, skin) * stretch : DIM_SKIN;
  // A gamma under one lifts the midtones and leaves black and white where they are; a picture
  // whose whites are already white is lit well, and its dark skin is lifted only a little.
  const strongest = stretch > 1.05 ? 0.7 : 0.85;
  const gamma =
    skinLight < DIM_SKIN
      ? Math.max(strongest, Math.log(DIM_SKIN / 100) / Math.log(Math.max(1, skinLight) / 100))
      : 1;
  for (let p = 0; p < count; p++) {
    const i = p * 3;
    const original = lab[i] as number;
    const l = Math.min(100, Math.max(0, original * stretch));
    const lifted = gamma === 1 ? l : 100 * (l / 100) ** gamma;
    // Chroma grows a little with the lift, so a brightened shadow does not turn grey.
    const chroma = original > 1 ? Math.min(1.2, Math.max(1, Math.sqrt(lifted / original))) : 1;
    lab[i] = lifted;
    lab[i + 1] = ((lab[i + 1] as number) - castA) * chroma;
    lab[i + 2] = ((lab[i + 2] as number) - castB) * chroma;
  }
}

function quantile(histogram: Float64Array, total: number, share: number): number {
  let seen = 0;
  for (let l = 0; l < histogram.length; l++) {
    seen += histogram[l] as number;
    if (seen >= share * total) return l;
  }
  return histogram.length - 1;
}

function skinMedian(lab: Float32Array, skin: Float32Array): number {
  const histogram = new Float64Array(101);
  let total = 0;
  for (let p = 0; p < skin.length; p++) {
    if ((skin[p] as number) < 0.5) continue;
    const l = lab[p * 3] as number;
    const bin = l < 0 ? 0 : l > 100 ? 100 : Math.round(l);
    histogram[bin] = (histogram[bin] as number) + 1;
    total++;
  }
  return total > 0 ? quantile(histogram, total, 0.5) : DIM_SKIN;
}

/** The cast shortened to at most MAX_CAST: a larger one is more likely the scene's own colours. */
function capped(a: number, b: number): [number, number] {
  const size = Math.hypot(a, b);
  return size > MAX_CAST ? [(a * MAX_CAST) / size, (b * MAX_CAST) / size] : [a, b];
}
