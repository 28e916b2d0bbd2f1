import { gif, jpg, png, type Picture } from '../lib/picture.ts';
import { linearGradient, radialGradient, text, type Drawing } from '../lib/svg.ts';
import { engineSamples, samplePicture } from './engineSamples.ts';
import { lenaPhoto } from './people.ts';
import { car, garage, portraitPhoto, sparkle, sparkles } from './scenes.ts';
import { accentGradient, colors, goldGradient } from './theme.ts';

/** The app's mark, its placeholders and the pictures of the first-run guide. */

/** The mark: an orange rounded square holding a white lens with a spark, in a 100 × 100 box. */
function mark(): string {
  return (
    `<rect x="4" y="4" width="92" height="92" rx="26" fill="url(#accent)"/>` +
    `<circle cx="47" cy="47" r="24" fill="none" stroke="#FFFFFF" stroke-width="9"/>` +
    `<path d="M62 62 L76 76" stroke="#FFFFFF" stroke-width="10" stroke-linecap="round"/>` +
    sparkle(47, 47, 11, '#FFFFFF')
  );
}

function withDefs(width: number, height: number, body: string, defs = ''): Drawing {
  return { width, height, body, defs };
}

/** A round picture frame of 180 units with a status badge at its lower right. */
function exampleFrame(ok: boolean): Drawing {
  const badge = ok
    ? `<circle cx="148" cy="148" r="24" fill="${colors.success}" stroke="#FFFFFF" stroke-width="4"/><path d="M137 148 L145 156 L160 140" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<circle cx="148" cy="148" r="24" fill="${colors.danger}" stroke="#FFFFFF" stroke-width="4"/><path d="M139 139 L157 157 M157 139 L139 157" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>`;
  const ring = ok ? colors.success : colors.danger;
  return withDefs(
    180,
    180,
    `<circle cx="90" cy="90" r="84" fill="none" stroke="${ring}" stroke-width="6" stroke-dasharray="${ok ? 'none' : '14 10'}"/>${badge}`,
  );
}

function bannerFrame(index: number, count: number): Drawing {
  const phase = (index / count) * Math.PI * 2;
  const shimmer = (index / count) * 900 - 200;
  return withDefs(
    678,
    300,
    `<rect width="678" height="300" rx="24" fill="url(#banner-bg)"/>` +
      `<circle cx="560" cy="60" r="180" fill="url(#banner-glow)"/>` +
      `<g transform="translate(40 84) scale(1.3)">${mark()}</g>` +
      text(200, 150, 'Quorvel', { size: 64, fill: '#FFFFFF', weight: 800 }) +
      text(202, 196, 'AI photo effects', { size: 30, fill: '#FFE2B0', weight: 500 }) +
      sparkles(678, 300, 0.9, phase) +
      `<path d="M${shimmer} 0 h60 l-90 300 h-60 Z" fill="#FFFFFF" opacity="0.08"/>`,
    accentGradient() +
      linearGradient(
        'banner-bg',
        [
          [0, '#2A1408'],
          [1, '#5A2410'],
        ],
        0,
        0,
        1,
        1,
      ) +
      radialGradient('banner-glow', [
        [0, colors.accentFrom, 0.55],
        [1, colors.accentFrom, 0],
      ]),
  );
}

/** A card tilted by `angle` degrees around its centre, holding a picture body of w × h. */
function card(x: number, y: number, w: number, h: number, angle: number, inner: string): string {
  return (
    `<g transform="rotate(${angle} ${x + w / 2} ${y + h / 2})">` +
    `<rect x="${x - 10}" y="${y - 10}" width="${w + 20}" height="${h + 20}" rx="22" fill="#FFFFFF"/>` +
    `<g transform="translate(${x} ${y})">${inner}</g></g>`
  );
}

function guideSlide(parts: { defs: string; body: string }): Drawing {
  return withDefs(750, 860, parts.body, parts.defs + goldGradient() + accentGradient());
}

