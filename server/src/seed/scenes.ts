import { createRequire } from 'node:module';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';

/**
 * Faces for the live-photo examples are cut from `assets/screenshot-facedetect.jpg` of the
 * @vladmandic/human package (MIT licence, © Vladimir Mandic), which ships it as sample material.
 */
const FACE_SHEET = path.join(
  // The package's exports map hides package.json, so step up from its main file in dist/.
  path.dirname(createRequire(import.meta.url).resolve('@vladmandic/human')),
  '..',
  'assets',
  'screenshot-facedetect.jpg',
);

/** The five portrait crops of the sheet's lower row (800 × 718 pixels). */
const FACE_BOXES = [
  { left: 12, top: 349, width: 142, height: 146 },
  { left: 168, top: 349, width: 142, height: 146 },
  { left: 324, top: 349, width: 142, height: 146 },
  { left: 479, top: 349, width: 142, height: 146 },
  { left: 636, top: 349, width: 142, height: 146 },
] as const;

export const FACE_COUNT = FACE_BOXES.length;

export type Tone = 'sepia' | 'mono' | 'warm' | 'cool' | 'natural';

const TONES: Record<
  Tone,
  { tint?: string; grey?: boolean; frame: readonly [string, string]; wall: readonly [string, string] }
> = {
  sepia: { tint: '#b48a5a', frame: ['#d8b26a', '#7a5320'], wall: ['#3b2a1a', '#1a120b'] },
  mono: { grey: true, frame: ['#e6e6e6', '#6d6d6d'], wall: ['#2a2a2e', '#0e0e10'] },
  warm: { frame: ['#f1c27d', '#9c5a1c'], wall: ['#5a1e24', '#240a0e'] },
  cool: { frame: ['#b9d4f0', '#3f5f86'], wall: ['#16324f', '#08131f'] },
  natural: { frame: ['#e7c178', '#8a6a2e'], wall: ['#1f3a2c', '#0a1610'] },
};

function toned(image: Sharp, tone: Tone): Sharp {
  const style = TONES[tone];
  let out = image;
  if (style.grey === true) out = out.greyscale();
  if (style.tint !== undefined) out = out.tint(style.tint);
  return out.modulate({ saturation: tone === 'warm' ? 1.15 : 1 });
}

/**
 * Public-domain portraits the face-fusion templates are made from (see `photos/README.md`). Each
 * is shown at about its own resolution, so the template's face stays sharp.
 */
export const TEMPLATE_PHOTOS = {
  astronaut: path.join(import.meta.dirname, 'photos', 'astronaut.jpg'),
  hopper: path.join(import.meta.dirname, 'photos', 'grace-hopper.jpg'),
} as const;

export type TemplatePhoto = keyof typeof TEMPLATE_PHOTOS;

/** A framed portrait in the manner of a gallery painting: 600 × 800, the face large and unobstructed. */
export async function templatePortrait(photo: TemplatePhoto, tone: Tone): Promise<Buffer> {
  const { frame, wall } = TONES[tone];
  const backdrop =
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">' +
    `<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${wall[0]}"/><stop offset="1" stop-color="${wall[1]}"/></linearGradient>` +
    `<linearGradient id="f" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${frame[0]}"/><stop offset=".5" stop-color="${frame[1]}"/><stop offset="1" stop-color="${frame[0]}"/></linearGradient></defs>` +
    '<rect width="600" height="800" fill="url(#w)"/>' +
    '<rect x="40" y="60" width="520" height="640" rx="6" fill="url(#f)"/>' +
    '<rect x="62" y="82" width="476" height="596" fill="#111"/>' +
    '<rect x="56" y="76" width="488" height="608" fill="none" stroke="#000" stroke-opacity=".35" stroke-width="4"/>' +
    '<rect x="210" y="728" width="180" height="26" rx="4" fill="url(#f)"/>' +
    '</svg>';
  const picture = toned(
    sharp(TEMPLATE_PHOTOS[photo]).resize(476, 596, { fit: 'cover', position: 'top', kernel: 'lanczos3' }),
    tone,
  );
  return sharp(Buffer.from(backdrop))
    .composite([{ input: await picture.png().toBuffer(), left: 62, top: 82 }])
    .jpeg({ quality: 92 })
    .toBuffer();
}

/**
 * The photo a live-photo example starts from: one of the sample faces cut at the clip's 3 : 4
 * and enlarged to 720 × 960, as the app's own crop would send it.
 */
export function liveSamplePhoto(faceIndex: number): Promise<Buffer> {
  const box = FACE_BOXES[faceIndex % FACE_COUNT] ?? FACE_BOXES[0];
  const width = Math.round((box.height * 3) / 4);
  return sharp(FACE_SHEET)
    .extract({
      left: box.left + Math.round((box.width - width) / 2),
      top: box.top,
      width,
      height: box.height,
    })
    .resize(720, 960, { kernel: 'lanczos3' })
    .sharpen({ sigma: 1.2 })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** How many car pictures the car-photo effect offers. */
export const CAR_COUNT = 4;

/**
 * The car-photo effect's car pictures: studio photos of a car (750 × 1000) that the asset build
 * renders (`scripts/assets/art/carPhoto/`), one file per car, `index` from 0.
 */
export function carPhotoPath(index: number): string {
  return path.join(import.meta.dirname, 'cars', `car-${index + 1}.jpg`);
}
