import { compiledOnce } from '../db/compiledOnce.js';
import type { Db } from '../db/database.js';

/**
 * Remembers every request nonce until its timestamp has left the accepted window, across restarts
 * and across processes sharing one database.
 */
export interface NonceStore {
  /** True the first time `nonce` is claimed; false for a replay. */
  claim(nonce: string, expiresAt: number, now: number): Promise<boolean>;
  /** Writes what is pending; later claims are refused. */
  close(): Promise<void>;
}

const PURGE_INTERVAL_MS = 10 * 60 * 1000;
/** Rows per INSERT statement, under SQLite's bound on statement parameters. */
const ROWS_PER_STATEMENT = 400;

interface Claim {
  nonce: string;
  expires_at: number;
}

/** The insert of `count` claims that skips those already taken, compiled once per count. */
const claimInserts = new Map<
  number,
  (db: Db, ...values: (string | number)[]) => Promise<{ nonce: string }[]>
>();

function claimInsert(count: number) {
  let insert = claimInserts.get(count);
  if (insert === undefined) {
    const placeholders = Array.from({ length: count }, (_, index) => [
      `placeholder-${index}`,
      -1 - index,
    ]).flat();
    insert = compiledOnce(
      (db, ...values: (string | number)[]) =>
        db
          .insertInto('nonces')
          .values(
            Array.from({ length: count }, (_, index) => ({
              nonce: String(values[2 * index]),
              expires_at: Number(values[2 * index + 1]),
            })),
          )
          .onConflict((oc) => oc.column('nonce').doNothing())
          .returning('nonce'),
      placeholders,
    );
    claimInserts.set(count, insert);
  }
  return insert;
}

/** Inserts the claims not yet taken and names those it inserted. */
async function insertClaims(db: Db, rows: Claim[]): Promise<Set<string>> {
  const inserted = new Set<string>();
  for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT) {
    const chunk = rows.slice(at, at + ROWS_PER_STATEMENT);
    const written = await claimInsert(chunk.length)(
      db,
      ...chunk.flatMap((row) => [row.nonce, row.expires_at]),
    );
    for (const row of written) inserted.add(row.nonce);
  }
  return inserted;
}

interface Pending {
  expiresAt: number;
  settle: (claimed: boolean) => void;
  fail: (error: unknown) => void;
}

/**
 * Claims made in the same turn of the event loop are written together (a group commit), so a
 * busy server pays one write per batch, not one per request. A request goes on
 * only after its batch has committed: a crash before the commit loses claims of requests that
 * were never answered, never a claim that let a request through.
 */
export class SqlNonceStore implements NonceStore {
  private batch = new Map<string, Pending[]>();
  private scheduled = false;
  private closed = false;
  private lastPurge = 0;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly db: Db) {}

  claim(nonce: string, expiresAt: number, now: number): Promise<boolean> {
    if (this.closed) return Promise.reject(new Error('The nonce store is closed'));
    return new Promise<boolean>((settle, fail) => {
      const waiting = this.batch.get(nonce);
      if (waiting === undefined) this.batch.set(nonce, [{ expiresAt, settle, fail }]);
      else waiting.push({ expiresAt, settle, fail });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => {
          this.writing = this.writing.then(() => this.flush(now));
        });
      }
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.writing;
    if (this.batch.size > 0) await this.flush(Date.now());
  }

  private async flush(now: number): Promise<void> {
    const batch = this.batch;
    this.batch = new Map();
    this.scheduled = false;
    if (batch.size === 0) return;
    const rows: Claim[] = [...batch].map(([nonce, [first]]) => ({
      nonce,
      expires_at: first?.expiresAt ?? now,
    }));
    try {
      if (now - this.lastPurge > PURGE_INTERVAL_MS) {
        await this.db.deleteFrom('nonces').where('expires_at', '<', now).execute();
      }
      // One statement is atomic by itself; a batch of several is written in one transaction, so a
      // crash never leaves part of a batch claimed. Most batches are one statement, and a
      // transaction's set-up costs more than the insert.
      const claimed =
        rows.length <= ROWS_PER_STATEMENT
          ? await insertClaims(this.db, rows)
          : await this.db.transaction().execute((trx) => insertClaims(trx, rows));
      if (now - this.lastPurge > PURGE_INTERVAL_MS) this.lastPurge = now;
      for (const [nonce, waiting] of batch) {
        // Within one batch, only the first request with a nonce gets it.
        waiting.forEach((pending, index) => pending.settle(index === 0 && claimed.has(nonce)));
      }
    } catch (error) {
      for (const waiting of batch.values()) for (const pending of waiting) pending.fail(error);
    }
  }
}
