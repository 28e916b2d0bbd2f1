import { sql } from 'kysely';
import type { TestProject } from 'vitest/node';
import PgBoss from 'pg-boss';
import { migrateToLatest, openDatabase } from '../../src/db/database.js';
import { JOB_SCHEMA } from '../../src/jobs/jobBoss.js';
import { startTemporaryCluster } from './cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set for the PostgreSQL run of the server tests: the cluster's maintenance database. */
    postgresUrl: string;
  }
}

/** Migrated once; each test server gets a copy, which is quicker than migrating every time. */
export const TEMPLATE_DATABASE = 'quorvel_template';

export function databaseUrl(clusterUrl: string, database: string): string {
  const url = new URL(clusterUrl);
  url.pathname = `/${database}`;
  return url.toString();
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startTemporaryCluster();
  const admin = openDatabase(cluster.url, { poolSize: 1 });
  await sql`create database ${sql.id(TEMPLATE_DATABASE)}`.execute(admin);
  await admin.destroy();
  const templateUrl = databaseUrl(cluster.url, TEMPLATE_DATABASE);
  const template = openDatabase(templateUrl, { poolSize: 1 });
  await migrateToLatest(template);
  await template.destroy();
  // The job queue's own tables, so each server's copy has them ready.
  const boss = new PgBoss({
    connectionString: templateUrl,
    schema: JOB_SCHEMA,
    supervise: false,
    schedule: false,
  });
  await boss.start();
  await boss.stop({ graceful: false, wait: true });
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
