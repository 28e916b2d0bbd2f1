import { png, type Picture } from '../lib/picture.ts';
import { linearGradient, text, type Drawing } from '../lib/svg.ts';
import {
  lenaCartoon,
  lenaPhoto,
  miaAt,
  oldPhotoSubjects,
  samAsBoy,
  samAsGirl,
  driver,
  sitter,
  user,
} from './people.ts';
import { figure, placed, portrait, type PortraitStyle } from './portrait.ts';
import { car, garage, panel, portraitPhoto, scanLine, sparkle, studioBackdrop, titleText } from './scenes.ts';
import { accentGradient, colors } from './theme.ts';

/** The demonstration pictures of the image effects, each folder as its landing page lays it out. */

function drawing(width: number, height: number, parts: readonly { defs: string; body: string }[]): Drawing {
  return { width, height, defs: parts.map((p) => p.defs).join(''), body: parts.map((p) => p.body).join('') };
}

function plain(body: string, defs = ''): { defs: string; body: string } {
  return { defs, body };
}

/** A portrait on a transparent ground, its shoulders on the bottom edge, drawn `scale` units per portrait unit. */
function standing(style: PortraitStyle, w: number, h: number, scale: number): { defs: string; body: string } {
  const p = portrait(style);
  const width = 200 * scale;
  return { defs: p.defs, body: placed(p, (w - width) / 2, h - 240 * scale, width) };
}

