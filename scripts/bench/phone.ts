// The app as a user feels it on a mid-range phone: Chromium's CPU slowed 4 × and a slow mobile
// network. Launches cold (empty cache) and with the service worker installed, taps to the next
// screen's first frame, and the frame rate of page slides.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../../e2e/chromium.ts';
import { startServer } from '../../e2e/server.ts';
import { percentile } from '../../server/bench/percentile.ts';
import { asPhone } from './phoneProfile.ts';
import { median } from './stats.ts';

const root = join(import.meta.dirname, '..', '..');
// Launches of each kind: an odd count, so that the median is one launch's figure.
const LAUNCHES = Number(process.env.BENCH_PHONE_LAUNCHES ?? '9');
const TAPS = Number(process.env.BENCH_PHONE_TAPS ?? '20');
const STATE_KEY = 'quorvel.state.v1';
const HOME = '[data-page="pages/index/index"]';

/**
 * In every page of the context: the device has seen the first-run guide (so the home grid is the
 * first screen), the moment the home's root is first in the document, and the paints the browser
 * counts as largest contentful.
 */
async function instrument(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([key, home]) => {
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...stored, 'index.firstEntry': 0 }));
      const marks = { firstRender: 0, lcp: 0 };
      (window as unknown as { marks: typeof marks }).marks = marks;
      const observer = new MutationObserver(() => {
        if (!document.querySelector(home)) return;
        marks.firstRender = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) marks.lcp = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    },
    [STATE_KEY, HOME] as const,
  );
}

interface Launch {
  firstRender: number;
  largestContentfulPaint: number;
}

/** Opens the app in a new page of `context` and waits until the home grid's pictures are painted. */
async function launch(context: BrowserContext, url: string): Promise<Launch> {
  const page = await context.newPage();
  try {
    await asPhone(context, page);
    await page.goto(url);
    await page.locator(`${HOME} .home__card img`).first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      (home) => {
        const cards = [...document.querySelectorAll<HTMLImageElement>(`${home} .home__card img`)];
        return cards.length > 0 && cards.every((img) => img.complete);
      },
      HOME,
      { timeout: 60_000 },
    );
    // The paint of the last picture is reported a frame or two after it decodes.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const marks = await page.evaluate(
      () => (window as unknown as { marks: { firstRender: number; lcp: number } }).marks,
    );
    return { firstRender: marks.firstRender, largestContentfulPaint: marks.lcp };
  } finally {
    await page.close();
  }
}

function medians(launches: Launch[]): Launch {
  return {
    firstRender: median(launches.map((one) => one.firstRender)),
    largestContentfulPaint: median(launches.map((one) => one.largestContentfulPaint)),
  };
}

/** Launches into an empty cache, each in a fresh context. */
async function coldLaunches(browser: Browser, url: string): Promise<Launch> {
  const launches: Launch[] = [];
  for (let i = 0; i < LAUNCHES; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    try {
      await instrument(context);
      launches.push(await launch(context, url));
    } finally {
      await context.close();
    }
  }
  return medians(launches);
}

/**
 * Installs the app in `context`: its service worker in control and what it keeps kept. The worker
 * reloads the page that installed it once it takes control, so that page is done with.
 */
async function install(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 60_000,
  });
  await page.locator(`${HOME} .home__card img`).first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.close();
}

/** Launches of an installed app. */
async function serviceWorkerLaunches(browser: Browser, url: string): Promise<Launch> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    await instrument(context);
    await install(context, url);
    const launches: Launch[] = [];
    for (let i = 0; i < LAUNCHES; i++) launches.push(await launch(context, url));
    return medians(launches);
  } finally {
    await context.close();
  }
}

/** Waits until every finite animation on the page has ended. */
async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

interface TapTiming {
  /** From the touch to the end of the first frame that draws the next screen. */
  toFrame: number;
  /** Frames per second of the next screen's page slide, from that frame until it ends (NaN: no slide). */
  slideFps: number;
}

type TapWatcher = Window & {
  watchNextTap(selector: string): Promise<TapTiming>;
  nextTap: Promise<TapTiming>;
};

/** Starts watching for the next touch (see `tapWatcher.js`); returns a wait for its timing. */
async function watchTap(page: Page, selector: string): Promise<() => Promise<TapTiming>> {
  await page.evaluate((target) => {
    const watcher = window as unknown as TapWatcher;
    watcher.nextTap = watcher.watchNextTap(target);
  }, selector);
  return () => page.evaluate(() => (window as unknown as TapWatcher).nextTap);
}

