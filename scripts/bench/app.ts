// Start-up figures of the app: gzipped JS of the initial load, time to the home route's first render
// against a bare Vue page built with the same toolchain, and the binding engine's cost per frame.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../../e2e/chromium.ts';
import { startServer } from '../../e2e/server.ts';
import { measureBindingFrame } from './binding-frame.ts';
import { median } from './stats.ts';

const root = join(import.meta.dirname, '..', '..');
const RUNS = 15;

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

/** Median ms from navigation start until `selector` first matches, over fresh browser contexts. */
async function timeToFirstRender(url: string, selector: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ ...devices['Pixel 7'] });
      const page = await context.newPage();
      await page.addInitScript((sel: string) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector(sel)) {
            (window as unknown as { firstRender: number }).firstRender = performance.now();
            observer.disconnect();
          }
        });
        observer.observe(document, { childList: true, subtree: true });
      }, selector);
      await page.goto(url);
      await page.waitForFunction(() => 'firstRender' in window, undefined, { timeout: 30_000 });
      times.push(await page.evaluate(() => (window as unknown as { firstRender: number }).firstRender));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return median(times);
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  console.log(`app.initial_js_gzip: ${(initialJsGzip(join(root, 'app', 'dist')) / 1024).toFixed(1)} KiB`);

  const bareOut = mkdtempSync(join(tmpdir(), 'quorvel-bare-'));
  await build({ root: join(import.meta.dirname, 'bare'), logLevel: 'silent', build: { outDir: bareOut } });
  const bare = await serveStatic(bareOut);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
  const server = await startServer({ root, dataDir });
  try {
    const appMs = await timeToFirstRender(`${server.url}/`, '[data-page="pages/index/index"]');
    const bareMs = await timeToFirstRender(bare.url, '.first-render');
    console.log(`app.home_first_render_median: ${appMs.toFixed(1)} ms`);
    console.log(`bare_vue.first_render_median: ${bareMs.toFixed(1)} ms`);
    console.log(`app.first_render_ratio: ${(appMs / bareMs).toFixed(2)} x`);
  } finally {
    await server.stop();
    bare.server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(bareOut, { recursive: true, force: true });
  }
  console.log(`binding.frame_cost_3_props: ${(await measureBindingFrame()).toFixed(2)} µs`);
}

await main();
