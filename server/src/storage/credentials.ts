import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import { randomSecret, secretHash } from '../auth/secrets.js';

export const CREDENTIAL_LIFETIME_S = 30 * 60;
/** Every object the app stores lives under this prefix. */
export const APP_KEY_PREFIX = 'app-quorvel/';

export interface TemporaryCredentials {
  credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string };
  startTime: number;
  expiredTime: number;
}

export async function issueCredentials(db: Db, guestId: number, now: number): Promise<TemporaryCredentials> {
  const tmpSecretId = `AKID${randomBytes(18).toString('hex')}`;
  const tmpSecretKey = randomSecret(24);
  const sessionToken = randomSecret(48);
  const startTime = Math.floor(now / 1000);
  const expiredTime = startTime + CREDENTIAL_LIFETIME_S;
  await db.deleteFrom('storage_credentials').where('expires_at', '<', now).execute();
  await db
    .insertInto('storage_credentials')
    .values({
      secret_id: tmpSecretId,
      secret_key: tmpSecretKey,
      session_token_hash: secretHash(sessionToken),
      key_prefix: APP_KEY_PREFIX,
      guest_id: guestId,
      expires_at: expiredTime * 1000,
    })
    .execute();
  return { credentials: { tmpSecretId, tmpSecretKey, sessionToken }, startTime, expiredTime };
}

export async function findCredentials(db: Db, secretId: string) {
  return db
    .selectFrom('storage_credentials')
    .selectAll()
    .where('secret_id', '=', secretId)
    .executeTakeFirst();
}
