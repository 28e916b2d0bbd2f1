import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { envelope, expectOk, startTestServer, TestDevice, type TestServer } from './helpers.js';
import { uploadPicture } from './uploads.js';

/** Codes for one number are at least a minute apart. */
const CODE_GAP_MS = 61_000;

let server: TestServer;
let phone: TestDevice;
let other: TestDevice;
beforeEach(async () => {
  server = await startTestServer();
  phone = await new TestDevice(server, 'shared-phone').launch();
  other = await new TestDevice(server, 'other-phone').launch();
});
afterEach(() => server.close());

const owner = (device: TestDevice, userType: 1 | 2) => ({
  user_type: userType,
  user_id: userType === 1 ? device.userId : device.guestId,
});

async function save(device: TestDevice, userType: 1 | 2, name: string): Promise<number> {
  const upload = await uploadPicture(server, device, `${name}-src`);
  const result = await uploadPicture(server, device, `${name}-res`);
  const body = { upload_url: upload, result_url: result, product_id: 1, ...owner(device, userType) };
  return (expectOk(await device.post('/api/user/saveUserResult', body)) as { user_result_id: number })
    .user_result_id;
}

const history = async (device: TestDevice, userType: 1 | 2): Promise<number[]> =>
  (
    expectOk(await device.get('/api/user/getUserResult', owner(device, userType))) as {
      user_result_id: number;
    }[]
  ).map((record) => record.user_result_id);

describe('history across sign-in and sign-out', () => {
  it("attaches the device's guest records to the user once, with their objects", async () => {
    const made = [await save(phone, 2, 'g1'), await save(phone, 2, 'g2'), await save(phone, 2, 'g3')];
    const othersOwn = await save(other, 2, 'o1');
    await phone.signIn('13800138000');
    expect(await history(phone, 1)).toEqual([...made].reverse());
    expect(await history(phone, 2)).toEqual([]);
    expect(await history(other, 2)).toEqual([othersOwn]);

    // Signing in again moves nothing and duplicates nothing.
    server.clock.advance(CODE_GAP_MS);
    await phone.signIn('13800138000');
    expect(await history(phone, 1)).toEqual([...made].reverse());

    // The objects came along: deleting an attached record removes the pictures stored for it.
    const [first] = (await phone.get('/api/user/getUserResult', owner(phone, 1))).json<{
      data: { result_url: string }[];
    }>().data;
    const key = server.store.keyOfUrl(first?.result_url ?? '') ?? '';
    expect(await server.store.exists(key)).toBe(true);
    expectOk(await phone.post('/api/user/deleteUserResult', { user_result_ids: [made[2]] }));
    expect(await server.store.exists(key)).toBe(false);
  });

  it('signs out to the guest, and a later sign-in of someone else never takes the first user’s records', async () => {
    await save(phone, 2, 'before');
    const firstUser = await phone.signIn('13800138000');
    const firstUsers = await history(phone, 1);
    expect(firstUsers).toHaveLength(1);

    expectOk(await phone.post('/api/user/logout', {}));
    expect(envelope(await phone.get('/api/user/getUserResult', owner(phone, 1))).code).toBe(403);
    await phone.launch();
    expect(phone.userId).toBeNull();
    expect(await history(phone, 2)).toEqual([]);
    // A second sign-out of the same token changes nothing.
    expectOk(await phone.post('/api/user/logout', {}));

    const asGuest = await save(phone, 2, 'after');
    const secondUser = await phone.signIn('13900139000');
    expect(secondUser).not.toBe(firstUser);
    expect(await history(phone, 1)).toEqual([asGuest]);

    await phone.post('/api/user/logout', {});
    server.clock.advance(CODE_GAP_MS);
    await phone.signIn('13800138000');
    expect(await history(phone, 1)).toEqual(firstUsers);
  });

  it('ends the user’s sign-in on their other devices too', async () => {
    await phone.signIn('13800138000');
    server.clock.advance(CODE_GAP_MS);
    await other.signIn('13800138000');
    expectOk(await phone.post('/api/user/logout', {}));
    expect(envelope(await other.get('/api/user/getUserResult', owner(other, 1))).code).toBe(403);
  });

  it('refuses a sign-out without a signed token', async () => {
    const stranger = new TestDevice(server, 'no-token');
    expect(envelope(await stranger.post('/api/user/logout', {})).code).toBe(401);
  });
});

describe('records and their product', () => {
  it.each([
    ['no product', 0, 400],
    ['a product that does not exist', 9999, 404],
  ])('refuses a record naming %s', async (_name, productId, code) => {
    const upload = await uploadPicture(server, phone, 'src');
    const body = { upload_url: upload, result_url: upload, product_id: productId, ...owner(phone, 2) };
    expect(envelope(await phone.post('/api/user/saveUserResult', body)).code).toBe(code);
    expect(await history(phone, 2)).toEqual([]);
  });
});
