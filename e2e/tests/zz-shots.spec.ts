import { readFileSync } from 'node:fs';
import path from 'node:path';
import { atRest, openPage, test } from '../fixtures';
import { launchPastGuide } from './discovery.helpers';

const PAGE_TABLE = readFileSync(path.join(import.meta.dirname, '..', '..', 'app', 'src', 'pages.ts'), 'utf8');
const ROUTES = [...new Set([...PAGE_TABLE.matchAll(/page\(\s*'(pages\/[^']+)'/g)].map((m) => m[1]))];
const TAB_PAGES = ['pages/index/index', 'pages/center/center'];
type AppWindow = Window & { $mz: { route(target: string | { url: string; type: string }): Promise<void> } };

for (const route of ROUTES) {
  test(`shot ${route}`, async ({ page }, info) => {
    await launchPastGuide(page);
    await openPage(page, 'pages/index/index').locator('.home__card').first().waitFor();
    if (route !== 'pages/index/index')
      await page.evaluate(
        ([url, tab]) => (window as unknown as AppWindow).$mz.route(tab ? { url, type: 'tab' } : url),
        [`/${route}`, TAB_PAGES.includes(route)] as const,
      );
    await openPage(page, route).waitFor();
    await page.waitForTimeout(1500);
    await atRest(page);
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    await page.waitForTimeout(500);
    await page.screenshot({ path: `/tmp/shots/${process.env.SHOTS_TAG}/${info.project.name}-${route.replaceAll('/', '_')}.png`, animations: 'disabled' });
  });
}
