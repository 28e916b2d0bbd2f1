import type { ProductRow } from '../db/schema.js';
import type { ObjectStore } from '../storage/objectStore.js';

export interface ProductRecord {
  product_id: number;
  name: string;
  icon_url: string;
  img_url: string;
  index_path: string;
  result_path: string;
  is_live_photo: number;
  video_url: string;
  type_id: number | null;
}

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
