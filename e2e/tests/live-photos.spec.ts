import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { history, openLanding, pickPhoto, shot } from './effect-pages.helpers';

const landing = (page: Page) => page.locator('[data-page="pages/LivePhotos/index"]');
const clip = (page: Page) => page.locator('[data-page="pages/LivePhotos/clip"]');
const preview = (page: Page) => page.locator('[data-page="pages/LivePhotos/preview"]');
const resultPage = (page: Page) => page.locator('[data-page="pages/LivePhotos/result"]');

/** Waits until the video of `box` has played past its start. */
async function playing(box: Locator) {
  await expect
    .poll(() => box.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
}

test('a live photo is made from an album photo, played and saved as a video', async ({ page }) => {
  test.setTimeout(150_000);
  const product = await openLanding(page, 'LivePhotos/index', 'Live Photo');
  const video_url = await page.evaluate(
    (id) =>
      (window as unknown as { $mz: { request: { get<T>(p: string, d: object): Promise<T> } } }).$mz.request
        .get<{ data: { product_id: number; video_url: string }[] }>('/api/product/list/index', {
          page: 1,
          page_size: 100,
          type_id: 0,
          is_live_photo: 0,
        })
        .then((list) => list.data.find((entry) => entry.product_id === id)?.video_url ?? ''),
    product.product_id,
  );
  expect(video_url).not.toBe('');
  await expect(landing(page).locator('video')).toHaveAttribute('src', video_url);
  await playing(landing(page));
  await shot(page, 'live-landing');
  const before = await history(page);

  await pickPhoto(landing(page), 'Making', 'portrait.jpg');
  await expect(landing(page).locator('video')).toHaveJSProperty('paused', true);
  await expect(clip(page).locator('canvas#cropper')).toBeVisible();
  await shot(page, 'live-clip');

  await clip(page).getByRole('button', { name: 'Use', exact: true }).click();
  const photo = preview(page).locator('.live-preview__photo img');
  await expect(photo).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(720);
  await expect(clip(page)).toHaveCount(0);
  await expect(preview(page).getByText('- Confirm Your photo -')).toBeVisible();
  await shot(page, 'live-preview');

  const submitted = page.waitForRequest((request) => request.url().includes('/api/product/livephoto/submit'));
  await preview(page).getByRole('button', { name: 'Use', exact: true }).click();
  await submitted;
  await expect(preview(page).locator('.progress-loading--visible')).toBeVisible();

  const result = resultPage(page);
  await expect(result.locator('video')).toHaveAttribute('src', /\.mp4/, { timeout: 90_000 });
  await expect(preview(page)).toHaveCount(0);
  await playing(result);
  await shot(page, 'live-result');

  await result.getByRole('button', { name: 'Saved' }).click();
  await expect(result.getByText('Saved to Photos')).toBeVisible({ timeout: 30_000 });
  const album = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvel.album') ?? '[]'));
  expect(album).toContainEqual(
    expect.objectContaining({ kind: 'video', name: expect.stringMatching(/-livephoto\.mp4$/) }),
  );
  await expect.poll(async () => (await history(page)).length, { timeout: 15_000 }).toBe(before.length + 1);
});

test('a photo without a face stops at the clip page with its message', async ({ page }) => {
  test.setTimeout(90_000);
  await openLanding(page, 'LivePhotos/index', 'Live Photo');
  await pickPhoto(landing(page), 'Making', 'no-face.jpg');
  await clip(page).getByRole('button', { name: 'Use', exact: true }).click();
  await expect(clip(page).getByText('The photo is wrong, please reselect!')).toBeVisible({ timeout: 30_000 });
  await expect(clip(page).getByTestId('face-check').locator('[data-flag]').first()).toHaveAttribute(
    'data-flag',
    'false',
  );
  await shot(page, 'live-no-face');
  await expect(preview(page)).toHaveCount(0);
});
