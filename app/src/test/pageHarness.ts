import { flushPromises, mount } from '@vue/test-utils';
import type { App, Component } from 'vue';
import type { Lang } from '@/i18n';
import { installKit } from '@/kit';
import type { BindingEvent, BindingOptions, Query } from '@/platform/types';
import { installViews } from '@/platform/views';
import { registerViews } from '@/platform/views/firstScreen';
import { callPageHook, registerPageHookMerging } from '@/platform/web/pageHost/hooks';
import type { PageHookName } from '@/platform/web/pageHost/hooks';
import { createAppStore } from '@/store';
import type { AppStore } from '@/store';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/test/fakePlatform';
import type { FakePlatform } from '@/test/fakePlatform';

/** Test support for pages: mounting with the store and page hooks, and recorded bindings. */

export interface Bound {
  options: BindingOptions;
  token: string;
  /** Reports the binding's "exit" to the page. */
  exit: () => void;
}

/** Replaces the platform's bindings with recorders; bindings only end when a test calls `exit`. */
export function recordBindings(fake: FakePlatform): { bound: Bound[]; unbound: string[] } {
  const bound: Bound[] = [];
  const unbound: string[] = [];
  fake.binding.bind = (options, callback) => {
    const token = `binding-${bound.length + 1}`;
    const event: BindingEvent = { state: 'exit', token, t: 0 };
    bound.push({ options, token, exit: () => callback(event) });
    return { token };
  };
  fake.binding.unbind = ({ token }) => void unbound.push(token);
  return { bound, unbound };
}

/**
 * Installs a platform for a landing page: 750 px across, so design units and pixels are the same
 * numbers; a product list of `lastPage` empty pages; bindings recorded.
 */
export function landingPlatform(lastPage = 1) {
  const fake = createFakePlatform({
    systemInfo: { windowWidth: 750 },
    respond: () => ({
      statusCode: 200,
      header: {},
      data: { code: 200, data: { data: [], last_page: lastPage } },
    }),
  });
  const recorded = recordBindings(fake);
  installPlatform(fake);
  return { fake, ...recorded };
}

/** The expressions of a binding, in the order of its entries. */
export const expressions = (binding: Bound | undefined) => binding?.options.props.map((p) => p.expression);

export interface PageMount {
  lang?: Lang;
  /** The store the page reads; a fresh one by default. */
  store?: AppStore;
  /** Sets up the store before the page is created. */
  prepare?: (store: AppStore) => void;
  /** Attaches the page to the document, for what needs real layout or focus. */
  attach?: boolean;
  /** The view elements registered; every one by default. */
  views?: Record<string, Component>;
}

/** A `prepare` that commits these store mutations in order. */
export const committing =
  (commits: [string, unknown][]) =>
  (store: AppStore): void => {
    for (const [name, payload] of commits) store.commit(name, payload);
  };

/** Mounts a page as the page host would (store, kit and views installed); its hooks run only through `call`. */
export function mountPage<C extends Component>(page: C, fake: FakePlatform, options: PageMount = {}) {
  const store = options.store ?? createAppStore(fake);
  if (options.lang) store.commit('index/changeLang', options.lang);
  options.prepare?.(store);
  const host = {
    install(app: App) {
      registerPageHookMerging(app);
      installKit(app, { store });
      if (options.views) registerViews(app, options.views);
      else installViews(app);
    },
  };
  const wrapper = mount(page, {
    global: { plugins: [store, host] },
    ...(options.attach ? { attachTo: document.body } : {}),
  });
  const call = (hook: PageHookName, ...args: unknown[]) => callPageHook(wrapper.vm, hook, ...args);
  return { wrapper, store, call };
}

/** Mounts a page, runs its load hook with `query` and lets the replies it asked for arrive. */
export async function loadPage<C extends Component>(
  page: C,
  fake: FakePlatform,
  options: PageMount & { query?: Query } = {},
) {
  const mounted = mountPage(page, fake, options);
  mounted.call('onLoad', options.query ?? {});
  await flushPromises();
  return mounted;
}
