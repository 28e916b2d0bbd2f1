import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { EngineError } from '../src/engine/index.js';
import { createWorkerEngine } from '../src/engine/workerPool.js';
import { INLINE_PICTURE_MAX_BYTES } from '../src/http/inlineBodies.js';
import { landscape, photo } from './fixtures/generated.js';
import { FakeEngine } from './fakeEngine.js';
import { envelope, expectOk, startTestServer, TestDevice, type TestServer } from './helpers.js';
import { credentialsOf, uploadForm } from './uploads.js';

/** Uploads bytes as the app does and answers the picture's address in our bucket. */
async function upload(server: TestServer, device: TestDevice, bytes: Buffer, name: string): Promise<string> {
  const key = `app-quorvel/ageSwitch/2025-06-01/2025-06-01-${name}.jpg`;
  const reply = await uploadForm(server, { key, file: bytes, credentials: await credentialsOf(device) });
  if (reply.statusCode !== 200) throw new Error(`upload failed: ${reply.statusCode} ${reply.body}`);
  return server.store.publicUrl(key);
}

describe('picture endpoints with the real engine', () => {
  let server: TestServer;
  let device: TestDevice;
  let portrait: string;

  beforeAll(async () => {
    server = await startTestServer({}, await createWorkerEngine({ size: 1 }));
    device = await new TestDevice(server).launch();
    portrait = await upload(server, device, photo('portrait.jpg'), 'portrait');
  }, 60_000);
  afterAll(async () => {
    await server.close();
    await server.engine.close();
  });

  it('passes the portrait through moderation and finds its one face', async () => {
    expect(envelope(await device.post('/api/common/imageAntiDirt', { image: portrait }))).toMatchObject({
      code: 200,
      data: true,
    });
    const data = expectOk(
      await device.post('/api/product/image/detectFace', { img_url: portrait, has_detail: 0 }),
    ) as { face: { FaceInfos: { X: number; Width: number; FaceAttributesInfo: { Roll: number } }[] } };
    expect(data.face.FaceInfos).toHaveLength(1);
    const [face] = data.face.FaceInfos;
    expect(face?.Width).toBeGreaterThan(80);
    expect(Math.abs(face?.FaceAttributesInfo.Roll ?? 99)).toBeLessThan(20);
  });

  it('fails a picture without a face with the reason the app maps to its no-face text', async () => {
    const scenery = await upload(server, device, await landscape(), 'landscape');
    const reply = await device.post('/api/product/image/detectFace', { img_url: scenery, has_detail: 0 });
    expect(reply.statusCode).toBe(422);
    expect(envelope(reply).msg).toContain('人脸');
    expect(envelope(reply).data).toEqual({ reason: 'no_face' });
  });

  // The smallest GIF: a 1 × 1 picture with a global colour table of two entries.
  const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
  it.each([
    ['a GIF', () => GIF],
    ['a cut-off JPEG', () => photo('portrait.jpg').subarray(0, 600)],
  ])(
    'answers %s with the type refusal, not a verdict, and refuses to look for its face',
    async (name, bytes) => {
      const picture = await upload(server, device, bytes(), name.replace(/\W/g, ''));
      expect(envelope(await device.post('/api/common/imageAntiDirt', { image: picture }))).toEqual({
        code: 415,
        msg: '仅支持png/jpg/jpeg类型的图片进行上传！',
        data: false,
      });
      const reply = envelope(await device.post('/api/product/image/detectFace', { img_url: picture }));
      expect([415, 422]).toContain(reply.code);
      expect(reply.msg).not.toContain('人脸');
    },
  );

  it('keeps the decoded upload itself as the origin of a cartoon', async () => {
    const bytes = photo('portrait.jpg');
    const data = expectOk(
      await device.post('/api/product/image/cartoons', { img_base64: bytes.toString('base64') }),
    ) as { origin_url: string; cartoons_url: string };
    const origin = await server.store.get(server.store.keyOfUrl(data.origin_url) ?? '');
    const cartoon = await server.store.get(server.store.keyOfUrl(data.cartoons_url) ?? '');
    expect(origin?.bytes.equals(bytes)).toBe(true);
    expect(cartoon?.info.contentType).toBe('image/jpeg');
    expect(cartoon?.bytes.equals(bytes)).toBe(false);
  });
});

