/*
 * Turns a PortraitStyle into SVG markup: a defs string holding gradients, and a body string that
 * refers to them through ids built from the style's id. The drawing first derives aged skin and
 * hair colours, then builds the features as strings and joins them from back to front, since later
 * SVG shapes cover earlier ones. The colour helpers split a hex string into channels, blend them
 * and write hex again. A finished body can be scaled and mirrored into a scene, or extended
 * downwards with a torso. No state is kept, so the same style gives the same markup.
 */
import { linearGradient, radialGradient } from '../lib/svg.ts';

/**
 * A drawn head-and-shoulders portrait in a 200 × 240 box, the subject of every
 * demonstration picture. The same person can be drawn young or old, as a
 * cartoon, or in a painter's palette, so before and after pictures match.
 */
export interface PortraitStyle {
  /** Prefix of the paint-server ids, unique within one SVG document. */
  readonly id: string;
  /**
   * Must be a six-digit hex colour, because it is blended channel by channel; the same holds for
   * hair, clothes and lips. The eyes, earrings and accent colours go into the markup as they are.
   */
  readonly skin: string;
  readonly hair: string;
  readonly hairStyle: 'long' | 'bob' | 'short' | 'bun' | 'wavy';
  readonly eyes: string;
  readonly lips: string;
  readonly clothes: string;
  /** 0 for a teenager, 1 for an eighty-year-old. */
  readonly age?: number;
  /**
   * Selects a broader jaw and thicker brows and leaves out the lashes. Among the hair styles only
   * 'short' has a separate masculine shape.
   */
  readonly masculine?: boolean;
  /** Flat colours, outlines and big eyes. */
  readonly cartoon?: boolean;
  readonly glasses?: boolean;
  readonly earrings?: string;
  readonly smile?: boolean;
  /** A second colour of the clothes (collar, scarf or veil). */
  readonly accent?: string;
}

/**
 * The two strings belong together: the body paints with url(#…) references that resolve only if
 * the defs are in the same document.
 */
export interface Portrait {
  readonly defs: string;
  readonly body: string;
}

type Rgb = readonly [number, number, number];

/**
 * Reads three two-digit pairs after dropping the '#'. A short form such as '#FFF' or a colour name
 * yields NaN channels, which the `?? 0` in mix does not catch and which end up as the text 'NaN'
 * in the result.
 */
function parse(color: string): Rgb {
  const hex = color.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as unknown as Rgb;
}

/**
 * Clamps before rounding, so a blend that overshoots still gives two digits per channel; the
 * padding turns 5 into '05', without which the following channels would shift.
 */
