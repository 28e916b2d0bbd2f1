import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { migrateToLatest, openDatabase } from '../src/db/database.js';
import * as initial from '../src/db/migrations/001_initial.js';
import * as livePhotoJobs from '../src/db/migrations/002_live_photo_jobs.js';
import { EngineError } from '../src/engine/index.js';
import { createWorkerEngine } from '../src/engine/workerPool.js';
import { createLiveJob } from '../src/jobs/liveJobs.js';
import { landscape, photo } from './fixtures/generated.js';
import { summariseMp4 } from './fixtures/mp4Boxes.js';
import { postgresUrl } from './database.js';
import { fakeAnalysis, FakeEngine } from './fakeEngine.js';
import { envelope, expectOk, gate, startTestServer, TestDevice, type TestServer } from './helpers.js';
import { liveProductId, uploadLivePhoto } from './uploads.js';

interface Status {
  status: string;
  video_url: string;
  output_vid: string;
  error: string;
}
interface Ids {
  req_id: string;
  video_id: string;
}

const status = async (device: TestDevice, ids: Ids, watermark = 0): Promise<Status> =>
  expectOk(await device.get('/api/product/livephoto/status', { ...ids, watermark })) as Status;

/** Polls as the app does until the task has succeeded or failed. */
async function settled(device: TestDevice, ids: Ids, watermark = 0): Promise<Status> {
  for (let poll = 0; poll < 1200; poll++) {
    const answer = await status(device, ids, watermark);
    if (answer.status === 'success' || answer.status === 'failed') return answer;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the live-photo task did not finish');
}

describe('live-photo tasks', () => {
  let server: TestServer;
  let engine: FakeEngine;
  let device: TestDevice;
  let photoUrl: string;
  let productId: number;

  beforeAll(async () => {
    engine = new FakeEngine();
    server = await startTestServer({ LIVE_CLIP_CONCURRENCY: '1' }, engine);
    device = await new TestDevice(server).launch();
    photoUrl = await uploadLivePhoto(server, device, 'portrait');
    productId = await liveProductId(server);
  });
  afterAll(() => server.close());

  async function stillProductId(): Promise<number> {
    const row = await server.db
      .selectFrom('products')
      .select('product_id')
      .where('is_live_photo', '=', 0)
      .executeTakeFirstOrThrow();
    return row.product_id;
  }

  const submit = async (upload_url = photoUrl): Promise<Ids> =>
    expectOk(
      await device.post('/api/product/livephoto/submit', { product_id: productId, upload_url }),
    ) as Ids;

  it('runs one clip at a time and answers the running state, then the video', async () => {
    const held = gate();
    engine.clipGate = held.promise;
    engine.calls.length = 0;
    const first = await submit();
    const second = await submit();
    await expect.poll(() => engine.callsOf('renderLiveClip').length).toBe(1);
    expect(await status(device, first)).toEqual({
      status: 'running',
      video_url: '',
      output_vid: '',
      error: '',
    });
    expect((await status(device, second)).status).toBe('queued');
    engine.clipGate = null;
    held.open();

    const done = await settled(device, first);
    expect(done).toMatchObject({ status: 'success', output_vid: first.video_id });
    const key = server.store.keyOfUrl(done.video_url) ?? '';
    expect(key).toMatch(/^app-quorvel\/server\/livePhotos\/.+\.mp4$/);
    expect((await server.store.stat(key))?.contentType).toBe('video/mp4');
    expect(
      await server.db.selectFrom('stored_objects').select('guest_id').where('object_key', '=', key).execute(),
    ).toEqual([{ guest_id: device.guestId }]);
    expect((await settled(device, second)).status).toBe('success');
    expect(engine.callsOf('renderLiveClip').map((call) => call.args[1])).toEqual([
      { motion: 'smile', watermark: false },
      { motion: 'smile', watermark: false },
    ]);
  });

  it('makes the watermarked copy when it is first asked for', async () => {
    const ids = await submit();
    const plain = await settled(device, ids);
    engine.calls.length = 0;
    const marked = await settled(device, ids, 1);
    expect(marked.status).toBe('success');
    expect(marked.video_url).not.toBe(plain.video_url);
    expect(engine.callsOf('renderLiveClip').map((call) => call.args[1])).toEqual([
      { motion: 'smile', watermark: true },
    ]);
    // Asking again renders nothing more.
    expect((await status(device, ids, 1)).video_url).toBe(marked.video_url);
    expect(engine.calls).toHaveLength(1);
  });

  it('renders a photo whose faces were detected from the analysis kept with it', async () => {
    const bytes = Buffer.concat([photo('portrait.jpg'), Buffer.from('analysed')]);
    const url = await uploadLivePhoto(server, device, 'analysed', bytes);
    expectOk(await device.post('/api/product/image/detectFace', { img_url: url, has_detail: 0 }));
    engine.calls.length = 0;
    expect((await settled(device, await submit(url))).status).toBe('success');
    expect(engine.callsOf('renderLiveClip').map((call) => call.args[2])).toEqual([fakeAnalysis(bytes)]);
    expect(engine.callsOf('analyseFaces')).toEqual([]);
  });

  it('lets only the submitting device read its task', async () => {
    const ids = await submit();
    const stranger = await new TestDevice(server).launch();
    for (const query of [ids, { ...ids, video_id: 'f'.repeat(32) }]) {
      const reply = envelope(await stranger.get('/api/product/livephoto/status', { ...query, watermark: 0 }));
      expect(reply).toMatchObject({ code: 404, msg: 'Unknown live-photo task' });
    }
    expect(envelope(await device.get('/api/product/livephoto/status', { ...ids, video_id: 'x' })).code).toBe(
      404,
    );
  });

  it('ends a photo the engine cannot animate as failed', async () => {
    // Checked at its first submission, so only the clip fails.
    await submit();
    engine.failure = new EngineError('invalid_image');
    try {
      const answer = await settled(device, await submit());
      expect(answer).toMatchObject({ status: 'failed', video_url: '', output_vid: '' });
      expect(answer.error).not.toBe('');
    } finally {
      engine.failure = null;
    }
  });

  it('renders each live product with its own motion', async () => {
    const products = await server.db
      .selectFrom('products')
      .select(['product_id', 'name'])
      .where('is_live_photo', '=', 1)
      .orderBy('sort')
      .execute();
    const made: Record<string, unknown> = {};
    for (const product of products) {
      engine.calls.length = 0;
      const ids = expectOk(
        await device.post('/api/product/livephoto/submit', {
          product_id: product.product_id,
          upload_url: photoUrl,
        }),
      ) as Ids;
      expect((await settled(device, ids)).status).toBe('success');
      made[product.name] = (engine.callsOf('renderLiveClip')[0]?.args[1] as { motion?: string } | undefined)
        ?.motion;
    }
    expect(made).toEqual({
      'Smile Live': 'smile',
      'Glance Live': 'glance',
      'Nod Live': 'blink-nod',
      'Breeze Live': 'tilt',
    });
  });

  it.each([
    ['an address outside the bucket', () => ({ upload_url: 'http://example.com/a.jpg' }), 400],
    ['a product without live photos', async () => ({ product_id: await stillProductId() }), 400],
    ['an unknown product', () => ({ product_id: 99_999 }), 404],
    [
      'a photo that is not in the bucket',
      () => ({ upload_url: server.store.publicUrl('app-quorvel/livePhotos/gone.jpg') }),
      404,
    ],
  ])('refuses a submission with %s', async (_case, change, code) => {
    const body = { product_id: productId, upload_url: photoUrl, ...(await change()) };
    expect(envelope(await device.post('/api/product/livephoto/submit', body)).code).toBe(code);
  });

  // On PostgreSQL a video outlives its process by its lease instead: see the cluster test.
  it.skipIf(postgresUrl() !== undefined)(
    'renders again, after a restart, the videos a stopped server left running',
    async () => {
      const ids = await createLiveJob(server.db, {
        guestId: device.guestId,
        productId,
        inputKey: server.store.keyOfUrl(photoUrl) ?? '',
        now: server.clock.now(),
      });
      const { job_id } = await server.db
        .selectFrom('live_photo_jobs')
        .select('job_id')
        .where('req_id', '=', ids.req_id)
        .executeTakeFirstOrThrow();
      await server.db
        .updateTable('live_photo_videos')
        .set({ status: 'running' })
        .where('job_id', '=', job_id)
        .execute();
      expect((await status(device, ids)).status).toBe('running');

      const restarted = await buildApp(
        {
          settings: server.settings,
          db: server.db,
          objectStore: server.store,
          sms: server.outbox,
          engine,
          clock: server.clock,
        },
        { logger: false, appDir: server.settings.dataDir },
      );
      try {
        await restarted.ready();
        expect((await settled(device, ids)).status).toBe('success');
      } finally {
        await restarted.close();
      }
    },
  );
});

describe('a live-photo task with the real engine', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({}, await createWorkerEngine({ size: 1 }));
  }, 60_000);
  afterAll(async () => {
    await server.close();
    await server.engine.close();
  });

  /** Uploads the photo, submits it for the first live product and waits for the outcome. */
  async function liveClipOf(name: string, file?: Buffer): Promise<Status> {
    const device = await new TestDevice(server).launch();
    const upload_url = await uploadLivePhoto(server, device, name, file);
    const ids = expectOk(
      await device.post('/api/product/livephoto/submit', {
        product_id: await liveProductId(server),
        upload_url,
      }),
    ) as Ids;
    return settled(device, ids);
  }

  it('ends a photo without a face as failed, saying why', { timeout: 60_000 }, async () => {
    const done = await liveClipOf('landscape', await landscape());
    expect(done).toMatchObject({ status: 'failed', video_url: '', output_vid: '' });
    expect(done.error).toContain('no face');
  });

  it('ends in an MP4 of 720 × 960 lasting 3 to 5 seconds', { timeout: 60_000 }, async () => {
    const done = await liveClipOf('real');
    expect(done.status).toBe('success');
    const video = await server.store.get(server.store.keyOfUrl(done.video_url) ?? '');
    const mp4 = summariseMp4(video?.bytes ?? Buffer.alloc(0));
    expect(mp4).toMatchObject({ width: 720, height: 960 });
    expect(mp4.durationSeconds).toBeGreaterThanOrEqual(3);
    expect(mp4.durationSeconds).toBeLessThanOrEqual(5);
  });
});

