/* eslint-disable vue/one-component-per-file -- the test pages are small inline components */
import { flushPromises, mount } from '@vue/test-utils';
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject, resolveComponent } from 'vue';
import type { ComponentOptionsMixin } from 'vue';
import { PAGE_CONTEXT } from '../../types';
import type { PageEntry, PageTable, Query } from '../../types';
import { installPageHost, PageHost } from '.';
import type { Navigator } from '.';
import type { PageHostOptions } from './install';
import { createFakePlatform } from '@/test/fakePlatform';

let log: string[] = [];

/** A page that logs its hooks as "name.hook". */
function loggingPage(name: string, mixins: ComponentOptionsMixin[] = []) {
  return defineComponent({
    name,
    mixins,
    setup() {
      const context = inject(PAGE_CONTEXT);
      return { context };
    },
    onLoad(query: Query) {
      log.push(`${name}.onLoad ${JSON.stringify(query)}`);
    },
    onShow() {
      log.push(`${name}.onShow`);
    },
    onReady() {
      log.push(`${name}.onReady`);
    },
    onHide() {
      log.push(`${name}.onHide`);
    },
    onUnload() {
      log.push(`${name}.onUnload`);
    },
    onNavigationBarButtonTap(button: { index: number }) {
      log.push(`${name}.tap ${button.index}`);
    },
    onReachBottom() {
      log.push(`${name}.onReachBottom`);
    },
    render() {
      return h('p', { class: 'page-body' }, `${name} ${this.context?.path} ${this.context?.rendering}`);
    },
  });
}

const stateMixin = {
  onShow() {
    log.push('mixin.onShow');
  },
  onReachBottom() {
    log.push('mixin.onReachBottom');
  },
};

function entry(path: string, name: string, more: Partial<PageEntry> = {}): PageEntry {
  const component = loggingPage(name, name === 'one' ? [stateMixin] : []);
  return {
    path,
    titleBar: { type: 'native', title: name },
    rendering: 'native',
    component: async () => ({ default: component }),
    ...more,
  };
}

const Guide = defineComponent({ render: () => h('div', { class: 'guide' }, 'guide') });

const table: PageTable = {
  entryPagePath: 'pages/index/index',
  pages: [
    entry('pages/index/index', 'home', {
      titleBar: {
        type: 'native',
        title: 'Quorvel',
        buttons: [{ image: 'static/image/setting.png', label: 'Settings' }],
      },
      quitPage: true,
      subViews: [
        {
          id: 'guide',
          path: 'components/guide/guide',
          type: 'popup',
          component: async () => ({ default: Guide }),
        },
      ],
    }),
    entry('pages/center/center', 'center', { titleBar: { type: 'custom' }, quitPage: true }),
    entry('pages/a/one', 'one'),
    entry('pages/a/two', 'two', { rendering: 'webview' }),
    entry('pages/b/three', 'three'),
  ],
  tabBar: [
    {
      pagePath: 'pages/index/index',
      text: 'Main',
      iconPath: 'static/m.png',
      selectedIconPath: 'static/m-on.png',
    },
    {
      pagePath: 'pages/center/center',
      text: 'Person',
      iconPath: 'static/p.png',
      selectedIconPath: 'static/p-on.png',
    },
  ],
};

let wrapper: VueWrapper | undefined;

/** `animated`: the page frames' enter and leave hooks run, as the test utilities stub them otherwise. */
async function launch({
  animated = false,
  options = {} as Partial<PageHostOptions>,
  pages = table,
} = {}): Promise<{
  host: Navigator;
  wrapper: VueWrapper;
}> {
  log = [];
  let host: Navigator | undefined;
  const ready = new Promise<void>((resolve) => {
    wrapper = mount(PageHost, {
      props: { onReady: resolve },
      attachTo: document.body,
      global: {
        plugins: [
          {
            install: (app) =>
              void (host = installPageHost(app, pages, { services: createFakePlatform(), ...options })),
          },
        ],
        ...(animated ? { stubs: { 'transition-group': false } } : {}),
      },
    });
  });
  await ready;
  if (!host || !wrapper) throw new Error('not mounted');
  return { host, wrapper };
}

/** Settles once the frame drawn now is on screen, as the page host waits for it. */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const visiblePage = (w: VueWrapper) => {
  const frames = w.findAll('.page-frame').filter((frame) => !frame.classes().includes('page-frame--covered'));
  return frames
    .filter((frame) => !frame.classes().includes('page-frame--parked'))
    .map((f) => f.attributes('data-page'));
};

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

