// API benchmark: a real server on a temporary data folder, loaded from a second process.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { openServices } from '../src/bootstrap.js';
import { readSettings } from '../src/settings.js';

interface LoadResults {
  health: { perSecond: number; failures: number };
  products: { perSecond: number; failures: number };
  unsignedProducts: { perSecond: number; failures: number };
  upload: { mbPerSecond: number; p50Ms: number };
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'quorvel-bench-'));
const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
const services = await openServices(settings);
const app = await buildApp(services, { logger: false });
const address = await app.listen({ port: 0, host: '127.0.0.1' });

try {
  const guest = (await (
    await fetch(`${address}/api/user/getGuestId?imei=bench-device&mac=00:00`)
  ).json()) as {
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
  const results = JSON.parse(output.trim().split('\n').pop() ?? '{}') as LoadResults;
  const fixed = (value: number, digits = 0): string => value.toFixed(digits);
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
} finally {
  await app.close();
  await services.db.destroy();
  await rm(dataDir, { recursive: true, force: true });
}
