import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures';
import { addedRecords, history, openLanding, pickPhoto, shot } from './effect-pages.helpers';

const at = (name: string) => `[data-page="pages/privateGaragePhoto/${name}"]`;

/** One finger from `from` to `to` in screen pixels, as the phone reports it. */
async function swipe(target: Locator, from: [number, number], to: [number, number]) {
  await target.evaluate(
    (element, [start, end]) => {
      const fire = (type: string, [clientX, clientY]: [number, number]) => {
        const touch = new Touch({ identifier: 1, target: element, clientX, clientY });
        const touches = type === 'touchend' ? [] : [touch];
        element.dispatchEvent(
          new TouchEvent(type, { touches, changedTouches: [touch], bubbles: true, cancelable: true }),
        );
      };
      fire('touchstart', start);
      fire('touchmove', end);
      fire('touchend', end);
    },
    [from, to] as const,
  );
}

test('a portrait cut out, placed over a chosen car, composed, saved and recorded in the history', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const product = await openLanding(page, 'privateGaragePhoto/index', 'Private Garage Photo');
  const landing = page.locator(at('index'));
  await expect(landing.locator('.garage-landing__large')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  await shot(page, 'garage-landing');
  const before = await history(page);

  await pickPhoto(landing, 'Making', 'portrait.jpg');
  const material = page.locator(at('materias'));
  await expect(material.locator('.garage-material__photo')).toHaveAttribute('src', /.+/);
  await expect(material.getByText('-Confirm Your photo-')).toBeVisible();
  await material.locator('.garage-material__button--use').click();
  const cars = material.locator('.columns-library__item');
  await expect(cars.first().locator('img')).toHaveAttribute('src', /.+/);
  await shot(page, 'garage-cars');
  const segment = page.waitForRequest((request) =>
    request.url().includes('/api/product/image/segmentPortrait'),
  );
  await cars.first().getByRole('button', { name: 'Use' }).click();
  expect(Object.keys((await segment).postDataJSON() as object)).toEqual(['img_url']);

  const result = page.locator(at('result'));
  const box = result.locator('.garage-result__box');
  await expect(result.locator('.garage-result__portrait')).toHaveCSS('opacity', '1', { timeout: 30_000 });
  await expect(material).toHaveCount(0);
  const start = await box.evaluate((element: HTMLElement) => [element.offsetLeft, element.offsetTop]);
  await swipe(box, [200, 400], [170, 430]);
  await expect
    .poll(() => box.evaluate((element: HTMLElement) => [element.offsetLeft, element.offsetTop]))
    .toEqual([(start[0] ?? 0) - 30, (start[1] ?? 0) + 30]);
  const handle = await result.locator('.garage-result__handle').boundingBox();
  if (!handle) throw new Error('the adjust handle is not shown');
  const transform = () => box.evaluate((element) => getComputedStyle(element).transform);
  const placed = await transform();
  const corner: [number, number] = [handle.x + handle.width / 2, handle.y + handle.height / 2];
  await swipe(result.locator('.garage-result__handle'), corner, [corner[0] - 20, corner[1] + 10]);
  await expect.poll(transform).not.toBe(placed);
  await shot(page, 'garage-composer');

  await result.getByRole('button', { name: 'Saved' }).click();
  await expect(result.getByText('Saved successfully!')).toBeVisible({ timeout: 20_000 });
  await expect(result.locator('.garage-result__box--drag')).toHaveCount(0);
  await expect(result.locator('.garage-result__handle')).toHaveCSS('opacity', '0');
  await shot(page, 'garage-saved');

  const added = await addedRecords(page, before);
  expect(added.map((entry) => entry.product.product_id)).toEqual([product.product_id]);
  // The composition is drawn at the car picture's proportions (750 x 1000), not the frame's.
  const recorded = await page.evaluate(async (url) => {
    const picture = new Image();
    picture.src = url;
    await picture.decode();
    return picture.naturalHeight / picture.naturalWidth;
  }, added[0]?.result_url ?? '');
  expect(recorded).toBeCloseTo(1000 / 750, 2);
});