describe('page host navigation', () => {
  it('keeps the stack through navigateTo, redirectTo, navigateBack, switchTab and reLaunch', async () => {
    const { host, wrapper } = await launch();
    expect(host.currentPaths()).toEqual(['pages/index/index']);

    await host.navigateTo({ url: '/pages/a/one?x=1' });
    await host.navigateTo({ url: './two' });
    expect(host.currentPaths()).toEqual(['pages/index/index', 'pages/a/one', 'pages/a/two']);
    expect(visiblePage(wrapper)).toEqual(['pages/a/two']);

    await host.redirectTo({ url: '../b/three' });
    expect(host.currentPaths()).toEqual(['pages/index/index', 'pages/a/one', 'pages/b/three']);

    await host.navigateBack({ delta: 3 });
    expect(host.currentPaths()).toEqual(['pages/index/index']);
    await host.navigateBack();
    expect(host.currentPaths()).toEqual(['pages/index/index']);

    await host.navigateTo({ url: 'pages/a/one' });
    await host.switchTab({ url: '/pages/center/center' });
    expect(host.currentPaths()).toEqual(['pages/center/center']);
    // The other tab page stays alive, out of sight.
    expect(wrapper.findAll('.page-frame--parked').map((f) => f.attributes('data-page'))).toEqual([
      'pages/index/index',
    ]);

    await host.reLaunch({ url: '/pages/a/two' });
    expect(host.currentPaths()).toEqual(['pages/a/two']);
    expect(wrapper.findAll('.page-frame')).toHaveLength(1);
  });

  it('calls the lifecycle hooks in order, with the query as written and mixin hooks first', async () => {
    const { host } = await launch();
    expect(log).toEqual(['home.onLoad {}', 'home.onShow', 'home.onReady']);

    log = [];
    await host.navigateTo({ url: '/pages/a/one?type=1&data=%7B%22a%22%3A1%7D' });
    expect(log).toEqual([
      'home.onHide',
      'one.onLoad {"type":"1","data":"%7B%22a%22%3A1%7D"}',
      'mixin.onShow',
      'one.onShow',
      'one.onReady',
    ]);

    log = [];
    await host.navigateTo({ url: '/pages/a/two' });
    await host.navigateBack({ delta: 2 });
    expect(log).toEqual([
      'one.onHide',
      'two.onLoad {}',
      'two.onShow',
      'two.onReady',
      'two.onUnload',
      'one.onUnload',
      'home.onShow',
    ]);

    log = [];
    await host.switchTab({ url: 'pages/center/center' });
    await host.switchTab({ url: 'pages/index/index' });
    expect(log).toEqual([
      'home.onHide',
      'center.onLoad {}',
      'center.onShow',
      'center.onReady',
      'center.onHide',
      'home.onShow',
    ]);

    log = [];
    host.setAppVisible(false);
    host.setAppVisible(true);
    await host.reLaunch({ url: 'pages/b/three' });
    expect(log).toEqual([
      'home.onHide',
      'home.onShow',
      'home.onUnload',
      'center.onUnload',
      'three.onLoad {}',
      'three.onShow',
      'three.onReady',
    ]);
  });

  it.each([
    ['navigateTo', { url: '/pages/nowhere' }, 'navigateTo:fail page "pages/nowhere" is not found'],
    [
      'navigateTo',
      { url: '/pages/center/center' },
      'navigateTo:fail "pages/center/center" is a tab page: open it with switchTab',
    ],
    [
      'redirectTo',
      { url: '/pages/index/index' },
      'redirectTo:fail "pages/index/index" is a tab page: open it with switchTab',
    ],
    ['switchTab', { url: '/pages/a/one' }, 'switchTab:fail "pages/a/one" is not a tab page'],
    ['reLaunch', { url: 'nowhere' }, 'reLaunch:fail page "pages/index/nowhere" is not found'],
  ] as const)('%s %o rejects and leaves the stack as it was', async (call, options, errMsg) => {
    const { host } = await launch();
    await expect(host[call](options)).rejects.toMatchObject({ errMsg });
    expect(host.currentPaths()).toEqual(['pages/index/index']);
    // Later navigations still run.
    await host.navigateTo({ url: '/pages/a/one' });
    expect(host.currentPaths()).toHaveLength(2);
  });
});

