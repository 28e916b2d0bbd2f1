import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { launchPastGuide, snapshot, storedState, swipe } from './discovery.helpers';

interface Product {
  product_id: number;
  name: string;
  img_url: string;
  icon_url: string;
  index_path: string;
}

type AppWindow = Window & {
  $mz: {
    request: {
      get<T>(path: string, data?: Record<string, unknown>): Promise<T>;
      post<T>(path: string, data?: Record<string, unknown>): Promise<T>;
    };
  };
};

const person = (page: Page) => page.locator('[data-page="pages/center/center"]');
const editor = (page: Page) => page.locator('[data-page="pages/center/editRecord"]');

async function guestId(page: Page): Promise<number> {
  await expect.poll(async () => (await storedState(page))['login.guestId'] ?? '').not.toBe('');
  return (await storedState(page))['login.guestId'] as number;
}

/** Records `count` age-change results of this guest, with catalogue pictures standing in for photos. */
async function saveResults(page: Page, count: number): Promise<void> {
  const guest = await guestId(page);
  await page.evaluate(
    async ({ guest, count }) => {
      const { request } = (window as unknown as AppWindow).$mz;
      const list = await request.get<{ data: Product[] }>('/api/product/list/index', {
        page: 1,
        page_size: 100,
        type_id: 0,
        is_live_photo: 0,
      });
      const product = list.data.find((record) => record.index_path.endsWith('ageSwitch/index'));
      if (!product) throw new Error('the catalogue has no age-change product');
      for (let i = 0; i < count; i++) {
        await request.post('/api/user/saveUserResult', {
          upload_url: product.icon_url,
          result_url: product.img_url,
          product_id: product.product_id,
          user_id: guest,
          user_type: 2,
        });
      }
    },
    { guest, count },
  );
}

async function openPerson(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: 'Person' }).click();
  await expect(person(page)).toBeVisible();
}

test('a fresh guest sees an empty history and the sign-in entry', async ({ page }, testInfo) => {
  await launchPastGuide(page);
  await guestId(page);
  await openPerson(page);
  await expect(person(page).locator('.center__name')).toHaveText('Visitor');
  await expect(person(page).getByText('Sorry, no content was found.')).toBeVisible();
  await expect(person(page).getByText('Click Edit')).toHaveCount(0);
  await snapshot(page, testInfo, 'center-empty');

  await person(page).locator('.center__user').click();
  await expect(page).toHaveURL(/\/pages\/center\/login$/);
});

test('saved results are listed, reopened from the history, refreshed and deleted', async ({
  page,
}, testInfo) => {
  await launchPastGuide(page);
  await saveResults(page, 3);
  await openPerson(page);
  const cards = person(page).locator('.record-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.first()).toContainText('Age Switch');
  await page.waitForTimeout(600);
  await snapshot(page, testInfo, 'center-history');

  await cards.first().click();
  await expect(page).toHaveURL(/\/pages\/ageSwitch\/result\?user_result_id=\d+&type=1$/);
  await page.goBack();
  await expect(cards).toHaveCount(3);

  // A result saved elsewhere shows after a pull.
  await saveResults(page, 1);
  await swipe(page, person(page).locator('.list-waterfall'), 0, 400, 16);
  await expect(cards).toHaveCount(4);
  await expect(person(page).locator('.list-waterfall__refresh')).toHaveText('refresh the end');

  await person(page).getByText('Click Edit').click();
  await expect(editor(page)).toBeVisible();
  const counter = editor(page).locator('.edit-record__counter');
  await expect(counter).toHaveText('0 / 4');
  await expect(editor(page).getByRole('button', { name: 'DELETE' })).toBeDisabled();
  const editCards = editor(page).locator('.record-card');
  await editCards.nth(0).click();
  await editCards.nth(3).click();
  await expect(counter).toHaveText('2 / 4');
  await page.waitForTimeout(300);
  await snapshot(page, testInfo, 'editor-selected');

  await editor(page).getByRole('button', { name: 'DELETE' }).click();
  await expect(editor(page).locator('.mz-modal__content')).toHaveText('Delete 2 videos?');
  await editor(page).locator('.mz-modal__confirm').click();
  await expect(editor(page).getByText('Successfully deleted')).toBeVisible();
  await expect(editCards).toHaveCount(2);
  await expect(counter).toHaveText('0 / 2');

  await editor(page).getByText('select all').click();
  await editor(page).getByRole('button', { name: 'DELETE' }).click();
  await expect(editor(page).locator('.mz-modal__content')).toHaveText('Delete All videos?');
  await editor(page).locator('.mz-modal__confirm').click();
  await expect(page).toHaveURL(/\/pages\/center\/center$/);
  await expect(person(page).getByText('Sorry, no content was found.')).toBeVisible();
  await expect(person(page).locator('.record-card')).toHaveCount(0);
});
