import { sql } from 'kysely';
import type { TestProject } from 'vitest/node';
import { migrateToLatest, openDatabase } from '../../src/db/database.js';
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
  const template = openDatabase(databaseUrl(cluster.url, TEMPLATE_DATABASE), { poolSize: 1 });
  await migrateToLatest(template);
  await template.destroy();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
