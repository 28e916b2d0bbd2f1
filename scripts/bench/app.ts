// Start-up figures of the app: gzipped JS of the initial load, time to the home route's first render
// against a page with the same framework footprint and against a bare Vue page, time to the first
// API request, the bytes of a first load and of a warm reload, and the binding engine's cost per frame.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../../e2e/chromium.ts';
import { startServer } from '../../e2e/server.ts';
import { measureBindingFrame } from './binding-frame.ts';
import { asPhone } from './phoneProfile.ts';
import { median } from './stats.ts';

const root = join(import.meta.dirname, '..', '..');
// Loads of each site. A first render takes tens of milliseconds, so one busy moment of the machine
// moves a single load by as much as the gap measured: the median needs many of them to stand still.
const RUNS = Number(process.env.BENCH_RUNS ?? '31');

/** Gzipped bytes of the scripts index.html loads at once (entry and module preloads). */
function initialJsGzip(distDir: string): number {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
  return scripts.reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file))).length, 0);
}

function serveStatic(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    try {
      const body = readFileSync(join(dir, path === '/' ? 'index.html' : path));
      res.writeHead(200, { 'content-type': types[extname(path) || '.html'] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        server,
        url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`,
      });
    }),
  );
}

interface StartUp {
  /** Navigation start to the first insertion of the page's root. */
  firstRender: number;
  /** Navigation start to the start of the first request to the API. */
  firstApiRequest: number;
}

interface Site {
  url: string;
  /** Matches the root of the first screen. */
  selector: string;
}

/** One load in a fresh browser context, from navigation start. */
async function loadOnce(browser: Browser, site: Site): Promise<StartUp> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await page.addInitScript((sel: string) => {
      const observer = new MutationObserver(() => {
        if (document.querySelector(sel)) {
          (window as unknown as { firstRender: number }).firstRender = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    }, site.selector);
    await page.goto(site.url);
    await page.waitForFunction(() => 'firstRender' in window, undefined, { timeout: 30_000 });
    return {
      firstRender: await page.evaluate(() => (window as unknown as { firstRender: number }).firstRender),
      firstApiRequest: await firstApiRequest(page),
    };
  } finally {
    await context.close();
  }
}

/** Medians of each site, their loads interleaved so that a busy moment of the machine hits them all. */
async function startUps(sites: Site[]): Promise<StartUp[]> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const runs = sites.map(() => [] as StartUp[]);
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [index, site] of sites.entries()) runs[index]?.push(await loadOnce(browser, site));
    }
  } finally {
    await browser.close();
  }
  return runs.map((loads) => ({
    firstRender: median(loads.map((load) => load.firstRender)),
    firstApiRequest: median(loads.map((load) => load.firstApiRequest)),
  }));
}

/** Start of the first request to `/api/` (NaN for a page that makes none within a few seconds). */
async function firstApiRequest(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => new URL(entry.name).pathname.startsWith('/api/'))?.startTime,
      undefined,
      { timeout: 5_000 },
    )
    .then(async (handle) => (await handle.jsonValue()) ?? Number.NaN)
    .catch(() => Number.NaN);
}

/** Bytes on the wire (headers and bodies) of every response the page receives over the network. */
async function countTransfers(context: BrowserContext, page: Page): Promise<() => number> {
  const cdp = await context.newCDPSession(page);
  // data: and blob: addresses (fonts embedded from their files, for instance) never reach the wire.
  const local = new Set<string>();
  let bytes = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (/^(data|blob):/.test(event.request.url)) local.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!local.has(event.requestId)) bytes += event.encodedDataLength;
  });
  await cdp.send('Network.enable');
  return () => bytes;
}

/**
 * The first screen complete: the home's first page of cards shown, and every picture drawn in the
 * window (on a first launch the guide's first slide, over the home) loaded, fonts included.
 */
async function firstScreenComplete(page: Page): Promise<void> {
  await page.locator('[data-page="pages/index/index"] .home__card').first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.querySelectorAll('img')].every((img) => {
        const box = img.getBoundingClientRect();
        const inWindow = box.top < innerHeight && box.bottom > 0 && box.left < innerWidth && box.right > 0;
        return img.complete || !inWindow || !img.checkVisibility();
      }),
    undefined,
    { timeout: 30_000 },
  );
}

interface Transfers {
  /** First load into an empty cache, until its first screen is complete. */
  cold: number;
  /** The same load until the network is quiet: with what it put off until after the first screen. */
  coldUntilIdle: number;
  /** A reload of it, until the network is quiet. */
  warm: number;
}

/** KiB on the wire for a first load (on the phone's network) and for a reload. */
async function transfers(url: string): Promise<Transfers> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    let sent = await countTransfers(context, page);
    // On the phone's network, so that what the page puts off after its first screen comes after it.
    const phone = await asPhone(context, page, { cpu: false });
    await page.goto(url);
    await firstScreenComplete(page);
    const cold = sent();
    await page.waitForLoadState('networkidle');
    const coldUntilIdle = sent();
    // The reload as before, on the machine's own network.
    await phone.detach();
    sent = await countTransfers(context, page);
    await page.reload();
    await firstScreenComplete(page);
    await page.waitForLoadState('networkidle');
    const warm = sent();
    return { cold: cold / 1024, coldUntilIdle: coldUntilIdle / 1024, warm: warm / 1024 };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  console.log(`app.initial_js_gzip: ${(initialJsGzip(join(root, 'app', 'dist')) / 1024).toFixed(1)} KiB`);

  const bareOut = mkdtempSync(join(tmpdir(), 'quorvel-bare-'));
  await build({ root: join(import.meta.dirname, 'bare'), logLevel: 'silent', build: { outDir: bareOut } });
  const footprintOut = mkdtempSync(join(tmpdir(), 'quorvel-footprint-'));
  await build({
    configFile: join(import.meta.dirname, 'footprint', 'vite.config.ts'),
    build: { outDir: footprintOut },
  });
  const bareSite = await serveStatic(bareOut);
  const footprintSite = await serveStatic(footprintOut);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const server = await startServer({ root, dataDir });
  try {
    const [app, footprint, bare] = (await startUps([
      { url: `${server.url}/`, selector: '[data-page="pages/index/index"]' },
      { url: footprintSite.url, selector: '.first-render' },
      { url: bareSite.url, selector: '.first-render' },
    ])) as [StartUp, StartUp, StartUp];
    console.log(`app.home_first_render_median: ${app.firstRender.toFixed(1)} ms`);
    console.log(`same_footprint.first_render_median: ${footprint.firstRender.toFixed(1)} ms`);
    console.log(`app.first_render_ratio: ${(app.firstRender / footprint.firstRender).toFixed(2)} x`);
    console.log(`bare_vue.first_render_median: ${bare.firstRender.toFixed(1)} ms`);
    console.log(`app.first_render_vs_bare_vue: ${(app.firstRender / bare.firstRender).toFixed(2)} x`);
    console.log(`app.first_api_request_median: ${app.firstApiRequest.toFixed(1)} ms`);
    const bytes = await transfers(`${server.url}/`);
    console.log(`app.first_load_transfer_cold: ${bytes.cold.toFixed(1)} KiB`);
    console.log(`app.first_load_transfer_cold_until_idle: ${bytes.coldUntilIdle.toFixed(1)} KiB`);
    console.log(`app.reload_transfer_warm: ${bytes.warm.toFixed(1)} KiB`);
    console.log(`app.reload_transfer_ratio: ${(bytes.warm / bytes.coldUntilIdle).toFixed(3)} x`);
  } finally {
    await server.stop();
    bareSite.server.close();
    footprintSite.server.close();
    for (const dir of [dataDir, bareOut, footprintOut]) rmSync(dir, { recursive: true, force: true });
  }
  console.log(`binding.frame_cost_3_props: ${(await measureBindingFrame()).toFixed(2)} µs`);
}

await main();
