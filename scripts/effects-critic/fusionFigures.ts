// `npm run effects:fusion`: face fusion of sheet faces into the seed's templates, read with the
// critic's descriptor model (`faceReader.ts`): a result counts when it is nearer the user than the
// template. Prints a line per face and template, the figure, and the fusion time at 720 × 960.
// Writes out/fusion-sheet.png (each face, then its results) and each result in out/fusion/ to look at.
// Run from the repository root: npm run effects:fusion [-- --out DIR] [--faces man-bald,woman-50] (sheet names)
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { createLocalEngine } from '../../server/src/engine/index.ts';
import { templatePortrait, type TemplatePhoto, type Tone } from '../../server/src/seed/scenes.ts';
import { PHOTOS } from '../effects-sheet/photos.ts';
import { contactSheet, type SheetRow } from './contactSheet.ts';
import { FaceReader } from './faceReader.ts';
import { IdentitySpace } from './identity.ts';

const { values } = parseArgs({ options: { out: { type: 'string' }, faces: { type: 'string' } } });
const out = path.resolve(values.out ?? path.join(import.meta.dirname, 'out'));
/** Two women and two men of different skin tones and hair; the sheet's own templates stay out. */
const FACES = values.faces?.split(',') ?? ['woman-curls', 'woman-asian', 'man-brown', 'man-goatee'];
const TEMPLATES: readonly { photo: TemplatePhoto; tone: Tone }[] = [
  { photo: 'hopper', tone: 'sepia' },
  { photo: 'astronaut', tone: 'natural' },
  { photo: 'astronaut', tone: 'mono' },
];

const engine = await createLocalEngine();
const reader = await FaceReader.create();
const identity = await IdentitySpace.load();
const templates = await Promise.all(
  TEMPLATES.map(async (t) => {
    const bytes = await templatePortrait(t.photo, t.tone);
    const reading = await reader.read(bytes);
    if (!reading) throw new Error(`no face read on the ${t.photo} template`);
    return { name: `${t.photo} ${t.tone}`, bytes, reading };
  }),
);

await mkdir(path.join(out, 'fusion'), { recursive: true });
let faces = 0;
let nearerUser = 0;
const rows: SheetRow[] = [];
for (const photo of PHOTOS) {
  if (!FACES.includes(photo.name)) continue;
  const bytes = await photo.load();
  const user = await reader.read(bytes);
  if (!user) {
    console.log(`${photo.name}: no face read`);
    continue;
  }
  faces++;
  let wins = 0;
  const cells: SheetRow['cells'] = [];
  for (const template of templates) {
    const fused = Buffer.from((await engine.fuseFace(bytes, template.bytes)).bytes);
    await writeFile(path.join(out, 'fusion', `${photo.name}-${template.name.replace(' ', '-')}.jpg`), fused);
    const result = await reader.read(fused);
    const toUser = result ? identity.distance(user.descriptor, result.descriptor) : 1;
    const toTemplate = result ? identity.distance(template.reading.descriptor, result.descriptor) : 1;
    if (toUser < toTemplate) wins++;
    console.log(
      `${photo.name.padEnd(14)} ${template.name.padEnd(18)} to user ${toUser.toFixed(3)}  to template ${toTemplate.toFixed(3)}`,
    );
    cells.push({
      title: template.name,
      bytes: fused,
      note: `user ${toUser.toFixed(2)} · template ${toTemplate.toFixed(2)}`,
    });
  }
  // A face counts when most of its results are nearer the user.
  if (wins * 2 > templates.length) nearerUser++;
  rows.push({ title: `${photo.name} · ${photo.who}`, input: bytes, note: '', cells });
}
rows.push({
  title: 'templates',
  input: templates[0]?.bytes ?? Buffer.alloc(0),
  note: templates[0]?.name ?? '',
  cells: templates.slice(1).map((t) => ({ title: t.name, bytes: t.bytes, note: '' })),
});

// Warm runs at 720 × 960: the user's photo at that size into the first template.
const timed: number[] = [];
const first = PHOTOS.find((p) => p.name.includes(FACES[0] ?? ''));
if (first && templates[0]) {
  const photo = await sharp(await first.load())
    .resize(720, 960, { fit: 'cover' })
    .jpeg()
    .toBuffer();
  for (let i = 0; i < 5; i++) {
    const started = performance.now();
    await engine.fuseFace(photo, templates[0].bytes);
    timed.push(performance.now() - started);
  }
  timed.sort((a, b) => a - b);
}
await engine.close();
reader.close();

console.log(`fusion_nearer_user_than_template: ${nearerUser}/${faces}`);
if (timed.length > 0) console.log(`fusion_720x960_median: ${Math.round(timed[2] ?? 0)} ms`);
await writeFile(path.join(out, 'fusion-sheet.png'), await contactSheet(rows));
console.log(`wrote ${path.join(out, 'fusion-sheet.png')}`);
