// `npm run effects:cartoon`: the cartoon on every face of the sheet, read with the critic's models
// (`faceReader.ts`): is the drawn face still the same person, and does it keep the gender it read
// as; then the cartoon's time at 720 × 960 after warm-up. Writes a contact sheet (input beside
// cartoon) and, per face, the pair at full size to look at closely.
// Run from the repository root: npm run effects:cartoon [-- --out DIR] [--faces man-,hopper]
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { createLocalEngine } from '../../server/src/engine/index.ts';
import { PHOTOS } from '../effects-sheet/photos.ts';
import { contactSheet, type SheetRow } from './contactSheet.ts';
import { FaceReader, type FaceReading } from './faceReader.ts';
import { IdentitySpace } from './identity.ts';

const { values } = parseArgs({ options: { out: { type: 'string' }, faces: { type: 'string' } } });
const out = path.resolve(values.out ?? path.join(import.meta.dirname, 'out', 'cartoon'));
const wanted = (name: string): boolean =>
  !values.faces || values.faces.split(',').some((word) => word !== '' && name.includes(word));

const reader = await FaceReader.create();
const identity = await IdentitySpace.load();
const engine = await createLocalEngine();
await mkdir(out, { recursive: true });

const describe = (reading: FaceReading | undefined, distance: number): string => {
  if (!reading) return 'no face read';
  const sex =
    reading.female >= 0.5 ? `F ${reading.female.toFixed(2)}` : `M ${(1 - reading.female).toFixed(2)}`;
  return `${sex} · d ${distance.toFixed(2)}`;
};

/** The input and its cartoon side by side at the cartoon's size. */
async function pair(input: Buffer, drawn: Uint8Array): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(drawn).metadata();
  return sharp({ create: { width: width * 2 + 8, height, channels: 3, background: '#000' } })
    .composite([
      { input: await sharp(input).resize(width, height).toBuffer(), left: 0, top: 0 },
      { input: Buffer.from(drawn), left: width + 8, top: 0 },
    ])
    .png()
    .toBuffer();
}

let faces = 0;
let samePerson = 0;
let genderKept = 0;
const rows: SheetRow[] = [];
for (const photo of PHOTOS) {
  if (!photo.gender || !wanted(photo.name)) continue;
  const bytes = await photo.load();
  const input = await reader.read(bytes);
  if (!input) {
    console.log(`${photo.name}: no face read on the input`);
    continue;
  }
  faces++;
  const drawn = await engine.cartoon(bytes);
  const output = await reader.read(Buffer.from(drawn.bytes));
  const distance = output ? identity.distance(input.descriptor, output.descriptor) : 1;
  const same = distance < identity.threshold;
  const kept = output !== undefined && input.female >= 0.5 === output.female >= 0.5;
  if (same) samePerson++;
  if (kept) genderKept++;
  console.log(
    `${photo.name.padEnd(14)} female ${input.female.toFixed(2)} → ${output?.female.toFixed(2) ?? '–'}  distance ${distance.toFixed(3)}${same ? '' : ' (another person)'}${kept ? '' : ' (gender reading lost)'}`,
  );
  await writeFile(path.join(out, `${photo.name}.png`), await pair(bytes, drawn.bytes));
  rows.push({
    title: `${photo.name} · ${photo.who}`,
    input: bytes,
    note: describe(input, 0),
    cells: [{ title: 'cartoon', bytes: Buffer.from(drawn.bytes), note: describe(output, distance) }],
  });
}

// Warm runs only: the calls above loaded the models and filled the caches.
const portrait = PHOTOS.find((photo) => photo.gender && wanted(photo.name)) ?? PHOTOS[0];
const sized = portrait
  ? await sharp(await portrait.load())
      .resize(720, 960, { fit: 'cover' })
      .jpeg()
      .toBuffer()
  : undefined;
const timed: number[] = [];
for (let i = 0; sized && i < 5; i++) {
  const started = performance.now();
  await engine.cartoon(sized);
  timed.push(performance.now() - started);
}
timed.sort((a, b) => a - b);
await engine.close();
reader.close();

await writeFile(path.join(out, 'cartoon-sheet.png'), await contactSheet(rows));
console.log(`cartoon_same_person: ${samePerson}/${faces} (threshold ${identity.threshold.toFixed(3)})`);
console.log(`cartoon_gender_reading_kept: ${genderKept}/${faces}`);
console.log(`cartoon_720x960_median: ${Math.round(timed[Math.floor(timed.length / 2)] ?? 0)} ms`);
console.log(`wrote ${path.join(out, 'cartoon-sheet.png')} and one pair per face`);
