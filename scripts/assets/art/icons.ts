import { gif, png, type Picture } from '../lib/picture.ts';
import { linearGradient } from '../lib/svg.ts';
import { mix } from './portrait.ts';
import { accentGradient, boxed, colors, icon, line } from './theme.ts';

const accent = accentGradient();
const tick = 'M28 52 L44 67 L73 36';

function gear(color: string): string {
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const angle = i * 45;
    return `<rect x="43" y="8" width="14" height="20" rx="4" fill="${color}" transform="rotate(${angle} 50 50)"/>`;
  }).join('');
  return `${teeth}<circle cx="50" cy="50" r="29" fill="${color}"/><circle cx="50" cy="50" r="12" fill="${colors.ink}"/>`;
}

function house(filled: boolean): string {
  const outline = 'M16 46 L50 17 L84 46 V82 a6 6 0 0 1 -6 6 H22 a6 6 0 0 1 -6 -6 Z';
  return filled
    ? `<path d="${outline}" fill="url(#accent)" stroke="url(#accent)" stroke-width="6" stroke-linejoin="round"/>` +
        `<rect x="40" y="58" width="20" height="30" rx="4" fill="${colors.ink}"/>`
    : `<path d="${outline}" ${line(colors.muted, 6)}/><path d="M40 88 V62 H60 V88" ${line(colors.muted, 6)}/>`;
}

function person(filled: boolean): string {
  return filled
    ? `<circle cx="50" cy="32" r="17" fill="url(#accent)"/>` +
        `<path d="M16 86 C16 64 31 54 50 54 C69 54 84 64 84 86 Z" fill="url(#accent)"/>`
    : `<circle cx="50" cy="32" r="16" ${line(colors.muted, 6)}/>` +
        `<path d="M17 86 C17 65 32 55 50 55 C68 55 83 65 83 86 Z" ${line(colors.muted, 6)}/>`;
}

function trashBin(): string {
  return (
    `<path d="M24 30 H76" ${line(colors.white, 7)}/><path d="M40 30 V22 a4 4 0 0 1 4 -4 H56 a4 4 0 0 1 4 4 V30" ${line(colors.white, 6)}/>` +
    `<path d="M30 34 L34 82 a6 6 0 0 0 6 5 H60 a6 6 0 0 0 6 -5 L70 34" ${line(colors.white, 7)}/>` +
    `<path d="M44 46 V74 M56 46 V74" ${line(colors.accentFrom, 6)}/>`
  );
}

function cross(color: string, width: number): string {
  return `<path d="M32 32 L68 68 M68 32 L32 68" ${line(color, width)}/>`;
}

/** The round face of the emoji pictures, with a warm gradient. */
function emojiFace(features: string): string {
  return (
    `<circle cx="50" cy="50" r="44" fill="url(#emoji)"/>` +
    `<circle cx="50" cy="50" r="44" fill="none" stroke="#E0821E" stroke-width="2"/>${features}`
  );
}
const emojiDefs = linearGradient(
  'emoji',
  [
    [0, '#FFE07A'],
    [1, '#FFA928'],
  ],
  0,
  0,
  0,
  1,
);

function spinner(index: number, count: number): string {
  const angle = (360 / count) * index;
  return (
    `<circle cx="50" cy="50" r="34" fill="none" stroke="${colors.line}" stroke-width="9"/>` +
    `<path d="M50 16 A34 34 0 0 1 84 50" fill="none" stroke="url(#accent)" stroke-width="9" stroke-linecap="round" transform="rotate(${angle} 50 50)"/>`
  );
}

function dots(index: number, count: number): string {
  return [0, 1, 2]
    .map((dot) => {
      // One dot at a time swells and lights up; GIF has no partial transparency, so colour carries the fade.
      const phase = (index / count) * 3 - dot;
      const lift = phase >= 0 && phase <= 1 ? Math.sin(Math.PI * phase) : 0;
      const fill = mix(colors.line, colors.accentFrom, lift);
      return `<circle cx="${30 + dot * 30}" cy="20" r="${(6 + 3 * lift).toFixed(2)}" fill="${fill}"/>`;
    })
    .join('');
}

