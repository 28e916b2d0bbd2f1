import { compiledOnce } from '../db/compiledOnce.js';
import type { Db } from '../db/database.js';
import { randomSecret, secretHash } from './secrets.js';

/** A token lives this long after the device last started with it; each launch extends it. */
export const TOKEN_LIFETIME_MS = 180 * 24 * 3600 * 1000;

/** Who a token speaks for: always its device's guest, and the user once signed in with it. */
export interface Identity {
  tokenHash: string;
  guestId: number;
  userId: number | null;
}

export async function issueToken(db: Db, guestId: number, now: number): Promise<string> {
  const token = randomSecret();
  await db
    .insertInto('tokens')
    .values({
      token_hash: secretHash(token),
      guest_id: guestId,
      user_id: null,
      created_at: now,
      expires_at: now + TOKEN_LIFETIME_MS,
    })
    .execute();
  return token;
}

const liveToken = compiledOnce(
  (db, tokenHash: string, now: number) =>
    db
      .selectFrom('tokens')
      .select(['token_hash', 'guest_id', 'user_id'])
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now),
  ['placeholder-token-hash', -1] as const,
);

export async function resolveToken(db: Db, token: string, now: number): Promise<Identity | null> {
  const [row] = await liveToken(db, secretHash(token), now);
  return row === undefined ? null : { tokenHash: row.token_hash, guestId: row.guest_id, userId: row.user_id };
}

export async function extendToken(db: Db, identity: Identity, now: number): Promise<void> {
  await db
    .updateTable('tokens')
    .set({ expires_at: now + TOKEN_LIFETIME_MS })
    .where('token_hash', '=', identity.tokenHash)
    .execute();
}

/** Sign-in keeps the token and records the user on it and on its device. */
export async function linkUser(db: Db, identity: Identity, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('tokens')
      .set({ user_id: userId })
      .where('token_hash', '=', identity.tokenHash)
      .execute();
    await trx
      .updateTable('guests')
      .set({ user_id: userId })
      .where('guest_id', '=', identity.guestId)
      .execute();
  });
}

/** Ends the user's sign-in on every token, this one included: each speaks for its guest again. */
export async function signOut(db: Db, identity: Identity): Promise<void> {
  const userId = identity.userId;
  if (userId === null) return;
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('guests').set({ user_id: null }).where('user_id', '=', userId).execute();
    await trx.updateTable('tokens').set({ user_id: null }).where('user_id', '=', userId).execute();
  });
}

/**
 * Ends the user's sign-in on every token but this one: those devices fall back to their guest
 * (their tokens keep working as guests). A phone change calls it.
 */
export async function revokeOtherSessions(db: Db, identity: Identity): Promise<void> {
  const userId = identity.userId;
  if (userId === null) return;
  await db.transaction().execute(async (trx) => {
    const others = trx
      .selectFrom('tokens')
      .select('guest_id')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', identity.tokenHash);
    await trx
      .updateTable('guests')
      .set({ user_id: null })
      .where('user_id', '=', userId)
      .where('guest_id', '!=', identity.guestId)
      .where('guest_id', 'in', others)
      .execute();
    await trx
      .updateTable('tokens')
      .set({ user_id: null })
      .where('user_id', '=', userId)
      .where('token_hash', '!=', identity.tokenHash)
      .execute();
  });
}
