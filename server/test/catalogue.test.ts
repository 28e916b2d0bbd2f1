import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, expectOk, startTestServer, type TestServer } from './helpers.js';

interface Product {
  product_id: number;
  name: string;
  index_path: string;
  result_path: string;
  is_live_photo: number;
  video_url: string;
  type_id: number | null;
}
interface Page {
  data: Product[];
  last_page: number;
  total: number;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const list = async (query: string): Promise<Page> =>
  expectOk(await server.app.inject({ url: `/api/product/list/index?${query}` })) as Page;

describe('product list', () => {
  it('pages the home list with last_page', async () => {
    const first = await list('page=1&page_size=10&type_id=0&class_id=0&is_live_photo=0');
    expect(first.data).toHaveLength(10);
    expect(first.total).toBeGreaterThan(10);
    expect(first.last_page).toBe(2);
    const second = await list('page=2&page_size=10&type_id=0&class_id=0&is_live_photo=0');
    expect(second.data.length).toBe(first.total - 10);
    expect(second.data.map((p) => p.product_id)).not.toContain(first.data[0]?.product_id);
    const beyond = await list('page=3&page_size=10');
    expect(beyond).toMatchObject({ data: [], last_page: 2 });
  });

  it('lists every effect with its landing and result pages', async () => {
    const { data } = await list('page=1&page_size=100');
    const paths = data.map((p) => p.index_path);
    for (const feature of [
      'ageSwitch',
      'sexSwitch',
      'cartoonCut',
      'convertPhoto',
      'famousPhotos',
      'privateGaragePhoto',
      'LivePhotos',
    ]) {
      expect(paths).toContain(`pages/${feature}/index`);
      expect(data.find((p) => p.index_path === `pages/${feature}/index`)?.result_path).toBe(
        `pages/${feature}/result`,
      );
    }
    for (const category of ['switch', 'cut', 'move']) {
      expect(paths.some((path) => path.startsWith(`pages/index/${category}?type_id=`))).toBe(true);
    }
    const live = data.filter((p) => p.is_live_photo === 1);
    expect(live.length).toBeGreaterThan(0);
    expect(live.every((p) => p.video_url.endsWith('.mp4'))).toBe(true);
  });

  it("filters by category, live photo and keyword, with the category pages' keyword 0 meaning none", async () => {
    const move = await list('page=1&page_size=100&type_id=3&keyword=0');
    expect(move.data.length).toBeGreaterThan(0);
    expect(move.data.every((p) => p.type_id === 3 && p.is_live_photo === 1)).toBe(true);
    const live = await list('page=1&page_size=100&is_live_photo=1');
    expect(live.data.map((p) => p.product_id).sort()).toEqual(move.data.map((p) => p.product_id).sort());
    const search = await list(`page=1&page_size=100&keyword=${encodeURIComponent('switch')}`);
    expect(search.data.map((p) => p.name)).toEqual(expect.arrayContaining(['Age Switch', 'Sex Switch']));
    expect(search.data.every((p) => /switch/i.test(p.name))).toBe(true);
  });

  it.each(['%', '_', "'; drop table products; --"])('matches %j literally', async (keyword) => {
    expect((await list(`page=1&page_size=100&keyword=${encodeURIComponent(keyword)}`)).data).toEqual([]);
    expect((await list('page=1&page_size=100')).total).toBeGreaterThan(10);
  });

  it.each(['page=0', 'page_size=1000', 'type_id=abc', 'is_live_photo=2'])('refuses %s', async (query) => {
    const reply = await server.app.inject({ url: `/api/product/list/index?${query}` });
    expect(reply.statusCode).toBe(400);
    expect(envelope(reply)).toMatchObject({ code: 400, msg: expect.stringContaining('Invalid field') });
  });
});

describe('discovery reads', () => {
  it('recommends effects other than the one shown, paged', async () => {
    const all = expectOk(
      await server.app.inject({ url: '/api/product/list/recommend?page=1&page_size=100' }),
    ) as Page;
    const shown = all.data[0]?.product_id ?? 0;
    const page = expectOk(
      await server.app.inject({
        url: `/api/product/list/recommend?page=1&page_size=10&except_product_id=${shown}`,
      }),
    ) as Page;
    expect(page.data.map((p) => p.product_id)).not.toContain(shown);
    expect(page.total).toBe(all.total - 1);
    expect(all.data.every((p) => !p.index_path.startsWith('pages/index/'))).toBe(true);
  });

  it('answers banners with their target and product fields, some opening categories and one the search page', async () => {
    const banners = expectOk(await server.app.inject({ url: '/api/product/list/banners' })) as (Product & {
      banner_id: number;
      redirect_path: string;
      img_url: string;
    })[];
    expect(banners.length).toBeGreaterThanOrEqual(3);
    expect(banners.every((b) => b.product_id > 0 && b.img_url.includes('/catalogue/banners/'))).toBe(true);
    const paths = banners.map((b) => b.redirect_path);
    expect(paths.some((path) => /^pages\/index\/(switch|cut|move)\?type_id=\d+$/.test(path))).toBe(true);
    expect(paths).toContain('pages/index/search');
    expect(banners.find((b) => b.redirect_path === 'pages/LivePhotos/index')?.video_url).toMatch(/\.mp4$/);
  });

  it('answers search tags, popular effects and the version', async () => {
    const tags = expectOk(await server.app.inject({ url: '/api/product/list/searchTags' })) as {
      name: string;
    }[];
    expect(tags.length).toBeGreaterThan(0);
    const popular = expectOk(
      await server.app.inject({ url: '/api/product/list/search?page=1&page_size=20' }),
    ) as Page;
    expect(popular.data.length).toBeGreaterThan(0);
    expect(expectOk(await server.app.inject({ url: '/api/common/version?platform=2' }))).toMatchObject({
      version: '1.0.1',
    });
  });

  it('answers the templates and cars of a product, and refuses unknown products', async () => {
    const { data } = await list('page=1&page_size=100');
    const famous = data.find((p) => p.index_path === 'pages/famousPhotos/index');
    const garage = data.find((p) => p.index_path === 'pages/privateGaragePhoto/index');
    for (const product of [famous, garage]) {
      const materials = expectOk(
        await server.app.inject({
          url: `/api/product/list/materials?product_id=${product?.product_id ?? 0}`,
        }),
      ) as { url: string; model_id: string }[];
      expect(materials.length).toBeGreaterThanOrEqual(3);
      expect(materials.every((m) => m.url.startsWith(server.store.origin) && m.model_id !== '')).toBe(true);
    }
    expect(
      envelope(await server.app.inject({ url: '/api/product/list/materials?product_id=9999' })).code,
    ).toBe(404);
  });
});
