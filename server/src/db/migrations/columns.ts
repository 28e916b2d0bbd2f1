import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/**
 * The column types that differ between the two databases: SQLite's rowid alias against a
 * PostgreSQL identity, and epoch milliseconds, which overflow PostgreSQL's 32-bit integer.
 */
export interface PortableColumns {
  id: Column;
  millis: 'integer' | 'bigint';
}

export function portableColumns(db: Kysely<unknown>): PortableColumns {
  const postgres = isPostgres(db);
  return {
    id: postgres
      ? (c) => c.primaryKey().generatedByDefaultAsIdentity()
      : (c) => c.primaryKey().autoIncrement(),
    millis: postgres ? 'bigint' : 'integer',
  };
}
