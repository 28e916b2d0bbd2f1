/*
 * Plays the cartoon effect from the landing page to the saved result, and checks that a photo
 * without a face stops with its message. The shared helpers are bound to this effect's pages, and
 * the history is read before the making so that the new record can be singled out.
 */
import { expect, test } from '../fixtures';
import {
  addedRecords,
  effectPages,
  history,
  openLanding,
  pickPhoto,
  saveResult,
  shot,
  widerThan,
} from './effect-pages.helpers';

const { landing, material, resultPage } = effectPages('cartoonCut');

test('a cartoon is made from an album photo, saved to the album and recorded in the history', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const product = await openLanding(page, 'cartoonCut/index', 'Cartoon Cut');
  await widerThan(landing(page).locator('.cartoon-landing__wipe'), 120);
  await shot(page, 'cartoon-landing');
  const before = await history(page);

  await pickPhoto(landing(page), 'Making', 'portrait.jpg');
  await expect(material(page).locator('.cartoon-material__photo')).toHaveAttribute('src', /.+/);
  await shot(page, 'cartoon-material');

  // Starts listening before the click, so a quick request is not missed.
  const cartoons = page.waitForRequest((request) => request.url().includes('/api/product/image/cartoons'));
  await material(page).getByRole('button', { name: 'Use' }).click();
  // Comparing the full list of keys proves that the photo is the only field sent.
  expect(Object.keys((await cartoons).postDataJSON() as object)).toEqual(['img_base64']);

  const result = resultPage(page);
  await expect(result.locator('.effect-result__picture--after')).toHaveCSS('opacity', '1', {
    timeout: 30_000,
  });
  await expect(material(page)).toHaveCount(0);
  await shot(page, 'cartoon-result');
  await saveResult(result);

  const added = await addedRecords(page, before);
  // The whole list is compared, so a second record for one making would fail as well as a missing
  // one.
  expect(added.map((entry) => entry.product.product_id)).toEqual([product.product_id]);
});

test('a photo without a face stops with its message', async ({ page }) => {
  test.setTimeout(90_000);
  await openLanding(page, 'cartoonCut/index', 'Cartoon Cut');
  await pickPhoto(landing(page), 'Making', 'no-face.jpg');
  await material(page).getByRole('button', { name: 'Use' }).click();
  await expect(
    material(page).getByText("Oops.Upload failed. We can't capture your face,please upload your face image."),
  ).toBeVisible({ timeout: 30_000 });
  // After a failure the progress display must not stay over the page.
  await expect(material(page).locator('.progress-loading--visible')).toHaveCount(0);
});
