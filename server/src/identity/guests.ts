import type { Db } from '../db/database.js';
import { secretHash } from '../auth/secrets.js';

/**
 * A device is known by the IMEI field the app sends (the device's own UUID when it
 * has no IMEI), else by its MAC address. Only a hash is kept.
 */
export function deviceKey(imei: string | undefined, mac: string | undefined): string | null {
  const id = imei?.trim() ? `imei:${imei.trim()}` : mac?.trim() ? `mac:${mac.trim().toLowerCase()}` : null;
  return id === null ? null : secretHash(id);
}

/** The device's guest, created on its first call; the same device always gets the same guest. */
export async function guestOfDevice(db: Db, key: string, now: number): Promise<number> {
  await db
    .insertInto('guests')
    .values({ device_key: key, user_id: null, created_at: now })
    .onConflict((oc) => oc.column('device_key').doNothing())
    .execute();
  const row = await db
    .selectFrom('guests')
    .select('guest_id')
    .where('device_key', '=', key)
    .executeTakeFirstOrThrow();
  return row.guest_id;
}
