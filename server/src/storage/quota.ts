// Each device may keep a bounded number of bytes in the bucket: its uploads and every picture and
// video the server made for it, as long as they are stored. Room is reserved before the bytes are
// written, in a transaction locked per device, so parallel writes cannot pass the quota together.
import type { Db } from '../db/database.js';
import { lockAcrossProcesses } from '../db/dialect.js';

export interface StorageRequest {
  key: string;
  guestId: number;
  /** Bytes about to be written. */
  size: number;
  now: number;
  quotaBytes: number;
}

/** Room reserved under the key: a new object, or the device's own one about to be replaced. */
export type Reservation = { kind: 'new'; key: string } | { kind: 'own'; key: string; previousSize: number };

/**
 * Why nothing was stored: the quota is used up, the key holds another device's object, or the
 * device was deleted meanwhile.
 */
export type StorageRefusal = 'quota' | 'taken' | 'gone';

/** What the server knows of the bytes just written; a verdict already made of them may come along. */
export interface StoredBytes {
  sha256: string;
  verdict?: string;
}

/**
 * Reserves `size` bytes for the key unless the device's objects would then pass its quota. The
 * first writer of a key claims it for its device; the owner of an existing object may replace
 * it, counting the new size in place of the old.
 */
export async function reserveStorage(db: Db, request: StorageRequest): Promise<Reservation | StorageRefusal> {
  return db.transaction().execute(async (trx) => {
    await lockAcrossProcesses(trx, `storage:${request.guestId}`);
    const device = await trx
      .selectFrom('guests')
      .select('guest_id')
      .where('guest_id', '=', request.guestId)
      .executeTakeFirst();
    if (device === undefined) return 'gone';
    const existing = await trx
      .selectFrom('stored_objects')
      .select(['guest_id', 'size'])
      .where('object_key', '=', request.key)
      .executeTakeFirst();
    if (existing !== undefined && existing.guest_id !== request.guestId) return 'taken';
    const row = await trx
      .selectFrom('stored_objects')
      .select(({ fn }) => fn.sum<number>('size').as('bytes'))
      .where('guest_id', '=', request.guestId)
      .where('object_key', '!=', request.key)
      .executeTakeFirstOrThrow();
    if (Number(row.bytes ?? 0) + request.size > request.quotaBytes) return 'quota';
    if (existing !== undefined) {
      await trx
        .updateTable('stored_objects')
        .set({ size: request.size })
        .where('object_key', '=', request.key)
        .execute();
      return { kind: 'own', key: request.key, previousSize: existing.size };
    }
    const inserted = await trx
      .insertInto('stored_objects')
      .values({
        object_key: request.key,
        guest_id: request.guestId,
        created_at: request.now,
        size: request.size,
      })
      .onConflict((oc) => oc.column('object_key').doNothing())
      .executeTakeFirst();
    // Another device's first write of the same key, under its own lock, came first.
    if (inserted.numInsertedOrUpdatedRows !== 1n) return 'taken';
    return { kind: 'new', key: request.key };
  });
}

/** Gives back the room of a write that failed; a replaced object keeps its earlier size. */
export async function releaseStorage(db: Db, reservation: Reservation): Promise<void> {
  if (reservation.kind === 'new') {
    await db.deleteFrom('stored_objects').where('object_key', '=', reservation.key).execute();
    return;
  }
  await db
    .updateTable('stored_objects')
    .set({ size: reservation.previousSize })
    .where('object_key', '=', reservation.key)
    .execute();
}

/**
 * Records the bytes now stored under the key. What was known of earlier bytes (their verdict,
 * faces and face analysis) goes with them. False when the row is gone: its device was deleted meanwhile.
 */
export async function recordStoredBytes(db: Db, key: string, stored: StoredBytes): Promise<boolean> {
  const updated = await db
    .updateTable('stored_objects')
    .set({ sha256: stored.sha256, verdict: stored.verdict ?? null, faces: null, face_analysis: null })
    .where('object_key', '=', key)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}