export const iconPictures: readonly Picture[] = [
  // Title bar and tab bar.
  png('setting.png', icon(48, `<g transform="translate(8 8) scale(0.84)">${gear(colors.white)}</g>`)),
  png('tabBar/main.png', icon(54, house(false))),
  png('tabBar/main-active.png', icon(54, house(true), accent)),
  png('tabBar/person.png', icon(54, person(false))),
  png('tabBar/person-active.png', icon(54, person(true), accent)),

  // Message bar, modal and loading overlay.
  png(
    'correct.png',
    icon(
      36,
      `<circle cx="50" cy="50" r="42" ${line(colors.white, 8)}/><path d="${tick}" ${line(colors.white, 9)}/>`,
    ),
  ),
  png(
    'warning.png',
    icon(
      36,
      `<circle cx="50" cy="50" r="42" ${line(colors.white, 8)}/><path d="M50 27 V56" ${line(colors.white, 10)}/>` +
        `<circle cx="50" cy="72" r="6" fill="${colors.white}"/>`,
    ),
  ),
  png('index/delete.png', icon(120, trashBin())),
  png(
    'del.png',
    icon(
      54,
      `<circle cx="50" cy="50" r="40" fill="${colors.white}" fill-opacity="0.14"/>${cross(colors.white, 7)}`,
    ),
  ),
  gif('loading-annular.gif', 12, 80, (index) => icon(120, spinner(index, 12), accent)),
  png(
    'emoji-cry.png',
    icon(
      120,
      emojiFace(
        `<path d="M28 42 Q35 36 42 42 M58 42 Q65 36 72 42" ${line('#6B3A12', 5)}/>` +
          `<path d="M34 72 Q50 60 66 72" ${line('#6B3A12', 5)}/>` +
          `<path d="M33 48 C29 58 27 63 31 67 C35 70 40 66 38 60 Z" fill="#5EC8FF"/>` +
          `<path d="M67 48 C71 58 73 63 69 67 C65 70 60 66 62 60 Z" fill="#5EC8FF"/>`,
      ),
      emojiDefs,
    ),
  ),

  // Photo source sheet and progress overlay.
  png(
    'camera.png',
    boxed(
      48,
      40,
      120,
      100,
      `<path d="M14 30 a8 8 0 0 1 8 -8 H38 L46 10 H74 L82 22 H98 a8 8 0 0 1 8 8 V80 a8 8 0 0 1 -8 8 H22 a8 8 0 0 1 -8 -8 Z" ${line(colors.white, 7)}/>` +
        `<circle cx="60" cy="54" r="17" ${line(colors.white, 7)}/><circle cx="92" cy="36" r="4" fill="url(#accent)"/>`,
      accent,
    ),
  ),
  png(
    'photo.png',
    boxed(
      48,
      40,
      120,
      100,
      `<rect x="12" y="12" width="96" height="76" rx="10" ${line(colors.white, 7)}/>` +
        `<path d="M16 80 L46 50 L66 68 L80 56 L106 80" ${line(colors.white, 7)}/><circle cx="82" cy="34" r="8" fill="url(#accent)"/>`,
      accent,
    ),
  ),
  png(
    'progress-icon.png',
    boxed(
      56,
      68,
      56,
      68,
      `<path d="M28 64 C28 64 6 42 6 26 A22 22 0 0 1 50 26 C50 42 28 64 28 64 Z" fill="url(#accent)" stroke="${colors.white}" stroke-width="2.5"/>` +
        `<path d="M28 13 L31.5 22.5 L41 26 L31.5 29.5 L28 39 L24.5 29.5 L15 26 L24.5 22.5 Z" fill="${colors.white}"/>`,
      accent,
    ),
  ),
  png(
    'progress-bar.png',
    boxed(
      546,
      28,
      546,
      28,
      `<rect width="546" height="28" fill="url(#bar)"/>` +
        `<g fill="${colors.white}" fill-opacity="0.16">${Array.from(
          { length: 24 },
          (_, i) => `<path d="M${i * 26 - 14} 28 L${i * 26} 0 H${i * 26 + 12} L${i * 26 - 2} 28 Z"/>`,
        ).join('')}</g>`,
      linearGradient('bar', [
        [0, colors.accentFrom],
        [1, colors.accentTo],
      ]),
    ),
    // A smooth gradient under see-through stripes has far more colours than a palette holds; the
    // quantiser's answer for it was seen to differ between runs on a busy machine.
    { palette: false },
  ),
  png(
    'plieh.png',
    boxed(
      100,
      28,
      100,
      28,
      `<path d="M30 0 H62 L44 28 H12 Z" fill="url(#shine)"/><path d="M70 0 H80 L62 28 H52 Z" fill="${colors.white}" fill-opacity="0.35"/>`,
      linearGradient(
        'shine',
        [
          [0, colors.white, 0],
          [0.5, colors.white, 0.75],
          [1, colors.white, 0],
        ],
        0,
        0,
        1,
        0,
      ),
    ),
    { palette: false },
  ),

  // Result panel and sharing.
  png(
    'download.png',
    icon(
      48,
      `<path d="M50 14 V60 M30 42 L50 62 L70 42" ${line(colors.white, 8)}/><path d="M18 66 V80 a6 6 0 0 0 6 6 H76 a6 6 0 0 0 6 -6 V66" ${line(colors.white, 8)}/>`,
    ),
  ),
  png(
    'upload.png',
    icon(
      48,
      `<path d="M50 62 V14 M30 34 L50 14 L70 34" ${line(colors.white, 8)}/><path d="M18 66 V80 a6 6 0 0 0 6 6 H76 a6 6 0 0 0 6 -6 V66" ${line(colors.white, 8)}/>`,
    ),
  ),
  png(
    'wink.png',
    icon(
      48,
      emojiFace(
        `<circle cx="36" cy="42" r="6" fill="#6B3A12"/><path d="M58 43 Q65 37 72 43" ${line('#6B3A12', 5)}/>` +
          `<path d="M30 60 Q50 80 70 60" ${line('#6B3A12', 5)}/><circle cx="26" cy="58" r="6" fill="#FF7A59" fill-opacity="0.5"/>` +
          `<circle cx="74" cy="58" r="6" fill="#FF7A59" fill-opacity="0.5"/>`,
      ),
      emojiDefs,
    ),
  ),
  png(
    'share/ins.png',
    icon(
      96,
      `<rect x="4" y="4" width="92" height="92" rx="26" fill="url(#insta)"/>` +
        `<rect x="24" y="24" width="52" height="52" rx="16" ${line(colors.white, 6)}/><circle cx="50" cy="50" r="12" ${line(colors.white, 6)}/>` +
        `<circle cx="66" cy="34" r="4" fill="${colors.white}"/>`,
      linearGradient(
        'insta',
        [
          [0, '#FFC74A'],
          [0.45, '#F0504F'],
          [1, '#8A3AB9'],
        ],
        0,
        1,
        1,
        0,
      ),
    ),
  ),
  png(
    'share/faceBook.png',
    icon(
      96,
      `<circle cx="50" cy="50" r="46" fill="${colors.facebook}"/>` +
        `<path d="M55 90 V56 H66 L68 43 H55 V35 C55 31 57 29 61 29 H68 V18 C65 17.5 61 17 57 17 C47 17 41 23 41 33 V43 H31 V56 H41 V90 Z" fill="${colors.white}"/>`,
    ),
  ),

  // Empty state, lists and search.
  png(
    'nodata.png',
    icon(
      84,
      `<path d="M14 40 L28 18 H72 L86 40 V78 a6 6 0 0 1 -6 6 H20 a6 6 0 0 1 -6 -6 Z" ${line(colors.muted, 5)}/>` +
        `<path d="M14 40 H36 a14 10 0 0 0 28 0 H86" ${line(colors.muted, 5)}/>` +
        `<path d="M50 4 V12 M30 8 L34 14 M70 8 L66 14" ${line(colors.accentFrom, 5)}/>`,
    ),
  ),
  png(
    'hot.png',
    icon(
      36,
      `<path d="M50 6 C56 24 78 34 78 60 A28 28 0 0 1 22 60 C22 46 30 38 36 32 C36 44 42 50 48 52 C44 36 46 20 50 6 Z" fill="url(#accent)"/>` +
        `<path d="M50 56 C54 64 62 66 62 74 A12 12 0 0 1 38 74 C38 68 44 64 50 56 Z" fill="#FFE07A"/>`,
      accent,
    ),
  ),
  png(
    'details.png',
    boxed(
      27,
      23,
      54,
      46,
      `<rect x="2" y="2" width="22" height="18" rx="4" fill="url(#accent)"/><rect x="30" y="2" width="22" height="18" rx="4" fill="${colors.white}"/>` +
        `<rect x="2" y="26" width="22" height="18" rx="4" fill="${colors.white}"/><rect x="30" y="26" width="22" height="18" rx="4" fill="url(#accent)"/>`,
      accent,
    ),
  ),
  gif('loading-dot.gif', 12, 90, (index) => boxed(120, 40, 120, 40, dots(index, 12))),

  // Live photos.
  png(
    'making.png',
    icon(
      40,
      `<path d="M18 84 L62 40" ${line(colors.white, 9)}/><path d="M62 40 L70 32" ${line(colors.accentFrom, 11)}/>` +
        `<path d="M70 8 L73 18 L83 21 L73 24 L70 34 L67 24 L57 21 L67 18 Z M86 40 L88 46 L94 48 L88 50 L86 56 L84 50 L78 48 L84 46 Z M40 12 L42 17 L47 19 L42 21 L40 26 L38 21 L33 19 L38 17 Z" fill="${colors.white}"/>`,
    ),
  ),
  png(
    'play.png',
    icon(
      90,
      `<circle cx="50" cy="50" r="46" fill="#000000" fill-opacity="0.45" stroke="${colors.white}" stroke-width="3"/><path d="M40 30 L72 50 L40 70 Z" fill="${colors.white}" stroke="${colors.white}" stroke-width="4" stroke-linejoin="round"/>`,
    ),
  ),
  png(
    'pause.png',
    icon(
      90,
      `<circle cx="50" cy="50" r="46" fill="#000000" fill-opacity="0.45" stroke="${colors.white}" stroke-width="3"/><rect x="35" y="31" width="10" height="38" rx="3" fill="${colors.white}"/><rect x="55" y="31" width="10" height="38" rx="3" fill="${colors.white}"/>`,
    ),
  ),
  png(
    'index/danger.png',
    icon(
      120,
      `<path d="M50 10 L92 84 a4 4 0 0 1 -3.5 6 H11.5 a4 4 0 0 1 -3.5 -6 Z" fill="url(#danger)" stroke="url(#danger)" stroke-width="6" stroke-linejoin="round"/>` +
        `<path d="M50 38 V62" ${line(colors.white, 9)}/><circle cx="50" cy="76" r="5.5" fill="${colors.white}"/>`,
      linearGradient(
        'danger',
        [
          [0, '#FF8A5B'],
          [1, colors.danger],
        ],
        0,
        0,
        0,
        1,
      ),
    ),
  ),
  png(
    'reselect.png',
    icon(
      36,
      `<path d="M80 44 A31 31 0 0 0 24 32" ${line(colors.white, 8)}/><path d="M20 16 V34 H38" ${line(colors.white, 8)}/>` +
        `<path d="M20 56 A31 31 0 0 0 76 68" ${line(colors.white, 8)}/><path d="M80 84 V66 H62" ${line(colors.white, 8)}/>`,
    ),
  ),

  // Sign-in, person centre, settings and feedback.
  png(
    'checked.png',
    icon(
      30,
      `<circle cx="50" cy="50" r="48" fill="url(#accent)"/><path d="${tick}" ${line(colors.white, 10)}/>`,
      accent,
    ),
  ),
  png(
    'country-icon.png',
    icon(
      24,
      `<path d="M22 36 L50 66 L78 36 Z" fill="${colors.white}" stroke="${colors.white}" stroke-width="8" stroke-linejoin="round"/>`,
    ),
  ),
  png(
    'back1.png',
    icon(
      36,
      `<path d="M40 22 L16 46 L40 70" ${line(colors.white, 9)}/><path d="M18 46 H62 a22 22 0 0 1 0 44 H48" ${line(colors.white, 9)}/>`,
    ),
  ),
  png('center/triangle-right.png', icon(24, `<path d="M36 18 L68 50 L36 82" ${line(colors.white, 12)}/>`)),
  png(
    'center/history.png',
    icon(
      36,
      `<circle cx="50" cy="50" r="40" ${line('url(#accent)', 9)}/><path d="M50 28 V52 L66 62" ${line(colors.white, 9)}/>`,
      accent,
    ),
  ),
  png(
    'center/share.png',
    boxed(
      44,
      34,
      88,
      68,
      `<path d="M52 8 L82 32 L52 56 V42 C32 42 18 48 6 62 C10 38 24 24 52 22 Z" fill="${colors.white}" stroke="${colors.white}" stroke-width="4" stroke-linejoin="round"/>`,
    ),
  ),
  png(
    'center/checkbox.png',
    icon(
      40,
      `<rect x="0" y="0" width="100" height="100" rx="16" fill="url(#accent)"/><path d="${tick}" ${line(colors.white, 11)}/>`,
      accent,
    ),
  ),
  png(
    'language.png',
    icon(
      56,
      `<circle cx="50" cy="50" r="40" ${line('url(#accent)', 7)}/><ellipse cx="50" cy="50" rx="16" ry="40" ${line(colors.white, 6)}/>` +
        `<path d="M12 50 H88 M20 30 H80 M20 70 H80" ${line(colors.white, 6)}/>`,
      accent,
    ),
  ),
  png(
    'delete-account.png',
    icon(
      56,
      `<path d="M22 28 H78" ${line('url(#accent)', 7)}/><path d="M40 28 V20 a4 4 0 0 1 4 -4 H56 a4 4 0 0 1 4 4 V28" ${line('url(#accent)', 6)}/>` +
        `<path d="M29 34 L33 82 a6 6 0 0 0 6 5 H61 a6 6 0 0 0 6 -5 L71 34" ${line('url(#accent)', 7)}/>` +
        `<path d="M44 46 V74 M56 46 V74" ${line(colors.white, 6)}/>`,
      accent,
    ),
  ),
  png(
    'phone.png',
    icon(
      56,
      `<rect x="26" y="8" width="48" height="84" rx="10" ${line('url(#accent)', 7)}/><path d="M42 20 H58" ${line(colors.white, 6)}/><circle cx="50" cy="78" r="5" fill="${colors.white}"/>`,
      accent,
    ),
  ),
  png(
    'policy.png',
    icon(
      56,
      `<path d="M50 8 L84 20 V46 C84 68 70 84 50 92 C30 84 16 68 16 46 V20 Z" ${line('url(#accent)', 7)}/><path d="${tick}" ${line(colors.white, 8)}/>`,
      accent,
    ),
  ),
  png(
    'feedback.png',
    icon(
      56,
      `<path d="M14 22 a10 10 0 0 1 10 -10 H76 a10 10 0 0 1 10 10 V62 a10 10 0 0 1 -10 10 H44 L26 88 V72 H24 a10 10 0 0 1 -10 -10 Z" ${line('url(#accent)', 7)}/>` +
        `<path d="M32 36 H68 M32 50 H56" ${line(colors.white, 7)}/>`,
      accent,
    ),
  ),
  png('add.png', icon(50, `<path d="M50 14 V86 M14 50 H86" ${line(colors.muted, 8)}/>`)),
  png(
    'del2.png',
    icon(36, `<circle cx="50" cy="50" r="46" fill="#000000" fill-opacity="0.6"/>${cross(colors.white, 9)}`),
  ),
];
