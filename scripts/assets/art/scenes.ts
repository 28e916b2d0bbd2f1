/*
 * Builds the scenery and effects around the portraits, returning SVG strings for the caller to
 * assemble. Most builders return defs and body as a pair, and their ids derive from the id passed
 * in, so two pieces in one document need different ids. Positions are mostly fractions of the
 * given width and height, which lets a piece be drawn at different sizes. The framed portrait
 * combines the backdrop with a placed portrait, and the panel adds sparkles to its card. Nothing
 * is random, so equal arguments give equal markup.
 */
import { linearGradient, radialGradient, text } from '../lib/svg.ts';
import { colors } from './theme.ts';
import { portrait, placed, shade, type PortraitStyle } from './portrait.ts';

/** Pieces shared by the demonstration pictures: backdrops, frames, scan lines, titles, the car. */

/** A photo-studio backdrop with soft out-of-focus lights, filling w × h. */
export function studioBackdrop(
  id: string,
  w: number,
  h: number,
  from: string,
  to: string,
  flat = false,
): { defs: string; body: string } {
  // Each row is x, y and radius as fractions. The radius is taken from the width alone, which
  // keeps the lights round, but in a wide picture they can pass the top: at 400 × 240 the second
  // one reaches y -14.4. A caller that needs clean edges has to clip, as portraitPhoto does.
  const lights = [
    [0.18, 0.2, 0.16],
    [0.82, 0.14, 0.12],
    [0.72, 0.42, 0.2],
    [0.12, 0.58, 0.1],
  ]
    .map(
      ([x = 0, y = 0, r = 0]) =>
        `<circle cx="${x * w}" cy="${y * h}" r="${r * w}" fill="#FFFFFF" opacity="${flat ? 0.22 : 0.12}"/>`,
    )
    .join('');
  return {
    defs: linearGradient(
      `${id}-bg`,
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      0.4,
      1,
    ),
    body: `<rect width="${w}" height="${h}" fill="url(#${id}-bg)"/>${lights}`,
  };
}

/** A portrait standing on a backdrop, framed like a photo of w × h with the shoulders at the bottom. */
export function portraitPhoto(
  style: PortraitStyle,
  w: number,
  h: number,
  backdrop: readonly [string, string],
  radius = 0,
): { defs: string; body: string } {
  const p = portrait(style);
  // The backdrop reuses the portrait's id; its '-bg' suffix and the '-photo' of the clip do not
  // clash with '-skin', '-hair' and '-clothes'. An undefined cartoon flag falls back to the
  // default false.
  const bd = studioBackdrop(style.id, w, h, backdrop[0], backdrop[1], style.cartoon);
  // Takes the largest width that fits both limits, 92% of the width and 94% of the height
  // converted by the 200:240 ratio. For 400 × 240 that is min(368, 188) = 188, so x is 106 and y
  // is 240 - 225.6 = 14.4, which puts the bust exactly on the bottom edge.
  const width = Math.min(w * 0.92, (h * 0.94 * 200) / 240);
  const x = (w - width) / 2;
  const y = h - (width * 240) / 200;
  const clip = `<clipPath id="${style.id}-photo"><rect width="${w}" height="${h}" rx="${radius}"/></clipPath>`;
  return {
    defs: p.defs + bd.defs + clip,
    body: `<g clip-path="url(#${style.id}-photo)">${bd.body}${placed(p, x, y, width)}</g>`,
  };
}

/** A vertical scan line w × h: a bright core at the right edge fading to the left. */
export function scanLine(id: string, w: number, h: number): { defs: string; body: string } {
  // Here the id names the gradient itself, without a suffix. The solid core covers 86% to 94% of
  // the width, so its centre, and that of the bright dot, lies at 90%; a caller aligning the line
  // with an edge in a picture should use that position.
  return {
    defs: linearGradient(id, [
      [0, colors.accentFrom, 0],
      [0.7, colors.accentFrom, 0.35],
      [0.92, '#FFFFFF', 0.95],
      [1, '#FFFFFF', 0.2],
    ]),
    body:
      `<rect width="${w}" height="${h}" fill="url(#${id})"/>` +
      `<rect x="${w * 0.86}" width="${w * 0.08}" height="${h}" fill="#FFFFFF"/>` +
      `<circle cx="${w * 0.9}" cy="${h * 0.5}" r="${w * 0.12}" fill="#FFFFFF"/>`,
  };
}

