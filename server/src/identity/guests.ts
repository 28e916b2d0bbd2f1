import type { Db } from '../db/database.js';
import { randomSecret, secretHash } from '../auth/secrets.js';

/**
 * The install identifier the app sends in the `imei` field when the device reports no IMEI: a
 * random UUID made at install. Only such a value may find an existing guest; an IMEI, a MAC
 * address or a placeholder can be known to others, so it never does.
 */
export function installKey(imei: string | undefined): string | null {
  const value = imei?.trim() ?? '';
  const hex = value.replaceAll('-', '').toLowerCase();
  const uuidShaped = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i.test(value);
  // Placeholders such as the nil UUID or repeated patterns use few distinct digits; random ids do not.
  if (!uuidShaped || new Set(hex).size < 8) return null;
  // The same hash as guests made before this rule, so a reinstall still finds its guest.
  return secretHash(`imei:${value}`);
}

export async function guestOfInstall(db: Db, key: string): Promise<number | null> {
  const row = await db
    .selectFrom('guests')
    .select('guest_id')
    .where('device_key', '=', key)
    .executeTakeFirst();
  return row?.guest_id ?? null;
}

/**
 * A new guest, found again by `key` when the install has an identifier; without one it is
 * reached only through its token (its key is a secret nobody holds).
 */
export async function createGuest(db: Db, key: string | null, now: number): Promise<number> {
  const deviceKey = key ?? secretHash(`unlisted:${randomSecret()}`);
  const inserted = await db
    .insertInto('guests')
    .values({ device_key: deviceKey, user_id: null, created_at: now })
    .onConflict((oc) => oc.column('device_key').doNothing())
    .returning('guest_id')
    .executeTakeFirst();
  // Nothing inserted: a concurrent first launch of the same install made the guest.
  const guestId = inserted?.guest_id ?? (await guestOfInstall(db, deviceKey));
  if (guestId === null) throw new Error('The guest could not be stored');
  return guestId;
}
