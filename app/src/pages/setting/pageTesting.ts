import { flushPromises, mount } from '@vue/test-utils';
import type { App, Component } from 'vue';
import type { Lang } from '@/i18n';
import { installKit } from '@/kit';
import type { PageLifecycleOptions, Query } from '@/platform/types';
import { registerPageHookMerging } from '@/platform/web/pageHost/hooks';
import { createAppStore } from '@/store';
import type { FakePlatform } from '@/test/fakePlatform';

export interface PageStart {
  lang?: Lang;
  /** Store mutations committed before the page is created, in order. */
  commits?: [string, unknown][];
  query?: Query;
}

/** Mounts a page as the page host does: store and kit installed, then its load hooks with the query. */
export async function mountPage(page: Component, fake: FakePlatform, start: PageStart = {}) {
  const store = createAppStore(fake);
  store.commit('index/changeLang', start.lang ?? 'en');
  for (const [name, payload] of start.commits ?? []) store.commit(name, payload);
  const pageSetup = { install: (app: App) => (registerPageHookMerging(app), installKit(app)) };
  const wrapper = mount(page, { global: { plugins: [store, pageSetup] }, attachTo: document.body });
  const hooks = (wrapper.vm.$options as Record<string, unknown>)[
    'onLoad' satisfies keyof PageLifecycleOptions
  ];
  for (const hook of [hooks ?? []].flat() as ((this: unknown, query: Query) => void)[]) {
    hook.call(wrapper.vm, start.query ?? {});
  }
  await flushPromises();
  return { wrapper, store };
}
