// Each device may keep a bounded number of bytes in the bucket: its uploads and the pictures and
// videos the server made for it, as long as they are stored.
import type { Db } from '../db/database.js';

/** Bytes the device's stored objects take; `replacing` names an object about to be overwritten. */
async function storedBytes(db: Db, guestId: number, replacing?: string): Promise<number> {
  let query = db
    .selectFrom('stored_objects')
    .select(({ fn }) => fn.sum<number>('size').as('bytes'))
    .where('guest_id', '=', guestId);
  if (replacing !== undefined) query = query.where('object_key', '!=', replacing);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.bytes ?? 0);
}

/** Whether `bytes` more still fit within the device's quota. */
export async function fitsQuota(
  db: Db,
  guestId: number,
  bytes: number,
  quotaBytes: number,
  replacing?: string,
): Promise<boolean> {
  return (await storedBytes(db, guestId, replacing)) + bytes <= quotaBytes;
}
