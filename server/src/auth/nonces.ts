import type { Db } from '../db/database.js';

const PURGE_INTERVAL_MS = 10 * 60 * 1000;

/** Remembers nonces until their request's timestamp leaves the accepted window. */
export class NonceRegistry {
  private lastPurge = 0;

  constructor(private readonly db: Db) {}

  /** False when the nonce was already used. */
  async claim(nonce: string, expiresAt: number, now: number): Promise<boolean> {
    if (now - this.lastPurge > PURGE_INTERVAL_MS) {
      this.lastPurge = now;
      await this.db.deleteFrom('nonces').where('expires_at', '<', now).execute();
    }
    const inserted = await this.db
      .insertInto('nonces')
      .values({ nonce, expires_at: expiresAt })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return inserted.numInsertedOrUpdatedRows === 1n;
  }
}
