// Engine timings on 720 × 960 photos, run by `npm run bench` with the server's process environment.
// Prints `name: value unit` lines. Effects run through the server's worker pool, as requests
// do; the analysis stages are then timed in this process.
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { readSettings } from '../src/settings.js';
import { PortraitAnalyser } from '../src/engine/analysis/index.js';
import { decodePicture } from '../src/engine/image/decode.js';
import { createWorkerEngine } from '../src/engine/workerPool.js';
import { templatePortrait } from '../src/seed/scenes.js';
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

const user = await toPhoto(photo('portrait.jpg'));
// A seeded fusion template (600 × 800), as the app sends them.
const template = await templatePortrait('hopper', 'sepia');

const loadStart = performance.now();
const engine = await createWorkerEngine({ size: readSettings({}).capacity.engineWorkers });
console.log(`engine_load: ${Math.round(performance.now() - loadStart)} ms`);

await timeRuns(3, () => engine.detectFaces(user));
console.log(
  `face_detection_median: ${Math.round(await timeRuns(DETECT_RUNS, () => engine.detectFaces(user)))} ms`,
);

const effects: [string, () => Promise<unknown>][] = [
  ['moderation', () => engine.moderate(user)],
  ['change_age_10', () => engine.changeAge(user, 10)],
  ['change_age_80', () => engine.changeAge(user, 80)],
  ['swap_gender_girl', () => engine.swapGender(user, '0')],
  ['swap_gender_boy', () => engine.swapGender(user, '1')],
  ['cartoon', () => engine.cartoon(user)],
  ['repair_old_photo', () => engine.repairOldPhoto(user)],
  ['face_fusion', () => engine.fuseFace(user, template)],
  ['segment_portrait', () => engine.segmentPortrait(user)],
];
for (const [name, task] of effects) {
  await task();
  console.log(`${name}_median: ${Math.round(await timeRuns(EFFECT_RUNS, task))} ms`);
}

const clip = () => engine.renderLiveClip(user, { motion: 'smile', watermark: true });
// Warmed up like the effects above: the first clip also compiles the clip code in the worker.
await clip();
const clipSeconds = (await timeRuns(CLIP_RUNS, clip)) / 1000;
console.log(`live_clip: ${clipSeconds.toFixed(2)} s`);

await engine.close();
// maxRSS is the true peak of the process with its worker threads, busy moments included.
console.log(`engine_worker_pool_peak_rss: ${Math.round(process.resourceUsage().maxRSS / 1024)} MB`);

// The analysis stages every face effect starts with, in this process on the same photo.
const analyser = await PortraitAnalyser.create();
const picture = await decodePicture(user, 1280);
const { raster } = picture;
const faces = await analyser.locator.locate(raster);
await analyser.analyse(picture);
const detection = await timeRuns(DETECT_RUNS, () => analyser.locator.locate(raster));
const withEstimate = await timeRuns(DETECT_RUNS, () => analyser.locator.locate(raster, { estimate: true }));
console.log(`face_estimation_median: ${Math.round(Math.max(0, withEstimate - detection))} ms`);
console.log(
  `person_segmentation_median: ${Math.round(await timeRuns(DETECT_RUNS, () => analyser.people(raster, faces)))} ms`,
);
console.log(
  `portrait_analysis_median: ${Math.round(await timeRuns(EFFECT_RUNS, () => analyser.analyse(picture)))} ms`,
);
await analyser.close();
