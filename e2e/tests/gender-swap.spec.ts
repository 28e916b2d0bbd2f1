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

const { landing, material, resultPage } = effectPages('sexSwitch');

test('"Girl" turns an album photo into a girl, saved to the album and recorded in the history', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const product = await openLanding(page, 'sexSwitch/index', 'Sex Switch');
  await widerThan(landing(page).locator('.sex-landing__wipe'), 100);
  await shot(page, 'gender-landing');
  const before = await history(page);

  await pickPhoto(landing(page), 'Girl', 'portrait.jpg');
  await expect(material(page).locator('.sex-material__photo')).toHaveAttribute('src', /.+/);
  await expect(material(page).getByText('-Confirm Your photo-')).toBeVisible();
  await shot(page, 'gender-material');

  const swap = page.waitForRequest((request) => request.url().includes('/api/product/image/swapGender'));
  await material(page).getByRole('button', { name: 'Use' }).click();
  expect((await swap).postDataJSON()).toMatchObject({ gender: '0' });

  const result = resultPage(page);
  await expect(result.locator('.effect-result__picture--after')).toHaveCSS('opacity', '1', {
    timeout: 30_000,
  });
  await shot(page, 'gender-result');
  await saveResult(result);

  const added = await addedRecords(page, before);
  expect(added.map((entry) => entry.product.product_id)).toEqual([product.product_id]);

  // Back leads to the landing page, whose wipe starts over.
  await page.goBack();
  await expect(landing(page)).toBeVisible();
  await widerThan(landing(page).locator('.sex-landing__wipe'), 100);
});

test('a photo without a face reaches the server and stops with the failed transformation', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openLanding(page, 'sexSwitch/index', 'Sex Switch');
  await pickPhoto(landing(page), 'Boy', 'no-face.jpg');
  const swap = page.waitForRequest((request) => request.url().includes('/api/product/image/swapGender'));
  await material(page).getByRole('button', { name: 'Use' }).click();
  expect((await swap).postDataJSON()).toMatchObject({ gender: '1' });
  await expect(material(page).getByText('Transforming was failed, please try-again!')).toBeVisible({
    timeout: 30_000,
  });
  await expect(material(page).locator('.progress-loading--visible')).toHaveCount(0);
});
