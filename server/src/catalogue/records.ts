import { Type, type Static, type TSchema } from 'typebox';
import type { ProductRow } from '../db/schema.js';
import type { ObjectStore } from '../storage/objectStore.js';
import { Nullable } from '../http/replySchemas.js';

export const ProductRecord = Type.Object({
  product_id: Type.Integer(),
  name: Type.String(),
  icon_url: Type.String(),
  img_url: Type.String(),
  index_path: Type.String(),
  result_path: Type.String(),
  is_live_photo: Type.Integer(),
  video_url: Type.String(),
  type_id: Nullable(Type.Integer()),
});
export type ProductRecord = Static<typeof ProductRecord>;

/** Pictures are stored by key, so their addresses follow the bucket's current address. */
export function productRecord(row: ProductRow, store: ObjectStore): ProductRecord {
  return {
    product_id: row.product_id,
    name: row.name,
    icon_url: store.publicUrl(row.icon_key),
    img_url: store.publicUrl(row.img_key),
    index_path: row.index_path,
    result_path: row.result_path,
    is_live_photo: row.is_live_photo,
    video_url: row.video_key === null ? '' : store.publicUrl(row.video_key),
    type_id: row.type_id,
  };
}

/** Stands in for the product of a result saved without one, so history pages still find every field. */
export const UNKNOWN_PRODUCT: ProductRecord = {
  product_id: 0,
  name: '',
  icon_url: '',
  img_url: '',
  index_path: '',
  result_path: '',
  is_live_photo: 0,
  video_url: '',
  type_id: null,
};

/** One page of a list, with the number of its last page. */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({
    data: Type.Array(item),
    last_page: Type.Integer(),
    total: Type.Integer(),
    page: Type.Integer(),
  });
export interface Page<T> {
  data: T[];
  last_page: number;
  total: number;
  page: number;
}

/** The last page is at least 1, so an empty list still ends on its first page. */
export function pageOf<T>(data: T[], total: number, page: number, pageSize: number): Page<T> {
  return { data, last_page: Math.max(1, Math.ceil(total / pageSize)), total, page };
}
