// A strip of frames of every live-clip motion on four faces, as one PNG, to judge the motion by
// eye. Run from the repository root: npm run live:sheet [-- --out FILE]
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import sharp, { type OverlayOptions } from 'sharp';
import { mainFace, PortraitAnalyser } from '../../server/src/engine/analysis/index.js';
import { isEngineError, LIVE_MOTIONS } from '../../server/src/engine/index.js';
import { decodePicture } from '../../server/src/engine/image/decode.js';
import * as liveClip from '../../server/src/engine/video/liveClip.js';
import { PHOTOS } from '../effects-sheet/photos.ts';

const FACES = ['astronaut', 'man-dark', 'woman-curls', 'man-brown', 'man-goatee'];
/** Where in the clip the strip's frames are, 0 the first frame and 1 the last. */
const MOMENTS = [0, 0.15, 0.3, 0.42, 0.5, 0.6, 0.75, 1];
const TILE = { width: 210, height: 280 };
const LABEL = 150;
const GAP = 4;

const { values } = parseArgs({ options: { out: { type: 'string' } } });
const out = path.resolve(values.out ?? path.join(import.meta.dirname, 'out', 'live-sheet.png'));

const text = (content: string, width: number, height: number): Buffer =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
      `<text x="8" y="${height / 2}" fill="#ddd" font-size="16" font-family="DejaVu Sans, sans-serif">${content}</text></svg>`,
  );

const analyser = await PortraitAnalyser.create();
const rows: OverlayOptions[] = [];
let top = 0;
for (const motion of LIVE_MOTIONS) {
  for (const name of FACES) {
    const photo = PHOTOS.find((candidate) => candidate.name === name);
    if (photo === undefined) throw new Error(`no sheet photo "${name}"`);
    const tiles: OverlayOptions[] = [
      { input: text(`${motion} · ${name}`, LABEL, TILE.height), left: 0, top },
    ];
    try {
      const analysis = await analyser.analyse(await decodePicture(await photo.load(), 1280));
      const subject = liveClip.liveClipSubject(analysis, mainFace(analysis.faces));
      const numbers = MOMENTS.map((u) => Math.round(u * (liveClip.CLIP_FRAMES - 1)));
      const stills = await liveClip.clipStills(subject, motion, numbers);
      for (const [k, still] of stills.entries()) {
        const input = await sharp(Buffer.from(still), {
          raw: { width: liveClip.CLIP_WIDTH, height: liveClip.CLIP_HEIGHT, channels: 4 },
        })
          .resize(TILE.width, TILE.height)
          .png()
          .toBuffer();
        tiles.push({ input, left: LABEL + k * (TILE.width + GAP), top });
      }
    } catch (error) {
      if (!isEngineError(error)) throw error;
      tiles.push({ input: text(`refused: ${error.code}`, TILE.width * 2, TILE.height), left: LABEL, top });
    }
    rows.push(...tiles);
    top += TILE.height + GAP;
  }
}
await analyser.close();

await mkdir(path.dirname(out), { recursive: true });
await sharp({
  create: {
    width: LABEL + MOMENTS.length * (TILE.width + GAP),
    height: top,
    channels: 3,
    background: '#1b1b1f',
  },
})
  .composite(rows)
  .png()
  .toFile(out);
console.log(`wrote ${out}`);
