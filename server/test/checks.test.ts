import { createHash } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWorkerEngine } from '../src/engine/workerPool.js';
import { photo } from './fixtures/generated.js';
import { fakeAnalysis, FakeEngine } from './fakeEngine.js';
import { envelope, expectOk, startTestServer, TestDevice, type TestServer } from './helpers.js';
import { credentialsOf, uploadForm, uploadPicture } from './uploads.js';

const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** A fake whose content check refuses the pictures a test names, or stumbles on them. */
class JudgingEngine extends FakeEngine {
  readonly refused = new Set<string>();
  readonly stumbles = new Set<string>();
  override moderate(bytes: Uint8Array) {
    if (this.stumbles.has(sha256(bytes))) {
      this.calls.push({ op: 'moderate', args: [bytes] });
      return Promise.reject(new Error('Image worker failed: Cannot read properties of undefined'));
    }
    if (this.refused.has(sha256(bytes))) {
      this.calls.push({ op: 'moderate', args: [bytes] });
      return Promise.resolve({ pass: false as const, reason: 'content' as const });
    }
    return super.moderate(bytes);
  }
}

/** The log lines of a server, parsed. */
function logOf(): { stream: PassThrough; lines: () => { level: number; msg: string }[] } {
  const stream = new PassThrough();
  let text = '';
  stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
  return {
    stream,
    lines: () =>
      text
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { level: number; msg: string }),
  };
}

const variant = (n: number): Buffer => Buffer.concat([photo('portrait.jpg'), Buffer.from([n, n, n])]);

describe('the server’s own content check', () => {
  let server: TestServer;
  let engine: JudgingEngine;
  let device: TestDevice;
  let liveProduct: number;
  let n = 0;

  beforeAll(async () => {
    engine = new JudgingEngine();
    server = await startTestServer({}, engine);
    device = await new TestDevice(server).launch();
    await server.store.put('catalogue/templates/famous-1.jpg', photo('woman.jpg'), 'image/jpeg');
    const row = await server.db
      .selectFrom('products')
      .select('product_id')
      .where('is_live_photo', '=', 1)
      .executeTakeFirstOrThrow();
    liveProduct = row.product_id;
  });
  afterAll(() => server.close());

  /** A picture none of the others is, refused by the check. */
  const refusedPicture = (): Buffer => {
    const bytes = variant(++n);
    engine.refused.add(sha256(bytes));
    return bytes;
  };
  const objectCount = async () =>
    Number(
      (
        await server.db
          .selectFrom('stored_objects')
          .select(({ fn }) => fn.countAll<number>().as('count'))
          .where('guest_id', '=', device.guestId)
          .executeTakeFirstOrThrow()
      ).count,
    );

  const byAddress: [string, (url: string) => Record<string, unknown>][] = [
    ['changeAge', (img_url) => ({ img_url, age: 60 })],
    ['swapGender', (img_url) => ({ img_url, gender: '0' })],
    ['segmentPortrait', (img_url) => ({ img_url })],
  ];
  const inline: [string, (bytes: Buffer) => Record<string, unknown>][] = [
    ['cartoons', (bytes) => ({ img_base64: bytes.toString('base64') })],
    ['convertPhoto', (bytes) => ({ img_base64: bytes.toString('base64') })],
    ['faceFusion', (bytes) => ({ img_base64: bytes.toString('base64'), model_id: 'famous-1' })],
  ];
  const effectOps = ['changeAge', 'swapGender', 'segmentPortrait', 'cartoon', 'repairOldPhoto', 'fuseFace'];

  it.each(byAddress)('%s checks a picture never checked, and refuses it', async (name, body) => {
    const url = await uploadPicture(server, device, `refused-${name}`, refusedPicture());
    engine.calls.length = 0;
    const before = await objectCount();
    const reply = await device.post(`/api/product/image/${name}`, body(url));
    expect(reply.statusCode).toBe(403);
    expect(envelope(reply)).toEqual({
      code: 403,
      msg: 'This pic contain irregular risk, please try again',
      data: false,
    });
    expect(engine.calls.map((call) => call.op)).toEqual(['moderate']);
    expect(await objectCount()).toBe(before);
  });

  it.each(inline)('%s checks inline bytes and keeps nothing of a refused picture', async (name, body) => {
    engine.calls.length = 0;
    const before = await objectCount();
    const bytes = refusedPicture();
    const refused = await device.post(`/api/product/image/${name}`, body(bytes));
    expect(envelope(refused)).toEqual({
      code: 403,
      msg: 'This pic contain irregular risk, please try again',
      data: false,
    });
    expect(engine.calls.map((call) => call.op)).toEqual(['moderate']);
    expect(await objectCount()).toBe(before);
  });

  it('refuses a live photo that failed the check, and queues no job', async () => {
    const url = await uploadPicture(server, device, 'refused-live', refusedPicture());
    const reply = await device.post('/api/product/livephoto/submit', {
      product_id: liveProduct,
      upload_url: url,
    });
    expect(envelope(reply)).toMatchObject({ code: 403, data: false });
    const jobs = await server.db
      .selectFrom('live_photo_jobs')
      .select('job_id')
      .where('guest_id', '=', device.guestId)
      .execute();
    expect(jobs).toEqual([]);
  });

  it('keeps the verdict with the object: checked once, refused again without a second check', async () => {
    const url = await uploadPicture(server, device, 'kept-verdict', refusedPicture());
    engine.calls.length = 0;
    expect(envelope(await device.post('/api/common/imageAntiDirt', { image: url }))).toMatchObject({
      code: 200,
      data: false,
    });
    expect((await device.post('/api/product/image/changeAge', { img_url: url, age: 30 })).statusCode).toBe(
      403,
    );
    expect(engine.calls.map((call) => call.op)).toEqual(['moderate']);
  });

  it('checks new bytes written over a checked object', async () => {
    const key = 'app-quorvel/ageSwitch/2025-06-01/2025-06-01-overwritten.jpg';
    const credentials = await credentialsOf(device);
    expect((await uploadForm(server, { key, file: variant(200), credentials })).statusCode).toBe(200);
    const url = server.store.publicUrl(key);
    expect(envelope(await device.post('/api/common/imageAntiDirt', { image: url })).data).toBe(true);
    expect((await uploadForm(server, { key, file: refusedPicture(), credentials })).statusCode).toBe(200);
    expect((await device.post('/api/product/image/changeAge', { img_url: url, age: 30 })).statusCode).toBe(
      403,
    );
  });

  it('runs effects on a picture that passed, checking it only once', async () => {
    const bytes = variant(250);
    const url = await uploadPicture(server, device, 'passes', bytes);
    engine.calls.length = 0;
    expect(envelope(await device.post('/api/common/imageAntiDirt', { image: url })).data).toBe(true);
    expectOk(await device.post('/api/product/image/changeAge', { img_url: url, age: 30 }));
    expectOk(await device.post('/api/product/image/cartoons', { img_base64: bytes.toString('base64') }));
    expect(engine.calls.map((call) => call.op).filter((op) => !effectOps.includes(op))).toEqual(['moderate']);
  });
});

