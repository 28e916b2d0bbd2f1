import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { globalPacks, LANGS, type Lang } from '@/i18n';
import { connectLanguage } from '@/i18n/current';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createFakePlatform, type FakePlatformOptions } from '@/test/fakePlatform';
import { RequestFailure } from './failure';
import { createRequestClient, type SigningState } from './request';

const SIGN_KEY = 'TestSignKey0123456789abcdefghijk';
const BASE = 'https://api.test';

/** Draws the alphabet in order: the nonce is its first 32 characters. */
function sequentialRandom(): () => number {
  let draw = 0;
  return () => ((draw++ % 48) + 0.5) / 48;
}

const unsigned: SigningState = { token: '', systemInfo: {}, imei: '' };

function setup(
  state: SigningState = unsigned,
  respond: FakePlatformOptions['respond'] = () => reply({ code: 200, msg: 'ok', data: { ok: 1 } }),
  clock = { now: () => 1_700_000_000_000, timezoneOffset: () => -480 },
) {
  const fake = createFakePlatform({ respond });
  const client = createRequestClient({
    readState: () => state,
    platform: () => fake,
    clock,
    random: sequentialRandom(),
    signKey: SIGN_KEY,
  });
  const sent = (): HttpRequest => {
    const request = fake.record.requests.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  };
  return { fake, client, sent };
}

function reply(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, header: {}, data };
}

describe('request client: addressing and signing', () => {
  it('sends the defaults and only the content type while there is no token', async () => {
    const { client, sent } = setup();
    await client.request({ baseUrl: BASE, url: '/api/user/getGuestId' });
    expect(sent()).toEqual({
      url: `${BASE}/api/user/getGuestId`,
      method: 'GET',
      header: { 'Content-Type': 'application/json' },
      data: {},
      dataType: 'json',
      responseType: 'text',
      timeout: 60000,
    });
  });

  it('signs with the data over the headers: a data nonce, a list, null and an empty text', async () => {
    const state: SigningState = {
      token: 'tok-1',
      systemInfo: { platform: 'android', version: '14' },
      imei: '',
    };
    const { client, sent } = setup(state);
    await client.post('/api/x', { nonce: 'mine', ids: [3, 5, 8], none: null, blank: '' }, { baseUrl: BASE });
    // Signed text: blank=&ids=3,5,8&imei=&language=en&nonce=mine&none=null&platform=2
    //   &timestamp=1699971200000&token=tok-1&version=14 followed by the key.
    expect(sent().header).toEqual({
      language: 'en',
      imei: '',
      platform: '2',
      version: '14',
      timestamp: '1699971200000',
      nonce: 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkm',
      token: 'tok-1',
      sign: '1d4e268a85e355cff43b2a636c97232f',
    });
    expect(sent().method).toBe('POST');
  });

  it('shifts the timestamp by a negative local offset and keeps the caller headers', async () => {
    const state: SigningState = {
      token: 'tok-1',
      systemInfo: { platform: 'ios', version: '17.2' },
      imei: '860000000000001',
    };
    const utcMinus5 = { now: () => 1_700_000_000_000, timezoneOffset: () => 300 };
    const { client, sent } = setup(state, undefined, utcMinus5);
    await client.get('/api/x', {}, { header: { 'X-Trace': 't1' } });
    expect(sent().header).toEqual({
      'X-Trace': 't1',
      language: 'en',
      imei: '860000000000001',
      platform: '1',
      version: '17.2',
      timestamp: '1700018000000',
      nonce: 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkm',
      token: 'tok-1',
      sign: 'c21af09e3eb4a30a97dcd6e7c8e43897',
    });
  });

  it('draws a fresh nonce for every request', async () => {
    const { client, fake } = setup({ ...unsigned, token: 't' });
    await client.get('/a');
    await client.get('/b');
    const [first, second] = fake.record.requests.map((request) => request.header.nonce);
    expect(first).toHaveLength(32);
    expect(second).not.toBe(first);
  });
});

