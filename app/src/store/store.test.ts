import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/test/fakePlatform';
import { createAppStore } from './index';
import { STORAGE_KEY } from './persist';

type Answer = { code: number; msg: string; data: unknown } | ((request: HttpRequest) => HttpResponse);

/** Answers by endpoint path; paths without an answer get a refusal. */
function server(answers: Record<string, Answer>): FakePlatformOptions['respond'] {
  return (request) => {
    const path = new URL(request.url, 'http://app.test').pathname;
    const answer = answers[path] ?? { code: 404, msg: `no route ${path}`, data: null };
    return typeof answer === 'function' ? answer(request) : { statusCode: 200, header: {}, data: answer };
  };
}

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });

let fake: FakePlatform;

/** A store over a fresh fake platform that also serves the app's request client. */
function boot(options: FakePlatformOptions = {}) {
  fake = createFakePlatform(options);
  installPlatform(fake);
  return createAppStore(fake);
}

function requestsTo(path: string): HttpRequest[] {
  return fake.record.requests.filter((request) => request.url.endsWith(path));
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('persistence', () => {
  it('restores every persisted path after a restart and nothing else', () => {
    const storage = new Map<string, string>();
    const first = boot({ storage });
    const country = { name: 'France', dial_code: '+33', code: 'FR', addressIndex: 70 };
    first.commit('index/changeLang', 'zh-CN');
    first.commit('index/setSystemInfo', { platform: 'ios', version: '17.2', windowWidth: 390 });
    first.commit('index/setSearchHistory', ['age', 'car']);
    first.commit('index/setDefaultSelect', country);
    first.commit('index/setFirstEntry', 0);
    first.commit('index/setCompareHinted');
    first.commit('index/setAppVersion', '1.0.2');
    first.commit('login/setToken', 'tok-1');
    first.commit('login/setHasLogin');
    first.commit('login/setUserInfo', { user_id: 7, name: 'Mia' });
    first.commit('login/setGuestId', 'g-3');
    first.commit('login/setUserId', 7);
    first.commit('procedure/setProductInfo', { product_id: 12, name: 'Age' });
    first.commit('procedure/setVideoDuration', 4.5);
    first.commit('procedure/setResultImage', 'https://cdn/a.jpg');

    expect([...storage.keys()]).toEqual([STORAGE_KEY]);
    const second = boot({ storage });
    expect(second.state.index).toMatchObject({
      lang: 'zh-CN',
      systemInfo: { platform: 'ios', version: '17.2', windowWidth: 390 },
      searchHistory: ['age', 'car'],
      defaultSelect: country,
      firstEntry: 0,
      compareHinted: true,
      appVersion: '',
      nativeDeviceInfo: {},
    });
    expect(second.state.login).toEqual({
      token: 'tok-1',
      hasLogin: true,
      userinfo: { user_id: 7, name: 'Mia' },
      guestId: 'g-3',
      userId: 7,
      loginType: 1,
    });
    expect(second.state.procedure).toMatchObject({
      product_info: { product_id: 12, name: 'Age' },
      product_id: '',
      video_duration: 4.5,
      resultImage: '',
    });
  });

  it('writes nothing for mutations of paths that are not persisted', () => {
    const storage = new Map<string, string>();
    const store = boot({ storage });
    store.commit('index/setAppVersion', '1.0.2');
    store.commit('procedure/setResultImageURL', 'https://cdn/r.jpg');
    expect(storage.size).toBe(0);
  });

  it.each([
    ['text that is not JSON', '{"index.lang": "zh'],
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"hello"'],
  ])('starts from the defaults over %s', (_name, stored) => {
    const store = boot({ storage: new Map([[STORAGE_KEY, stored]]) });
    expect(store.state.index.lang).toBe('en');
    expect(store.state.index.firstEntry).toBe(1);
    expect(store.state.login.token).toBe('');
  });

  it('keeps the valid entries and drops mistyped ones', () => {
    const stored = {
      'index.lang': 'fr',
      'index.searchHistory': ['ok', 3],
      'index.defaultSelect': { name: 'Nowhere' },
      'index.firstEntry': '0',
      'login.hasLogin': 'yes',
      'login.token': 42,
      'login.userinfo': ['not', 'a', 'record'],
      'login.userId': 9,
      'login.guestId': 'g-9',
      'procedure.video_duration': 3,
      'center.recordList': [{ user_result_id: 1 }],
    };
    const store = boot({ storage: new Map([[STORAGE_KEY, JSON.stringify(stored)]]) });
    expect(store.state.index).toMatchObject({
      lang: 'en',
      searchHistory: [],
      defaultSelect: { name: 'China', dial_code: '+86', code: 'CN', addressIndex: 43 },
      firstEntry: 1,
    });
    expect(store.state.login).toMatchObject({
      hasLogin: false,
      token: '',
      userinfo: {},
      userId: 9,
      guestId: 'g-9',
    });
    expect(store.state.procedure.video_duration).toBe(3);
    expect(store.state.center.recordList).toEqual([]);
  });
});

describe('mutations', () => {
  it('accepts only the two languages', () => {
    const store = boot();
    store.commit('index/changeLang', 'fr');
    expect(store.state.index.lang).toBe('en');
    store.commit('index/changeLang', 'zh-CN');
    expect(store.state.index.lang).toBe('zh-CN');
  });

  it('keeps the old token for an empty one and never signs out', () => {
    const store = boot();
    store.commit('login/setToken', 'tok-1');
    store.commit('login/setToken', '');
    store.commit('login/setHasLogin', false);
    expect(store.state.login).toMatchObject({ token: 'tok-1', hasLogin: true });
  });

  it('keeps the product id when the new product record has none', () => {
    const store = boot();
    store.commit('procedure/setProductInfo', { product_id: 5, name: 'Age' });
    store.commit('procedure/setProductInfo', { name: 'Banner without effect' });
    expect(store.state.procedure.product_id).toBe(5);
    expect(store.state.procedure.product_info).toEqual({ name: 'Banner without effect' });
  });

  it('stores the system information and the device identity with its MAC address', async () => {
    const store = boot({ identity: { imei: '8600', uuid: 'u-1' }, mac: '02:00:00:00:00:09' });
    await store.dispatch('index/initSystemInfo');
    expect(store.state.index.systemInfo).toMatchObject({ platform: 'android', windowWidth: 375 });
    expect(store.state.index.nativeDeviceInfo).toEqual({
      imei: '8600',
      uuid: 'u-1',
      mac: '02:00:00:00:00:09',
    });
  });
});

describe('login/guest', () => {
  const guestReply = ok({ guest_id: 'g-1', user_id: 11, token: 'tok-new' });

  it('sends the UUID for a blank IMEI, stores the identity and signs later requests', async () => {
    const store = boot({
      identity: { imei: '  ', uuid: 'uuid-42' },
      mac: 'm-1',
      respond: server({ '/api/user/getGuestId': guestReply, '/api/product/list/banners': ok([]) }),
    });
    await store.dispatch('index/initSystemInfo');
    await store.dispatch('login/guest');

    const [guest] = requestsTo('/api/user/getGuestId');
    expect(guest?.data).toEqual({ mac: 'm-1', imei: 'uuid-42' });
    expect(guest?.header).toEqual({ 'Content-Type': 'application/json' });
    expect(store.state.login).toMatchObject({
      guestId: 'g-1',
      userId: 11,
      token: 'tok-new',
      hasLogin: false,
    });
    expect(requestsTo('/api/user/getUserInfo')).toEqual([]);

    const { getIndexBanner } = await import('@/api');
    await getIndexBanner();
    expect(requestsTo('/api/product/list/banners')[0]?.header).toMatchObject({
      token: 'tok-new',
      platform: '2',
    });
  });

  it('keeps "" as the user id of a device that has no signed-in user', async () => {
    const store = boot({
      respond: server({ '/api/user/getGuestId': ok({ guest_id: 5, user_id: null, token: 'tok' }) }),
    });
    await store.dispatch('index/initSystemInfo');
    await store.dispatch('login/guest');
    expect(store.state.login).toMatchObject({ guestId: 5, userId: '' });
  });

  it('keeps the signed-in user when a reply without one arrives', async () => {
    const storage = new Map<string, string>();
    const before = boot({ storage });
    before.commit('login/setGuestId', 'g-1');
    before.commit('login/setUserId', 11);
    before.commit('login/setHasLogin');

    const store = boot({
      storage,
      respond: server({ '/api/user/getGuestId': ok({ guest_id: 'g-1', user_id: null, token: 'tok-2' }) }),
    });
    await store.dispatch('login/guest');
    expect(store.state.login).toMatchObject({ hasLogin: true, userId: 11, guestId: 'g-1', token: 'tok-2' });
    expect(requestsTo('/api/user/getUserInfo')).toEqual([]);
  });

  it.each([
    ['en', 'Oops! Request was failed, try again'],
    ['zh-CN', '哇哦！请求错误，请重试'],
  ])('shows a refusal once, in the %s alert, and keeps the restored identity', async (lang, message) => {
    const storage = new Map<string, string>();
    const before = boot({ storage });
    before.commit('index/changeLang', lang);
    before.commit('login/setToken', 'tok-old');
    before.commit('login/setGuestId', 'g-old');

    const store = boot({
      storage,
      respond: server({ '/api/user/getGuestId': { code: 500, msg: 'Server busy', data: null } }),
    });
    await expect(store.dispatch('login/guest')).resolves.toBeUndefined();
    expect(fake.record.modals).toEqual([]);
    expect(fake.record.alerts).toEqual([{ message, okTitle: 'OK' }]);
    expect(store.state.login).toMatchObject({ token: 'tok-old', guestId: 'g-old' });
  });

  it('refreshes the user record of a signed-in device after a restart', async () => {
    const storage = new Map<string, string>();
    const before = boot({ storage });
    before.commit('login/setToken', 'tok-1');
    before.commit('login/setGuestId', 'g-1');
    before.commit('login/setUserId', 11);
    before.commit('login/setHasLogin');
    before.commit('login/setUserInfo', { user_id: 11, name: 'Old name' });

    const store = boot({
      storage,
      respond: server({
        '/api/user/getGuestId': ok({ guest_id: 'g-1', user_id: 11, token: 'tok-2' }),
        '/api/user/getUserInfo': ok({ user_id: 11, name: 'New name' }),
      }),
    });
    expect(store.state.login).toMatchObject({ hasLogin: true, userId: 11, guestId: 'g-1', token: 'tok-1' });
    await store.dispatch('login/guest');
    expect(requestsTo('/api/user/getUserInfo')[0]?.data).toEqual({ user_id: 11 });
    expect(store.state.login).toMatchObject({
      hasLogin: true,
      token: 'tok-2',
      userinfo: { user_id: 11, name: 'New name' },
    });
  });
});

describe('login/login', () => {
  const fields = { phone: '13800000000', code: '1234', country_code: '+86' };

  it('signs in with the guest id and keeps the token', async () => {
    const user = { user_id: 21, name: 'Mia' };
    const store = boot({ respond: server({ '/api/user/login': ok(user) }) });
    store.commit('login/setGuestId', 'g-1');
    store.commit('login/setToken', 'tok-1');
    await expect(store.dispatch('login/login', fields)).resolves.toEqual(user);
    expect(requestsTo('/api/user/login')[0]?.data).toEqual({ guest_id: 'g-1', ...fields });
    expect(store.state.login).toMatchObject({ hasLogin: true, userinfo: user, userId: 21, token: 'tok-1' });
  });

  it('shows the log-in toast and rejects with the refusal', async () => {
    const refusal = { code: 400, msg: 'Wrong code', data: null };
    const store = boot({ respond: server({ '/api/user/login': refusal }) });
    await expect(store.dispatch('login/login', fields)).rejects.toMatchObject({
      kind: 'refused',
      reply: refusal,
    });
    expect(fake.record.nativeToasts).toEqual(['Oops! Log in was failed, try again']);
    expect(store.state.login.hasLogin).toBe(false);
  });
});

describe('login/deleteAccount', () => {
  const record = { user_result_id: 1, upload_url: 'u', result_url: 'r', product: {}, live_photo_task: null };

  it.each([
    [true, { user_type: 1, user_id: 21 }],
    [false, { user_type: 2, user_id: 'g-1' }],
  ])(
    'deletes the right identity (signed in: %s) and starts again as a fresh guest',
    async (signedIn, body) => {
      const storage = new Map<string, string>();
      const store = boot({
        storage,
        respond: server({
          '/api/user/deleteAccount': ok(null),
          '/api/user/getGuestId': ok({ guest_id: 'g-2', user_id: null, token: 'tok-2' }),
        }),
      });
      store.commit('login/setToken', 'tok-1');
      store.commit('login/setGuestId', 'g-1');
      store.commit('login/setUserId', 21);
      if (signedIn) store.commit('login/setHasLogin');
      store.commit('login/setUserInfo', { user_id: 21, name: 'Mia' });
      store.commit('center/updateRecordList', [{ ...record, checked: false }]);

      await store.dispatch('login/deleteAccount');
      const [deletion] = requestsTo('/api/user/deleteAccount');
      expect(deletion?.data).toEqual(body);
      expect(deletion?.header).toMatchObject({ token: 'tok-1' });
      // The new guest is asked for without the old token, which the server no longer holds.
      expect(requestsTo('/api/user/getGuestId')[0]?.header).not.toHaveProperty('token');
      expect(store.state.login).toMatchObject({
        token: 'tok-2',
        guestId: 'g-2',
        userId: '',
        hasLogin: false,
        userinfo: {},
      });
      expect(store.state.center.recordList).toEqual([]);
      expect(JSON.parse(storage.get(STORAGE_KEY) ?? '{}')).toMatchObject({
        'login.token': 'tok-2',
        'login.hasLogin': false,
      });
    },
  );

  it('keeps everything when the server refuses', async () => {
    const refusal = { code: 500, msg: 'Server busy', data: null };
    const store = boot({ respond: server({ '/api/user/deleteAccount': refusal }) });
    store.commit('login/setToken', 'tok-1');
    store.commit('login/setGuestId', 'g-1');
    await expect(store.dispatch('login/deleteAccount')).rejects.toMatchObject({ reply: refusal });
    expect(store.state.login).toMatchObject({ token: 'tok-1', guestId: 'g-1' });
    expect(requestsTo('/api/user/getGuestId')).toEqual([]);
  });
});

describe('center/queryUserResults', () => {
  const record = { user_result_id: 1, upload_url: 'u', result_url: 'r', product: {}, live_photo_task: null };

  it.each([
    [true, { user_type: 1, user_id: 21 }],
    [false, { user_type: 2, user_id: 'g-1' }],
  ])('asks for the history of the right identity (signed in: %s)', async (signedIn, query) => {
    const store = boot({ respond: server({ '/api/user/getUserResult': ok([record]) }) });
    store.commit('login/setGuestId', 'g-1');
    store.commit('login/setUserId', 21);
    if (signedIn) store.commit('login/setHasLogin');
    await expect(store.dispatch('center/queryUserResults')).resolves.toBe(false);
    expect(requestsTo('/api/user/getUserResult')[0]?.data).toEqual(query);
    expect(store.state.center.recordList).toEqual([{ ...record, checked: false }]);
  });

  it.each([[[]], [null]])('stores an empty list for the empty reply %j', async (data) => {
    const store = boot({ respond: server({ '/api/user/getUserResult': ok(data) }) });
    await expect(store.dispatch('center/queryUserResults')).resolves.toBe(false);
    expect(store.state.center.recordList).toEqual([]);
  });

  it('keeps the list and rejects when the load fails', async () => {
    const store = boot({
      respond: server({ '/api/user/getUserResult': { code: 500, msg: 'x', data: null } }),
    });
    store.commit('center/updateRecordList', [{ ...record, checked: true }]);
    await expect(store.dispatch('center/queryUserResults')).rejects.toMatchObject({ code: 500 });
    expect(store.state.center.recordList).toEqual([{ ...record, checked: true }]);
  });
});