describe('the motion of live products', () => {
  it('is given to the live products of a catalogue seeded before products named one', async () => {
    const db = openDatabase(':memory:');
    try {
      const earlier = { '001_initial': initial, '002_live_photo_jobs': livePhotoJobs };
      await new Migrator({
        db,
        provider: { getMigrations: () => Promise.resolve(earlier) },
      }).migrateToLatest();
      const product = (name: string, live: number) => ({
        name,
        kind: 'effect' as const,
        icon_key: 'icon.jpg',
        img_key: 'img.jpg',
        index_path: 'pages/LivePhotos/index',
        result_path: 'pages/LivePhotos/result',
        is_live_photo: live,
        listed: 1,
        popularity: 0,
        sort: 0,
      });
      await db
        .insertInto('products')
        .values([
          product('Glance Live', 1),
          product('Nod Live', 1),
          product('Age Switch', 0),
          product('Own Live', 1),
        ])
        .execute();
      await migrateToLatest(db);
      const rows = await db.selectFrom('products').select(['name', 'motion']).orderBy('product_id').execute();
      expect(rows).toEqual([
        { name: 'Glance Live', motion: 'glance' },
        { name: 'Nod Live', motion: 'blink-nod' },
        { name: 'Age Switch', motion: null },
        { name: 'Own Live', motion: 'smile' },
      ]);
    } finally {
      await db.destroy();
    }
  });
});
