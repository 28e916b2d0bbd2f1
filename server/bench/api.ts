// API benchmark: a real server on a temporary data folder, loaded from processes of their own; the
// signed product list also on PostgreSQL, in the same run.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { openServices } from '../src/bootstrap.js';
import { openDatabase } from '../src/db/database.js';
import { readSettings } from '../src/settings.js';
import { startTemporaryCluster, type TemporaryCluster } from '../test/postgres/cluster.js';
import { databaseUrl } from '../test/postgres/globalSetup.js';
import type { Counts, LoadReport } from './loadGenerator.js';

interface Rate {
  perSecond: number;
  failures: number;
}

interface LoadResults {
  health: Rate;
  products: Rate;
  unsignedProducts: Rate;
  upload: { mbPerSecond: number; p50Ms: number };
}

/** Load processes, each with its own loops: one alone could not keep the server busy. */
const CLIENTS = 4;
const SECONDS = 6;
/** Time for the clients to start and sign their requests before the shared timeline begins. */
const LEAD_MS = 4000;

/** Runs one load process to its end and reads its report. */
async function runClient(env: Record<string, string>): Promise<LoadReport> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'loadGenerator.ts')],
    {
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`a load generator exited with code ${code}`);
  return JSON.parse(output.trim().split('\n').pop() ?? '{}') as LoadReport;
}

function summed(reports: LoadReport[], pick: (report: LoadReport) => Counts): Rate {
  const counts = reports.map(pick);
  return {
    perSecond: counts.reduce((sum, entry) => sum + entry.done, 0) / SECONDS,
    failures: counts.reduce((sum, entry) => sum + entry.failures, 0),
  };
}

/** Starts a server with these settings, loads it from the load processes and stops it. */
async function measure(env: Record<string, string>): Promise<LoadResults> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quorvel-bench-'));
  const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...env });
  const services = await openServices(settings);
  const app = await buildApp(services, { logger: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const guest = (await (await fetch(`${address}/api/user/getGuestId?imei=${randomUUID()}`)).json()) as {
      data: { token: string };
    };
    const startAt = Date.now() + LEAD_MS;
    const reports = await Promise.all(
      Array.from({ length: CLIENTS }, (_, index) =>
        runClient({
          BENCH_URL: address,
          BENCH_TOKEN: guest.data.token,
          BENCH_SIGN_KEY: settings.signKey,
          BENCH_SECONDS: String(SECONDS),
          BENCH_START_AT: String(startAt),
          // One client measures uploads once the shared timeline is over.
          BENCH_UPLOADS: index === 0 ? '20' : '0',
        }),
      ),
    );
    const upload = reports[0]?.upload;
    if (upload === undefined) throw new Error('the upload figures are missing');
    return {
      health: summed(reports, (report) => report.health),
      products: summed(reports, (report) => report.products),
      unsignedProducts: summed(reports, (report) => report.unsignedProducts),
      upload,
    };
  } finally {
    await app.close();
    await Promise.all([services.db.destroy(), services.engine.close()]);
    await rm(dataDir, { recursive: true, force: true });
  }
}

/** The same server on PostgreSQL, in a throwaway cluster; undefined where PostgreSQL is not installed. */
async function measureOnPostgres(): Promise<LoadResults | undefined> {
  let cluster: TemporaryCluster;
  try {
    cluster = await startTemporaryCluster();
  } catch (error) {
    console.error(`PostgreSQL run skipped: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
  try {
    const admin = openDatabase(cluster.url, { poolSize: 1 });
    await sql`create database quorvel_bench`.execute(admin);
    await admin.destroy();
    return await measure({ DATABASE_URL: databaseUrl(cluster.url, 'quorvel_bench') });
  } finally {
    await cluster.stop();
  }
}

const fixed = (value: number, digits = 0): string => value.toFixed(digits);
const results = await measure({});
console.log(`api.health: ${fixed(results.health.perSecond)} req/s`);
console.log(`api.getProductList.signed: ${fixed(results.products.perSecond)} req/s`);
console.log(`api.getProductList.unsigned: ${fixed(results.unsignedProducts.perSecond)} req/s`);
console.log(
  `api.getProductList.signed_vs_unsigned: ${fixed(results.products.perSecond / results.unsignedProducts.perSecond, 2)} ratio`,
);
const failures = results.health.failures + results.products.failures + results.unsignedProducts.failures;
console.log(`api.failed_requests: ${failures} requests`);
console.log(`bucket.upload_2mb: ${fixed(results.upload.mbPerSecond, 1)} MB/s`);
console.log(`bucket.upload_2mb.p50: ${fixed(results.upload.p50Ms, 1)} ms`);

const postgres = await measureOnPostgres();
console.log(`db.sqlite.getProductList.signed: ${fixed(results.products.perSecond)} req/s`);
if (postgres !== undefined) {
  console.log(`db.postgres.getProductList.signed: ${fixed(postgres.products.perSecond)} req/s`);
  console.log(
    `db.postgres_vs_sqlite.getProductList.signed: ${fixed(postgres.products.perSecond / results.products.perSecond, 2)} ratio`,
  );
}
