// Engine timings on 720 × 960 photos: `npx tsx bench/engine.ts` from server/.
// Prints `name: value unit` lines.
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { createLocalEngine } from '../src/engine/index.js';
import { photo } from '../test/fixtures/generated.js';

const DETECT_RUNS = 15;
const EFFECT_RUNS = 5;
const CLIP_RUNS = 2;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

async function timeRuns(runs: number, task: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

const toPhoto = (bytes: Buffer): Promise<Buffer> =>
  sharp(bytes)
    .resize(720, 960, { fit: 'cover', position: 'top', kernel: 'lanczos3' })
    .jpeg({ quality: 90 })
    .toBuffer();

const loadStart = performance.now();
const engine = await createLocalEngine();
console.log(`engine_load: ${Math.round(performance.now() - loadStart)} ms`);

const user = await toPhoto(photo('portrait.jpg'));
const template = await toPhoto(photo('woman.jpg'));

await timeRuns(3, () => engine.detectFaces(user));
console.log(
  `face_detection_median: ${Math.round(await timeRuns(DETECT_RUNS, () => engine.detectFaces(user)))} ms`,
);

const effects: [string, () => Promise<unknown>][] = [
  ['moderation', () => engine.moderate(user)],
  ['change_age', () => engine.changeAge(user, 70)],
  ['swap_gender', () => engine.swapGender(user, '0')],
  ['cartoon', () => engine.cartoon(user)],
  ['repair_old_photo', () => engine.repairOldPhoto(user)],
  ['face_fusion', () => engine.fuseFace(user, template)],
  ['segment_portrait', () => engine.segmentPortrait(user)],
];
for (const [name, task] of effects) {
  await task();
  console.log(`${name}_median: ${Math.round(await timeRuns(EFFECT_RUNS, task))} ms`);
}

const clipSeconds =
  (await timeRuns(CLIP_RUNS, () => engine.renderLiveClip(user, { motion: 'smile', watermark: true }))) / 1000;
console.log(`live_clip: ${clipSeconds.toFixed(2)} s`);

await engine.close();
// maxRSS is the true peak, including moments when the event loop was busy.
console.log(`engine_peak_rss: ${Math.round(process.resourceUsage().maxRSS / 1024)} MB`);
