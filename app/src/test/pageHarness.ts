import { mount } from '@vue/test-utils';
import type { App, Component } from 'vue';
import type { Lang } from '@/i18n';
import { installKit } from '@/kit';
import type { BindingEvent, BindingOptions, PageLifecycleOptions } from '@/platform/types';
import { registerPageHookMerging } from '@/platform/web/pageHost/hooks';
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
  /** Sets up the store before the page is created. */
  prepare?: (store: AppStore) => void;
  /** Attaches the page to the document, for what needs real layout or focus. */
  attach?: boolean;
}

/** Mounts a page as the page host would; its hooks run only through `call`. */
export function mountPage<C extends Component>(
  page: C,
  fake: FakePlatform,
  { lang = 'en', prepare, attach }: PageMount = {},
) {
  const store = createAppStore(fake);
  store.commit('index/changeLang', lang);
  prepare?.(store);
  const pageSetup = { install: (app: App) => (registerPageHookMerging(app), installKit(app)) };
  const wrapper = mount(page, {
    global: { plugins: [store, pageSetup] },
    ...(attach ? { attachTo: document.body } : {}),
  });
  const options = wrapper.vm.$options as Record<string, unknown>;
  const call = (hook: keyof PageLifecycleOptions, ...args: unknown[]) => {
    for (const declared of [options[hook] ?? []].flat() as ((...a: unknown[]) => void)[]) {
      declared.apply(wrapper.vm, args);
    }
  };
  return { wrapper, store, call };
}
