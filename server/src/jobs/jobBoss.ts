// The PostgreSQL job queue shared by every server process of a deployment.
import type { FastifyBaseLogger } from 'fastify';
import { CompiledQuery, sql } from 'kysely';
import PgBoss from 'pg-boss';
import type { Db } from '../db/database.js';

export const JOB_SCHEMA = 'pgboss';

export interface JobBossOptions {
  /** How long a taken job may run before it counts as abandoned and is offered again. */
  leaseSeconds: number;
}

/**
 * Opens the queue in the `pgboss` schema of the same database. Its supervision, which offers
 * abandoned jobs again, runs a few times per lease.
 */
export function openJobBoss(databaseUrl: string, options: JobBossOptions, log: FastifyBaseLogger): PgBoss {
  const boss = new PgBoss({
    connectionString: databaseUrl,
    schema: JOB_SCHEMA,
    max: 4,
    maintenanceIntervalSeconds: Math.min(60, Math.max(1, Math.floor(options.leaseSeconds / 4))),
  });
  boss.on('error', (error) => log.error({ err: error }, 'job queue error'));
  return boss;
}

/** Lets a job be sent inside a Kysely transaction, so it commits or rolls back with the rows. */
export function inTransaction(trx: Db): PgBoss.Db {
  return {
    executeSql: async (text, values) => ({
      rows: [...(await trx.executeQuery(CompiledQuery.raw(text, values))).rows],
    }),
  };
}

/**
 * Runs the queue set-up of one process at a time: creating the same queue from two processes at
 * once can deadlock in PostgreSQL.
 */
export async function oneProcessAtATime<T>(db: Db, work: () => Promise<T>): Promise<T> {
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(hashtext('quorvel-job-queues'))`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext('quorvel-job-queues'))`.execute(connection);
    }
  });
}