describe('request client: replies', () => {
  const response = (data: unknown, statusCode = 200) => reply(data, statusCode);

  it('resolves with the envelope data', async () => {
    const { client } = setup(unsigned, () => response({ code: 200, msg: '', data: [1, 2] }));
    await expect(client.get('/a')).resolves.toEqual([1, 2]);
  });

  it.each([null, false, 0, '', undefined])(
    'resolves with the whole response when the data is %j',
    async (data) => {
      const whole = response({ code: 200, msg: 'ok', data });
      const { client } = setup(unsigned, () => whole);
      await expect(client.get('/a')).resolves.toEqual(whole);
    },
  );

  it.each([
    { showError: true, modals: [{ content: 'Phone taken', showCancel: false }] },
    { showError: false, modals: [] },
  ])('rejects with the envelope of a refusal (showError $showError)', async ({ showError, modals }) => {
    const envelope = { code: 1001, msg: 'Phone taken', data: null };
    const { client, fake } = setup(unsigned, () => response(envelope));
    const failure = await client.post('/a', {}, { showError }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ kind: 'refused', code: 1001, message: 'Phone taken', reply: envelope });
    expect(fake.record.modals).toEqual(modals);
  });

  it.each([
    ['no face by its reason', { code: 422, msg: 'no face', data: { reason: 'no_face' } }, true],
    ['another reason', { code: 422, msg: '图片过小', data: { reason: 'image_too_small' } }, false],
    // The text is the server's to word: it decides nothing.
    ['only a message that speaks of a face', { code: 422, msg: '未检测到人脸', data: null }, false],
  ])('tells a refusal of %s', async (_name, envelope, noFace) => {
    const { client } = setup(unsigned, () => response(envelope, envelope.code));
    const failure = (await client
      .post('/a', {}, { showError: false })
      .catch((error: unknown) => error)) as RequestFailure;
    expect(failure.noFace).toBe(noFace);
    expect(failure.data).toEqual(envelope.data);
  });

  describe.each(LANGS)('in %s', (lang: Lang) => {
    const sentence = globalPacks[lang].index.fail;
    beforeEach(() => connectLanguage(() => lang));
    afterEach(() => connectLanguage(() => 'en'));

    it('rejects a transport failure with the sentence of the pack it shows, never the platform text', async () => {
      const { client, fake } = setup(unsigned, () => {
        throw { errMsg: 'request:fail Failed to fetch' };
      });
      await expect(client.get('/a')).rejects.toMatchObject({
        kind: 'unreachable',
        message: sentence,
        reply: { errMsg: 'request:fail Failed to fetch' },
      });
      expect(fake.record.modals).toEqual([{ content: sentence, showCancel: false }]);
    });

    it.each([
      ['a text body', 'Bad Gateway', 502],
      ['a record without code', { error: 'x' }, 200],
      ['a list', [1], 200],
    ])('rejects %s with a sentence of the pack instead of throwing', async (_name, body, status) => {
      const { client, fake } = setup(unsigned, () => response(body, status));
      const failure = await client.get('/a').catch((error: unknown) => error);
      expect(failure).toMatchObject({ kind: 'unreachable', code: status, message: sentence });
      expect(fake.record.modals).toEqual([{ content: sentence, showCancel: false }]);
    });
  });

  it('hands back the whole response with unintercept, even for a refusal', async () => {
    const whole = response({ code: 500, msg: 'no', data: false });
    const { client, fake } = setup(unsigned, () => whole);
    await expect(client.post('/a', {}, { unintercept: true })).resolves.toEqual(whole);
    expect(fake.record.modals).toEqual([]);
  });

  it.each([
    ['an accepted envelope', { code: 200, msg: '', data: { a: 1 } }, false],
    ['unintercept', 'Not Found', true],
  ])(
    'rejects a non-200 status with %s as a status failure, shown nowhere',
    async (_name, body, unintercept) => {
      const whole = response(body, 404);
      const { client, fake } = setup(unsigned, () => whole);
      await expect(client.get('/a', {}, { unintercept })).rejects.toMatchObject({
        kind: 'status',
        code: 404,
        reply: whole,
      });
      expect(fake.record.modals).toEqual([]);
    },
  );

  it.each([
    ['success', () => response({ code: 200, msg: '', data: 1 })],
    [
      'failure',
      () => {
        throw { errMsg: 'request:fail' };
      },
    ],
  ])('shows and hides the loading indicator around a %s', async (_name, respond) => {
    const { client, fake } = setup(unsigned, respond);
    await client.get('/a', {}, { showLoading: true }).catch(() => undefined);
    expect(fake.record.loading).toEqual({ shown: 1, hidden: 1, titles: ['加载中'] });
  });
});