function guideCartoon(): Drawing {
  const { cartoon } = engineSamples;
  const before = samplePicture('g1a', cartoon.before, 0, 0, 300, 420, 14);
  const after = samplePicture('g1b', cartoon.after, 0, 0, 300, 420, 14);
  return guideSlide({
    defs: before.defs + after.defs,
    body:
      `<circle cx="375" cy="420" r="330" fill="url(#gold)" opacity="0.1"/>` +
      card(70, 200, 300, 420, -8, before.body) +
      card(380, 240, 300, 420, 7, after.body) +
      `<circle cx="375" cy="430" r="52" fill="url(#gold)"/>` +
      `<path d="M350 430 H396 M382 414 L398 430 L382 446" fill="none" stroke="#1A1208" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
      sparkle(640, 180, 26, colors.gold) +
      sparkle(110, 700, 20, colors.gold) +
      sparkle(690, 720, 14, '#FFFFFF'),
  });
}

function guideTimeMachine(): Drawing {
  const { age } = engineSamples;
  const young = samplePicture('g2a', age.before, 0, 0, 260, 360, 130);
  const old = samplePicture('g2b', age.after, 0, 0, 260, 360, 130);
  const ticks = Array.from(
    { length: 12 },
    (_, i) =>
      `<path d="M375 112 V136" stroke="url(#gold)" stroke-width="${i % 3 === 0 ? 8 : 4}" stroke-linecap="round" transform="rotate(${i * 30} 375 430)"/>`,
  ).join('');
  return guideSlide({
    defs: young.defs + old.defs,
    body:
      `<circle cx="375" cy="430" r="318" fill="none" stroke="url(#gold)" stroke-width="6" opacity="0.8"/>${ticks}` +
      `<g transform="translate(90 250)">${young.body}</g>` +
      `<g transform="translate(400 250)">${old.body}</g>` +
      text(220, 660, 'NOW', { size: 48, fill: colors.gold, weight: 800, anchor: 'middle' }) +
      text(530, 660, '80', { size: 48, fill: colors.gold, weight: 800, anchor: 'middle' }) +
      `<path d="M300 640 H450 M430 624 L450 640 L430 656" fill="none" stroke="url(#gold)" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  });
}

function guideGarage(): Drawing {
  const scene = garage('g3', 640, 560);
  const blueCar = car('g3-car', '#2F6FE0');
  // The engine's own cut-out of the sample face, standing behind the car, which hides where the crop
  // ends below; the crop's sides fade out.
  const portrait = `<g mask="url(#g3-fade)"><image href="${engineSamples.cutout.after}" x="230" y="118" width="256" height="320"/></g>`;
  const fade =
    `<linearGradient id="g3-fade-x"><stop offset="0" stop-color="#000"/><stop offset="0.2" stop-color="#FFF"/>` +
    `<stop offset="0.8" stop-color="#FFF"/><stop offset="1" stop-color="#000"/></linearGradient>` +
    `<mask id="g3-fade" maskUnits="userSpaceOnUse" x="230" y="118" width="256" height="320">` +
    `<rect x="230" y="118" width="256" height="320" fill="url(#g3-fade-x)"/></mask>`;
  return guideSlide({
    defs:
      scene.defs +
      blueCar.defs +
      fade +
      `<clipPath id="g3-clip"><rect x="55" y="150" width="640" height="560" rx="36"/></clipPath>`,
    body:
      `<g clip-path="url(#g3-clip)"><g transform="translate(55 150)">${scene.body}${portrait}` +
      `<g transform="translate(20 330) scale(1.25)">${blueCar.body}</g></g></g>` +
      `<rect x="55" y="150" width="640" height="560" rx="36" fill="none" stroke="url(#gold)" stroke-width="6"/>` +
      sparkle(680, 140, 24, colors.gold) +
      sparkle(70, 740, 18, colors.gold),
  });
}

/** The installed app's icon at one of the sizes its manifest lists. */
const appIcon = (size: number): Picture =>
  png(
    `app-icon-${size}.png`,
    withDefs(size, size, `<g transform="scale(${size / 100})">${mark()}</g>`, accentGradient()),
    {
      palette: false,
    },
  );

