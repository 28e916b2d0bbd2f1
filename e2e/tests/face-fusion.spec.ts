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

const { landing, material, resultPage } = effectPages('famousPhotos');

test('a face is fused into a chosen template, saved to the album and recorded in the history', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const product = await openLanding(page, 'famousPhotos/index', 'Famous Photos');
  await widerThan(landing(page).locator('.famous-landing__wipe'), 120);
  await shot(page, 'face-fusion-landing');
  const before = await history(page);

  await pickPhoto(landing(page), 'Making', 'portrait.jpg');
  await expect(material(page).locator('.famous-material__photo')).toHaveAttribute('src', /.+/);
  await material(page).locator('.famous-material__button--use').tap();
  const templates = material(page).locator('.columns-library__item');
  await expect(templates.first()).toBeVisible();
  // Both columns of the first row have their pictures.
  await expect(templates.nth(0).locator('.columns-library__picture--loaded')).toHaveCount(1);
  await expect(templates.nth(1).locator('.columns-library__picture--loaded')).toHaveCount(1);
  // The sheet has slid up to its place.
  await expect(material(page).locator('.columns-library__body')).toHaveCSS(
    'transform',
    'matrix(1, 0, 0, 1, 0, 0)',
  );
  await shot(page, 'face-fusion-templates');

  const fusion = page.waitForRequest((request) => request.url().includes('/api/product/image/faceFusion'));
  await templates.first().getByRole('button', { name: 'Use' }).tap();
  const body = (await fusion).postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['img_base64', 'model_id']);
  expect(body.img_base64).toMatch(/^[A-Za-z0-9+/]+=*$/);

  const result = resultPage(page);
  await expect(result.locator('.effect-result__picture--after')).toHaveCSS('opacity', '1', {
    timeout: 30_000,
  });
  await expect(material(page)).toHaveCount(0);
  await shot(page, 'face-fusion-result');
  await saveResult(result);

  const added = await addedRecords(page, before);
  expect(added.map((entry) => entry.product.product_id)).toEqual([product.product_id]);
});
