import type { Locator, Page } from '@playwright/test';
import { atRest, expect, framesPass, openPage, test } from '../fixtures';
import { fixture, history, openLanding, pickPhoto, settledBox, shot } from './effect-pages.helpers';

const landing = (page: Page) => openPage(page, 'pages/LivePhotos/index');
const clip = (page: Page) => openPage(page, 'pages/LivePhotos/clip');
const preview = (page: Page) => openPage(page, 'pages/LivePhotos/preview');
const resultPage = (page: Page) => openPage(page, 'pages/LivePhotos/result');

const currentTime = (video: Locator) => video.evaluate((element: HTMLVideoElement) => element.currentTime);

/** Waits until the video of `box` has played past `from` seconds. */
async function playing(box: Locator, from = 0) {
  await expect.poll(() => currentTime(box.locator('video')), { timeout: 20_000 }).toBeGreaterThan(from);
}

/** The video is paused and its time does not move over two seconds' worth of frames. */
async function standsStill(video: Locator) {
  await expect(video).toHaveJSProperty('paused', true);
  const at = await currentTime(video);
  await framesPass(video.page(), 120);
  expect(await currentTime(video)).toBe(at);
  await expect(video).toHaveJSProperty('paused', true);
}

/** Every running animation of the page has finished. */
/** The top of the first line box of each word in the element's text. */
function lineTops(element: Locator, words: string[]): Promise<number[]> {
  return element.evaluate((node, wanted) => {
    const text = node.firstChild as Text;
    return wanted.map((word) => {
      const range = document.createRange();
      const start = (text.textContent ?? '').indexOf(word);
      range.setStart(text, start);
      range.setEnd(text, start + word.length);
      return range.getBoundingClientRect().top;
    });
  }, words);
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

  // The browser's album is its downloads.
  const saved = page.waitForEvent('download');
  await result.getByRole('button', { name: 'Saved' }).click();
  await expect(result.getByText('Saved to Photos')).toBeVisible({ timeout: 30_000 });
  expect((await saved).suggestedFilename()).toMatch(/-livephoto\.mp4$/);
  await expect.poll(async () => (await history(page)).length, { timeout: 15_000 }).toBe(before.length + 1);
});

test('a photo without a face stops at the clip page with its message', async ({ page }) => {
  test.setTimeout(90_000);
  await openLanding(page, 'LivePhotos/index', 'Live Photo');
  await pickPhoto(landing(page), 'Making', 'no-face.jpg');
  await clip(page).getByRole('button', { name: 'Use', exact: true }).tap();
  const message = clip(page).locator('.mz-modal__content');
  await expect(message).toHaveText('The photo is wrong, please reselect!', { timeout: 30_000 });
  // Only the face rule fails, and the text keeps its line break.
  const flags = clip(page).getByTestId('face-check').locator('[data-flag]');
  await expect(flags).toHaveCount(3);
  expect(await flags.evaluateAll((frames) => frames.map((frame) => frame.dataset.flag))).toEqual([
    'false',
    'true',
    'true',
  ]);
  const [firstLine = 0, secondLine = 0] = await lineTops(message, ['The', 'please']);
  expect(secondLine).toBeGreaterThan(firstLine);
  await shot(page, 'live-no-face');
  await expect(preview(page)).toHaveCount(0);
});

test('a face turned too far warns with the offset tip, and "Use" takes the crop anyway', async ({ page }) => {
  test.setTimeout(90_000);
  // The portrait faces the camera; its detection answer is turned by 35 degrees of yaw.
  await page.route('**/api/product/image/detectFace', async (route) => {
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: { face: { FaceInfos: { FaceAttributesInfo: object }[] } } };
    for (const face of body.data.face.FaceInfos)
      face.FaceAttributesInfo = { ...face.FaceAttributesInfo, Yaw: 35 };
    await route.fulfill({ response: answer, json: body });
  });
  await openLanding(page, 'LivePhotos/index', 'Live Photo');
  await pickPhoto(landing(page), 'Making', 'portrait.jpg');
  await clip(page).getByRole('button', { name: 'Use', exact: true }).tap();
  const dialog = clip(page).locator('.mz-modal__body');
  await expect(dialog.locator('.mz-modal__content')).toHaveText(
    'If the face offset is too large, the result may fail or affect the result!',
    { timeout: 30_000 },
  );
  await expect(dialog.locator('[data-flag]')).toHaveCount(3);
  await atRest(page);
  await shot(page, 'live-turned-face');
  await dialog.getByRole('button', { name: 'Use', exact: true }).tap();
  await expect(preview(page).getByText('- Confirm Your photo -')).toBeVisible();
  await expect(clip(page)).toHaveCount(0);
});

