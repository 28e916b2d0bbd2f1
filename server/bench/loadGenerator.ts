// The load side of the API benchmark, run as several processes of its own so that client and
// server do not share one event loop and the clients are not what limits the rate. Each reads its
// task from the environment, follows one timeline shared by all (`BENCH_START_AT`), and prints one
// JSON line of counts.
import { randomString, shiftedTimestamp, sign } from '../../app/src/api/signature.js';
import { bucketUploader } from './bucketUploader.js';

const base = process.env.BENCH_URL ?? '';
const token = process.env.BENCH_TOKEN ?? '';
const signKey = process.env.BENCH_SIGN_KEY ?? '';
const seconds = Number(process.env.BENCH_SECONDS ?? '3');
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? '8');
const startAt = Number(process.env.BENCH_START_AT ?? String(Date.now()));
const uploadCount = Number(process.env.BENCH_UPLOADS ?? '0');
/** Signed and unsigned lists alternate in this many rounds each, so a change in the machine's load weighs on both alike. */
const ROUNDS = 6;

export interface Counts {
  done: number;
  failures: number;
}

export interface LoadReport {
  health: Counts;
  products: Counts;
  unsignedProducts: Counts;
  upload?: { mbPerSecond: number; p50Ms: number };
}

function signedHeaders(data: Record<string, string>): Record<string, string> {
  const fields = {
    language: 'en',
    imei: '',
    platform: '2',
    version: '14',
    timestamp: String(shiftedTimestamp(Date.now(), new Date().getTimezoneOffset())),
    nonce: randomString(32),
    token,
  };
  return { ...fields, sign: sign({ ...fields, ...data }, signKey) };
}

const until = (time: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, time - Date.now())));

/** Adds to `counts` the requests `concurrency` loops of `once` complete between `from` and `to`. */
async function load(once: () => Promise<boolean>, from: number, to: number, counts: Counts): Promise<void> {
  await until(from);
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (Date.now() < to) {
        if (await once()) counts.done++;
        else counts.failures++;
      }
    }),
  );
}

async function ok(response: Promise<Response>): Promise<boolean> {
  const reply = await response;
  const body = (await reply.json()) as { code: number };
  return reply.status === 200 && body.code === 200;
}

async function uploads(count: number): Promise<{ mbPerSecond: number; p50Ms: number }> {
  const bucket = await bucketUploader(base, signedHeaders({}));
  // 2 MB that the bucket takes for a JPEG: the format's signature, then noise.
  const file = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2 * 1024 * 1024 - 4, 7)]);
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const form = await bucket.form(`app-quorvel/bench/${randomString(10)}.jpg`, file);
    const t0 = performance.now();
    const status = await bucket.send(form);
    if (status !== 200) throw new Error(`upload answered ${status}`);
    times.push(performance.now() - t0);
  }
  const elapsed = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  return { mbPerSecond: (count * 2) / elapsed, p50Ms: times[Math.floor(times.length / 2)] ?? 0 };
}

const query = { page: '1', page_size: '10', type_id: '0', class_id: '0', is_live_photo: '0' };
const search = new URLSearchParams(query).toString();
// Signed before the clock starts (each with its own nonce), so the figure is the server's cost of the
// signature check and not the client's cost of signing.
const presigned = Array.from({ length: seconds * 4000 }, () => signedHeaders(query));
const signedList = () =>
  ok(fetch(`${base}/api/product/list/index?${search}`, { headers: presigned.pop() ?? signedHeaders(query) }));
// The same list without the signing headers: what the signature check costs.
const unsignedList = () => ok(fetch(`${base}/api/product/list/index?${search}`));

const report: LoadReport = {
  health: { done: 0, failures: 0 },
  products: { done: 0, failures: 0 },
  unsignedProducts: { done: 0, failures: 0 },
};
const round = (seconds * 1000) / ROUNDS;
await load(() => ok(fetch(`${base}/api/health`)), startAt, startAt + seconds * 1000, report.health);
for (let index = 0; index < ROUNDS; index++) {
  const from = startAt + seconds * 1000 + 2 * index * round;
  await load(signedList, from, from + round, report.products);
  await load(unsignedList, from + round, from + 2 * round, report.unsignedProducts);
}
if (uploadCount > 0) report.upload = await uploads(uploadCount);
console.log(JSON.stringify(report));
