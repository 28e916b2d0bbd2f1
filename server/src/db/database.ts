import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, type Migration } from 'kysely';
import * as initial from './migrations/001_initial.js';
import * as livePhotoJobs from './migrations/002_live_photo_jobs.js';
import * as objectSizes from './migrations/003_object_sizes.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** Listed explicitly so the set of migrations is fixed at build time, not read from a folder. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_live_photo_jobs': livePhotoJobs,
  '003_object_sizes': objectSizes,
};

/** Opens (creating if needed) the SQLite file, or a private in-memory database for ':memory:'. */
export function openDatabase(file: string): Db {
  const sqlite = new SQLite(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: () => Promise.resolve(migrations) } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
