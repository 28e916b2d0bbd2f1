/**
 * The app's colours and gradients: one source for its styles (as CSS custom properties) and for
 * the artwork the asset build draws, so a button and the picture beside it never drift apart.
 */
/** `<prefix><opacity>` → `rgba(<rgb>, <opacity / 100>)`, opacities written with two digits. */
function seeThrough<P extends string, O extends number>(
  prefix: P,
  rgb: string,
  opacities: readonly O[],
): Record<`${P}${string}`, string> {
  return Object.fromEntries(
    opacities.map((opacity) => [
      `${prefix}${String(opacity).padStart(2, '0')}`,
      `rgba(${rgb}, ${opacity / 100})`,
    ]),
  ) as Record<`${P}${string}`, string>;
}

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
  // Surfaces, darkest first.
  cropBackdrop: '#121325',
  field: '#191A1D',
  panel: '#1D1F24',
  modalSurface: '#25272C',
  panelRaised: '#2C2F36',
  nativeDialog: '#2C2C2E',
  nativeDialogGlass: 'rgba(40, 40, 42, 0.94)',
  nativeDialogPressed: 'rgba(60, 60, 62, 0.95)',
  control: '#3A3C42',
  controlStrong: '#5C5F66',
  // Text on dark surfaces, faintest first.
  dim: '#666666',
  placeholder: '#6B6F78',
  inactive: '#7D818F',
  subtle: '#999999',
  mutedLight: '#A3A6AD',
  textSoft: '#C9CCD3',
  textLight: '#D4D6DC',
  onGold: '#17181C',
  goldDim: '#766952',
  goldBright: '#F7C873',
  goldButtonFrom: '#F7D794',
  goldButtonTo: '#D9A94E',
  orange: '#FF8A3D',
  orangeFaint: 'rgba(255, 138, 61, 0.25)',
  dangerSoft: '#FF5C5C',
  destructive: '#FF3B30',
  // Black and white see-through, by opacity in per cent.
  clear: 'rgba(0, 0, 0, 0)',
  ...seeThrough('shade', '0, 0, 0', [10, 40, 50, 55, 60, 75, 80, 85]),
  ...seeThrough('light', '255, 255, 255', [8, 12, 15, 18, 25, 50, 60, 70, 75, 85, 90]),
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
  /** The sign-in and phone-change buttons. */
  goldButton: [
    [0, colors.goldButtonFrom],
    [1, colors.goldButtonTo],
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
