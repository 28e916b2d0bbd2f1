import { flushPromises } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, requestsTo } from '@/pages/index/pageTesting';
import { installPlatform } from '@/platform';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { encodeCountry } from './components/phone-number/phoneNumber';
import GetCode from './getCode.vue';

/** Envelopes by endpoint path; a path without one is refused with code 400. */
type Replies = Record<string, { code: number; msg: string; data: unknown }>;

const ok = (data: unknown = true) => ({ code: 200, msg: '', data });
const refused = (msg: string) => ({ code: 400, msg, data: null });

const record = { name: 'China', dial_code: '+86', code: 'CN', addressIndex: 43, phone: '13800138000' };
const data = encodeCountry(record);

let fake: FakePlatform;
let replies: Replies;
let keyboardHidden: number;

beforeEach(() => {
  vi.useFakeTimers();
  keyboardHidden = 0;
  replies = { '/api/common/sendSmsCode': ok() };
  const respond = (request: HttpRequest): HttpResponse => {
    const path = new URL(request.url, 'http://api.test').pathname;
    return { statusCode: 200, header: {}, data: replies[path] ?? refused(`no reply for ${path}`) };
  };
  fake = createFakePlatform({ respond });
  fake.device.hideKeyboard = () => void keyboardHidden++;
  installPlatform(fake);
});

afterEach(() => {
  vi.useRealTimers();
});

async function openCode(type: string) {
  const page = await mountPage(GetCode, fake, { query: { type, data } });
  page.store.commit('login/setUserId', 7);
  page.hook('onReady');
  await flushPromises();
  return page;
}

async function typeCode(wrapper: VueWrapper, text: string, deleted = false) {
  const input = wrapper.find('.one-input__input');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input', { inputType: deleted ? 'deleteContentBackward' : 'insertText' });
}

async function tapButton(wrapper: VueWrapper) {
  await wrapper.find('.get-code__button').trigger('click');
  await flushPromises();
}

const messageText = (wrapper: VueWrapper) => wrapper.find('.mz-message__text').text();
const resendText = (wrapper: VueWrapper) => wrapper.find('.get-code__resend').text();

describe('sending the code', () => {
  it('sends one code on opening and counts down 60 seconds before offering a resend', async () => {
    const { wrapper } = await openCode('login');
    expect(requestsTo(fake, '/api/common/sendSmsCode')).toEqual([
      { phone: '13800138000', country_code: '+86' },
    ]);
    expect(wrapper.text()).toContain('Verification code sent to +86  13800138000');
    expect(messageText(wrapper)).toBe('Verification code sent');
    expect(resendText(wrapper)).toBe('Recapture 60s');

    await vi.advanceTimersByTimeAsync(1000);
    expect(resendText(wrapper)).toBe('Recapture 59s');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(resendText(wrapper)).toBe('Recapture');

    await wrapper.find('.get-code__resend--ready').trigger('click');
    await flushPromises();
    expect(requestsTo(fake, '/api/common/sendSmsCode')).toHaveLength(2);
    expect(resendText(wrapper)).toBe('Recapture 60s');
  });

  it('shows a refused send in the danger bar and still starts the countdown', async () => {
    replies['/api/common/sendSmsCode'] = refused('Please wait a minute');
    const { wrapper } = await openCode('login');
    expect(messageText(wrapper)).toBe('Please wait a minute');
    expect(wrapper.find('.mz-message__box').attributes('style')).toContain('#B12424');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(resendText(wrapper)).toBe('Recapture');
  });

  it('runs one countdown at a time when a code is sent again before it ends', async () => {
    const { wrapper } = await openCode('login');
    await vi.advanceTimersByTimeAsync(10_000);
    await typeCode(wrapper, '1234');
    await wrapper.find('.get-code__resend--ready').trigger('click');
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(resendText(wrapper)).toBe('Recapture 59s');
  });
});

describe('entering the code', () => {
  it('lights the button at four digits, and a tap submits the last complete code', async () => {
    replies['/api/user/login'] = ok({ user_id: 9, name: 'User 8000' });
    const { wrapper } = await openCode('login');
    await typeCode(wrapper, '123');
    await tapButton(wrapper);
    expect(requestsTo(fake, '/api/user/login')).toEqual([]);

    await typeCode(wrapper, '1234');
    expect(keyboardHidden).toBe(1);
    expect(wrapper.find('.get-code__button--ready').exists()).toBe(true);
    expect(resendText(wrapper)).toBe('Recapture');

    await typeCode(wrapper, '123', true);
    expect(wrapper.find('.get-code__button--ready').exists()).toBe(false);
    await tapButton(wrapper);
    expect(requestsTo(fake, '/api/user/login')).toEqual([
      { guest_id: '', phone: '13800138000', code: '1234', country_code: '+86' },
    ]);
  });

  it.each([
    ['login', '/api/user/login', { type: 'switchTab', url: '../index/index' }],
    [
      'oldPhone',
      '/api/user/verificationOldPhone',
      { type: 'redirectTo', url: `changePhone?type=changeNew&data=${data}` },
    ],
    ['changeNew', '/api/user/changePhone', { type: 'redirectTo', url: `changePhoneSuccess?data=${data}` }],
  ])('flow %s submits to %s and leads on', async (type, path, navigation) => {
    replies[path] = ok({ user_id: 9, name: 'User 8000' });
    const { wrapper, store } = await openCode(type);
    await typeCode(wrapper, '4321');
    await tapButton(wrapper);
    const fields = { phone: '13800138000', country_code: '+86', code: '4321' };
    expect(requestsTo(fake, path)).toEqual([
      type === 'login' ? { guest_id: '', ...fields } : { user_id: 7, ...fields },
    ]);
    expect(fake.record.navigations).toEqual([navigation]);
    if (type === 'login') expect(store.state.login.userinfo).toEqual({ user_id: 9, name: 'User 8000' });
  });

  it.each(['login', 'oldPhone', 'changeNew'])(
    'flow %s stays on a wrong code with empty cells',
    async (type) => {
      const { wrapper } = await openCode(type);
      await typeCode(wrapper, '9999');
      await tapButton(wrapper);
      expect(fake.record.navigations).toEqual([]);
      expect(messageText(wrapper)).toMatch(/^no reply for/);
      expect(wrapper.findAll('.one-input__digit')).toHaveLength(0);
      expect(wrapper.find('.get-code__button--ready').exists()).toBe(false);
      if (type === 'login') expect(fake.record.nativeToasts).toEqual(['Oops! Log in was failed, try again']);

      const requests = fake.record.requests.length;
      await tapButton(wrapper);
      expect(fake.record.requests).toHaveLength(requests);
    },
  );

  it('submits once while a submission is under way', async () => {
    replies['/api/user/login'] = ok({ user_id: 9, name: 'User 8000' });
    const { wrapper } = await openCode('login');
    await typeCode(wrapper, '1234');
    const button = wrapper.find('.get-code__button');
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(requestsTo(fake, '/api/user/login')).toHaveLength(1);
  });
});
