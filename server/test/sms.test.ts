import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { envelope, expectOk, latestCode, startTestServer, TestDevice, type TestServer } from './helpers.js';

let server: TestServer;
let device: TestDevice;
beforeEach(async () => {
  server = await startTestServer();
  device = await new TestDevice(server).launch();
});
afterEach(() => server.close());

const send = (phone: string, countryCode = '+86', from = device) =>
  from.post('/api/common/sendSmsCode', { phone, country_code: countryCode });
const login = (phone: string, code: string, countryCode = '+86') =>
  device.post('/api/user/login', { guest_id: device.guestId, phone, code, country_code: countryCode });
const wrong = (code: string): string => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('sign-in by SMS code', () => {
  it('creates the user on first sign-in, links the device and keeps the token', async () => {
    const token = device.token;
    const userId = await device.signIn('13800138000');
    expect(device.token).toBe(token);
    expect(expectOk(await device.get('/api/user/getUserInfo', { user_id: userId }))).toEqual({
      user_id: userId,
      name: '138****8000',
      phone: '13800138000',
      country_code: '+86',
    });
    await device.launch();
    expect(device.userId).toBe(userId);

    const other = await new TestDevice(server).launch();
    server.clock.advance(61_000);
    expect(await other.signIn('13800138000')).toBe(userId);
  });

  it('stores the dial code as given, blank included', async () => {
    const userId = await device.signIn('5551234', '+ 345');
    expect(expectOk(await device.get('/api/user/getUserInfo', { user_id: userId }))).toMatchObject({
      country_code: '+ 345',
    });
  });

  it('answers a send the same way for known and unknown numbers', async () => {
    await device.signIn('13800138000');
    server.clock.advance(61_000);
    const known = envelope(await send('13800138000'));
    const unknown = envelope(await send('13900139000'));
    expect(known).toEqual(unknown);
  });

  it('uses a code once, and not after 10 minutes', async () => {
    expectOk(await send('13800138001'));
    const code = latestCode(server, '13800138001');
    expectOk(await login('13800138001', code));
    expect(envelope(await login('13800138001', code))).toMatchObject({
      code: 400,
      msg: expect.stringMatching(/wrong or has expired/),
    });

    server.clock.advance(61_000);
    expectOk(await send('13800138001'));
    server.clock.advance(10 * 60_000 + 1);
    expect(envelope(await login('13800138001', latestCode(server, '13800138001'))).code).toBe(400);
  });

  it('allows five wrong attempts per code, counted across a resend', async () => {
    expectOk(await send('13800138002'));
    const first = latestCode(server, '13800138002');
    for (let i = 0; i < 3; i++) expect(envelope(await login('13800138002', wrong(first))).code).toBe(400);
    server.clock.advance(61_000);
    expectOk(await send('13800138002'));
    const second = latestCode(server, '13800138002');
    expect(envelope(await login('13800138002', first)).code).toBe(400);
    expect(envelope(await login('13800138002', wrong(second))).code).toBe(400);
    // Five wrong attempts: even the right code is refused now.
    expect(envelope(await login('13800138002', second))).toMatchObject({ code: 429 });
    server.clock.advance(61_000);
    expect(envelope(await send('13800138002')).code).toBe(429);
  });

  it('rations sends: one per number per minute, a daily cap per number and per device', async () => {
    expectOk(await send('13800138003'));
    expect(envelope(await send('13800138003'))).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/wait a minute/),
    });
    for (let i = 1; i < 10; i++) {
      server.clock.advance(61_000);
      expectOk(await send('13800138003'));
    }
    server.clock.advance(61_000);
    expect(envelope(await send('13800138003'))).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/this number today/),
    });

    for (let i = 0; i < 10; i++) expectOk(await send(`1390000000${i}`));
    expect(envelope(await send('13911111111'))).toMatchObject({
      code: 429,
      msg: expect.stringMatching(/this device today/),
    });
    server.clock.advance(24 * 3600_000);
    expectOk(await send('13911111111'));
  });

  it.each([
    [{ phone: '12', country_code: '+86' }],
    [{ phone: '1380013800a', country_code: '+86' }],
    [{ phone: '13800138000', country_code: '86' }],
    [{ phone: '13800138000' }],
  ])('refuses a malformed number %o', async (body) => {
    expect(envelope(await device.post('/api/common/sendSmsCode', body)).code).toBe(400);
  });

  it("refuses sign-in for another device's guest", async () => {
    expectOk(await send('13800138004'));
    const reply = await device.post('/api/user/login', {
      guest_id: device.guestId + 100,
      phone: '13800138004',
      code: latestCode(server, '13800138004'),
      country_code: '+86',
    });
    expect(envelope(reply).code).toBe(403);
  });

  it('shows the outbox only while the development setting is on', async () => {
    expectOk(await send('13800138005'));
    const outbox = expectOk(await server.app.inject({ url: '/api/dev/smsOutbox?phone=13800138005' })) as {
      code: string;
    }[];
    expect(outbox[0]?.code).toBe(latestCode(server, '13800138005'));
    const off = await startTestServer({ SMS_DEV_OUTBOX: 'off' });
    expect((await off.app.inject({ url: '/api/dev/smsOutbox' })).statusCode).toBe(404);
    await off.close();
  });
});

describe('phone number change', () => {
  const verifyOld = (userId: number, phone: string, code: string) =>
    device.post('/api/user/verificationOldPhone', { user_id: userId, phone, country_code: '+86', code });
  const change = (userId: number, phone: string, code: string) =>
    device.post('/api/user/changePhone', { user_id: userId, phone, country_code: '+1', code });

  it('moves the account to a new number after proving the old one', async () => {
    const userId = await device.signIn('13800138010');
    server.clock.advance(61_000);
    expectOk(await send('13800138010'));
    expectOk(await verifyOld(userId, '13800138010', latestCode(server, '13800138010')));
    expectOk(await send('2025550123', '+1'));
    expectOk(await change(userId, '2025550123', latestCode(server, '2025550123')));
    expect(expectOk(await device.get('/api/user/getUserInfo', { user_id: userId }))).toMatchObject({
      phone: '2025550123',
      country_code: '+1',
    });
  });

  it('refuses a change without the old number proven, and a number of another account', async () => {
    const userId = await device.signIn('13800138011');
    expectOk(await send('2025550124', '+1'));
    expect(envelope(await change(userId, '2025550124', latestCode(server, '2025550124'))).code).toBe(403);

    const other = await new TestDevice(server).launch();
    await other.signIn('2025550125', '+1');
    server.clock.advance(61_000);
    expectOk(await send('13800138011'));
    expectOk(await verifyOld(userId, '13800138011', latestCode(server, '13800138011')));
    expectOk(await send('2025550125', '+1'));
    expect(envelope(await change(userId, '2025550125', latestCode(server, '2025550125'))).msg).toMatch(
      /another account/,
    );
  });

  it('refuses to act for a user that is not signed in with the token', async () => {
    const userId = await device.signIn('13800138012');
    const stranger = await new TestDevice(server).launch();
    const reply = await stranger.post('/api/user/verificationOldPhone', {
      user_id: userId,
      phone: '13800138012',
      country_code: '+86',
      code: '0000',
    });
    expect(envelope(reply).code).toBe(403);
    expect(envelope(await stranger.get('/api/user/getUserInfo', { user_id: userId })).code).toBe(403);
  });
});
