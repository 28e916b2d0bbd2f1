// Age change from "Use" to the result page against the real server, split by step. Each step is
// timed from the end of the step before it to the end of its own request, as the browser's
// resource timings give it, so the steps add up to the whole: a step includes the progress
// overlay's movement that precedes its request. "rest" runs from the effect's reply until the
// result page shows the made picture. The `request.*` figures are the requests' own times.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../../e2e/chromium.ts';
import { startServer } from '../../e2e/server.ts';
import { percentile } from '../../server/bench/percentile.ts';
import { startLatencyProbe } from '../../server/bench/probeProcess.ts';
import { median } from './stats.ts';

const root = join(import.meta.dirname, '..', '..');
const WARM_UPS = 1;
const RUNS = 7;
/** Devices making the effect at the same time, and how many each makes in a row. */
const LOAD_DEVICES = 8;
const LOAD_RUNS = 3;

/**
 * The requests that end each step, matched against resource timing entry names, and the movement
 * of the progress overlay that precedes each request: the overlay's 200 ms settle and the 300 ms
 * steps to 10, 30 and 60 %, then 80 % and the last 600 ms to 100 % after the effect's reply.
 */
const STEPS = [
  {
    name: 'upload',
    request: (url: URL) => url.hostname.includes('.cos.') && url.pathname === '/',
    movement: 500,
  },
  { name: 'moderation', request: (url: URL) => url.pathname === '/api/common/imageAntiDirt', movement: 0 },
  {
    name: 'detection',
    request: (url: URL) => url.pathname === '/api/product/image/detectFace',
    movement: 300,
  },
  { name: 'effect', request: (url: URL) => url.pathname === '/api/product/image/changeAge', movement: 300 },
] as const;
const REST_MOVEMENT = 900;
/** A step may take its request's time with this margin, plus the overlay's movement. */
const REQUEST_MARGIN = 1.2;

type StepName = (typeof STEPS)[number]['name'] | 'rest';

interface Run {
  total: number;
  steps: Record<StepName, number>;
  /** Time each step's own request took, start to end. */
  requests: Record<Exclude<StepName, 'rest'>, number>;
}

interface Timing {
  name: string;
  startTime: number;
  responseEnd: number;
}

interface Product {
  product_id: number;
  index_path: string;
}

type AppWindow = Window & {
  $mz: {
    request: { get<T>(path: string, data?: Record<string, unknown>): Promise<T> };
    route(url: string): Promise<void>;
  };
  useAt?: number;
  resultAt?: number;
};

/** A 720 × 960 photo of the square portrait: fitted whole, since cropping it to 3:4 cuts into the face. */
async function makePhoto(dir: string): Promise<string> {
  const file = join(dir, 'portrait-720x960.jpg');
  await sharp(join(root, 'e2e', 'fixtures', 'portrait-1080.jpg'))
    .resize(720, 960, { fit: 'contain', background: '#202020' })
    .jpeg({ quality: 90 })
    .toFile(file);
  return file;
}

/** Opens the age-change landing page as a tapped product card does, once the guest identity is in. */
async function openLanding(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => {
    const stored = JSON.parse(localStorage.getItem('quorvel.state.v1') ?? '{}') as Record<string, unknown>;
    return Boolean(stored['login.guestId']);
  });
  await page.evaluate(async () => {
    const { $mz } = window as unknown as AppWindow;
    const list = await $mz.request.get<{ data: Product[] }>('/api/product/list/index', {
      page: 1,
      page_size: 100,
      type_id: 0,
      is_live_photo: 0,
    });
    const product = list.data.find((record) => record.index_path.endsWith('ageSwitch/index'));
    if (!product) throw new Error('the catalogue has no age-change product');
    const app = (
      document.querySelector('#app') as {
        __vue_app__?: { config: { globalProperties: Record<string, unknown> } };
      }
    ).__vue_app__;
    (app?.config.globalProperties.$store as { commit(n: string, v: unknown): void }).commit(
      'procedure/setProductInfo',
      product,
    );
    await $mz.route(`/${product.index_path}?product_id=${product.product_id}`);
  });
  await page.locator('[data-page="pages/ageSwitch/index"]').waitFor();
}

