import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '@/test/pageHarness';
import { installPlatform } from '@/platform';
import { createAppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import ChangePhone from './changePhone.vue';
import ChangePhoneSuccess from './changePhoneSuccess.vue';
import { encodeCountry } from '@/components/phone-number/phoneNumber';
import { typeNumber } from '@/components/phone-number/typing.test-helper';
import VelmorAddressPicker from './components/velmor-address-picker/velmor-address-picker.vue';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

const unitedStates = { name: 'United States', dial_code: '+1', code: 'US', addressIndex: 230 };
const current = { ...unitedStates, phone: '2025550123' };

describe('number page', () => {
  it.each([
    ['seven digits', '1234567', false],
    ['eight digits', '12345678', true],
  ])('with %s goes on to the code page: %s', async (_, digits, proceeds) => {
    const { wrapper } = await loadPage(ChangePhone, fake, { query: { type: 'oldPhone' } });
    await typeNumber(wrapper, digits);
    await wrapper.find('.change-phone__button').trigger('click');
    await flushPromises();
    const china = { name: 'China', dial_code: '+86', code: 'CN', addressIndex: 43, phone: digits };
    expect(fake.record.navigations).toEqual(
      proceeds ? [{ type: 'navigateTo', url: `getCode?type=oldPhone&data=${encodeCountry(china)}` }] : [],
    );
    expect(fake.record.toasts).toEqual(proceeds ? [] : ['The phone format is incorrect']);
  });

  it('starts the new number at the country of the current one, and stores a country chosen there', async () => {
    const { wrapper, store } = await loadPage(ChangePhone, fake, {
      query: { type: 'changeNew', data: encodeCountry(current) },
    });
    expect(wrapper.find('.change-phone__title').text()).toBe('Change your mobile phone number');
    expect(wrapper.find('.phone-number__dial').text()).toBe('+1');
    expect(wrapper.vm.addressIndex).toBe(230);

    const picker = wrapper.findComponent(VelmorAddressPicker);
    await wrapper.find('[data-test="country"]').trigger('click');
    picker.vm.bindChange({ value: [229] });
    await wrapper.find('.address-picker__confirm').trigger('click');
    await flushPromises();
    expect(store.state.index.defaultSelect).toEqual({
      name: 'United Kingdom',
      dial_code: '+44',
      code: 'GB',
      addressIndex: 229,
    });

    await typeNumber(wrapper, '7700900123');
    await wrapper.find('.change-phone__button').trigger('click');
    const next = {
      name: 'United Kingdom',
      dial_code: '+44',
      code: 'GB',
      addressIndex: 229,
      phone: '7700900123',
    };
    expect(fake.record.navigations).toEqual([
      { type: 'navigateTo', url: `getCode?type=changeNew&data=${encodeCountry(next)}` },
    ]);
  });
});

describe('success page', () => {
  it('shows the grouped new number, keeps it in the user record and goes back to settings', async () => {
    const store = createAppStore(fake);
    store.commit('login/setUserInfo', {
      user_id: 5,
      name: 'User 1234',
      phone: '13800131234',
      country_code: '+86',
    });
    const { wrapper } = await loadPage(ChangePhoneSuccess, fake, {
      store,
      query: { data: encodeCountry({ ...current, phone: '13911112222' }) },
    });
    expect(wrapper.find('.phone-success__phone').text()).toBe('139  1111  2222');
    expect(wrapper.find('.phone-success__dial').text()).toBe('+1');
    expect(store.state.login.userinfo).toEqual({
      user_id: 5,
      name: 'User 1234',
      phone: '13911112222',
      country_code: '+1',
    });
    await wrapper.find('.phone-success__button').trigger('click');
    expect(fake.record.navigations).toEqual([{ type: 'navigateBack', delta: 3 }]);
  });
});
