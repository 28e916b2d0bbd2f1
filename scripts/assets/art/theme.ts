import { linearGradient } from '../lib/svg.ts';
import type { Drawing } from '../lib/svg.ts';

/** The app's look: a black window, white text, an orange gradient for what the user acts on. */
export const colors = {
  ink: '#000000',
  surface: '#16171B',
  raised: '#22242A',
  line: '#3A3D45',
  muted: '#8A8D96',
  white: '#FFFFFF',
  accentFrom: '#FFB340',
  accentTo: '#FF5F2E',
  gold: '#E7C178',
  goldDeep: '#B8894A',
  success: '#0EAB5B',
  danger: '#E0413A',
  facebook: '#1877F2',
} as const;

/** The accent gradient, diagonal, as a paint server with the given id. */
export function accentGradient(id = 'accent'): string {
  return linearGradient(
    id,
    [
      [0, colors.accentFrom],
      [1, colors.accentTo],
    ],
    0,
    0,
    1,
    1,
  );
}

export function goldGradient(id = 'gold'): string {
  return linearGradient(
    id,
    [
      [0, '#F6DDA4'],
      [0.55, colors.gold],
      [1, colors.goldDeep],
    ],
    0,
    0,
    1,
    1,
  );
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