describe('hostile files', () => {
  let server: TestServer;
  let engine: JudgingEngine;
  let device: TestDevice;
  let log: ReturnType<typeof logOf>;

  beforeAll(async () => {
    engine = new JudgingEngine();
    log = logOf();
    server = await startTestServer({}, engine, { logStream: log.stream });
    device = await new TestDevice(server).launch();
  });
  afterAll(() => server.close());

  it('answers a picture the check stumbles on as unreadable, logged as a warning', async () => {
    const bytes = variant(1);
    engine.stumbles.add(sha256(bytes));
    const url = await uploadPicture(server, device, 'stumbles', bytes);
    expect(envelope(await device.post('/api/common/imageAntiDirt', { image: url }))).toEqual({
      code: 415,
      msg: '仅支持png/jpg/jpeg类型的图片进行上传！',
      data: false,
    });
    engine.failure = new Error('Image worker failed: VipsJpeg: Premature end of input file');
    try {
      const reply = await device.post('/api/product/image/detectFace', { img_url: url });
      expect(envelope(reply)).toMatchObject({ code: 422, msg: expect.stringMatching(/cannot be read/) });
    } finally {
      engine.failure = null;
    }
    const lines = log.lines();
    expect(lines.filter((line) => line.level >= 50)).toEqual([]);
    expect(lines.filter((line) => line.level === 40).map((line) => line.msg)).toEqual([
      'the content check could not read a picture',
      'the image engine could not read a picture',
    ]);
  });

  it('serves a JPEG signature followed by HTML as a JPEG that no browser sniffs', async () => {
    const disguised = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    ]);
    const url = await uploadPicture(server, device, 'disguised', disguised);
    const reply = await server.app.inject({
      method: 'GET',
      url: new URL(url).pathname,
      headers: { host: server.store.host },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each<[string, () => Promise<{ headers: Record<string, unknown> }>]>([
    ['an API answer', () => server.app.inject({ url: '/api/health' })],
    ['an API refusal', () => server.app.inject({ url: '/api/user/getUserInfo?user_id=1' })],
    ['an unknown endpoint', () => server.app.inject({ url: '/api/nothing' })],
    [
      'a bucket refusal',
      () => server.app.inject({ url: '/nothing.jpg', headers: { host: server.store.host } }),
    ],
    ['the app’s page', () => server.app.inject({ url: '/pages/index/index' })],
  ])('sends nosniff with %s', async (_case, send) => {
    expect((await send()).headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('a truncated JPEG with the real engine', () => {
  let server: TestServer;
  let device: TestDevice;
  let log: ReturnType<typeof logOf>;

  beforeAll(async () => {
    log = logOf();
    server = await startTestServer({}, await createWorkerEngine({ size: 1 }), { logStream: log.stream });
    device = await new TestDevice(server).launch();
  }, 60_000);
  afterAll(async () => {
    await server.close();
    await server.engine.close();
  });

  it('is answered as unreadable by the check and the effects, never logged as an error', async () => {
    const whole = photo('portrait.jpg');
    const url = await uploadPicture(
      server,
      device,
      'truncated',
      whole.subarray(0, Math.floor(whole.length / 2)),
    );
    const checked = envelope(await device.post('/api/common/imageAntiDirt', { image: url }));
    expect(checked).toEqual({ code: 415, msg: '仅支持png/jpg/jpeg类型的图片进行上传！', data: false });
    const aged = envelope(await device.post('/api/product/image/changeAge', { img_url: url, age: 30 }));
    expect(aged).toMatchObject({ code: 415, data: false });
    expect(log.lines().filter((line) => line.level >= 50)).toEqual([]);
  });
});

describe('the face detection of a picture', () => {
  let server: TestServer;
  let engine: FakeEngine;
  let device: TestDevice;

  beforeAll(async () => {
    engine = new FakeEngine();
    server = await startTestServer({}, engine);
    device = await new TestDevice(server).launch();
    await server.store.put('catalogue/templates/famous-1.jpg', photo('woman.jpg'), 'image/jpeg');
  });
  afterAll(() => server.close());

  it('is kept with the object and answered again without the model', async () => {
    const url = await uploadPicture(server, device, 'faces', variant(1));
    engine.calls.length = 0;
    const first = expectOk(
      await device.post('/api/product/image/detectFace', { img_url: url, has_detail: 0 }),
    );
    const again = expectOk(
      await device.post('/api/product/image/detectFace', { img_url: url, has_detail: 0 }),
    );
    expect(again).toEqual(first);
    expect(engine.callsOf('analyseFaces')).toHaveLength(1);
  });

  it.each<[string, string, (url: string, bytes: Buffer) => Record<string, unknown>]>([
    ['changeAge', 'changeAge', (img_url) => ({ img_url, age: 60 })],
    ['swapGender', 'swapGender', (img_url) => ({ img_url, gender: '1' })],
    ['segmentPortrait', 'segmentPortrait', (img_url) => ({ img_url })],
    ['cartoons', 'cartoon', (_url, bytes) => ({ img_base64: bytes.toString('base64') })],
    [
      'faceFusion',
      'fuseFace',
      (_url, bytes) => ({ img_base64: bytes.toString('base64'), model_id: 'famous-1' }),
    ],
  ])('hands %s the analysis of the detection, so the face model runs once', async (route, op, body) => {
    const bytes = variant(10 + route.length);
    const url = await uploadPicture(server, device, `analysed-${route}`, bytes);
    engine.calls.length = 0;
    expectOk(await device.post('/api/product/image/detectFace', { img_url: url, has_detail: 0 }));
    expectOk(await device.post(`/api/product/image/${route}`, body(url, bytes)));
    expect(engine.callsOf('analyseFaces')).toHaveLength(1);
    expect(engine.callsOf(op).map((call) => call.args.at(-1))).toEqual([fakeAnalysis(bytes)]);
  });

  it('does not hand an effect the analysis of bytes since written over', async () => {
    const key = 'app-quorvel/ageSwitch/2025-06-02/2025-06-02-rewritten.jpg';
    const credentials = await credentialsOf(device);
    const url = server.store.publicUrl(key);
    expect((await uploadForm(server, { key, file: variant(40), credentials })).statusCode).toBe(200);
    expectOk(await device.post('/api/product/image/detectFace', { img_url: url, has_detail: 0 }));
    expect((await uploadForm(server, { key, file: variant(41), credentials })).statusCode).toBe(200);
    engine.calls.length = 0;
    expectOk(await device.post('/api/product/image/changeAge', { img_url: url, age: 60 }));
    expect(engine.callsOf('changeAge').map((call) => call.args.at(-1))).toEqual([undefined]);
    expectOk(await device.post('/api/product/image/detectFace', { img_url: url, has_detail: 0 }));
    expect(engine.callsOf('analyseFaces').map((call) => call.args[0])).toEqual([variant(41)]);
  });

  it('of a picture the app uploaded and then sends inline stores no second copy', async () => {
    const bytes = variant(2);
    const url = await uploadPicture(server, device, 'sent-twice', bytes);
    const before = await server.db.selectFrom('stored_objects').select('object_key').execute();
    const made = expectOk(
      await device.post('/api/product/image/cartoons', { img_base64: bytes.toString('base64') }),
    ) as { origin_url: string; cartoons_url: string };
    expect(made.origin_url).toBe(url);
    const after = await server.db.selectFrom('stored_objects').select('object_key').execute();
    // Only the cartoon is new.
    expect(after.length - before.length).toBe(1);
  });

  it('of a picture sent inline twice stores its origin once', async () => {
    const bytes = variant(3);
    const first = expectOk(
      await device.post('/api/product/image/convertPhoto', { img_base64: bytes.toString('base64') }),
    ) as { origin_url: string };
    const second = expectOk(
      await device.post('/api/product/image/convertPhoto', { img_base64: bytes.toString('base64') }),
    ) as { origin_url: string };
    expect(second.origin_url).toBe(first.origin_url);
  });
});
