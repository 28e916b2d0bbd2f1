// The image engine's own results on a packaged sample face, for the artwork that stands for an
// effect. The engine is deterministic, so the pictures built from these stay byte-identical.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { createLocalEngine } from '../../../server/src/engine/index.js';
import { templatePortrait } from '../../../server/src/seed/scenes.js';
import { agedCopy } from '../../effects-sheet/agedCopy.ts';

/** Public-domain portrait (see CREDITS.md, contact-sheet photos). */
const SAMPLE_FACE = join(import.meta.dirname, '..', '..', 'effects-sheet', 'photos', 'astronaut.jpg');
/** Head and shoulders of the sample, the part the artwork shows. */
const HEAD = { left: 96, top: 0, width: 320, height: 400 } as const;

export interface BeforeAfter {
  /** `data:` addresses of JPEGs, for `<image>` in a drawing. */
  before: string;
  after: string;
}

/** The framed face of the seeded fusion template (600 × 800). */
const TEMPLATE_FACE = { left: 100, top: 82, width: 400, height: 500 } as const;

/** A region of a result as a `data:` address: JPEG, or PNG where a cut-out keeps its transparency. */
async function dataAddress(
  picture: Buffer,
  region: typeof HEAD | typeof TEMPLATE_FACE = HEAD,
  format: 'jpeg' | 'png' = 'jpeg',
): Promise<string> {
  const cropped = sharp(picture).extract(region);
  const encoded = format === 'png' ? cropped.png({ compressionLevel: 9 }) : cropped.jpeg({ quality: 90 });
  return `data:image/${format};base64,${(await encoded.toBuffer()).toString('base64')}`;
}

/** `cutout`: the portrait cut out of its background, as the car photo places it. */
export type SampleEffect = 'cartoon' | 'age' | 'gender' | 'repair' | 'fusion' | 'cutout';

async function render(): Promise<Record<SampleEffect, BeforeAfter>> {
  const photo = await readFile(SAMPLE_FACE);
  const aged = await agedCopy(photo, false);
  const template = await templatePortrait('hopper', 'sepia');
  const engine = await createLocalEngine();
  try {
    const before = await dataAddress(photo);
    return {
      cartoon: { before, after: await dataAddress((await engine.cartoon(photo)).bytes) },
      age: { before, after: await dataAddress((await engine.changeAge(photo, 80)).bytes) },
      gender: { before, after: await dataAddress((await engine.swapGender(photo, '1')).bytes) },
      repair: {
        before: await dataAddress(aged),
        after: await dataAddress((await engine.repairOldPhoto(aged)).bytes),
      },
      fusion: {
        before,
        after: await dataAddress((await engine.fuseFace(photo, template)).bytes, TEMPLATE_FACE),
      },
      cutout: { before, after: await dataAddress((await engine.segmentPortrait(photo)).bytes, HEAD, 'png') },
    };
  } finally {
    await engine.close();
  }
}

export const engineSamples = await render();

/** A sample picture filling w × h at (x, y), cropped to fill, with rounded corners. */
export function samplePicture(
  id: string,
  address: string,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
): { defs: string; body: string } {
  return {
    defs: `<clipPath id="${id}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}"/></clipPath>`,
    body: `<image href="${address}" x="${x}" y="${y}" width="${w}" height="${h}" preserveAspectRatio="xMidYMin slice" clip-path="url(#${id})"/>`,
  };
}
