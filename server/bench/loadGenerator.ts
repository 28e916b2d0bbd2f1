// The load side of the API benchmark, run as its own process so that client and
// server do not share one event loop. Reads its task from the environment and
// prints one JSON line of results.
import { randomString, shiftedTimestamp, sign } from '../../app/src/api/signature.js';
import { bucketUploader } from './bucketUploader.js';

const base = process.env.BENCH_URL ?? '';
const token = process.env.BENCH_TOKEN ?? '';
const signKey = process.env.BENCH_SIGN_KEY ?? '';
const seconds = Number(process.env.BENCH_SECONDS ?? '3');
const concurrency = Number(process.env.BENCH_CONCURRENCY ?? '32');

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

/** Requests per second of `once`, kept busy by `concurrency` loops for `seconds`. */
async function rate(once: () => Promise<boolean>): Promise<{ perSecond: number; failures: number }> {
  const end = performance.now() + seconds * 1000;
  let done = 0;
  let failures = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < end) {
        if (await once()) done++;
        else failures++;
      }
    }),
  );
  return { perSecond: done / ((performance.now() - started) / 1000), failures };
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

const health = await rate(() => ok(fetch(`${base}/api/health`)));
const query = { page: '1', page_size: '10', type_id: '0', class_id: '0', is_live_photo: '0' };
const search = new URLSearchParams(query).toString();
const products = await rate(() =>
  ok(fetch(`${base}/api/product/list/index?${search}`, { headers: signedHeaders(query) })),
);
// The same list without the signing headers: what the signature check costs.
const unsignedProducts = await rate(() => ok(fetch(`${base}/api/product/list/index?${search}`)));
const upload = await uploads(Number(process.env.BENCH_UPLOADS ?? '20'));
console.log(JSON.stringify({ health, products, unsignedProducts, upload }));
