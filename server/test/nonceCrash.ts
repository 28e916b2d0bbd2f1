// Run by replay.test.ts as its own process: claims one nonce, then dies inside the next batch's
// write, a batch of two statements, after the first statement's rows went into the database and
// before the commit.
import type { KyselyPlugin } from 'kysely';
import { Kysely, SqliteDialect } from 'kysely';
import SQLite from 'better-sqlite3';
import { SqlNonceStore } from '../src/auth/nonces.js';
import type { Database } from '../src/db/schema.js';
import { crashedNonces } from './nonceCrashBatch.js';

let armed = false;
const killInsideBatch: KyselyPlugin = {
  transformQuery: (args) => args.node,
  transformResult: async (args) => {
    if (armed && args.result.rows.length > 0) process.kill(process.pid, 'SIGKILL');
    return args.result;
  },
};

const sqlite = new SQLite(process.env.NONCE_DB ?? '');
sqlite.pragma('journal_mode = WAL');
const db = new Kysely<Database>({
  dialect: new SqliteDialect({ database: sqlite }),
  plugins: [killInsideBatch],
});
const store = new SqlNonceStore(db);
if (await store.claim('C'.repeat(32), Date.now() + 3600_000, Date.now())) console.log('committed answered');
armed = true;
// More claims in one turn than one statement takes.
const crashed = [...crashedNonces()].map((nonce) => store.claim(nonce, Date.now() + 3600_000, Date.now()));
if ((await Promise.all(crashed)).some(Boolean)) console.log('crashed answered');