describe('picture endpoints', () => {
  let server: TestServer;
  let engine: FakeEngine;
  let device: TestDevice;
  let picture: string;

  beforeAll(async () => {
    engine = new FakeEngine();
    server = await startTestServer({}, engine);
    device = await new TestDevice(server).launch();
    picture = await upload(server, device, photo('portrait.jpg'), 'fake-portrait');
    await server.store.put('catalogue/templates/famous-1.jpg', photo('woman.jpg'), 'image/jpeg');
  });
  afterAll(() => server.close());

  const base64 = () => photo('portrait.jpg').toString('base64');
  const effects: [string, () => Record<string, unknown>, string, string, string | null][] = [
    ['changeAge', () => ({ img_url: picture, age: 70 }), 'change_url', 'ageSwitch', null],
    ['swapGender', () => ({ img_url: picture, gender: '1' }), 'swap_url', 'sexSwitch', null],
    ['cartoons', () => ({ img_base64: base64() }), 'cartoons_url', 'cartoonCut', 'origin_url'],
    ['convertPhoto', () => ({ img_base64: base64() }), 'convert_url', 'convertPhoto', 'origin_url'],
    [
      'faceFusion',
      () => ({ img_base64: base64(), model_id: 'famous-1' }),
      'fusion_url',
      'famousPhotos',
      'origin_url',
    ],
    ['segmentPortrait', () => ({ img_url: picture }), 'protrait_url', 'privateGaragePhoto', null],
  ];

  it.each(effects)(
    '%s stores its result in the server folder as this device’s object',
    async (name, body, resultField, folder, originField) => {
      const data = expectOk(await device.post(`/api/product/image/${name}`, body())) as Record<
        string,
        string
      >;
      const key = server.store.keyOfUrl(data[resultField] ?? '') ?? '';
      expect(key).toMatch(
        new RegExp(`^app-quorvel/server/${folder}/2025-06-01/2025-06-01-[\\w-]+\\.(jpg|png)$`),
      );
      expect(await server.store.exists(key)).toBe(true);
      const rows = await server.db
        .selectFrom('stored_objects')
        .select('guest_id')
        .where('object_key', '=', key)
        .execute();
      expect(rows).toEqual([{ guest_id: device.guestId }]);
      // The photo sent inline is the one the device uploaded: that upload is its origin.
      if (originField !== null) expect(data[originField]).toBe(picture);
    },
  );

  it('answers the address it was given as the origin of an age change', async () => {
    const data = expectOk(
      await device.post('/api/product/image/changeAge', { img_url: picture, age: 10 }),
    ) as {
      origin_url: string;
    };
    expect(data.origin_url).toBe(picture);
  });

  it('fuses into the stored picture of the chosen template, and refuses an unknown one', async () => {
    engine.calls.length = 0;
    expectOk(
      await device.post('/api/product/image/faceFusion', { img_base64: base64(), model_id: 'famous-1' }),
    );
    const [user, template] = engine.calls.find((call) => call.op === 'fuseFace')?.args as Buffer[];
    expect(Buffer.from(user ?? []).equals(photo('portrait.jpg'))).toBe(true);
    expect(Buffer.from(template ?? []).equals(photo('woman.jpg'))).toBe(true);
    const unknown = await device.post('/api/product/image/faceFusion', {
      img_base64: base64(),
      model_id: 'nope',
    });
    expect(envelope(unknown)).toMatchObject({ code: 404, msg: 'Unknown template' });
  });

  it('deletes the stored results with the history record that names them', async () => {
    const unsent = photo('woman.jpg').toString('base64');
    const made = expectOk(await device.post('/api/product/image/cartoons', { img_base64: unsent })) as {
      origin_url: string;
      cartoons_url: string;
    };
    const saved = expectOk(
      await device.post('/api/user/saveUserResult', {
        upload_url: made.origin_url,
        result_url: made.cartoons_url,
        product_id: 1,
        user_id: device.guestId,
        user_type: 2,
      }),
    ) as { user_result_id: number };
    expectOk(await device.post('/api/user/deleteUserResult', { user_result_ids: [saved.user_result_id] }));
    for (const address of [made.origin_url, made.cartoons_url]) {
      expect(await server.store.exists(server.store.keyOfUrl(address) ?? '')).toBe(false);
    }
  });

  it.each([
    ['an outside address', 'http://example.com/photo.jpg'],
    ['a host that only starts like the bucket', () => `http://${server.store.host}.example.com/a.jpg`],
    ['the API host', 'http://localhost:8080/app-quorvel/a.jpg'],
  ])('refuses %s without fetching it', async (_case, address) => {
    const image = typeof address === 'function' ? address() : address;
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    engine.calls.length = 0;
    for (const [path, body] of [
      ['/api/common/imageAntiDirt', { image }],
      ['/api/product/image/detectFace', { img_url: image }],
      ['/api/product/image/segmentPortrait', { img_url: image }],
    ] as const) {
      expect(envelope(await device.post(path, body))).toMatchObject({ code: 400, msg: /storage bucket/ });
    }
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(engine.calls).toEqual([]);
    fetchSpy.mockRestore();
  });

  it('answers a missing object of our bucket with a refusal', async () => {
    const missing = server.store.publicUrl('app-quorvel/ageSwitch/2025-06-01/missing.jpg');
    expect(envelope(await device.post('/api/common/imageAntiDirt', { image: missing })).code).toBe(404);
  });

  it.each([
    ['characters outside Base64', 'not base64!', 400, /not valid Base64/],
    ['a cut-off text', 'QUJD' + 'QQ', 400, /not valid Base64/],
    [
      'more than 8 MB once decoded',
      Buffer.alloc(INLINE_PICTURE_MAX_BYTES + 3).toString('base64'),
      413,
      /8 MB/,
    ],
  ])('refuses %s in img_base64', async (_case, text, code, message) => {
    engine.calls.length = 0;
    const reply = envelope(await device.post('/api/product/image/convertPhoto', { img_base64: text }));
    expect(reply).toMatchObject({ code, msg: expect.stringMatching(message) });
    expect(engine.calls).toEqual([]);
  });

  it('accepts Base64 split over lines', async () => {
    const wrapped = base64().replace(/.{76}/g, '$&\n');
    expectOk(await device.post('/api/product/image/convertPhoto', { img_base64: wrapped }));
  });

  it.each([
    ['no face', new EngineError('no_face'), 422, /人脸/, 'no_face'],
    [
      'an argument the engine refuses',
      new EngineError('invalid_argument'),
      400,
      /参数错误/,
      'invalid_argument',
    ],
    [
      'a fault the engine does not name',
      new Error('VipsJpeg: premature end of input'),
      422,
      /cannot be read/,
      'invalid_image',
    ],
  ])(
    'answers %s with an envelope naming its reason, never a 500',
    async (_case, failure, code, message, reason) => {
      engine.failure = failure;
      try {
        const reply = await device.post('/api/product/image/swapGender', { img_url: picture, gender: '0' });
        expect(reply.statusCode).toBe(code);
        expect(envelope(reply)).toMatchObject({
          code,
          msg: expect.stringMatching(message),
          data: { reason },
        });
      } finally {
        engine.failure = null;
      }
    },
  );

  it.each([
    ['invalid_image', { code: 415, data: false, msg: expect.stringMatching(/仅支持png\/jpg\/jpeg/) }],
    ['unsupported_format', { code: 415, data: false, msg: expect.stringMatching(/仅支持png\/jpg\/jpeg/) }],
    ['image_too_large', { code: 200, data: false, msg: expect.stringMatching(/image_too_large/) }],
  ] as const)('answers the content check of a picture failing with %s', async (code, expected) => {
    // A picture of its own: one already checked keeps its verdict.
    const unchecked = await upload(server, device, photo('portrait.jpg'), `unchecked-${code}`);
    engine.failure = new EngineError(code);
    try {
      expect(envelope(await device.post('/api/common/imageAntiDirt', { image: unchecked }))).toEqual(
        expected,
      );
    } finally {
      engine.failure = null;
    }
  });

  it.each([5, 90])('refuses the age %i', async (age) => {
    expect(envelope(await device.post('/api/product/image/changeAge', { img_url: picture, age })).code).toBe(
      400,
    );
  });

  it('needs a signed device', async () => {
    const reply = await server.app.inject({
      method: 'POST',
      url: '/api/product/image/detectFace',
      payload: { img_url: picture },
    });
    expect(envelope(reply).code).toBe(401);
  });
});
