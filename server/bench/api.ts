// API benchmark: a real server on a temporary data folder, loaded from a second process; the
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

interface LoadResults {
  health: { perSecond: number; failures: number };
  products: { perSecond: number; failures: number };
  unsignedProducts: { perSecond: number; failures: number };
  upload: { mbPerSecond: number; p50Ms: number };
}

/** Starts a server with these settings, loads it from a second process and stops it. */
async function measure(env: Record<string, string>): Promise<{ results: LoadResults; signKey: string }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'quorvel-bench-'));
  const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', ...env });
  const services = await openServices(settings);
  const app = await buildApp(services, { logger: false });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const guest = (await (await fetch(`${address}/api/user/getGuestId?imei=${randomUUID()}`)).json()) as {
      data: { token: string };
    };
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'loadGenerator.ts')],
      {
        env: {
          ...process.env,
          BENCH_URL: address,
          BENCH_TOKEN: guest.data.token,
          BENCH_SIGN_KEY: settings.signKey,
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    if (code !== 0) throw new Error(`the load generator exited with code ${code}`);
    return {
      results: JSON.parse(output.trim().split('\n').pop() ?? '{}') as LoadResults,
      signKey: settings.signKey,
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
    return (await measure({ DATABASE_URL: databaseUrl(cluster.url, 'quorvel_bench') })).results;
  } finally {
    await cluster.stop();
  }
}

const fixed = (value: number, digits = 0): string => value.toFixed(digits);
const { results } = await measure({});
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
