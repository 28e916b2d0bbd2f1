import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Migration,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import * as initial from './migrations/001_initial.js';
import * as livePhotoJobs from './migrations/002_live_photo_jobs.js';
import * as abuseBounds from './migrations/003_abuse_bounds.js';
import * as productMotion from './migrations/004_product_motion.js';
import * as objectSizes from './migrations/005_object_sizes.js';
import * as signInBounds from './migrations/006_sign_in_bounds.js';
import * as devOutbox from './migrations/007_dev_outbox.js';
import * as videoAttempts from './migrations/008_video_attempts.js';
import * as objectChecks from './migrations/009_object_checks.js';
import * as faceAnalysis from './migrations/010_face_analysis.js';
import { checkpointInBackground, FALLBACK_CHECKPOINT_FRAMES } from './checkpoints.js';
import { isPostgres, isPostgresUrl } from './dialect.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

/** Listed explicitly so the set of migrations is fixed at build time, not read from a folder. */
const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_live_photo_jobs': livePhotoJobs,
  '003_abuse_bounds': abuseBounds,
  '004_product_motion': productMotion,
  '005_object_sizes': objectSizes,
  '006_sign_in_bounds': signInBounds,
  '007_dev_outbox': devOutbox,
  '008_video_attempts': videoAttempts,
  '009_object_checks': objectChecks,
  '010_face_analysis': faceAnalysis,
};

const INT8_OID = 20;

export interface DatabaseOptions {
  /** Connections in the PostgreSQL pool. */
  poolSize?: number;
}

/**
 * A `postgres://` address opens a PostgreSQL pool (its `options` parameter may set the
 * search_path); anything else is a SQLite file (created if needed), or a private in-memory
 * database for ':memory:'.
 */
export function openDatabase(location: string, options: DatabaseOptions = {}): Db {
  if (isPostgresUrl(location)) {
    const pool = new pg.Pool({
      connectionString: location,
      max: options.poolSize ?? 10,
      // Times are epoch milliseconds in bigint columns: well inside a double's exact range.
      types: {
        getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
          oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
      },
    });
    // A connection that the database closes (a restart, a failover, an ended session) reports an
    // error event, unhandled it would end the process. Idle, the pool drops it; in use, the query
    // on it fails and the pool drops it when it comes back; the next query opens a new one.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  const sqlite = new SQLite(location);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  if (location === ':memory:') {
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
  }
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_FRAMES}`);
  const stopCheckpoints = checkpointInBackground(location);
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: preparedOnce(sqlite, stopCheckpoints) }),
  });
}

/** PostgreSQL's schema in use, which the migrator must be told: it looks for its table in every schema. */
async function currentSchema(db: Db): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

/** Distinct SQL texts kept prepared; the API's queries are far fewer. */
const PREPARED_STATEMENTS = 500;

/**
 * SQLite behind Kysely with each SQL text prepared once: preparing costs more than running the
 * small queries the API makes, and Kysely would prepare every statement anew.
 */
function preparedOnce(sqlite: SQLite.Database, onClose: () => void = () => undefined): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => {
      onClose();
      sqlite.close();
    },
    prepare: (text) => {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = sqlite.prepare(text);
        if (statements.size >= PREPARED_STATEMENTS) statements.delete(statements.keys().next().value ?? '');
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    migrationTableSchema: await currentSchema(db),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
  }
}
