import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { VIEW_ELEMENTS } from '@/platform/views';
import { createAppStore } from '@/store';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';
import ColumnsLibrary from './columns-library.vue';
import { tap } from '@/test/tap';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

const TEMPLATES = [
  { url: 'https://bucket.test/templates/a.jpg', model_id: 'mt_1' },
  { url: 'https://bucket.test/templates/b.jpg', model_id: 'mt_2' },
  { url: 'https://bucket.test/templates/c.jpg', model_id: 'mt_3' },
];

function mountSheet(list?: typeof TEMPLATES, lang: 'en' | 'zh-CN' = 'en') {
  const store = createAppStore(fake);
  store.commit('index/changeLang', lang);
  return mount(ColumnsLibrary, {
    props: list ? { list } : {},
    global: { plugins: [store], components: VIEW_ELEMENTS },
  });
}

/** Records how a pending result ended. */
function outcome(result: Promise<unknown>) {
  const seen: { state: string; value?: unknown } = { state: 'pending' };
  result.then(
    (value) => Object.assign(seen, { state: 'chosen', value }),
    (value: unknown) => Object.assign(seen, { state: 'failed', value }),
  );
  return seen;
}

describe('columns-library', () => {
  it.each([
    ['en', 'Use'],
    ['zh-CN', '使用'],
  ] as const)('lists the templates in order, each with its "use" button (%s)', (lang, use) => {
    const wrapper = mountSheet(TEMPLATES, lang);
    const items = wrapper.findAll('.columns-library__item');
    expect(items.map((item) => item.find('button').text())).toEqual([use, use, use]);
    expect(wrapper.findAllComponents({ name: 'PictureView' }).map((p) => p.props())).toEqual(
      TEMPLATES.map((t) => ({ src: t.url, mode: 'cover', lazyLoad: true })),
    );
  });

  it('hands back the template whose button was tapped and hides', async () => {
    const wrapper = mountSheet(TEMPLATES);
    const result = outcome(wrapper.vm.show());
    expect(wrapper.vm.visible).toBe(true);
    await wrapper.findAll('.columns-library__use')[1]?.trigger('click');
    await flushPromises();
    expect(result).toEqual({ state: 'chosen', value: TEMPLATES[1] });
    expect(wrapper.vm.visible).toBe(false);
  });

  it('fails without a reason when closed by the icon or the backdrop, not by taps on the sheet', async () => {
    const wrapper = mountSheet();
    expect(wrapper.findAll('.columns-library__item')).toEqual([]);
    for (const control of ['.columns-library__close', '.columns-library__mask']) {
      const result = outcome(wrapper.vm.show());
      // The sheet has come in.
      await flushPromises();
      await wrapper.find('.columns-library__body').trigger('click');
      expect(result.state).toBe('pending');
      await tap(wrapper.find(control));
      await flushPromises();
      expect(result).toEqual({ state: 'failed', value: undefined });
      expect(wrapper.vm.visible).toBe(false);
    }
  });

  it('fails an earlier show that is still open when shown again', async () => {
    const wrapper = mountSheet(TEMPLATES);
    const first = outcome(wrapper.vm.show());
    const second = outcome(wrapper.vm.show());
    await flushPromises();
    expect(first).toEqual({ state: 'failed', value: undefined });
    expect(second.state).toBe('pending');
    await wrapper.findAll('.columns-library__use')[0]?.trigger('click');
    await flushPromises();
    expect(second).toEqual({ state: 'chosen', value: TEMPLATES[0] });
  });

  it('slides up over a dimming backdrop and back down in the order and durations of a native sheet', async () => {
    const played: string[] = [];
    fake.animation.transition = (element, options) => {
      const name = (element as HTMLElement).className.replace('columns-library__', '').split(' ')[0];
      played.push(`${name ?? ''} ${JSON.stringify(options.styles)} ${options.duration ?? 0}`);
      return Promise.resolve();
    };
    const wrapper = mountSheet(TEMPLATES);
    void wrapper.vm.show().catch(() => undefined);
    await flushPromises();
    wrapper.vm.cancel();
    await flushPromises();
    expect(played).toEqual([
      'columns-library {"transform":"translateX(100%)"} 0',
      'mask {"backgroundColor":"rgba(0, 0, 0, 0.5)"} 250',
      'body {"transform":"translateY(0%)"} 200',
      'body {"transform":"translateY(100%)"} 250',
      'mask {"backgroundColor":"rgba(0, 0, 0, 0)"} 250',
      'columns-library {"transform":"translateX(0%)"} 0',
    ]);
  });

  it('fades a template picture in once it has loaded', async () => {
    const wrapper = mountSheet(TEMPLATES);
    const pictures = wrapper.findAllComponents({ name: 'PictureView' });
    pictures[2]?.vm.$emit('load', { width: 328, height: 423 });
    await flushPromises();
    expect(pictures.map((p) => p.classes('columns-library__picture--loaded'))).toEqual([false, false, true]);
  });
});
