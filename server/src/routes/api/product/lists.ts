import { Type } from 'typebox';
import { sql, type SelectQueryBuilder } from 'kysely';
import { pageOf, productRecord } from '../../../catalogue/records.js';
import type { Database } from '../../../db/schema.js';
import { notFound, ok } from '../../../http/envelope.js';
import type { Api, Services } from '../../../services.js';
import { Id } from '../schemas.js';

const Paging = {
  page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  page_size: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
};

/** `%`, `_` and the escape mark itself match literally in a LIKE pattern. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type ProductQuery = SelectQueryBuilder<Database, 'products', object>;

export function registerProductListRoutes(api: Api, { db, objectStore }: Services): void {
  async function paged(query: ProductQuery, page: number, pageSize: number, order: 'sort' | 'popularity') {
    const { total } = await query
      .select((eb) => eb.fn.countAll<number>().as('total'))
      .executeTakeFirstOrThrow();
    const ordered =
      order === 'popularity' ? query.orderBy('popularity', 'desc').orderBy('sort') : query.orderBy('sort');
    const rows = await ordered
      .selectAll()
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute();
    return ok(
      pageOf(
        rows.map((row) => productRecord(row, objectStore)),
        Number(total),
        page,
        pageSize,
      ),
    );
  }

  const listed = (): ProductQuery => db.selectFrom('products').where('listed', '=', 1);

  api.get(
    '/product/list/index',
    {
      config: { access: 'public' },
      schema: {
        querystring: Type.Object({
          ...Paging,
          type_id: Type.Integer({ minimum: 0, default: 0 }),
          class_id: Type.Optional(Type.Integer({ minimum: 0 })),
          is_live_photo: Type.Integer({ minimum: 0, maximum: 1, default: 0 }),
          keyword: Type.Optional(Type.String({ maxLength: 100 })),
        }),
      },
    },
    (request) => {
      const { page, page_size, type_id, is_live_photo } = request.query;
      // Category pages send keyword 0 to mean "no search".
      const keyword = request.query.keyword?.trim() ?? '';
      let query = listed();
      if (type_id > 0) query = query.where('type_id', '=', type_id);
      if (is_live_photo === 1) query = query.where('is_live_photo', '=', 1);
      if (keyword !== '' && keyword !== '0') {
        // Both sides lower-cased: SQLite's like ignores case, PostgreSQL's does not.
        query = query.where(sql<boolean>`lower(name) like lower(${likePattern(keyword)}) escape '\\'`);
      }
      return paged(query, page, page_size, 'sort');
    },
  );

  api.get(
    '/product/list/search',
    { config: { access: 'public' }, schema: { querystring: Type.Object({ ...Paging }) } },
    (request) =>
      paged(listed().where('kind', '=', 'effect'), request.query.page, request.query.page_size, 'popularity'),
  );

  api.get(
    '/product/list/recommend',
    {
      config: { access: 'public' },
      schema: {
        querystring: Type.Object({
          ...Paging,
          except_product_id: Type.Optional(Type.Integer({ minimum: 0 })),
        }),
      },
    },
    (request) => {
      let query = listed().where('kind', '=', 'effect');
      const except = request.query.except_product_id;
      if (except !== undefined && except > 0) query = query.where('product_id', '!=', except);
      return paged(query, request.query.page, request.query.page_size, 'popularity');
    },
  );

  api.get('/product/list/banners', { config: { access: 'public' } }, async () => {
    const rows = await db
      .selectFrom('banners')
      .innerJoin('products', 'products.product_id', 'banners.product_id')
      .selectAll('products')
      .select(['banners.banner_id', 'banners.img_key as banner_img_key', 'banners.redirect_path'])
      .orderBy('banners.sort')
      .execute();
    // A tapped banner becomes the current product, so it carries its product's fields too.
    return ok(
      rows.map((row) => ({
        ...productRecord(row, objectStore),
        banner_id: row.banner_id,
        img_url: objectStore.publicUrl(row.banner_img_key),
        redirect_path: row.redirect_path,
      })),
    );
  });

  api.get('/product/list/searchTags', { config: { access: 'public' } }, async () => {
    const rows = await db.selectFrom('search_tags').select(['tag_id', 'name']).orderBy('sort').execute();
    return ok(rows);
  });

  api.get(
    '/product/list/materials',
    { config: { access: 'public' }, schema: { querystring: Type.Object({ product_id: Id }) } },
    async (request) => {
      const product = await db
        .selectFrom('products')
        .select('product_id')
        .where('product_id', '=', request.query.product_id)
        .executeTakeFirst();
      if (product === undefined) throw notFound('Unknown product');
      const rows = await db
        .selectFrom('materials')
        .select(['material_id', 'image_key', 'model_id', 'product_id'])
        .where('product_id', '=', request.query.product_id)
        .orderBy('sort')
        .execute();
      return ok(
        rows.map((row) => ({
          material_id: row.material_id,
          product_id: row.product_id,
          model_id: row.model_id,
          url: objectStore.publicUrl(row.image_key),
        })),
      );
    },
  );
}
