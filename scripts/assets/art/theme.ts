import { linearGradient } from '../lib/svg.ts';
import type { Drawing, Stops } from '../lib/svg.ts';
import { colors, gradients } from '../../../app/build/designTokens.ts';

/** The app's look: a black window, white text, an orange gradient for what the user acts on. */
export { colors };

/** A gradient of the design tokens, diagonal, as a paint server with the given id. */
function diagonal(id: string, stops: Stops): string {
  return linearGradient(id, stops, 0, 0, 1, 1);
}

export function accentGradient(id = 'accent'): string {
  return diagonal(id, gradients.accent);
}

export function goldGradient(id = 'gold'): string {
  return diagonal(id, gradients.gold);
}

/**
 * A drawing of `width` × `height` design units whose body is drawn in its own
 * coordinate box (`boxWidth` × `boxHeight`), scaled to fit exactly.
 */
export function boxed(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
  body: string,
  defs = '',
): Drawing {
  return {
    width,
    height,
    defs,
    body: `<svg x="0" y="0" width="${width}" height="${height}" viewBox="0 0 ${boxWidth} ${boxHeight}">${body}</svg>`,
  };
}

/** A square icon of `size` design units drawn in a 100 × 100 box. */
export function icon(size: number, body: string, defs = ''): Drawing {
  return boxed(size, size, 100, 100, body, defs);
}

/** Common stroke attributes of the line icons. */
export function line(color: string, width = 7): string {
  return `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}