function format([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** Mixes `color` towards `other` by `amount` (0 keeps `color`). */
export function mix(color: string, other: string, amount: number): string {
  const a = parse(color);
  const b = parse(other);
  // Blends each channel linearly in plain RGB values. Halfway from '#000000' to '#FFFFFF' is
  // 127.5, which rounds to 128 and gives '#808080'.
  return format([0, 1, 2].map((i) => (a[i] ?? 0) * (1 - amount) + (b[i] ?? 0) * amount) as unknown as Rgb);
}

export function shade(color: string, amount: number): string {
  // The sign picks the target: positive amounts go towards white, negative ones towards black. For
  // example, shade('#FFFFFF', -0.2) keeps 80% of 255, which is 204, and gives '#cccccc'.
  return amount >= 0 ? mix(color, '#FFFFFF', amount) : mix(color, '#000000', -amount);
}

/**
 * Returns two outlines because hair lies on both sides of the head: `back` is painted before the
 * neck and face, `front` after them. The switch has no default, so a new hairStyle needs its own
 * case here, or portrait has nothing to destructure.
 */
function hairShapes(style: PortraitStyle): { back: string; front: string } {
  const masculine = style.masculine ?? false;
  switch (style.hairStyle) {
    case 'long':
      return {
        back: 'M40 104 C34 42 68 20 100 20 C132 20 166 42 160 104 C160 140 168 176 172 206 C154 216 132 210 124 196 L76 196 C68 210 46 216 28 206 C32 176 40 140 40 104 Z',
        front:
          'M44 104 C40 52 68 28 100 28 C134 28 160 52 156 104 C150 76 136 58 112 52 C100 70 74 86 44 104 Z',
      };
    case 'wavy':
      return {
        back: 'M38 104 C30 40 68 18 100 18 C132 18 170 40 162 104 C170 124 160 138 168 154 C176 172 160 186 166 198 C146 210 128 200 124 190 L76 190 C72 200 54 210 34 198 C40 186 24 172 32 154 C40 138 30 124 38 104 Z',
        front:
          'M44 100 C40 50 70 26 100 26 C134 26 160 50 156 100 C148 70 126 50 96 50 C80 58 60 76 44 100 Z',
      };
    case 'bob':
      return {
        back: 'M40 100 C36 44 68 22 100 22 C132 22 164 44 160 100 C162 126 164 148 158 164 C144 170 134 160 134 150 L66 150 C66 160 56 170 42 164 C36 148 38 126 40 100 Z',
        front:
          'M44 94 C42 50 70 28 100 28 C130 28 158 50 156 94 C150 80 146 74 140 70 C112 72 88 72 60 70 C54 74 48 82 44 94 Z',
      };
    // The knot on top is a second subpath of the front shape: an arc that stops at x 99.9 instead
    // of 100, because SVG draws nothing for an arc whose ends coincide. It spans y 2 to 36, where
    // it meets the top of the hair.
    case 'bun':
      return {
        back: 'M44 100 C38 52 68 30 100 30 C132 30 162 52 156 100 C160 116 158 130 152 138 C150 120 146 110 146 100 L54 100 C54 110 50 120 48 138 C42 130 40 116 44 100 Z',
        front:
          'M46 96 C44 54 70 36 100 36 C130 36 156 54 154 96 C146 76 130 62 100 60 C74 62 56 74 46 96 Z M100 2 A19 17 0 1 1 99.9 2 Z',
      };
    case 'short':
      return {
        back: masculine
          ? 'M46 98 C40 50 70 28 100 28 C130 28 160 50 154 98 L150 86 L50 86 Z'
          : 'M44 104 C38 50 70 26 100 26 C130 26 162 50 156 104 C156 120 152 128 148 132 L52 132 C48 128 44 120 44 104 Z',
        front: masculine
          ? 'M46 94 C42 46 70 26 102 26 C134 26 160 46 154 94 C150 76 146 66 138 60 C124 66 96 64 74 56 C62 62 52 74 46 94 Z'
          : 'M44 96 C42 50 70 28 100 28 C132 28 158 50 156 96 C146 72 124 58 98 56 C84 66 64 78 44 96 Z',
      };
  }
}

/** Draws the portrait; place it with a transform around the returned body. */
export function portrait(style: PortraitStyle): Portrait {
  const age = style.age ?? 0;
  const cartoon = style.cartoon ?? false;
  const masculine = style.masculine ?? false;
  const id = style.id;
  // Empty for a normal portrait, so the shapes below can insert it without a test of their own.
  const outline = cartoon ? `stroke="#2B1A12" stroke-width="3" stroke-linejoin="round"` : '';
  // Ageing moves the skin at most 18% of the way to a dull beige, while the hair greys much
  // faster. At age 0.58 the skin has moved about 10% and the hair about 67%; from about 0.87 on,
  // the hair is fully grey and Math.min holds it there.
  const skin = mix(style.skin, '#C8B8A8', age * 0.18);
  const skinShadow = shade(skin, -0.16);
  const hair = mix(style.hair, '#D8D8D8', Math.min(1, age * 1.15));
  const hairLight = shade(hair, 0.22);
  const eyeScale = cartoon ? 1.35 : 1;
  const { back, front } = hairShapes(style);

  // The cartoon skin is still a gradient, with the same colour at both stops, so the body can
  // refer to the same id in either mode and the face comes out flat.
  const defs =
    radialGradient(
      `${id}-skin`,
      cartoon
        ? [
            [0, skin],
            [1, skin],
          ]
        : [
            [0, shade(skin, 0.12)],
            [0.7, skin],
            [1, skinShadow],
          ],
      0.45,
      0.42,
      0.62,
    ) +
    linearGradient(
      `${id}-hair`,
      [
        [0, hairLight],
        [1, shade(hair, -0.18)],
      ],
      0,
      0,
      0.3,
      1,
    ) +
    linearGradient(
      `${id}-clothes`,
      [
        [0, shade(style.clothes, 0.12)],
        [1, shade(style.clothes, -0.2)],
      ],
      0,
      0,
      0,
      1,
    );

  // Masculine is tested before cartoon, so a masculine cartoon keeps the broad jaw and differs
  // only in its other features.
  const jaw = masculine
    ? 'M48 96 C48 56 70 42 100 42 C130 42 152 56 152 96 C152 126 146 150 126 164 C114 172 86 172 74 164 C54 150 48 126 48 96 Z'
    : cartoon
      ? 'M46 98 C46 54 70 40 100 40 C130 40 154 54 154 98 C154 134 130 166 100 170 C70 166 46 134 46 98 Z'
      : 'M49 96 C49 56 71 42 100 42 C129 42 151 56 151 96 C151 130 132 160 100 170 C68 160 49 130 49 96 Z';

  // Draws one eye around cx, layered as white, iris, pupil and highlight. The upper lid is stroked
  // last because the iris reaches y 97.3 and the lid curve peaks at about 97.4, so the stroke
  // hides the iris edge. The highlight is shifted the same way in both eyes, as if lit from one
  // side.
  const eye = (cx: number): string => {
    const w = 12.5 * eyeScale;
    const h = 9 * eyeScale;
    const y = 103;
    // The side of the centre line x = 100 decides which corner is the outer one, so the lashes
    // point away from the nose on both eyes.
    const lash = !masculine
      ? `<path d="M${cx + (cx < 100 ? -w : w)} ${y - 1} l${cx < 100 ? -4 : 4} -4" stroke="#2B1A12" stroke-width="2" stroke-linecap="round"/>`
      : '';
    return (
      `<path d="M${cx - w} ${y} Q${cx} ${y - h * 1.25} ${cx + w} ${y} Q${cx} ${y + h} ${cx - w} ${y} Z" fill="#FFFFFF"/>` +
      `<circle cx="${cx}" cy="${y + 0.5}" r="${6.2 * eyeScale}" fill="${style.eyes}"/>` +
      `<circle cx="${cx}" cy="${y + 0.5}" r="${3 * eyeScale}" fill="#1A1210"/>` +
      `<circle cx="${cx + 2.2 * eyeScale}" cy="${y - 2 * eyeScale}" r="${1.9 * eyeScale}" fill="#FFFFFF"/>` +
      (cartoon ? `<circle cx="${cx - 2.5}" cy="${y + 3}" r="1.2" fill="#FFFFFF"/>` : '') +
      `<path d="M${cx - w} ${y} Q${cx} ${y - h * 1.25} ${cx + w} ${y}" fill="none" stroke="#2B1A12" stroke-width="${cartoon ? 3.2 : 2.2}" stroke-linecap="round"/>` +
      lash
    );
  };

  const brow = (cx: number): string => {
    // Mirrors the brow about x = 100: for cx 80 it runs from 66 to 93, for cx 120 from 134 to 107.
    const dir = cx < 100 ? 1 : -1;
    return `<path d="M${cx - 14 * dir} ${91} Q${cx - 2 * dir} ${masculine ? 83 : 82} ${cx + 13 * dir} ${88}" fill="none" stroke="${shade(hair, -0.25)}" stroke-width="${masculine ? 5 : 3.4}" stroke-linecap="round"/>`;
  };

  // Lines start only above age 0.2 and fade in from there, so there is no sudden jump. At 0.58 the
  // opacity is 0.38 × 1.5 = 0.57; at 0.96 the product is 1.44 short of nothing but the cap, and 1
  // is used.
  const wrinkles =
    age > 0.2
      ? `<g fill="none" stroke="${shade(skin, -0.3)}" stroke-width="1.4" stroke-linecap="round" opacity="${Math.min(1, (age - 0.2) * 1.5).toFixed(2)}">` +
        `<path d="M78 66 Q100 61 122 66 M82 73 Q100 69 118 73"/>` +
        `<path d="M63 104 l-6 -3 M63 108 l-6 2 M137 104 l6 -3 M137 108 l6 2"/>` +
        `<path d="M70 114 Q80 119 90 114 M110 114 Q120 119 130 114"/>` +
        `<path d="M88 128 Q80 140 84 152 M112 128 Q120 140 116 152"/>` +
        `<path d="M88 182 Q100 186 112 182"/></g>`
      : '';

  const mouthY = 146;
  // The smile is one lip shape with a white band of teeth on top. The closed mouth is two shapes
  // sharing the corners at x 86 and 114, with the upper lip 12% darker.
  const mouth = style.smile
    ? `<path d="M85 ${mouthY - 2} Q100 ${mouthY + 14} 115 ${mouthY - 2} Q100 ${mouthY + 4} 85 ${mouthY - 2} Z" fill="${style.lips}" ${outline}/>` +
      `<path d="M89 ${mouthY} Q100 ${mouthY + 5} 111 ${mouthY} Q100 ${mouthY + 2} 89 ${mouthY} Z" fill="#FFFFFF"/>`
    : `<path d="M86 ${mouthY} Q93 ${mouthY - 5} 100 ${mouthY - 2} Q107 ${mouthY - 5} 114 ${mouthY} Q100 ${mouthY + 2} 86 ${mouthY} Z" fill="${shade(style.lips, -0.12)}"/>` +
      `<path d="M86 ${mouthY} Q100 ${mouthY + 11} 114 ${mouthY} Q100 ${mouthY + 3} 86 ${mouthY} Z" fill="${style.lips}"/>`;

  const glasses = style.glasses
    ? `<g fill="none" stroke="#3A2A22" stroke-width="3"><rect x="63" y="92" width="32" height="24" rx="9"/><rect x="105" y="92" width="32" height="24" rx="9"/><path d="M95 101 Q100 97 105 101"/></g>`
    : '';
  const earrings = style.earrings
    ? `<circle cx="47" cy="124" r="4" fill="${style.earrings}"/><circle cx="153" cy="124" r="4" fill="${style.earrings}"/>`
    : '';
  // Without an accent colour a neckline is still drawn, as a stroke 30% darker than the clothes.
  const collar = style.accent
    ? `<path d="M70 190 L100 226 L130 190 C122 196 78 196 70 190 Z" fill="${style.accent}"/>`
    : `<path d="M78 190 Q100 214 122 190" fill="none" stroke="${shade(style.clothes, -0.3)}" stroke-width="3"/>`;

  // The order here is the stacking order. The face covers the inner half of the ears, the glasses
  // lie over the eyes, and the front hair comes after both so that a fringe can fall over them.
  // Moving a part changes what it hides.
  const body =
    `<path d="${back}" fill="url(#${id}-hair)" ${outline}/>` +
    `<path d="M80 148 L80 194 Q100 204 120 194 L120 148 Z" fill="${skinShadow}" ${outline}/>` +
    `<path d="M6 240 C10 208 44 192 76 188 Q100 200 124 188 C156 192 190 208 194 240 Z" fill="url(#${id}-clothes)" ${outline}/>` +
    collar +
    `<ellipse cx="47" cy="106" rx="8" ry="13" fill="${skinShadow}" ${outline}/><ellipse cx="153" cy="106" rx="8" ry="13" fill="${skinShadow}" ${outline}/>` +
    earrings +
    `<path d="${jaw}" fill="url(#${id}-skin)" ${outline}/>` +
    `<ellipse cx="73" cy="128" rx="11" ry="7" fill="#FF7A7A" opacity="${cartoon ? 0.45 : 0.18}"/>` +
    `<ellipse cx="127" cy="128" rx="11" ry="7" fill="#FF7A7A" opacity="${cartoon ? 0.45 : 0.18}"/>` +
    wrinkles +
    brow(80) +
    brow(120) +
    eye(80) +
    eye(120) +
    `<path d="M104 106 Q105 117 107 123" fill="none" stroke="${shade(skin, -0.2)}" stroke-width="1.8" stroke-linecap="round" opacity="${cartoon ? 0 : 0.7}"/>` +
    `<path d="M93 125 Q100 ${cartoon ? 129 : 131} 107 125" fill="none" stroke="${shade(skin, -0.3)}" stroke-width="${cartoon ? 2.6 : 2}" stroke-linecap="round"/>` +
    mouth +
    glasses +
    `<path d="${front}" fill="url(#${id}-hair)" ${outline}/>` +
    (cartoon
      ? ''
      : `<path d="M70 40 Q90 32 110 36" fill="none" stroke="${hairLight}" stroke-width="3" opacity="0.5"/>`);

  return { defs, body };
}

/** The portrait body placed at (x, y) scaled to `width` (its height follows, 240:200). */
export function placed(p: Portrait, x: number, y: number, width: number, mirror = false): string {
  // The box is 200 units wide, so a width of 100 gives a scale of 0.5 and a height of 120. Only
  // the body is returned; the caller has to output p.defs as well.
  const scale = width / 200;
  // Applied inside the scaling, in portrait units: x becomes 200 - x, so the mirrored figure stays
  // in the same box.
  const flip = mirror ? ` translate(200 0) scale(-1 1)` : '';
  return `<g transform="translate(${x} ${y}) scale(${scale})${flip}">${p.body}</g>`;
}

/**
 * The portrait with its body continued down to `bottom` (in portrait units, beyond
 * the 240 of the bust), for a figure that stands in a scene.
 */
export function figure(style: PortraitStyle, bottom: number): Portrait {
  const bust = portrait(style);
  // Starts at y 222, above the bust's lower edge at 240, and is painted first, so the overlap
  // leaves no gap. Its colour equals the last stop of the clothes gradient, which lets the two run
  // into each other.
  const torso = `<path d="M9 222 L2 ${bottom} H198 L191 222 Z" fill="${shade(style.clothes, -0.2)}"/>`;
  return { defs: bust.defs, body: torso + bust.body };
}