/** Taps (through `tap`) once the page is at rest, and measures as `watchTap` does. */
async function timedTap(page: Page, tap: () => Promise<void>, selector: string): Promise<TapTiming> {
  await atRest(page);
  const timing = await watchTap(page, selector);
  await tap();
  const result = await timing();
  await atRest(page);
  return result;
}

interface Taps {
  cardToLanding: number[];
  makingToSheet: number[];
  tabs: number[];
  slideFps: number[];
}

/** Each interaction TAPS times on the phone profile, in an installed app past its guide. */
async function taps(browser: Browser, url: string): Promise<Taps> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const result: Taps = { cardToLanding: [], makingToSheet: [], tabs: [], slideFps: [] };
  try {
    await instrument(context);
    await context.addInitScript({ path: join(import.meta.dirname, 'tapWatcher.js') });
    await install(context, url);
    const page = await context.newPage();
    await page.goto(url);
    await page.locator(`${HOME} .home__card img`).first().waitFor();
    await page.waitForLoadState('networkidle');
    await asPhone(context, page);
    const card = page.locator(`${HOME} .home__card`).first();
    const landing = '[data-page]:not([inert]):not([data-page="pages/index/index"])';
    for (let i = 0; i < TAPS; i++) {
      const timing = await timedTap(page, () => card.tap(), landing);
      result.cardToLanding.push(timing.toFrame);
      result.slideFps.push(timing.slideFps);
      await page.goBack();
      await page.locator(landing).waitFor({ state: 'detached' });
    }

    await atRest(page);
    await card.tap();
    const making = page.locator(landing).last().getByRole('button', { name: 'Making', exact: true });
    const sheet = '.slide-choose__content';
    for (let i = 0; i < TAPS; i++) {
      const timing = await timedTap(page, () => making.tap(), sheet);
      result.makingToSheet.push(timing.toFrame);
      await page.locator('.slide-choose__close:visible').tap();
      await page.locator(`.mz-overlay--leaving ${sheet}`).waitFor({ state: 'attached' });
    }
    await page.goBack();
    await page.locator(landing).waitFor({ state: 'detached' });

    const tab = (name: string) => page.locator('.tab-bar__item:visible', { hasText: name });
    const screens = {
      Person: '[data-page="pages/center/center"]:not([inert])',
      Main: `${HOME}:not([inert])`,
    };
    for (let i = 0; i < TAPS; i++) {
      const name = i % 2 === 0 ? 'Person' : 'Main';
      result.tabs.push((await timedTap(page, () => tab(name).tap(), screens[name])).toFrame);
    }
  } finally {
    await context.close();
  }
  return result;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-phone-'));
  // The app as `npm run bench` built it just before (bench/app.ts).
  const server = await startServer({ root, dataDir });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const url = `${server.url}/`;
  try {
    const cold = await coldLaunches(browser, url);
    console.log(`phone.home_first_render_cold: ${cold.firstRender.toFixed(0)} ms`);
    console.log(`phone.largest_contentful_paint_cold: ${cold.largestContentfulPaint.toFixed(0)} ms`);
    const installed = await serviceWorkerLaunches(browser, url);
    console.log(`phone.home_first_render_service_worker: ${installed.firstRender.toFixed(0)} ms`);
    console.log(
      `phone.largest_contentful_paint_service_worker: ${installed.largestContentfulPaint.toFixed(0)} ms`,
    );
    const timings = await taps(browser, url);
    console.log(`phone.tap_card_to_landing_p95: ${percentile(timings.cardToLanding, 95).toFixed(0)} ms`);
    console.log(`phone.tap_making_to_sheet_p95: ${percentile(timings.makingToSheet, 95).toFixed(0)} ms`);
    console.log(`phone.tap_main_person_tabs_p95: ${percentile(timings.tabs, 95).toFixed(0)} ms`);
    const fps = timings.slideFps.filter((value) => Number.isFinite(value));
    console.log(`phone.page_slide_fps_median: ${median(fps).toFixed(1)} fps`);
    console.log(`phone.page_slide_fps_min: ${Math.min(...fps).toFixed(1)} fps`);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