export const brandPictures: readonly Picture[] = [
  appIcon(192),
  appIcon(512),
  png(
    'logo2.png',
    withDefs(
      196,
      230,
      `<g transform="translate(18 0) scale(1.6)">${mark()}</g>` +
        text(98, 214, 'Quorvel', { size: 38, fill: '#FFFFFF', weight: 800, anchor: 'middle' }),
      accentGradient(),
    ),
  ),
  png(
    'logo.png',
    (() => {
      const face = portraitPhoto(
        { ...lenaPhoto('good-face'), smile: true },
        180,
        180,
        ['#FFE3C2', '#F08A5B'],
        90,
      );
      return withDefs(180, 180, face.body, face.defs);
    })(),
    { palette: false },
  ),
  png('correct-bg.png', exampleFrame(true)),
  png('error-bg.png', exampleFrame(false)),
  png(
    'center/avatar.png',
    withDefs(
      189,
      189,
      `<circle cx="94.5" cy="94.5" r="94.5" fill="url(#avatar)"/>` +
        `<circle cx="94.5" cy="76" r="32" fill="#FFFFFF" fill-opacity="0.92"/>` +
        `<path d="M30 166 C38 126 64 114 94.5 114 C125 114 151 126 159 166 A94.5 94.5 0 0 1 30 166 Z" fill="#FFFFFF" fill-opacity="0.92"/>`,
      linearGradient(
        'avatar',
        [
          [0, colors.accentFrom],
          [1, colors.accentTo],
        ],
        0,
        0,
        1,
        1,
      ),
    ),
  ),
  png(
    'list-start.png',
    withDefs(
      328,
      88,
      `<rect x="64" y="16" width="200" height="56" rx="28" fill="url(#accent)"/>` +
        text(152, 53, 'START', { size: 24, fill: '#FFFFFF', weight: 800, anchor: 'middle', spacing: 2 }) +
        `<path d="M212 34 L230 44 L212 54 Z" fill="#FFFFFF"/>`,
      accentGradient(),
    ),
  ),
  // The home draws it in a banner box of this colour.
  gif('banner.gif', 10, 120, (index) => bannerFrame(index, 10), { matte: '#1D1F24' }),
  png(
    'cut-mask.png',
    withDefs(
      562,
      546,
      `<g fill="none" stroke="#FFFFFF" stroke-opacity="0.85" stroke-width="5" stroke-dasharray="18 12" stroke-linecap="round">` +
        `<ellipse cx="281" cy="230" rx="150" ry="190"/>` +
        `<path d="M40 546 C60 460 150 430 215 420 M347 420 C412 430 502 460 522 546"/></g>` +
        `<path d="M281 20 V50 M281 410 V440 M111 230 H141 M421 230 H451" stroke="${colors.accentFrom}" stroke-width="5" stroke-linecap="round"/>`,
    ),
  ),
  png('guide/1.png', guideCartoon()),
  png('guide/2.png', guideTimeMachine()),
  png('guide/3.png', guideGarage()),
  jpg(
    'guide/guide.jpg',
    withDefs(
      750,
      1624,
      `<rect width="750" height="1624" fill="url(#guide-bg)"/>` +
        `<circle cx="375" cy="820" r="520" fill="url(#guide-glow)"/>` +
        Array.from(
          { length: 9 },
          (_, i) =>
            `<circle cx="375" cy="820" r="${200 + i * 70}" fill="none" stroke="${colors.gold}" stroke-opacity="${(0.09 - i * 0.008).toFixed(3)}" stroke-width="2"/>`,
        ).join(''),
      linearGradient(
        'guide-bg',
        [
          [0, '#17130D'],
          [0.5, '#0B0A08'],
          [1, '#000000'],
        ],
        0,
        0,
        0,
        1,
      ) +
        radialGradient('guide-glow', [
          [0, '#6A5430', 0.5],
          [1, '#6A5430', 0],
        ]),
    ),
  ),
];
