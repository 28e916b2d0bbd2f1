import { stat, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { SqlNonceStore } from '../src/auth/nonces.js';
import { migrateToLatest, openDatabase } from '../src/db/database.js';
import { postgresUrl } from './database.js';

// A SQLite file in either run: the PostgreSQL run has nothing to add.
it.skipIf(postgresUrl() !== undefined)(
  'moves committed pages into a SQLite file while the committing connection leaves the WAL alone',
  async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'quorvel-checkpoints-'));
    const file = path.join(dir, 'quorvel.sqlite');
    const db = openDatabase(file);
    try {
      await migrateToLatest(db);
      const store = new SqlNonceStore(db);
      const before = (await stat(file)).size;
      // Far fewer frames than the committing connection's own bound: only the thread checkpoints.
      for (let batch = 0; batch < 20; batch++) {
        const nonces = Array.from({ length: 50 }, (_, index) => `N${batch}x${index}`.padEnd(32, '0'));
        await Promise.all(nonces.map((nonce) => store.claim(nonce, 10, 0)));
      }
      let size = before;
      for (let waited = 0; waited < 3000 && size === before; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        size = (await stat(file)).size;
      }
      expect(size).toBeGreaterThan(before);
      await store.close();
    } finally {
      await db.destroy();
      await rm(dir, { recursive: true, force: true });
    }
  },
);
