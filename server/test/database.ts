import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { inject } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../src/db/database.js';
import { databaseUrl, TEMPLATE_DATABASE } from './postgres/globalSetup.js';

export interface TestDatabase {
  db: Db;
  /** Where it lives (a `DATABASE_URL`), for a second connection or server process. */
  location: string;
  close(): Promise<void>;
}

/** The run's PostgreSQL cluster, or undefined when the tests run on SQLite. */
export const postgresUrl = (): string | undefined => inject('postgresUrl');

/**
 * A fresh, migrated database: private in-memory SQLite, or on the PostgreSQL run a database of
 * its own copied from the migrated template, dropped on close.
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  const url = postgresUrl();
  if (url === undefined) {
    const db = openDatabase(':memory:');
    await migrateToLatest(db);
    return { db, location: ':memory:', close: () => db.destroy() };
  }
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = openDatabase(url, { poolSize: 1 });
  await sql`create database ${sql.id(name)} template ${sql.id(TEMPLATE_DATABASE)}`.execute(admin);
  const location = databaseUrl(url, name);
  const db = openDatabase(location, { poolSize: 4 });
  return {
    db,
    location,
    close: async () => {
      await db.destroy();
      await sql`drop database ${sql.id(name)} with (force)`.execute(admin);
      await admin.destroy();
    },
  };
}
