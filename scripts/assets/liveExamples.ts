// The live-photo products' example clips and card pictures, made by the live-clip engine from the
// sample faces the same way a user's photo is animated, so the example shows what the user gets.
import sharp from 'sharp';
import { mainFace, PortraitAnalyser } from '../../server/src/engine/analysis/index.js';
import { decodePicture } from '../../server/src/engine/image/decode.js';
import type { LiveMotion } from '../../server/src/engine/types.js';
import * as liveClip from '../../server/src/engine/video/liveClip.js';
import { LIVE_EXAMPLES } from '../../server/src/seed/catalogue.js';
import { liveExampleFiles } from '../../server/src/seed/liveExamples.js';
import { liveSamplePhoto } from '../../server/src/seed/scenes.js';

export interface BuiltFile {
  path: string;
  bytes: Buffer;
}

/** The card shows the motion at its height, midway through the clip. */
async function cardPicture(subject: liveClip.ClipSubject, motion: LiveMotion): Promise<Buffer> {
  const [middle] = await liveClip.clipStills(subject, motion, [Math.floor(liveClip.CLIP_FRAMES / 2)]);
  if (middle === undefined) throw new Error('the clip has no middle frame');
  return sharp(Buffer.from(middle), {
    raw: { width: liveClip.CLIP_WIDTH, height: liveClip.CLIP_HEIGHT, channels: 4 },
  })
    .removeAlpha()
    .jpeg({ quality: 88 })
    .toBuffer();
}

export async function liveExampleFilesBuilt(): Promise<BuiltFile[]> {
  const analyser = await PortraitAnalyser.create();
  try {
    const built: BuiltFile[] = [];
    for (const example of LIVE_EXAMPLES) {
      const photo = await decodePicture(await liveSamplePhoto(example.face), liveClip.CLIP_HEIGHT);
      const analysis = await analyser.analyse(photo);
      const subject = liveClip.liveClipSubject(analysis, mainFace(analysis.faces));
      const files = liveExampleFiles(example.slug);
      built.push({
        path: files.clip,
        bytes: (await liveClip.renderLiveClip(subject, example.motion, false)).bytes,
      });
      built.push({ path: files.card, bytes: await cardPicture(subject, example.motion) });
    }
    return built;
  } finally {
    await analyser.close();
  }
}