test('a GIF from the album gets the wrong-photo dialog, whose button opens the sheet again', async ({
  page,
}) => {
  await openLanding(page, 'LivePhotos/index', 'Live Photo');
  await landing(page).getByRole('button', { name: 'Making', exact: true }).tap();
  const chooser = page.waitForEvent('filechooser');
  await landing(page).getByRole('button', { name: 'Photos' }).tap();
  // The smallest GIF: one pixel.
  const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
  await (await chooser).setFiles({ name: 'moving.gif', mimeType: 'image/gif', buffer: gif });
  const dialog = landing(page).locator('.mz-modal__body');
  await expect(dialog.locator('.mz-modal__content')).toHaveText('The photo is wrong, please reselect!');
  await expect(dialog.getByText('This pic contain irregular risk')).toHaveCount(0);
  await atRest(page);
  await shot(page, 'live-gif');
  await dialog.getByRole('button', { name: "Let's make it!" }).tap();
  await atRest(page);
  await expect(landing(page).getByRole('button', { name: 'Photos' })).toBeInViewport();
  await expect(clip(page)).toHaveCount(0);
});

test('the landing video pauses on a tap and stays paused, and stays paused under the next page', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openLanding(page, 'LivePhotos/index', 'Live Photo');
  const video = landing(page).locator('video');
  await playing(landing(page));
  await expect(video).toHaveJSProperty('loop', true);
  await landing(page).getByTestId('video-layer').tap();
  await standsStill(video);
  await expect(landing(page).locator('.video-box__button')).toHaveAttribute('src', '/static/image/play.png');
  await shot(page, 'live-landing-paused');

  await landing(page).getByTestId('video-layer').tap();
  await playing(landing(page), await currentTime(video));
  await pickPhoto(landing(page), 'Making', 'portrait.jpg');
  await expect(clip(page).locator('canvas#cropper')).toBeVisible();
  await standsStill(video);
});

test('a failed live task is retried through the photo sheet and then succeeds', async ({ page }) => {
  test.setTimeout(180_000);
  // The server's first answer about the task says it failed; every later one is the server's own.
  let failed = false;
  await page.route('**/api/product/livephoto/status**', async (route) => {
    if (failed) return route.continue();
    failed = true;
    await route.fulfill({ json: { code: 200, msg: 'success', data: { status: 'failed' } } });
  });
  await openLanding(page, 'LivePhotos/index', 'Live Photo');
  await pickPhoto(landing(page), 'Making', 'portrait.jpg');
  await clip(page).getByRole('button', { name: 'Use', exact: true }).tap();
  await preview(page).getByRole('button', { name: 'Use', exact: true }).tap({ timeout: 30_000 });

  const dialog = preview(page).locator('.mz-modal__body');
  await expect(dialog.locator('.mz-modal__content')).toHaveText('The photo is wrong, please reselect!', {
    timeout: 60_000,
  });
  // The bar stays at the step it reached, under the dialog.
  await expect(preview(page).locator('.progress-loading--visible')).toBeVisible();
  await dialog.getByRole('button', { name: "Let's make it!" }).tap();
  // The dialog fades out while the sheet rises; a finger waits for the sheet to come to rest (the
  // bar under it still shines at its step).
  await settledBox(preview(page).getByRole('button', { name: 'Photos' }));
  await expect(preview(page).locator('.mz-modal.mz-overlay--leaving')).toHaveCount(1);
  const chooser = page.waitForEvent('filechooser');
  // A tap lands only on what is on top: the sheet must be above every other layer of the page.
  await preview(page).getByRole('button', { name: 'Photos' }).tap();
  await shot(page, 'live-retry-sheet');
  await (await chooser).setFiles(fixture('portrait.jpg'));

  await clip(page).getByRole('button', { name: 'Use', exact: true }).tap({ timeout: 30_000 });
  await preview(page).getByRole('button', { name: 'Use', exact: true }).tap({ timeout: 30_000 });
  const result = resultPage(page);
  await expect(result.locator('video')).toHaveAttribute('src', /\.mp4/, { timeout: 120_000 });
  await expect(result.locator('video')).toHaveJSProperty('loop', true);
  await playing(result);
});