/** Corner brackets of a viewfinder over w × h. */
function viewfinder(w: number, h: number, inset: number, arm: number, stroke: string, width: number): string {
  const l = inset;
  const r = w - inset;
  const t = inset;
  const b = h - inset;
  const d =
    `M${l} ${t + arm} V${t} H${l + arm} M${r - arm} ${t} H${r} V${t + arm} ` +
    `M${r} ${b - arm} V${b} H${r - arm} M${l + arm} ${b} H${l} V${b - arm}`;
  return `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

function ageSwitch(): Picture[] {
  const womanScale = 532 / 240;
  return [
    png('ageSwitch/bg.png', drawing(660, 800, [panel('age-bg', 660, 800)]), { palette: false }),
    png(
      'ageSwitch/main-bg.png',
      drawing(600, 570, [
        studioBackdrop('age-main', 600, 570, '#FFE3C2', '#F08A5B'),
        plain(
          `<rect width="600" height="570" fill="none" stroke="#FFFFFF" stroke-opacity="0.4" stroke-width="4"/>`,
        ),
      ]),
      { palette: false },
    ),
    ...([1, 2, 3, 4] as const).map((stage) =>
      png(
        `ageSwitch/woman-${stage}.png`,
        drawing(596, 532, [standing(miaAt(stage, `mia${stage}`), 596, 532, womanScale)]),
        {
          palette: false,
        },
      ),
    ),
    png('ageSwitch/layout.png', drawing(600, 570, [plain(viewfinder(600, 570, 22, 70, '#FFFFFF', 7))])),
    png('ageSwitch/nv-title.png', drawing(290, 98, [titleText('age-title', 290, 98, 'AGE SWITCH')])),
    png(
      'ageSwitch/progress-center.png',
      drawing(118, 30, [
        plain(
          `<rect x="2" y="2" width="114" height="26" rx="13" fill="url(#accent)" stroke="#FFFFFF" stroke-width="3"/>` +
            `<circle cx="59" cy="15" r="6" fill="#FFFFFF"/>`,
          accentGradient(),
        ),
      ]),
    ),
    png(
      'ageSwitch/num-bg.png',
      drawing(200, 50, [
        plain(
          `<rect x="1" y="1" width="198" height="48" rx="24" fill="#000000" fill-opacity="0.55" stroke="url(#accent)" stroke-width="2"/>`,
          accentGradient(),
        ),
      ]),
    ),
  ];
}

function sexSwitch(): Picture[] {
  const scale = 568 / 240;
  const boxGradient = (id: string, from: string, to: string): string =>
    linearGradient(
      id,
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      1,
    );
  const box = (id: string, from: string, to: string): Drawing =>
    drawing(272, 98, [
      plain(
        `<rect x="2" y="2" width="268" height="94" rx="47" fill="url(#${id})" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="2"/>`,
        boxGradient(id, from, to),
      ),
    ]);
  const venus = (cx: number, cy: number): string =>
    `<circle cx="${cx}" cy="${cy - 8}" r="16" fill="none" stroke="#FFFFFF" stroke-width="6"/><path d="M${cx} ${cy + 8} V${cy + 32} M${cx - 11} ${cy + 21} H${cx + 11}" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>`;
  const mars = (cx: number, cy: number): string =>
    `<circle cx="${cx - 4}" cy="${cy + 6}" r="16" fill="none" stroke="#FFFFFF" stroke-width="6"/><path d="M${cx + 8} ${cy - 6} L${cx + 22} ${cy - 20} M${cx + 8} ${cy - 20} H${cx + 22} V${cy - 6}" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
  return [
    png('sexSwitch/main-bg.png', drawing(618, 756, [panel('sex-bg', 618, 756)]), { palette: false }),
    png('sexSwitch/nv-title.png', drawing(505, 148, [titleText('sex-title', 505, 148, 'SEX SWITCH')])),
    png(
      'sexSwitch/inner-bg.png',
      drawing(487, 570, [studioBackdrop('sex-inner', 487, 570, '#CFE3FF', '#8E7BE0')]),
      { palette: false },
    ),
    png('sexSwitch/female-sm.png', drawing(480, 568, [standing(samAsGirl('girl'), 480, 568, scale)]), {
      palette: false,
    }),
    png('sexSwitch/male-sm.png', drawing(480, 526, [standing(samAsBoy('boy'), 480, 526, scale)]), {
      palette: false,
    }),
    png('sexSwitch/nv-scan.png', drawing(64, 598, [scanLine('sex-scan', 64, 598)]), { palette: false }),
    png(
      'sexSwitch/tip.png',
      drawing(446, 124, [
        plain(
          `<rect x="3" y="3" width="440" height="118" rx="59" fill="#000000" fill-opacity="0.6" stroke="url(#accent)" stroke-width="4"/>` +
            `<circle cx="66" cy="62" r="42" fill="#F0708A"/>${venus(66, 58)}` +
            `<circle cx="380" cy="62" r="42" fill="#4F7BE8"/>${mars(378, 62)}` +
            text(150, 76, 'Girl', { size: 38, fill: '#FFFFFF', weight: 700, anchor: 'middle' }) +
            text(292, 76, 'Boy', { size: 38, fill: '#FFFFFF', weight: 700, anchor: 'middle' }) +
            `<path d="M200 52 H246 M236 42 L246 52 L236 62 M246 74 H200 M210 64 L200 74 L210 84" fill="none" stroke="url(#accent)" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
          accentGradient(),
        ),
      ]),
    ),
    png('sexSwitch/femalebox.png', box('female-box', '#FF9AB4', '#FF5F6D')),
    png('sexSwitch/malebox.png', box('male-box', '#6FC3FF', '#4A63F0')),
  ];
}

function cartoonCut(): Picture[] {
  const photo = (style: PortraitStyle): Drawing =>
    drawing(481, 723, [
      portraitPhoto(style, 481, 723, style.cartoon ? ['#9FE3FF', '#FF9ED2'] : ['#D9D2C7', '#7D8B99'], 18),
    ]);
  const ornament = (w: number, h: number, corner: 'lower-left' | 'upper-right'): Drawing => {
    const d = corner === 'lower-left' ? `M6 4 V${h - 6} H${w - 4}` : `M4 6 H${w - 6} V${h - 4}`;
    const star =
      corner === 'lower-left'
        ? sparkle(w * 0.62, h * 0.38, w * 0.3, '#FFFFFF')
        : sparkle(w * 0.36, h * 0.62, w * 0.3, '#FFFFFF');
    return drawing(w, h, [
      plain(
        `<path d="${d}" fill="none" stroke="url(#accent)" stroke-width="6" stroke-linecap="round"/>${star}`,
        accentGradient(),
      ),
    ]);
  };
  return [
    png(
      'cartooncut/bg.png',
      drawing(750, 831, [
        plain(
          `<rect width="750" height="831" fill="url(#cc-bg)"/><circle cx="120" cy="160" r="260" fill="url(#cc-glow1)"/><circle cx="640" cy="640" r="300" fill="url(#cc-glow2)"/>`,
          linearGradient(
            'cc-bg',
            [
              [0, '#160F22'],
              [1, '#050507'],
            ],
            0,
            0,
            0,
            1,
          ) +
            `<radialGradient id="cc-glow1"><stop offset="0" stop-color="${colors.accentTo}" stop-opacity="0.45"/><stop offset="1" stop-color="${colors.accentTo}" stop-opacity="0"/></radialGradient>` +
            `<radialGradient id="cc-glow2"><stop offset="0" stop-color="#8A4DFF" stop-opacity="0.4"/><stop offset="1" stop-color="#8A4DFF" stop-opacity="0"/></radialGradient>`,
        ),
      ]),
      { palette: false },
    ),
    png('cartooncut/L-lr.png', ornament(54, 62, 'lower-left')),
    png('cartooncut/L-rl.png', ornament(48, 52, 'upper-right')),
    png(
      'cartooncut/main.png',
      drawing(568, 756, [
        plain(
          `<rect x="3" y="3" width="562" height="750" rx="28" fill="#1B1C22" stroke="url(#accent)" stroke-width="5"/>` +
            `<circle cx="40" cy="34" r="8" fill="${colors.accentTo}"/><circle cx="66" cy="34" r="8" fill="${colors.accentFrom}"/><circle cx="92" cy="34" r="8" fill="#FFFFFF" fill-opacity="0.5"/>` +
            text(528, 44, 'PHOTO → CARTOON', {
              size: 22,
              fill: '#FFFFFF',
              weight: 600,
              anchor: 'end',
              spacing: 1.5,
            }),
          accentGradient(),
        ),
      ]),
    ),
    png('cartooncut/target.png', photo(lenaPhoto('lena')), { palette: false }),
    png('cartooncut/cartoon-target.png', photo(lenaCartoon('lena-toon'))),
    png('cartooncut/scanline.png', drawing(64, 756, [scanLine('cc-scan', 64, 756)]), { palette: false }),
    png('cartooncut/nVtitle.png', drawing(520, 114, [titleText('cc-title', 520, 114, 'CARTOON CUT')])),
  ];
}

/** Sepia, faded and soft: how an old print looks before it is repaired (scratches are drawn over it). */
const agedFilter =
  `<filter id="aged" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">` +
  `<feColorMatrix type="matrix" values="0.34 0.66 0.16 0 0.1  0.3 0.6 0.14 0 0.07  0.24 0.46 0.11 0 0.04  0 0 0 1 0"/>` +
  `<feGaussianBlur stdDeviation="1.1"/></filter>`;

function convertPhoto(): Picture[] {
  const stripWidth = 4206;
  const stripHeight = 407;
  const period = 3673;
  const tile = period / oldPhotoSubjects.length;
  const photoW = (tile - 36) / 2;
  const photoH = stripHeight - 40;
  const tileAt = (index: number, x: number): { defs: string; body: string } => {
    const subject = oldPhotoSubjects[index % oldPhotoSubjects.length];
    if (!subject) throw new Error('no subject');
    const before = portraitPhoto({ ...subject, id: `old${index}a` }, photoW, photoH, ['#E8E2D6', '#8C8476']);
    const after = portraitPhoto({ ...subject, id: `old${index}b` }, photoW, photoH, ['#CFE7FF', '#6E9CCB']);
    const scratches =
      `<path d="M${photoW * 0.2} 0 L${photoW * 0.32} ${photoH}" stroke="#FFF8E8" stroke-width="1.6" opacity="0.6"/>` +
      `<path d="M${photoW * 0.75} ${photoH * 0.1} Q${photoW * 0.6} ${photoH * 0.5} ${photoW * 0.8} ${photoH * 0.9}" stroke="#FFF8E8" stroke-width="1.2" fill="none" opacity="0.5"/>` +
      `<path d="M${photoW * 0.55} ${photoH} Q${photoW * 0.7} ${photoH * 0.8} ${photoW} ${photoH * 0.74} V${photoH} Z" fill="#E9DFC9" opacity="0.8"/>`;
    return {
      defs: before.defs + after.defs,
      body:
        `<g transform="translate(${x + 12} 20)"><rect x="-6" y="-6" width="${photoW + 12}" height="${photoH + 12}" fill="#F4ECDC"/>` +
        `<g filter="url(#aged)">${before.body}</g>${scratches}</g>` +
        `<g transform="translate(${x + 24 + photoW} 20)"><rect x="-6" y="-6" width="${photoW + 12}" height="${photoH + 12}" fill="#FFFFFF"/>${after.body}</g>` +
        `<path d="M${x + 18 + photoW} ${stripHeight / 2 - 16} l10 16 l-10 16" fill="none" stroke="url(#accent)" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
    };
  };
  // The strip repeats itself after `period`, so the jump back to offset 0 at the end of each pass is invisible.
  const tiles = Array.from({ length: Math.ceil(stripWidth / tile) }, (_, i) => tileAt(i, i * tile));
  return [
    png(
      'convertPhoto/img1.png',
      drawing(568, 760, [
        panel('cp-frame', 568, 760),
        titleText('cp-title', 568, 110, 'OLD PHOTO REPAIR'),
        plain(
          `<g transform="translate(0 120)">` +
            text(150, 110, 'BEFORE', {
              size: 30,
              fill: '#E8D9BE',
              weight: 700,
              anchor: 'middle',
              spacing: 3,
            }) +
            text(418, 110, 'AFTER', {
              size: 30,
              fill: colors.accentFrom,
              weight: 700,
              anchor: 'middle',
              spacing: 3,
            }) +
            `<path d="M262 100 h40 m-12 -10 l12 10 l-12 10" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></g>` +
            `<rect x="16" y="308" width="536" height="419" rx="14" fill="#000000" stroke="url(#accent)" stroke-width="4"/>`,
          accentGradient(),
        ),
      ]),
      { palette: false },
    ),
    png(
      'convertPhoto/img2.png',
      drawing(stripWidth, stripHeight, [
        plain(
          `<rect width="${stripWidth}" height="${stripHeight}" fill="#111216"/>`,
          agedFilter + accentGradient(),
        ),
        ...tiles,
      ]),
    ),
  ];
}

/** A bust in the manner of an old master: dark ground, warm varnish, brushy texture. */
function painting(style: PortraitStyle, id: string): Drawing {
  const p = portrait({ ...style, id });
  const w = 458;
  const h = 536;
  const width = 400;
  return drawing(w, h, [
    plain(
      `<rect width="${w}" height="${h}" fill="url(#${id}-ground)"/>` +
        `<path d="M0 ${h * 0.72} C${w * 0.3} ${h * 0.66} ${w * 0.6} ${h * 0.7} ${w} ${h * 0.64} V${h} H0 Z" fill="#2A2218" opacity="0.7"/>` +
        `<g filter="url(#${id}-oil)">${placed(p, (w - width) / 2, h - 240 * 2, width)}</g>` +
        `<path d="M${w * 0.2} ${h} C${w * 0.3} ${h * 0.86} ${w * 0.7} ${h * 0.86} ${w * 0.8} ${h} Z" fill="#4A3220" opacity="0.55"/>` +
        `<rect width="${w}" height="${h}" fill="url(#${id}-varnish)"/>`,
      p.defs +
        `<radialGradient id="${id}-ground" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="#5A4A30"/><stop offset="0.6" stop-color="#2A2216"/><stop offset="1" stop-color="#0E0B07"/></radialGradient>` +
        `<radialGradient id="${id}-varnish" cx="0.45" cy="0.4" r="0.75"><stop offset="0.5" stop-color="#C89B4A" stop-opacity="0"/><stop offset="1" stop-color="#1A1208" stop-opacity="0.7"/></radialGradient>` +
        `<filter id="${id}-oil" x="0" y="0" width="100%" height="100%" color-interpolation-filters="sRGB">` +
        `<feTurbulence type="fractalNoise" baseFrequency="0.035" numOctaves="2" seed="3" result="brush"/>` +
        `<feDisplacementMap in="SourceGraphic" in2="brush" scale="5" xChannelSelector="R" yChannelSelector="G" result="painted"/>` +
        `<feColorMatrix in="painted" type="matrix" values="0.9 0.12 0.02 0 0.02  0.05 0.85 0.05 0 0.01  0.02 0.1 0.6 0 0  0 0 0 1 0"/></filter>`,
    ),
  ]);
}

function famousPhotos(): Picture[] {
  const userPortrait = portrait(user('famous-user'));
  return [
    png('famousPhotos/img1.png', painting(sitter('sitter'), 'paint-a'), { palette: false }),
    png('famousPhotos/img2.png', painting(user('sitter-user'), 'paint-b'), { palette: false }),
    png('famousPhotos/scanline.png', drawing(44, 576, [scanLine('fp-scan', 44, 576)]), { palette: false }),
    png(
      'famousPhotos/main-bg.png',
      drawing(568, 760, [
        plain(
          `<path fill-rule="evenodd" d="M30 0 H538 A30 30 0 0 1 568 30 V730 A30 30 0 0 1 538 760 H30 A30 30 0 0 1 0 730 V30 A30 30 0 0 1 30 0 Z M36 167 V703 H494 V167 Z" fill="url(#fp-wood)"/>` +
            `<rect x="28" y="159" width="474" height="552" fill="none" stroke="url(#fp-gilt)" stroke-width="16"/>` +
            `<rect x="20" y="151" width="490" height="568" fill="none" stroke="#3A2A14" stroke-width="2"/>`,
          linearGradient(
            'fp-wood',
            [
              [0, '#2A1F18'],
              [1, '#0F0B09'],
            ],
            0,
            0,
            0,
            1,
          ) +
            linearGradient(
              'fp-gilt',
              [
                [0, '#F6DDA4'],
                [0.5, '#C0924A'],
                [1, '#7A5524'],
              ],
              0,
              0,
              1,
              1,
            ),
        ),
        titleText('fp-title', 568, 150, 'FAMOUS PHOTOS'),
      ]),
    ),
    png(
      'famousPhotos/userphoto.png',
      drawing(130, 130, [
        plain(
          `<clipPath id="fp-round"><circle cx="65" cy="65" r="60"/></clipPath>` +
            `<g clip-path="url(#fp-round)"><rect width="130" height="130" fill="#BFD8EE"/>${placed(userPortrait, 5, 2, 120)}</g>` +
            `<circle cx="65" cy="65" r="61" fill="none" stroke="#FFFFFF" stroke-width="5"/>`,
          userPortrait.defs,
        ),
      ]),
      { palette: false },
    ),
  ];
}

function privateGaragePhoto(): Picture[] {
  // 483 units tall at 284 wide: the figure reaches 483 / (284 / 200) portrait units down.
  const person = figure(driver('garage-driver'), (483 * 200) / 284);
  const small = portrait(driver('garage-small'));
  const redCar = car('garage-car', '#D8342C');
  return [
    png(
      'privateGaragePhoto/bg.png',
      drawing(660, 800, [
        garage('garage', 660, 800),
        plain(`<g transform="translate(16 500) scale(1.2)">${redCar.body}</g>`, redCar.defs),
        titleText('garage-title', 660, 130, 'PRIVATE GARAGE'),
      ]),
      { palette: false },
    ),
    png(
      'privateGaragePhoto/sp2.png',
      drawing(163, 148, [
        plain(
          `<rect x="4" y="4" width="155" height="140" rx="12" fill="#FFFFFF"/>` +
            `<clipPath id="sp2-clip"><rect x="12" y="12" width="139" height="124" rx="6"/></clipPath>` +
            `<g clip-path="url(#sp2-clip)"><rect x="12" y="12" width="139" height="124" fill="#CFE0F2"/>${placed(small, 22, 10, 120)}</g>`,
          small.defs,
        ),
      ]),
      { palette: false },
    ),
    png('privateGaragePhoto/sp1.png', drawing(284, 483, [plain(placed(person, 0, 0, 284), person.defs)]), {
      palette: false,
    }),
    png(
      'privateGaragePhoto/handle.png',
      drawing(45, 45, [
        plain(
          `<circle cx="22.5" cy="22.5" r="21" fill="url(#accent)" stroke="#FFFFFF" stroke-width="2.5"/>` +
            `<path d="M14 31 L31 14 M31 14 H23 M31 14 V22 M14 31 H22 M14 31 V23" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
          accentGradient(),
        ),
      ]),
    ),
  ];
}

export const effectPictures: readonly Picture[] = [
  ...ageSwitch(),
  ...sexSwitch(),
  ...cartoonCut(),
  ...convertPhoto(),
  ...famousPhotos(),
  ...privateGaragePhoto(),
];
