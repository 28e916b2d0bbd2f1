import type { Identifier, ProductRecord } from '@/api';
import { mz } from '@/kit';
import type { AppStore } from '@/store';

/** A tapped list entry: a product card, or a banner carrying its product's fields. */
export type TappedRecord = Partial<ProductRecord> & { product_id?: Identifier };

/**
 * The tap rule of every product list. A record without `product_id` (or with
 * 0) does nothing. Otherwise it becomes the current product before its page
 * opens on top, so that page finds it in the store at load; `product_id`
 * goes into the query, after "&" when `path` has a query of its own.
 * `path` is `index_path` for cards and `redirect_path` for banners.
 */
export function openProduct(store: AppStore, record: TappedRecord, path: string): Promise<void> | undefined {
  const { product_id } = record;
  if (!product_id) return undefined;
  store.commit('procedure/setProductInfo', record);
  return mz.route(path, { product_id });
}
