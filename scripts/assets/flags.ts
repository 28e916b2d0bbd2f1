import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { toPixels } from './lib/units.ts';

const require = createRequire(import.meta.url);
const flagFolder = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');

/** Flags show at 66 × 45 design units in the sign-in row and the picker wheel. */
export const FLAG_SIZE = { width: toPixels(66), height: toPixels(45) } as const;

/**
 * The Netherlands Antilles (AN) left the code list, so the flag set lacks it:
 * white, a red vertical stripe, a blue horizontal band with five white stars.
 */
function netherlandsAntilles(): string {
  const star = (cx: number, cy: number, r: number): string => {
    const points = Array.from({ length: 10 }, (_, i) => {
      const radius = i % 2 === 0 ? r : r * 0.4;
      const angle = (Math.PI / 5) * i - Math.PI / 2;
      return `${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`;
    });
    return `<polygon points="${points.join(' ')}" fill="#fff"/>`;
  };
  const stars = [
    [250, 215],
    [390, 215],
    [230, 265],
    [410, 265],
    [320, 282],
  ]
    .map(([x = 0, y = 0]) => star(x, y, 22))
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 480">` +
    `<rect width="640" height="480" fill="#fff"/><rect x="284" width="72" height="480" fill="#ce1126"/>` +
    `<rect y="176" width="640" height="128" fill="#012a87"/>${stars}</svg>`
  );
}

async function flagSource(code: string): Promise<Buffer> {
  if (code === 'AN') return Buffer.from(netherlandsAntilles());
  return readFile(join(flagFolder, `${code.toLowerCase()}.svg`));
}

/**
 * One flag as a PNG. The set is drawn 4:3 while the slot is 66:45 (about 1.47:1),
 * so the flag covers the slot and loses a thin band at top and bottom: no
 * letterbox bars, and every flag's emblem stays whole.
 */
export async function renderFlag(code: string): Promise<Buffer> {
  return sharp(await flagSource(code), { density: 144 })
    .resize(FLAG_SIZE.width, FLAG_SIZE.height, { fit: 'cover', position: 'centre' })
    .png({ palette: true, quality: 95, effort: 8, compressionLevel: 9 })
    .toBuffer();
}
