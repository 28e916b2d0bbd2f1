/**
 * The car picture's light and colour, read from its pixels, and how the cut-out portrait takes
 * them: a colour cast and brightness toward the scene's, shading from the side the light comes
 * from, and a soft shadow on the scene behind the person.
 */

/** RGBA pixels, as a canvas gives them. */
export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface SceneLight {
  /** Mean colour (0…255 per channel) of the scene. */
  colour: [number, number, number];
  /** From -1 (lit from the left) to 1 (lit from the right). */
  side: number;
}

/** How far the portrait's colour moves toward the scene's cast (0 none, 1 wholly). */
const CAST = 0.45;
/** How far its brightness moves toward the scene's, as a power of the ratio. */
const BRIGHTNESS = 0.3;
/** No channel is scaled past these, so a strongly coloured scene does not paint the person. */
const GAIN_LIMITS = [0.7, 1.3] as const;

const luma = (r: number, g: number, b: number) => 0.299 * r + 0.587 * g + 0.114 * b;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Alpha-weighted mean colour of `pixels`, looking at every `step`-th pixel. */
function meanColour({ data }: Pixels, step = 4): [number, number, number] {
  const sums = [0, 0, 0];
  let weight = 0;
  for (let i = 0; i < data.length; i += 4 * step) {
    const a = (data[i + 3] ?? 0) / 255;
    if (a <= 0) continue;
    for (let c = 0; c < 3; c++) sums[c] = (sums[c] ?? 0) + (data[i + c] ?? 0) * a;
    weight += a;
  }
  const w = weight || 1;
  return [(sums[0] ?? 0) / w, (sums[1] ?? 0) / w, (sums[2] ?? 0) / w];
}

/** The scene's light: its mean colour, and which side is brighter (left third against right third). */
export function sceneLight(scene: Pixels): SceneLight {
  const { data, width, height } = scene;
  const third = Math.max(1, Math.floor(width / 3));
  let left = 0;
  let right = 0;
  for (let y = 0; y < height; y += 4) {
    for (let x = 0; x < third; x += 4) {
      const l = (y * width + x) * 4;
      const r = (y * width + width - 1 - x) * 4;
      left += luma(data[l] ?? 0, data[l + 1] ?? 0, data[l + 2] ?? 0);
      right += luma(data[r] ?? 0, data[r + 1] ?? 0, data[r + 2] ?? 0);
    }
  }
  const side = left + right > 0 ? (right - left) / (right + left) : 0;
  return { colour: meanColour(scene), side: clamp(side * 3, -1, 1) };
}

/**
 * Per-channel gains that give the portrait part of the scene's colour cast and move its
 * brightness a little toward the scene's; 1 each for a portrait that already matches.
 */
export function portraitGains(portrait: Pixels, light: SceneLight): [number, number, number] {
  const own = meanColour(portrait);
  const ownLuma = luma(...own) || 1;
  const sceneLuma = luma(...light.colour) || 1;
  const brightness = (sceneLuma / ownLuma) ** BRIGHTNESS;
  const gain = (c: 0 | 1 | 2) => {
    // Each channel's share of the light, in the scene and in the portrait.
    const cast = light.colour[c] / sceneLuma / Math.max(own[c] / ownLuma, 1e-3);
    return clamp(cast ** CAST * brightness, GAIN_LIMITS[0], GAIN_LIMITS[1]);
  };
  return [gain(0), gain(1), gain(2)];
}

/** The portrait's pixels scaled by `gains`, in place; transparency is kept. */
export function applyGains({ data }: Pixels, gains: readonly [number, number, number]): void {
  for (let i = 0; i < data.length; i += 4) {
    for (let c = 0; c < 3; c++) data[i + c] = (data[i + c] ?? 0) * (gains[c] ?? 1);
  }
}

export interface Shadow {
  /** Canvas pixels; the shadow falls away from the light and a little down. */
  offsetX: number;
  offsetY: number;
  blur: number;
  colour: string;
}

/** The soft shadow the person casts on the scene behind, for a portrait `size` pixels tall. */
export function portraitShadow(light: SceneLight, size: number): Shadow {
  const darkness = clamp(0.55 - luma(...light.colour) / 800, 0.3, 0.55);
  return {
    offsetX: -light.side * size * 0.03,
    offsetY: size * 0.025,
    blur: size * 0.04,
    colour: `rgba(0, 0, 0, ${darkness.toFixed(2)})`,
  };
}

export type Side = 'left' | 'right' | 'bottom';

/**
 * The sides where the person runs off the photo (a tenth or more of their edge row or column
 * opaque): a straight cut there would show as a hard line over the scene, so they fade out.
 */
export function cutSides({ data, width, height }: Pixels): Side[] {
  const opaque = (indices: number[]): boolean =>
    indices.reduce((sum, p) => sum + (data[p * 4 + 3] ?? 0), 0) / (indices.length * 255) > 0.1;
  const column = (x: number) => Array.from({ length: height }, (_, y) => y * width + x);
  const row = (y: number) => Array.from({ length: width }, (_, x) => y * width + x);
  const sides: Side[] = [];
  if (opaque(column(0))) sides.push('left');
  if (opaque(column(width - 1))) sides.push('right');
  if (opaque(row(height - 1))) sides.push('bottom');
  return sides;
}
