import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import sharp, { type Metadata } from 'sharp';
import { expect, test } from '../fixtures';
import { effectPages, fixture, openLanding, shot } from './effect-pages.helpers';

const MB = 1024 * 1024;

/** The face photo on a large grey ground, with grain that keeps JPEG from squeezing it: over 30 MB. */
async function grainyPhoto(): Promise<Buffer> {
  const [width, height] = [5200, 3900];
  const grain = randomBytes(width * height * 3);
  for (let i = 0; i < grain.length; i++) grain[i] = 88 + ((grain[i] ?? 0) % 81);
  const ground = await sharp(fixture('portrait.jpg'))
    .resize(width, height, { fit: 'contain', background: '#808080' })
    .toBuffer();
  return sharp(ground)
    .composite([{ input: grain, raw: { width, height, channels: 3 }, blend: 'soft-light' }])
    .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
    .toBuffer();
}

/** A 12000 × 9000 photo stored on its side, upright only through its EXIF orientation. */
async function sidewaysPhoto(): Promise<Buffer> {
  const upright = await sharp(fixture('portrait.jpg'))
    .resize(9000, 12000, { fit: 'contain', background: '#808080' })
    .toBuffer();
  return sharp(upright).rotate(90).withMetadata({ orientation: 8 }).jpeg({ quality: 85 }).toBuffer();
}

/** The bytes of a bucket object, read by the page (the bucket's host name resolves in the browser). */
async function objectBytes(page: Page, address: string): Promise<Buffer> {
  const text = await page.evaluate(async (url) => {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }, address);
  return Buffer.from(text, 'base64');
}

const { landing, material, resultPage } = effectPages('ageSwitch');

test.describe.configure({ timeout: 180_000 });

for (const { name, make, check } of [
  {
    name: 'a 30 MB photo',
    make: grainyPhoto,
    check: (copy: Metadata, _original: Metadata, bytes: number) => {
      expect(bytes).toBeGreaterThan(30 * MB);
      expect([copy.width, copy.height]).toEqual([2048, 1536]);
    },
  },
  {
    name: 'a 12000 × 9000 photo turned by its EXIF orientation',
    make: sidewaysPhoto,
    check: (copy: Metadata, original: Metadata) => {
      expect([original.width, original.height, original.orientation]).toEqual([12000, 9000, 8]);
      expect([copy.width, copy.height]).toEqual([1536, 2048]);
    },
  },
]) {
  test(`${name} is uploaded as an upright JPEG within 2048 px and aged`, async ({ page }, testInfo) => {
    const photo = await make();
    const original = await sharp(photo).metadata();
    const file = testInfo.outputPath('picked.jpg');
    await writeFile(file, photo);

    await openLanding(page, 'ageSwitch/index', 'Age Switch');
    await landing(page).getByRole('button', { name: 'Making', exact: true }).tap();
    const chooser = page.waitForEvent('filechooser');
    await landing(page).getByRole('button', { name: 'Photos' }).tap();
    await (await chooser).setFiles(file);
    await expect(material(page).locator('.age-material__photo')).toHaveAttribute('src', /.+/);

    const changeAge = page.waitForRequest((request) =>
      request.url().includes('/api/product/image/changeAge'),
    );
    await material(page).getByRole('button', { name: 'Use' }).tap();
    const { img_url: uploaded } = (await changeAge).postDataJSON() as { img_url: string };
    const copy = await objectBytes(page, uploaded);
    const meta = await sharp(copy).metadata();
    check(meta, original, photo.length);
    expect(meta.format).toBe('jpeg');
    expect(meta.orientation ?? 1).toBe(1);
    expect(copy.length).toBeLessThan(10 * MB);

    await expect(resultPage(page).locator('.effect-result__picture--after')).toHaveCSS('opacity', '1', {
      timeout: 60_000,
    });
    await shot(page, 'big-photo-result');
  });
}
