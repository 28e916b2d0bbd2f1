import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { App } from 'vue';
import { installPlatform } from '@/platform';
import { installViews } from '@/platform/views';
import { createAppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import { tap } from '@/test/tap';
import VelmorAddressPicker from './velmor-address-picker.vue';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

function mountPicker(addressIndex = 43) {
  const store = createAppStore(fake);
  const views = { install: (app: App) => installViews(app) };
  return mount(VelmorAddressPicker, { props: { addressIndex }, global: { plugins: [store, views] } });
}

function outcome<T>(result: Promise<T>) {
  const seen: { state: string; value?: unknown } = { state: 'pending' };
  result.then(
    (value) => Object.assign(seen, { state: 'ok', value }),
    (reason: unknown) => Object.assign(seen, { state: 'refused', value: reason }),
  );
  return seen;
}

const styles = () => fake.record.transitions.map(({ options }) => options.styles);

describe('velmor-address-picker', () => {
  it('answers the row the wheel starts at, with its position', async () => {
    const picker = mountPicker(43);
    const answer = outcome(picker.vm.show());
    await picker.find('.address-picker__confirm').trigger('click');
    await flushPromises();
    const china = { name: 'China', dial_code: '+86', code: 'CN', addressIndex: 43 };
    expect(answer).toEqual({ state: 'ok', value: china });
    expect(picker.emitted('confirmChange')).toEqual([[china]]);
  });

  it('tells rows of one dial code apart by position', async () => {
    const picker = mountPicker();
    const answer = outcome(picker.vm.show());
    picker.vm.bindChange({ value: [107] });
    await picker.find('.address-picker__confirm').trigger('click');
    await flushPromises();
    expect(answer.value).toEqual({ name: 'Jersey', dial_code: '+44', code: 'JE', addressIndex: 107 });

    const again = outcome(picker.vm.show());
    await picker.find('.address-picker__confirm').trigger('click');
    await flushPromises();
    expect(again.value).toMatchObject({ code: 'JE', addressIndex: 107 });
  });

  it.each([
    ['the cancel button', '.address-picker__cancel', 'cancel'],
    ['the mask', '.address-picker__mask', 'mask'],
  ])('refuses when cancelled by %s', async (_, selector, reason) => {
    const picker = mountPicker();
    const answer = outcome(picker.vm.show());
    await flushPromises();
    await tap(picker.find(selector));
    await flushPromises();
    expect(answer).toEqual({ state: 'refused', value: reason });
    expect(picker.emitted('confirmChange')).toBeUndefined();
  });

  it('refuses the earlier answer when shown again while open, and stays open', async () => {
    const picker = mountPicker();
    const first = outcome(picker.vm.show());
    await flushPromises();
    const opening = fake.record.transitions.length;
    const second = outcome(picker.vm.show());
    await flushPromises();
    expect(first.state).toBe('refused');
    expect(second.state).toBe('pending');
    expect(fake.record.transitions).toHaveLength(opening);
    expect(picker.vm.visible).toBe(true);
  });

  it('brings the layer in, fades the mask, then raises the body; closing runs in reverse', async () => {
    const picker = mountPicker();
    void picker.vm.show().catch(() => undefined);
    await flushPromises();
    expect(styles()).toEqual([
      { transform: 'translateX(100%)' },
      { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
      { transform: 'translateY(0%)' },
    ]);
    fake.record.transitions = [];
    picker.vm.cancel('cancel');
    await flushPromises();
    expect(styles()).toEqual([
      { transform: 'translateY(100%)' },
      { backgroundColor: 'rgba(0, 0, 0, 0)' },
      { transform: 'translateX(0%)' },
    ]);
  });
});
