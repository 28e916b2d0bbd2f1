import { PostgresAdapter, sql, type QueryExecutorProvider } from 'kysely';

/** A database location is a PostgreSQL address or, otherwise, a SQLite file. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

export function isPostgres(db: QueryExecutorProvider): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Holds, until the transaction ends, a lock that other server processes on the same PostgreSQL
 * database wait for. SQLite serves one process, which writes one transaction at a time.
 */
export async function lockAcrossProcesses(trx: QueryExecutorProvider, name: string): Promise<void> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${name}))`.execute(trx);
}
