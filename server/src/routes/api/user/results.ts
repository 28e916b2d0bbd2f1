import type { ExpressionBuilder } from 'kysely';
import { Type } from 'typebox';
import { productRecord, UNKNOWN_PRODUCT } from '../../../catalogue/records.js';
import type { Db } from '../../../db/database.js';
import type { Database } from '../../../db/schema.js';
import { notFound, ok } from '../../../http/envelope.js';
import { claimedOwner, ownersOf, requireIdentity, type Owner } from '../../../identity/ownership.js';
import type { Api, Services } from '../../../services.js';
import type { ObjectStore } from '../../../storage/objectStore.js';
import { Address, Id, UserType } from '../schemas.js';

const ownedBy = (owners: Owner[]) => (eb: ExpressionBuilder<Database, 'user_results'>) =>
  eb.or(owners.map((owner) => eb.and([eb('owner_type', '=', owner.type), eb('owner_id', '=', owner.id)])));

/** Keys of our bucket among the addresses that this device itself uploaded. */
async function ownKeys(db: Db, store: ObjectStore, guestId: number, addresses: string[]): Promise<string[]> {
  const keys = [
    ...new Set(addresses.map((address) => store.keyOfUrl(address)).filter((key) => key !== null)),
  ];
  if (keys.length === 0) return [];
  const rows = await db
    .selectFrom('stored_objects')
    .select('object_key')
    .where('object_key', 'in', keys)
    .where('guest_id', '=', guestId)
    .execute();
  return rows.map((row) => row.object_key);
}

export function registerResultRoutes(api: Api, { db, objectStore, clock }: Services): void {
  api.post(
    '/user/saveUserResult',
    {
      schema: {
        body: Type.Object({
          upload_url: Address,
          result_url: Address,
          product_id: Id,
          user_id: Id,
          user_type: UserType,
        }),
      },
    },
    async (request) => {
      const identity = requireIdentity(request.identity);
      const owner = claimedOwner(identity, request.body.user_type, request.body.user_id);
      const { upload_url, result_url, product_id } = request.body;
      // A record names the effect it was made with; one without would be a broken history entry.
      const product = await db
        .selectFrom('products')
        .select('product_id')
        .where('product_id', '=', product_id)
        .executeTakeFirst();
      if (product === undefined) throw notFound('Unknown product');
      const keys = await ownKeys(db, objectStore, identity.guestId, [upload_url, result_url]);
      const saved = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('user_results')
          .values({
            owner_type: owner.type,
            owner_id: owner.id,
            product_id,
            upload_url,
            result_url,
            created_at: clock.now(),
          })
          .returning('user_result_id')
          .executeTakeFirstOrThrow();
        if (keys.length > 0) {
          await trx
            .insertInto('result_objects')
            .values(keys.map((object_key) => ({ user_result_id: row.user_result_id, object_key })))
            .execute();
        }
        return row;
      });
      return ok({ user_result_id: saved.user_result_id });
    },
  );

  api.get(
    '/user/getUserResult',
    { schema: { querystring: Type.Object({ user_type: UserType, user_id: Id }) } },
    async (request) => {
      const owner = claimedOwner(
        requireIdentity(request.identity),
        request.query.user_type,
        request.query.user_id,
      );
      const rows = await db
        .selectFrom('user_results')
        .select(['user_result_id', 'upload_url', 'result_url', 'product_id', 'created_at'])
        .where('owner_type', '=', owner.type)
        .where('owner_id', '=', owner.id)
        .orderBy('created_at', 'desc')
        .orderBy('user_result_id', 'desc')
        .execute();
      const productIds = [...new Set(rows.map((row) => row.product_id).filter((id) => id !== null))];
      const products =
        productIds.length === 0
          ? []
          : await db.selectFrom('products').selectAll().where('product_id', 'in', productIds).execute();
      const byId = new Map(
        products.map((product) => [product.product_id, productRecord(product, objectStore)]),
      );
      return ok(
        rows.map((row) => ({
          user_result_id: row.user_result_id,
          upload_url: row.upload_url,
          result_url: row.result_url,
          created_at: row.created_at,
          product: (row.product_id === null ? undefined : byId.get(row.product_id)) ?? UNKNOWN_PRODUCT,
          live_photo_task: null,
        })),
      );
    },
  );

  api.post(
    '/user/deleteUserResult',
    { schema: { body: Type.Object({ user_result_ids: Type.Array(Id, { minItems: 1, maxItems: 200 }) }) } },
    async (request) => {
      const owners = ownersOf(requireIdentity(request.identity));
      const ids = [...new Set(request.body.user_result_ids)];
      const orphans = await db.transaction().execute(async (trx) => {
        const owned = await trx
          .selectFrom('user_results')
          .select('user_result_id')
          .where('user_result_id', 'in', ids)
          .where(ownedBy(owners))
          .execute();
        // All or nothing; another identity's records look exactly like missing ones.
        if (owned.length !== ids.length) throw notFound('Some of these records do not exist');
        const linked = await trx
          .selectFrom('result_objects')
          .select('object_key')
          .where('user_result_id', 'in', ids)
          .execute();
        await trx.deleteFrom('user_results').where('user_result_id', 'in', ids).execute();
        const keys = [...new Set(linked.map((row) => row.object_key))];
        if (keys.length === 0) return [];
        const stillUsed = await trx
          .selectFrom('result_objects')
          .select('object_key')
          .where('object_key', 'in', keys)
          .execute();
        const unused = keys.filter((key) => !stillUsed.some((row) => row.object_key === key));
        if (unused.length > 0)
          await trx.deleteFrom('stored_objects').where('object_key', 'in', unused).execute();
        return unused;
      });
      await Promise.all(orphans.map((key) => objectStore.delete(key)));
      return ok(null);
    },
  );
}