describe('page host views', () => {
  it('opens other pages once what the app says they need is at hand, the entry page without it', async () => {
    // A page drawn with a view element that the app registers only when asked for the pages' needs.
    const LateView = defineComponent({ render: () => h('span', { class: 'late-view' }, 'late') });
    const drawsLateView = defineComponent({ render: () => h(resolveComponent('late-view')) });
    const pages: PageTable = {
      ...table,
      pages: table.pages.map((page) =>
        page.path === 'pages/a/one' ? { ...page, component: async () => ({ default: drawsLateView }) } : page,
      ),
    };
    // Like the app's loader: one load, held here until the test lets it register the view.
    let register = (): void => undefined;
    let loading: Promise<void> | undefined;
    const pageNeeds = vi.fn(() => (loading ??= new Promise<void>((resolve) => (register = resolve))));
    const { host, wrapper } = await launch({ pages, options: { pageNeeds } });
    expect(visiblePage(wrapper)).toEqual(['pages/index/index']);

    let opened = false;
    const opening = host.navigateTo({ url: '/pages/a/one' }).then(() => (opened = true));
    await nextPaint();
    expect(pageNeeds).toHaveBeenCalled();
    expect(opened).toBe(false);
    wrapper.vm.$.appContext.app.component('late-view', LateView);
    register();
    await opening;
    await flushPromises();
    expect(visiblePage(wrapper)).toEqual(['pages/a/one']);
    expect(wrapper.find('.late-view').text()).toBe('late');
  });

  it('draws title bars, the back arrow and the tab bar, and routes their taps', async () => {
    const { host, wrapper } = await launch();
    const home = wrapper.find('[data-page="pages/index/index"]');
    expect(home.find('.title-bar__title').text()).toBe('Quorvel');
    expect(home.find('.title-bar__back').exists()).toBe(false);
    expect(home.find('.tab-bar').exists()).toBe(true);

    log = [];
    await home.find('[aria-label="Settings"]').trigger('click');
    expect(log).toEqual(['home.tap 0']);

    host.hideTabBar();
    await flushPromises();
    expect(home.find('.tab-bar').exists()).toBe(false);
    host.showTabBar();
    await flushPromises();

    await home.findAll('.tab-bar__item')[1]?.trigger('click');
    await flushPromises();
    expect(host.currentPaths()).toEqual(['pages/center/center']);
    const center = wrapper.find('[data-page="pages/center/center"]');
    expect(center.find('.title-bar').exists()).toBe(false);
    expect(center.find('.tab-bar__item--active').text()).toBe('Person');

    await host.navigateTo({ url: '/pages/a/two' });
    const two = wrapper.find('[data-page="pages/a/two"]');
    expect(two.find('.tab-bar').exists()).toBe(false);
    expect(two.find('.page-body').text()).toBe('two pages/a/two webview');
    await two.find('.title-bar__back').trigger('click');
    await flushPromises();
    expect(host.currentPaths()).toEqual(['pages/center/center']);
  });

  it('shows and hides a sub-view of the page', async () => {
    const { host, wrapper } = await launch();
    await nextPaint();
    expect(wrapper.find('.guide').exists()).toBe(false);
    host.showSubView('guide', { animationType: 'fade-out' });
    await flushPromises();
    await flushPromises();
    expect(wrapper.find('[data-sub-view="guide"]').isVisible()).toBe(true);
    expect(wrapper.find('.guide').text()).toBe('guide');
    host.hideSubView('guide', { animationType: 'fade-out' });
    await flushPromises();
    expect(wrapper.find('[data-sub-view="guide"]').isVisible()).toBe(false);
    expect(() => host.showSubView('missing')).toThrow('no sub-view "missing"');
  });

  it('brings a sub-view shown before the first frame of its page in after that frame', async () => {
    const { host, wrapper } = await launch();
    host.showSubView('guide');
    await flushPromises();
    expect(wrapper.find('[data-sub-view="guide"]').exists()).toBe(false);
    await nextPaint();
    await flushPromises();
    await flushPromises();
    expect(wrapper.find('[data-sub-view="guide"]').isVisible()).toBe(true);
    expect(wrapper.find('.guide').text()).toBe('guide');
  });

  it('lets a closed page slide away without taking taps, held at its last frame until removed', async () => {
    const slides: { element: Element; options: KeyframeAnimationOptions; finish: () => void }[] = [];
    vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element, _frames, options) {
      let finish: () => void = () => undefined;
      const finished = new Promise<void>((resolve) => (finish = () => resolve()));
      slides.push({ element: this, options: options as KeyframeAnimationOptions, finish });
      return { finished } as unknown as Animation;
    });
    try {
      const { host, wrapper } = await launch({ animated: true });
      await host.navigateTo({ url: '/pages/a/one' });
      for (const slide of slides) slide.finish();
      await host.navigateBack();
      await flushPromises();
      const leaving = wrapper.find('[data-page="pages/a/one"]');
      const slide = slides.filter((entry) => entry.element === leaving.element).at(-1);
      expect((leaving.element as HTMLElement).inert).toBe(true);
      expect(slide?.options.fill).toBe('forwards');
      expect((wrapper.find('[data-page="pages/index/index"]').element as HTMLElement).inert).toBeFalsy();
      slide?.finish();
      await flushPromises();
      expect(wrapper.find('[data-page="pages/a/one"]').exists()).toBe(false);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('reports reach-bottom once each time the page scroll comes within 50 px of its end', async () => {
    const { host, wrapper } = await launch();
    await host.navigateTo({ url: '/pages/a/one' });
    const scroller = wrapper.find('[data-page="pages/a/one"] .page-frame__scroll');
    const element = scroller.element as HTMLElement;
    Object.defineProperty(element, 'scrollHeight', { value: 1000 });
    Object.defineProperty(element, 'clientHeight', { value: 500 });
    log = [];
    for (const top of [400, 460, 480, 100, 455]) {
      element.scrollTop = top;
      await scroller.trigger('scroll');
    }
    expect(log).toEqual([
      'mixin.onReachBottom',
      'one.onReachBottom',
      'mixin.onReachBottom',
      'one.onReachBottom',
    ]);
  });
});