/** A title line in bright gradient letters with a soft glow, fitted into w × h. */
export function titleText(id: string, w: number, h: number, content: string): { defs: string; body: string } {
  // The letter width is estimated, not measured: each character is taken as 0.74 of the font size.
  // At 800 × 100, ten characters are limited by the height to 60, while twenty are limited by the
  // width to 752 / 14.8, about 50.8. Empty content divides by zero, giving Infinity, so the height
  // limit applies.
  const size = Math.min(h * 0.6, (w * 0.94) / (content.length * 0.74));
  const baseline = h / 2 + size * 0.36;
  // Called twice with the same geometry, for the blurred glow and the sharp letters above it, so
  // the two copies cannot drift apart.
  const letters = (fill: string, extra = ''): string =>
    text(w / 2, baseline, content, {
      size,
      fill,
      weight: 800,
      anchor: 'middle',
      spacing: size * 0.02,
      extra,
    });
  // The filter area is larger than the text because the blur spreads past the letters and would
  // otherwise be cut off in a straight line. The '-glow' suffix is also used by panel, so a title
  // and a panel in one document must not share an id.
  return {
    defs:
      linearGradient(
        id,
        [
          [0, '#FFFFFF'],
          [0.5, '#FFE2B0'],
          [1, colors.accentFrom],
        ],
        0,
        0,
        0,
        1,
      ) +
      `<filter id="${id}-glow" x="-10%" y="-30%" width="120%" height="160%"><feGaussianBlur stdDeviation="${size * 0.12}"/></filter>`,
    body:
      `<g filter="url(#${id}-glow)" opacity="0.75">${letters(colors.accentTo)}</g>` +
      letters(`url(#${id})`, `stroke="${shade(colors.accentTo, -0.35)}" stroke-width="${size * 0.03}"`),
  };
}

/** A framed panel: dark rounded card with a glowing accent border, w × h. */
export function panel(id: string, w: number, h: number, radius = 36): { defs: string; body: string } {
  // Both rectangles are inset by 2 because the stroke of 3 is centred on the edge and reaches 1.5
  // outwards; at a width of 100 it ends at 99.5, still inside the panel.
  return {
    defs:
      radialGradient(
        `${id}-glow`,
        [
          [0, '#3A2418'],
          [0.6, '#1A1512'],
          [1, '#0E0D0F'],
        ],
        0.5,
        0.3,
        0.8,
      ) +
      linearGradient(
        `${id}-edge`,
        [
          [0, colors.accentFrom],
          [0.5, '#FFFFFF', 0.15],
          [1, colors.accentTo],
        ],
        0,
        0,
        1,
        1,
      ),
    body:
      `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${radius}" fill="url(#${id}-glow)"/>` +
      `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${radius}" fill="none" stroke="url(#${id}-edge)" stroke-width="3"/>` +
      sparkles(w, h, 0.5),
  };
}

/** A few four-pointed sparkles spread over w × h; `opacity` scales them all. */
export function sparkles(w: number, h: number, opacity: number, phase = 0): string {
  const spots = [
    [0.08, 0.06, 1],
    [0.92, 0.1, 0.7],
    [0.86, 0.9, 0.9],
    [0.12, 0.94, 0.6],
    [0.5, 0.03, 0.5],
  ];
  return spots
    .map(([x = 0, y = 0, s = 0], i) => {
      // Runs between 0 and 1 as the phase, in radians, advances, and the 1.7 per index keeps the
      // sparkles out of step. Adding 2π to the phase gives the same picture, so an animation over
      // that span loops smoothly.
      const twinkle = 0.5 + 0.5 * Math.cos(phase + i * 1.7);
      // Size and opacity follow the twinkle but never reach zero: the radius keeps at least 70%
      // and the opacity 40%. With a shorter side of 400 and phase 0, the first sparkle has its
      // full radius of 10.
      const r = Math.min(w, h) * 0.025 * s * (0.7 + 0.3 * twinkle);
      return sparkle(x * w, y * h, r, '#FFFFFF', opacity * (0.4 + 0.6 * twinkle));
    })
    .join('');
}

export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  // Control points this close to the centre pull the four sides inwards, which makes a star; a
  // larger factor would swell it towards a diamond.
  const k = r * 0.22;
  return (
    `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} ` +
    `Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r} Z" fill="${fill}" opacity="${opacity.toFixed(2)}"/>`
  );
}

