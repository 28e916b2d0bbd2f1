import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  addedRecords,
  effectPages,
  history,
  openLanding,
  pickPhoto,
  saveResult,
  shot,
} from './effect-pages.helpers';

const { landing, material, resultPage } = effectPages('convertPhoto');

/** How far the strip has scrolled left, in pixels. */
const scrolled = (strip: Locator) =>
  strip.evaluate((element) => -new DOMMatrix(getComputedStyle(element).transform).m41);

/** Picks `photo` on the landing page, taps "Use" and waits for the repaired picture. */
async function repair(page: Page, photo: string) {
  await pickPhoto(landing(page), 'Making', photo);
  await expect(material(page).locator('.convert-material__photo')).toHaveAttribute('src', /.+/);
  await expect(material(page).getByRole('button', { name: 'Use' })).toBeInViewport({ ratio: 1 });
  await shot(page, 'old-photo-material');
  const convert = page.waitForRequest((request) => request.url().includes('/api/product/image/convertPhoto'));
  await material(page).getByRole('button', { name: 'Use' }).click();
  expect(Object.keys((await convert).postDataJSON() as object)).toEqual(['img_base64']);
  await expect(resultPage(page).locator('.effect-result__picture--after')).toHaveCSS('opacity', '1', {
    timeout: 30_000,
  });
  await expect(material(page)).toHaveCount(0);
}

test('an old photo is repaired, saved to the album and recorded in the history', async ({ page }) => {
  test.setTimeout(120_000);
  const product = await openLanding(page, 'convertPhoto/index', 'Convert Photo');
  await expect.poll(() => scrolled(landing(page).locator('.convert-landing__strip'))).toBeGreaterThan(150);
  await shot(page, 'old-photo-landing');
  const before = await history(page);

  await repair(page, 'portrait.jpg');
  await shot(page, 'old-photo-result');
  const result = resultPage(page);
  await saveResult(result);

  const added = await addedRecords(page, before);
  expect(added.map((entry) => entry.product.product_id)).toEqual([product.product_id]);
});

test('a photo without a face is repaired too', async ({ page }) => {
  test.setTimeout(90_000);
  await openLanding(page, 'convertPhoto/index', 'Convert Photo');
  await repair(page, 'no-face.jpg');
  await expect(resultPage(page).locator('.effect-result__picture--after')).toHaveAttribute('src', /.+/);
});
