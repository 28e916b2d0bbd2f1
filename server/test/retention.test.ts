import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLiveJob } from '../src/jobs/liveJobs.js';
import { deleteExpiredObjects } from '../src/jobs/retention.js';
import { expectOk, startTestServer, TestDevice, type TestServer } from './helpers.js';
import { uploadPicture } from './uploads.js';

const DAY = 24 * 60 * 60 * 1000;

describe('retention', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const exists = async (address: string): Promise<boolean> =>
    server.store.exists(server.store.keyOfUrl(address) ?? '');
  const recorded = async (address: string): Promise<boolean> =>
    (await server.db
      .selectFrom('stored_objects')
      .select('object_key')
      .where('object_key', '=', server.store.keyOfUrl(address) ?? '')
      .executeTakeFirst()) !== undefined;

  it('deletes month-old uploads that no history record names, and month-old live-photo tasks', async () => {
    const device = await new TestDevice(server).launch();
    const unsaved = await uploadPicture(server, device, 'unsaved');
    const feedback = await uploadPicture(server, device, 'feedback');
    const saved = await uploadPicture(server, device, 'saved');
    const catalogueKey = 'catalogue/products/kept.jpg';
    await server.store.put(catalogueKey, Buffer.from('catalogue'), 'image/jpeg');
    await server.db
      .insertInto('stored_objects')
      .values({ object_key: catalogueKey, guest_id: null, created_at: server.clock.now() })
      .execute();
    expectOk(
      await device.post('/api/user/saveUserResult', {
        upload_url: saved,
        result_url: saved,
        product_id: 1,
        user_id: device.guestId,
        user_type: 2,
      }),
    );
    expectOk(
      await device.post('/api/user/addFeedback', {
        user_id: device.guestId,
        user_type: 2,
        content: 'The picture shows the problem.',
        images: feedback,
      }),
    );
    const product = await server.db
      .selectFrom('products')
      .select('product_id')
      .where('is_live_photo', '=', 1)
      .executeTakeFirstOrThrow();
    await createLiveJob(server.db, {
      guestId: device.guestId,
      productId: product.product_id,
      inputKey: server.store.keyOfUrl(unsaved) ?? '',
      now: server.clock.now(),
    });

    server.clock.advance(29 * DAY);
    const recent = await uploadPicture(server, device, 'recent');
    expect(
      await deleteExpiredObjects({ db: server.db, objectStore: server.store, clock: server.clock }),
    ).toBe(0);

    server.clock.advance(2 * DAY);
    expect(
      await deleteExpiredObjects({ db: server.db, objectStore: server.store, clock: server.clock }),
    ).toBe(2);
    for (const address of [unsaved, feedback]) {
      expect(await exists(address)).toBe(false);
      expect(await recorded(address)).toBe(false);
    }
    for (const address of [saved, recent]) expect(await exists(address)).toBe(true);
    expect(await server.store.exists(catalogueKey)).toBe(true);
    expect(await server.db.selectFrom('live_photo_jobs').selectAll().execute()).toEqual([]);
    expect(await server.db.selectFrom('live_photo_videos').selectAll().execute()).toEqual([]);
  });
});
