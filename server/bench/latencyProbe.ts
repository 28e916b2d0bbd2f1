// The API's own latency while something else loads the server: a light request (the home page's
// product list) sent at a steady pace from its own process, so that the load's clients do not
// delay the probe. Runs until it receives SIGTERM, then prints one JSON line of percentiles.
import { percentile } from './percentile.js';

const base = process.env.BENCH_URL ?? '';
const everyMs = Number(process.env.BENCH_PROBE_EVERY_MS ?? '20');
const path = '/api/product/list/index?page=1&page_size=10&type_id=0&class_id=0&is_live_photo=0';

const times: number[] = [];
let failures = 0;
let stopping = false;
process.once('SIGTERM', () => (stopping = true));

async function once(): Promise<void> {
  const start = performance.now();
  try {
    const reply = await fetch(`${base}${path}`);
    await reply.arrayBuffer();
    if (!reply.ok) failures++;
  } catch {
    failures++;
  }
  times.push(performance.now() - start);
}

const pending = new Set<Promise<void>>();
while (!stopping) {
  const request = once().finally(() => pending.delete(request));
  pending.add(request);
  await new Promise((resolve) => setTimeout(resolve, everyMs));
}
await Promise.all(pending);
console.log(
  JSON.stringify({
    count: times.length,
    failures,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
  }),
);