/** One run from the landing page: pick the photo, tap "Use", wait for the made picture on the result page. */
async function measureRun(page: Page, photo: string): Promise<Run> {
  const landing = page.locator('[data-page="pages/ageSwitch/index"]');
  await landing.getByRole('button', { name: 'Making' }).click();
  const chooser = page.waitForEvent('filechooser');
  await landing.getByRole('button', { name: 'Photos' }).click();
  await (await chooser).setFiles(photo);
  const use = page.locator('[data-page="pages/ageSwitch/material"]').getByRole('button', { name: 'Use' });
  await use.waitFor();
  // Let the material page finish opening, so the run starts from a page at rest.
  await page.waitForTimeout(500);

  await page.evaluate(() => {
    const win = window as unknown as AppWindow;
    delete win.useAt;
    delete win.resultAt;
    performance.clearResourceTimings();
    document.addEventListener(
      'click',
      (event) => {
        win.useAt = event.timeStamp;
      },
      { capture: true, once: true },
    );
  });
  await use.click();
  await page.waitForFunction(
    () => {
      const after = document.querySelector<HTMLImageElement>(
        '[data-page="pages/ageSwitch/result"] .effect-result__picture--after',
      );
      if (!after?.complete || after.naturalWidth === 0) return false;
      (window as unknown as AppWindow).resultAt = performance.now();
      return true;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const { useAt, resultAt, timings } = await page.evaluate(() => {
    const win = window as unknown as AppWindow;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      useAt: win.useAt ?? Number.NaN,
      resultAt: win.resultAt ?? Number.NaN,
      timings: entries.map(({ name, startTime, responseEnd }): Timing => ({ name, startTime, responseEnd })),
    };
  });

  const steps = {} as Run['steps'];
  const requests = {} as Run['requests'];
  let stepStart = useAt;
  for (const step of STEPS) {
    const timing = timings.find((entry) => step.request(new URL(entry.name)));
    if (!timing) throw new Error(`no ${step.name} request in this run`);
    steps[step.name] = timing.responseEnd - stepStart;
    requests[step.name] = timing.responseEnd - timing.startTime;
    stepStart = timing.responseEnd;
  }
  steps.rest = resultAt - stepStart;

  await page.goBack();
  await landing.waitFor();
  return { total: resultAt - useAt, steps, requests };
}

/** Every device makes the effect `LOAD_RUNS` times, all at once, while a probe times the API. */
async function measureLoad(browser: Browser, baseURL: string, photo: string): Promise<void> {
  const contexts = await Promise.all(
    Array.from({ length: LOAD_DEVICES }, () => browser.newContext({ ...devices['Pixel 7'], baseURL })),
  );
  try {
    const pages = await Promise.all(contexts.map((context) => context.newPage()));
    await Promise.all(pages.map((page) => openLanding(page)));
    const probe = startLatencyProbe(baseURL);
    const started = performance.now();
    const totals = (
      await Promise.all(
        pages.map(async (page) => {
          const runs: number[] = [];
          for (let i = 0; i < LOAD_RUNS; i++) runs.push((await measureRun(page, photo)).total);
          return runs;
        }),
      )
    ).flat();
    const minutes = (performance.now() - started) / 60_000;
    const latency = await probe.stop();
    const name = `effect.age.load_${LOAD_DEVICES}_devices`;
    console.log(`${name}.throughput: ${(totals.length / minutes).toFixed(1)} effects/min`);
    console.log(`${name}.use_to_result_p95: ${percentile(totals, 95).toFixed(0)} ms`);
    console.log(`${name}.api_p99: ${latency.p99.toFixed(1)} ms`);
    console.log(`${name}.api_p99_vs_50ms: ${(latency.p99 / 50).toFixed(2)} x`);
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-effect-'));
  const appDist = join(workDir, 'dist');
  execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', appDist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'ignore',
  });
  const photo = await makePhoto(workDir);
  const server = await startServer({ root, dataDir: join(workDir, 'data'), appDist });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
    const page = await context.newPage();
    await openLanding(page);
    for (let i = 0; i < WARM_UPS; i++) await measureRun(page, photo);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measureRun(page, photo));

    const figure = (name: string, values: number[]) =>
      console.log(`effect.age.${name}_median: ${median(values).toFixed(0)} ms`);
    figure(
      'use_to_result',
      runs.map((run) => run.total),
    );
    for (const name of [...STEPS.map((step) => step.name), 'rest'] as const)
      figure(
        `step.${name}`,
        runs.map((run) => run.steps[name]),
      );
    for (const { name } of STEPS)
      figure(
        `request.${name}`,
        runs.map((run) => run.requests[name]),
      );
    // Each step against what it may take: its request with a margin, plus the overlay's movement.
    for (const { name, movement } of STEPS) {
      const allowed = REQUEST_MARGIN * median(runs.map((run) => run.requests[name])) + movement;
      const ratio = median(runs.map((run) => run.steps[name])) / allowed;
      console.log(`effect.age.step.${name}_vs_allowed: ${ratio.toFixed(2)} x`);
    }
    const rest = median(runs.map((run) => run.steps.rest)) / REST_MOVEMENT;
    console.log(`effect.age.step.rest_vs_allowed: ${rest.toFixed(2)} x`);
    await context.close();

    await measureLoad(browser, server.url, photo);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
