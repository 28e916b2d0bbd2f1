// An old-print copy of a sheet photo for the repair rows: faded toward sepia or grey, grainy,
// with thin scratches, a crease and dust, all drawn deterministically.
import sharp from 'sharp';
import type { EncodedImage } from '../../server/src/engine/index.js';

export async function agedCopy(photo: Buffer, mono: boolean): Promise<Buffer> {
  const { data, info } = await sharp(photo).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = info;
  let seed = 12345;
  const random = (): number => (seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff) / 0x7fffffff;
  for (let p = 0; p < width * height; p++) {
    const grain = (random() + random() + random() - 1.5) * 22;
    for (let c = 0; c < 3; c++) data[p * 3 + c] = Math.max(0, Math.min(255, (data[p * 3 + c] ?? 0) + grain));
  }
  const w = (f: number): number => Math.round(width * f);
  const h = (f: number): number => Math.round(height * f);
  const dust = Array.from(
    { length: 40 },
    (_, k) =>
      `<circle cx="${w(((k * 0.137) % 1) + 0.001)}" cy="${h((k * 0.311) % 1)}" r="${1 + (k % 3) * 0.7}" fill="${k % 2 ? '#f4f1ea' : '#1a1714'}"/>`,
  ).join('');
  const damage = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <path d="M${w(0.08)} 0 Q ${w(0.45)} ${h(0.4)} ${w(0.35)} ${height}" stroke="#f2efe6" stroke-width="1.3" fill="none"/>
    <path d="M${width} ${h(0.25)} L 0 ${h(0.62)}" stroke="#ece8de" stroke-width="1.1" fill="none"/>
    <path d="M${w(0.72)} 0 L ${w(0.78)} ${height}" stroke="#201c18" stroke-width="1.2" fill="none"/>${dust}</svg>`;
  const scratched = await sharp(data, { raw: { width, height, channels: 3 } })
    .composite([{ input: Buffer.from(damage) }])
    .png()
    .toBuffer();
  const faded = sharp(scratched);
  return (mono ? faded.greyscale().linear(0.7, 45) : faded.linear([0.62, 0.56, 0.38], [68, 58, 40]))
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** The aged copy and its repair side by side, as one picture for a sheet cell. */
export async function beforeAfter(aged: Buffer, repaired: EncodedImage): Promise<EncodedImage> {
  const { width = 0, height = 0 } = await sharp(aged).metadata();
  const after = await sharp(repaired.bytes).resize(width, height).toBuffer();
  const bytes = await sharp({ create: { width: width * 2 + 8, height, channels: 3, background: '#000' } })
    .composite([
      { input: aged, left: 0, top: 0 },
      { input: after, left: width + 8, top: 0 },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
  return { bytes, contentType: 'image/jpeg', width: width * 2 + 8, height };
}
