import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '@/test/pageHarness';
import { encodeCountry } from '@/components/phone-number/phoneNumber';
import { shownNumber, typeNumber } from '@/components/phone-number/typing.test-helper';
import VelmorAddressPicker from '@/pages/setting/components/velmor-address-picker/velmor-address-picker.vue';
import { installPlatform } from '@/platform';
import TextInput from '@/platform/views/TextInput.vue';
import { createAppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import Login from './login.vue';

let fake: FakePlatform;

beforeEach(() => {
  // 750 px across: design units and pixels are the same numbers.
  fake = createFakePlatform({ systemInfo: { windowWidth: 750 } });
  installPlatform(fake);
});

const openLogin = (store = createAppStore(fake)) => loadPage(Login, fake, { store });

async function tap(wrapper: Awaited<ReturnType<typeof openLogin>>['wrapper'], selector: string) {
  await wrapper.find(selector).trigger('click');
  await flushPromises();
}

const consentMoves = (wrapper: Awaited<ReturnType<typeof openLogin>>['wrapper']) =>
  fake.record.transitions
    .filter(({ element }) => element === wrapper.find('.login__consent').element)
    .map(({ options }) => [options.styles.transform, options.duration]);

describe('sign-in page', () => {
  it('groups a typed number and hands the bare digits and the country to the code page', async () => {
    const { wrapper } = await openLogin();
    await typeNumber(wrapper, '13800138000');
    expect(shownNumber(wrapper)).toBe('138  0013  8000');
    await tap(wrapper, '[data-test="consent"]');
    await tap(wrapper, '.login__button');
    const china = { name: 'China', dial_code: '+86', code: 'CN', addressIndex: 43, phone: '13800138000' };
    expect(fake.record.navigations).toEqual([
      { type: 'navigateTo', url: `../setting/getCode?type=login&data=${encodeCountry(china)}` },
    ]);
  });

  it.each([
    ['an empty field', ''],
    ['a number', '13800138000'],
  ])('without consent shakes the consent block, with %s', async (_, digits) => {
    const { wrapper } = await openLogin();
    await typeNumber(wrapper, digits);
    await tap(wrapper, '.login__button');
    expect(fake.record.navigations).toEqual([]);
    expect(consentMoves(wrapper)).toEqual([
      ['translateX(-10px)', 200],
      ['translateX(10px)', 200],
      ['translateX(0px)', 200],
    ]);
  });

  it('with consent and no number asks for the keyboard again', async () => {
    const { wrapper } = await openLogin();
    await tap(wrapper, '[data-test="consent"]');
    const field = wrapper.findComponent(TextInput);
    const focus = vi.spyOn(field.element as HTMLInputElement, 'focus');
    await tap(wrapper, '.login__button');
    expect(focus).toHaveBeenCalledOnce();
    expect(field.props('focus')).toBe(true);
    expect(fake.record.navigations).toEqual([]);
    expect(consentMoves(wrapper)).toEqual([]);
  });

  it('shows and stores a confirmed country at once; a cancelled one changes nothing', async () => {
    const { wrapper, store } = await openLogin();
    const picker = wrapper.findComponent(VelmorAddressPicker);
    await tap(wrapper, '[data-test="country"]');
    await tap(wrapper, '.address-picker__cancel');
    expect(store.state.index.defaultSelect.addressIndex).toBe(43);

    await tap(wrapper, '[data-test="country"]');
    picker.vm.bindChange({ value: [230] });
    await tap(wrapper, '.address-picker__confirm');
    const unitedStates = { name: 'United States', dial_code: '+1', code: 'US', addressIndex: 230 };
    expect(store.state.index.defaultSelect).toEqual(unitedStates);
    expect(wrapper.find('.phone-number__dial').text()).toBe('+1');
    expect(wrapper.find('.phone-number__flag').attributes('src')).toBe('/static/country/US.png');

    // The stored country is the next opening's, and the phone of this visit does not leak into it.
    await typeNumber(wrapper, '2025550123');
    await tap(wrapper, '[data-test="consent"]');
    await tap(wrapper, '.login__button');
    expect(store.state.index.defaultSelect).toEqual(unitedStates);
    const next = await openLogin(createAppStore(fake));
    expect(next.wrapper.find('.phone-number__dial').text()).toBe('+1');
    expect(next.wrapper.findComponent(VelmorAddressPicker).props('addressIndex')).toBe(230);
  });

  it.each([
    [1, 'Type Number to sign in', 'Sign in via SMS verification code'],
    [2, 'Type Number to log in', 'Log in via SMS verification code'],
  ])('with login type %i reads %j', async (loginType, title, button) => {
    const store = createAppStore(fake);
    store.commit('login/setLoginType', loginType);
    const { wrapper } = await openLogin(store);
    expect(wrapper.find('.login__title').text()).toBe(title);
    expect(wrapper.find('.login__button').text()).toBe(button);
  });
});
