import { Type, type Static } from 'typebox';
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import type { ObjectStore } from '../storage/objectStore.js';
import { pageOf, ProductRecord, productRecord, type Page } from './records.js';

export interface ProductFilter {
  /** 0 or absent: every category. */
  typeId?: number;
  liveOnly?: boolean;
  /** Effects only, without the entries that open a category or the search page. */
  effectsOnly?: boolean;
  /** A part of the name, matched without regard to case. */
  keyword?: string;
  exceptProductId?: number;
}

export interface Paging {
  page: number;
  pageSize: number;
  order: 'sort' | 'popularity';
}

/** A tapped banner becomes the current product, so it carries its product's fields too. */
export const BannerRecord = Type.Object({
  ...ProductRecord.properties,
  banner_id: Type.Integer(),
  img_url: Type.String(),
  redirect_path: Type.String(),
});
export type BannerRecord = Static<typeof BannerRecord>;

export const SearchTag = Type.Object({ tag_id: Type.Integer(), name: Type.String() });
export type SearchTag = Static<typeof SearchTag>;

type ProductQuery = SelectQueryBuilder<Database, 'products', object>;

/** `%`, `_` and the escape mark itself match literally in a LIKE pattern. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function listedProducts(db: Db, filter: ProductFilter): ProductQuery {
  let query = db.selectFrom('products').where('listed', '=', 1);
  if (filter.typeId !== undefined && filter.typeId > 0) query = query.where('type_id', '=', filter.typeId);
  if (filter.liveOnly === true) query = query.where('is_live_photo', '=', 1);
  if (filter.effectsOnly === true) query = query.where('kind', '=', 'effect');
  if (filter.keyword !== undefined && filter.keyword !== '') {
    // Both sides lower-cased: SQLite's like ignores case, PostgreSQL's does not.
    query = query.where(sql<boolean>`lower(name) like lower(${likePattern(filter.keyword)}) escape '\\'`);
  }
  if (filter.exceptProductId !== undefined && filter.exceptProductId > 0) {
    query = query.where('product_id', '!=', filter.exceptProductId);
  }
  return query;
}

/** One page of the listed products that pass the filter. */
export async function listProducts(
  db: Db,
  store: ObjectStore,
  filter: ProductFilter,
  paging: Paging,
): Promise<Page<ProductRecord>> {
  const query = listedProducts(db, filter);
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const ordered =
    paging.order === 'popularity'
      ? query.orderBy('popularity', 'desc').orderBy('sort')
      : query.orderBy('sort');
  const rows = await ordered
    .selectAll()
    .limit(paging.pageSize)
    .offset((paging.page - 1) * paging.pageSize)
    .execute();
  return pageOf(
    rows.map((row) => productRecord(row, store)),
    Number(total),
    paging.page,
    paging.pageSize,
  );
}

/** What requests that name a product need to know of it; undefined for an unknown product. */
export async function findProduct(
  db: Db,
  productId: number,
): Promise<{ product_id: number; is_live_photo: number } | undefined> {
  return db
    .selectFrom('products')
    .select(['product_id', 'is_live_photo'])
    .where('product_id', '=', productId)
    .executeTakeFirst();
}

export async function listBanners(db: Db, store: ObjectStore): Promise<BannerRecord[]> {
  const rows = await db
    .selectFrom('banners')
    .innerJoin('products', 'products.product_id', 'banners.product_id')
    .selectAll('products')
    .select(['banners.banner_id', 'banners.img_key as banner_img_key', 'banners.redirect_path'])
    .orderBy('banners.sort')
    .execute();
  return rows.map((row) => ({
    ...productRecord(row, store),
    banner_id: row.banner_id,
    img_url: store.publicUrl(row.banner_img_key),
    redirect_path: row.redirect_path,
  }));
}

export async function listSearchTags(db: Db): Promise<SearchTag[]> {
  return db.selectFrom('search_tags').select(['tag_id', 'name']).orderBy('sort').execute();
}
