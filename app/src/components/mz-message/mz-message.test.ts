import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { PAGE_CONTEXT } from '@/platform/types';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import MzMessage from './mz-message.vue';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake);
});

afterEach(() => {
  vi.useRealTimers();
});

const mountMessage = (webview = false) =>
  mount(MzMessage, {
    global: { provide: webview ? { [PAGE_CONTEXT]: { path: 'pages/x/y', rendering: 'webview' } } : {} },
  });

function outcome(result: Promise<string>) {
  const seen: { state: string; value?: string } = { state: 'pending' };
  result.then(
    (value) => Object.assign(seen, { state: 'ok', value }),
    (reason: unknown) => Object.assign(seen, { state: 'failed', value: reason }),
  );
  return seen;
}

describe('mz-message', () => {
  it.each([
    ['warning', '#123456', '#0EAB5B', '../../static/image/correct.png'],
    ['success', undefined, '#0EAB5B', '../../static/image/correct.png'],
    ['danger', '#123456', '#B12424', '../../static/image/warning.png'],
    ['info', undefined, '#32353A', '../../static/image/index/delete.png'],
  ])('type %s with bgColor %s draws %s and its icon', async (type, bgColor, expected, icon) => {
    const wrapper = mountMessage();
    void wrapper.vm.show({ type, content: 'Hi', bgColor, icon: '/mine.png' });
    await flushPromises();
    expect(wrapper.find('.mz-message__box').attributes('style')).toBe(`background-color: ${expected};`);
    expect(wrapper.find('.mz-message__icon').attributes('src')).toBe(icon);
    expect(wrapper.find('.mz-message__text').text()).toBe('Hi');
  });

  it('keeps options it was given for later calls that leave them out', async () => {
    const wrapper = mountMessage();
    void wrapper.vm.show({ type: 'danger', content: 'a', useIcon: false });
    await vi.runAllTimersAsync();
    void wrapper.vm.show({ content: 'b' });
    await flushPromises();
    expect(wrapper.find('.mz-message__icon').exists()).toBe(false);
    expect(wrapper.vm.options).toMatchObject({ type: 'danger', bgColor: '#B12424', content: 'b' });
  });

  it('goes up after its duration and succeeds with "ok"', async () => {
    const wrapper = mountMessage();
    const result = outcome(wrapper.vm.show({ content: 'Saved' }));
    await flushPromises();
    expect(fake.record.transitions.map((t) => t.options.styles.transform)).toEqual([
      'translateX(100%)',
      'translateY(-200px)',
      'translateY(0)',
    ]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(result.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ state: 'ok', value: 'ok' });
    expect(wrapper.vm.visible).toBe(false);
    expect(fake.record.transitions.slice(3).map((t) => t.options.styles.transform)).toEqual([
      'translateY(-200%)',
      'translateX(0%)',
    ]);
  });

  it('replaces the text of a shown bar in place without restarting its timer', async () => {
    const wrapper = mountMessage();
    const first = outcome(wrapper.vm.show({ content: 'one' }));
    await vi.advanceTimersByTimeAsync(2000);
    const moves = fake.record.transitions.length;

    const second = outcome(wrapper.vm.show({ content: 'two', duration: 10000 }));
    await flushPromises();
    expect(first).toEqual({ state: 'failed', value: undefined });
    expect(wrapper.find('.mz-message__text').text()).toBe('two');
    expect(fake.record.transitions).toHaveLength(moves);

    await vi.advanceTimersByTimeAsync(1000);
    expect(second).toEqual({ state: 'ok', value: 'ok' });
  });

  it('confirm hands its value to the result and the next show starts a fresh timer', async () => {
    const wrapper = mountMessage();
    const first = outcome(wrapper.vm.show({ content: 'one' }));
    await vi.advanceTimersByTimeAsync(2000);
    wrapper.vm.confirm('tapped');
    await flushPromises();
    expect(first).toEqual({ state: 'ok', value: 'tapped' });

    const second = outcome(wrapper.vm.show({ content: 'two' }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1000);
    expect(second.state).toBe('ok');
  });

  it('on web-view pages slides back up before it counts as hidden', async () => {
    const wrapper = mountMessage(true);
    expect(wrapper.find('.mz-message').exists()).toBe(false);
    const result = outcome(wrapper.vm.show({ content: 'Hi' }));
    await flushPromises();
    expect(wrapper.find('.mz-message--webview').exists()).toBe(true);

    await vi.advanceTimersByTimeAsync(3000);
    expect(wrapper.find('.mz-message--leaving').exists()).toBe(true);
    expect(result.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(result).toEqual({ state: 'ok', value: 'ok' });
    expect(wrapper.find('.mz-message').exists()).toBe(false);
    expect(fake.record.transitions).toEqual([]);
  });
});
