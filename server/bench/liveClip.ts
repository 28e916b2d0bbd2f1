// Live-clip timings on a 720 × 960 photo: `npx tsx bench/liveClip.ts` from server/.
// Prints `name: value unit` lines.
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { createLocalEngine } from '../src/engine/index.js';
import { mainFace, PortraitAnalyser } from '../src/engine/analysis/index.js';
import { decodePicture } from '../src/engine/image/decode.js';
import { CLIP_FRAMES, clipFrames, liveClipSubject } from '../src/engine/video/liveClip.js';
import { LIVE_MOTIONS } from '../src/engine/types.js';
import { photo } from '../test/fixtures/generated.js';

const user = await sharp(photo('portrait.jpg'))
  .resize(720, 960, { fit: 'cover', position: 'top', kernel: 'lanczos3' })
  .jpeg({ quality: 90 })
  .toBuffer();

// Rendering alone (analysis done once, no encoding), over every motion.
const analyser = await PortraitAnalyser.create();
const analysis = await analyser.analyse(await decodePicture(user, 1280));
const subject = liveClipSubject(analysis, mainFace(analysis.faces));
const renderStart = performance.now();
for (const motion of LIVE_MOTIONS) for await (const _frame of clipFrames(subject, motion, true));
const renderSeconds = (performance.now() - renderStart) / 1000;
console.log(`live_clip_render: ${((LIVE_MOTIONS.length * CLIP_FRAMES) / renderSeconds).toFixed(1)} fps`);
await analyser.close();

// A whole clip as the server makes it: decoding, analysis, rendering, encoding.
const engine = await createLocalEngine();
await engine.renderLiveClip(user, { motion: 'smile', watermark: true });
const clipStart = performance.now();
await engine.renderLiveClip(user, { motion: 'glance', watermark: true });
console.log(`live_clip_total: ${((performance.now() - clipStart) / 1000).toFixed(2)} s`);
await engine.close();
// maxRSS is the true peak, including moments when the event loop was busy.
console.log(`live_clip_peak_rss: ${Math.round(process.resourceUsage().maxRSS / 1024)} MB`);
