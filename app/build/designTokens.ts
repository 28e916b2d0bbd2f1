/**
 * The app's colours and gradients: one source for its styles (as CSS custom properties) and for
 * the artwork the asset build draws, so a button and the picture beside it never drift apart.
 */
export const colors = {
  ink: '#000000',
  surface: '#16171B',
  raised: '#22242A',
  line: '#3A3D45',
  muted: '#8A8D96',
  white: '#FFFFFF',
  accentFrom: '#FFB14A',
  accentSoftFrom: '#FFC46B',
  accentTo: '#FF6A2B',
  goldLight: '#F6DDA4',
  gold: '#E7C178',
  goldDeep: '#B8894A',
  success: '#0EAB5B',
  danger: '#E0413A',
  facebook: '#1877F2',
} as const;

/** A gradient's colour stops, each an offset from 0 to 1 and a colour. */
export type GradientStops = readonly (readonly [offset: number, color: string])[];

export const gradients = {
  /** What the user acts on: buttons, the current part of a slider. */
  accent: [
    [0, colors.accentFrom],
    [1, colors.accentTo],
  ],
  /** The accent on a small mark, a little lighter at its start. */
  accentSoft: [
    [0, colors.accentSoftFrom],
    [1, colors.accentTo],
  ],
  gold: [
    [0, colors.goldLight],
    [0.55, colors.gold],
    [1, colors.goldDeep],
  ],
} as const satisfies Record<string, GradientStops>;

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/** `--color-<name>` for every colour and `--gradient-<name>` (left to right) for every gradient. */
export function designTokenCss(): string {
  const colorLines = Object.entries(colors).map(([name, value]) => `  --color-${kebab(name)}: ${value};`);
  const gradientLines = Object.entries(gradients).map(([name, stops]) => {
    const list = stops.map(([offset, color]) => `${color} ${offset * 100}%`).join(', ');
    return `  --gradient-${kebab(name)}: linear-gradient(90deg, ${list});`;
  });
  return `:root {\n${[...colorLines, ...gradientLines].join('\n')}\n}\n`;
}
