import { Type, type Static } from 'typebox';
import type { Db } from '../db/database.js';
import type { ObjectStore } from '../storage/objectStore.js';

export const MaterialRecord = Type.Object({
  material_id: Type.Integer(),
  product_id: Type.Integer(),
  model_id: Type.String(),
  url: Type.String(),
});
export type MaterialRecord = Static<typeof MaterialRecord>;

/** The template pictures offered for a product, in their order. */
export async function listMaterials(
  db: Db,
  store: ObjectStore,
  productId: number,
): Promise<MaterialRecord[]> {
  const rows = await db
    .selectFrom('materials')
    .select(['material_id', 'image_key', 'model_id', 'product_id'])
    .where('product_id', '=', productId)
    .orderBy('sort')
    .execute();
  return rows.map((row) => ({
    material_id: row.material_id,
    product_id: row.product_id,
    model_id: row.model_id,
    url: store.publicUrl(row.image_key),
  }));
}

/** The bucket key of the template picture a model id names, if any. */
export async function templateKeyOf(db: Db, modelId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('materials')
    .select('image_key')
    .where('model_id', '=', modelId)
    .executeTakeFirst();
  return row?.image_key;
}
