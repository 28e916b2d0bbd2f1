// Exposure and white balance evened before anything is drawn: a cast or a dim photo would
// otherwise be flattened into every region's tones (muddy skin, khaki clothes).
import { lightnessHistogram, lightnessQuantile } from './lightness.js';

/** Below this chroma a pixel is taken for something grey, white or black in the scene. */
const NEUTRAL_CHROMA = 8;
/** Pixels this weakly coloured place grey roughly, before a strong cast is read. */
const ROUGH_GREY_CHROMA = 25;
/** Share of the cast taken out (a little warmth of the light is the photo's own), and its cap. */
const CAST_REMOVED = 0.8;
const MAX_CAST = 8;
/**
 * A picture whose lightest percent stays below UNDEREXPOSED has nothing near white: it is
 * stretched toward WHITE, by at most MAX_GAIN. Anything lighter is left, as a dark room behind
 * a well-lit face is no underexposure.
 */
const UNDEREXPOSED = 72;
const WHITE = 90;
const MAX_GAIN = 1.8;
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
  const [castA, castB] = castOf(lab, scene);
  const lightest = lightnessQuantile(lightnessHistogram(lab), 0.99) ?? 0;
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
    // Chroma grows with the lift as it would under more light (Lab's a and b scale about as
    // L + 16 does), so a brightened photo does not turn grey.
    const chroma = Math.min(1.6, Math.max(1, (lifted + 16) / (original + 16)));
    lab[i] = lifted;
    lab[i + 1] = ((lab[i + 1] as number) - castA) * chroma;
    lab[i + 2] = ((lab[i + 2] as number) - castB) * chroma;
  }
}

/**
 * The light's cast: the mean colour of the scene's grey pixels. A strong cast moves grey itself
 * away from zero, so grey is first placed roughly (the mean of the weakly coloured pixels) and
 * then read from the pixels near that place.
 */
function castOf(lab: Float32Array, scene: Float32Array | undefined): [number, number] {
  let centre: [number, number] = [0, 0];
  for (const reach of [ROUGH_GREY_CHROMA, NEUTRAL_CHROMA]) {
    let sumA = 0;
    let sumB = 0;
    let neutral = 0;
    let seen = 0;
    for (let p = 0; p < lab.length / 3; p++) {
      // Hair, skin and clothes of grey-brown tones would pass for grey: the scene speaks for the light.
      const w = scene ? (scene[p] as number) : 1;
      seen += w;
      const l = lab[p * 3] as number;
      const a = (lab[p * 3 + 1] as number) - centre[0];
      const b = (lab[p * 3 + 2] as number) - centre[1];
      if (w > 0 && l > 30 && l < 97 && a * a + b * b < reach * reach) {
        sumA += (lab[p * 3 + 1] as number) * w;
        sumB += (lab[p * 3 + 2] as number) * w;
        neutral += w;
      }
    }
    // Too few grey pixels say nothing about the light (a close-up of skin and a red jumper).
    if (neutral <= seen * 0.02) return [0, 0];
    centre = [sumA / neutral, sumB / neutral];
  }
  return capped(centre[0] * CAST_REMOVED, centre[1] * CAST_REMOVED);
}

function skinMedian(lab: Float32Array, skin: Float32Array): number {
  return lightnessQuantile(lightnessHistogram(lab, skin), 0.5) ?? DIM_SKIN;
}

/** The cast shortened to at most MAX_CAST: a larger one is more likely the scene's own colours. */
function capped(a: number, b: number): [number, number] {
  const size = Math.hypot(a, b);
  return size > MAX_CAST ? [(a * MAX_CAST) / size, (b * MAX_CAST) / size] : [a, b];
}