/** A low sports car seen from the side, 400 × 150, front to the left. */
export function car(id: string, paint: string): { defs: string; body: string } {
  // Five copies of one upright spoke are turned by 72° about the hub. They end 17 units out,
  // inside the rim of 19, and the hub cap is drawn last to cover where they meet.
  const wheel = (cx: number): string =>
    `<circle cx="${cx}" cy="118" r="30" fill="#111214"/><circle cx="${cx}" cy="118" r="19" fill="#8E949E"/>` +
    `<circle cx="${cx}" cy="118" r="19" fill="none" stroke="#C9CED6" stroke-width="2"/>` +
    Array.from(
      { length: 5 },
      (_, i) =>
        `<path d="M${cx} 118 L${cx} 101" stroke="#3A3D45" stroke-width="5" transform="rotate(${i * 72} ${cx} 118)"/>`,
    ).join('') +
    `<circle cx="${cx}" cy="118" r="5" fill="#3A3D45"/>`;
  // The paint must be a six-digit hex colour, since shade derives the lighter top and darker
  // bottom from it. The wheels come last in the body, so they cover the lower edge of the
  // coachwork.
  return {
    defs: linearGradient(
      `${id}-paint`,
      [
        [0, shade(paint, 0.35)],
        [0.45, paint],
        [1, shade(paint, -0.45)],
      ],
      0,
      0,
      0,
      1,
    ),
    body:
      `<ellipse cx="200" cy="146" rx="196" ry="9" fill="#000000" opacity="0.55"/>` +
      `<path d="M12 112 C10 96 18 88 40 84 L120 74 C150 52 186 38 236 38 C276 38 306 54 336 74 L372 80 C390 84 396 96 394 112 C392 124 384 128 372 128 L20 128 C14 126 12 120 12 112 Z" fill="url(#${id}-paint)"/>` +
      `<path d="M136 76 C160 56 190 46 228 46 L232 78 Z" fill="#1D2430"/><path d="M242 46 C272 46 296 58 318 78 L246 78 Z" fill="#1D2430"/>` +
      `<path d="M140 74 C162 58 190 50 224 49" fill="none" stroke="#FFFFFF" stroke-width="2" opacity="0.35"/>` +
      `<path d="M40 100 H370" stroke="#FFFFFF" stroke-width="2" opacity="0.22"/>` +
      `<path d="M16 96 L40 92 L42 100 L18 104 Z" fill="#FFF3C4"/><path d="M380 92 L394 96 L392 106 L378 104 Z" fill="#FF3B30"/>` +
      wheel(88) +
      wheel(318),
  };
}

/** A garage: back wall with light strips, a glossy floor in perspective, w × h. */
export function garage(id: string, w: number, h: number): { defs: string; body: string } {
  // Wall and floor meet here, and the other heights depend on it: at h 500 the horizon is 290 and
  // the wall panels run from 80 to 270, leaving a strip of bare wall below them.
  const horizon = h * 0.58;
  const strips = [0.2, 0.5, 0.8]
    .map(
      (x) =>
        `<rect x="${x * w - w * 0.12}" y="${h * 0.08}" width="${w * 0.24}" height="${h * 0.018}" rx="${h * 0.009}" fill="#FFFFFF"/>`,
    )
    .join('');
  const boards = Array.from({ length: 9 }, (_, i) => {
    // Each line's distance from the middle triples on its way to the bottom edge, which gives the
    // perspective. With w 1000, x 400 ends at 200 and x 500 stays straight, while x 100 ends at
    // -700, so the caller must clip when the garage does not fill its picture.
    const x = ((i + 1) / 10) * w;
    return `<path d="M${x} ${horizon} L${w / 2 + (x - w / 2) * 3} ${h}" stroke="#FFFFFF" stroke-opacity="0.06" stroke-width="2"/>`;
  }).join('');
  // The floor lines follow the floor so that it does not hide them, and the accent band comes
  // last, centred on the horizon, to cover the seam and the upper ends of the lines.
  return {
    defs:
      linearGradient(
        `${id}-wall`,
        [
          [0, '#2B2E35'],
          [1, '#15161A'],
        ],
        0,
        0,
        0,
        1,
      ) +
      linearGradient(
        `${id}-floor`,
        [
          [0, '#3A3D45'],
          [1, '#0B0B0D'],
        ],
        0,
        0,
        0,
        1,
      ) +
      radialGradient(
        `${id}-lamp`,
        [
          [0, colors.accentFrom, 0.35],
          [1, colors.accentFrom, 0],
        ],
        0.5,
        0.5,
        0.5,
      ),
    body:
      `<rect width="${w}" height="${horizon}" fill="url(#${id}-wall)"/>` +
      Array.from(
        { length: 6 },
        (_, i) =>
          `<rect x="${(i / 6) * w + w * 0.01}" y="${h * 0.16}" width="${w / 6 - w * 0.02}" height="${horizon - h * 0.2}" rx="6" fill="#FFFFFF" fill-opacity="0.03"/>`,
      ).join('') +
      strips +
      `<ellipse cx="${w / 2}" cy="${h * 0.1}" rx="${w * 0.55}" ry="${h * 0.22}" fill="url(#${id}-lamp)"/>` +
      `<rect y="${horizon}" width="${w}" height="${h - horizon}" fill="url(#${id}-floor)"/>` +
      boards +
      `<rect y="${horizon - 3}" width="${w}" height="6" fill="${colors.accentTo}" opacity="0.5"/>`,
  };
}
