// The load side of the API benchmark, run as its own process so that client and
// server do not share one event loop. Reads its task from the environment and
// prints one JSON line of results.
import { request as httpRequest } from 'node:http';
import { randomString, shiftedTimestamp, sign } from '../../app/src/api/signature.js';
import { cosAuthorization } from '../src/storage/cosSignature.js';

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

function post(url: URL, host: string, headers: Record<string, string>, body: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: '/',
        method: 'POST',
        headers: { ...headers, host, 'content-length': body.length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function uploads(count: number): Promise<{ mbPerSecond: number; p50Ms: number }> {
  const query = {};
  const reply = await fetch(`${base}/api/common/tencentCloudSignature`, { headers: signedHeaders(query) });
  const { data } = (await reply.json()) as {
    data: { credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string } };
  };
  const region = (await (await fetch(`${base}/api/common/getCosRegion`)).json()) as {
    data: { domain: string };
  };
  const bucketHost = new URL(region.data.domain).host;
  // 2 MB that the bucket takes for a JPEG: the format's signature, then noise.
  const file = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2 * 1024 * 1024 - 4, 7)]);
  const times: number[] = [];
  const started = performance.now();
  for (let i = 0; i < count; i++) {
    const now = Math.floor(Date.now() / 1000);
    const form = new FormData();
    form.append('key', `app-quorvel/bench/${randomString(10)}.jpg`);
    form.append('success_action_status', '200');
    form.append(
      'Signature',
      cosAuthorization(
        data.credentials.tmpSecretId,
        data.credentials.tmpSecretKey,
        `${now - 1};${now + 900}`,
        {
          method: 'post',
          pathname: '/',
          params: {},
          headers: {},
        },
      ),
    );
    form.append('x-cos-security-token', data.credentials.sessionToken);
    form.append('Content-Type', '');
    form.append('file', new Blob([new Uint8Array(file)]), 'bench.jpg');
    const encoded = new Request('http://bucket/', { method: 'POST', body: form });
    const body = Buffer.from(await encoded.arrayBuffer());
    const t0 = performance.now();
    const status = await post(
      new URL(base),
      bucketHost,
      { 'content-type': encoded.headers.get('content-type') ?? '' },
      body,
    );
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
