import type { App } from 'vue';
import { currentPack } from '@/i18n/current';
import type { PageHost, PageTable, Platform } from '../../types';
import { loadLaterServices } from '../loadLater';
import { registerPageHookMerging } from './hooks';
import PageHostView from './PageHost.vue';
import { createNavigator, NAVIGATOR, NavigationError } from './navigator';
import type { Navigator, PageCodeNetwork } from './navigator';

let active: Navigator | undefined;

export interface PageHostOptions {
  /** The device services the host's own no-network handling uses. */
  services: Pick<Platform, 'network' | 'dialogs'>;
  /**
   * What the app's pages need besides their code and the device services that load after the first
   * frame; asked for at the same moments (see `NavigatorOptions.pageNeeds`), and it keeps its answer.
   */
  pageNeeds?: () => Promise<unknown>;
}

/** The device's network status, as page code loading needs it. */
function pageCodeNetwork(network: Platform['network']): PageCodeNetwork {
  let connected = true;
  void network.getNetworkType().then(({ networkType }) => (connected = networkType !== 'none'));
  return {
    canFetch: () => connected || Boolean(globalThis.navigator.serviceWorker?.controller),
    onBack(listener) {
      network.onStatusChange(({ isConnected }) => {
        const cameBack = isConnected && !connected;
        connected = isConnected;
        if (cameBack) listener();
      });
    },
  };
}

/**
 * Vue plugin of the page host: lets page hooks of mixins and pages merge,
 * registers the `page-host` component that the application object draws, and
 * hands it the page table; it opens the entry page when it is mounted (and
 * takes the launch screen away once that page has rendered).
 * The platform's `pages` service (`webPages`) then drives it.
 */
export function installPageHost(app: App, table: PageTable, options: PageHostOptions): Navigator {
  const { services } = options;
  const appNeeds = options.pageNeeds ?? (() => Promise.resolve());
  registerPageHookMerging(app);
  app.component('PageHost', PageHostView);
  // Without network a page whose code is not at hand says so with the no-network text.
  const navigator = createNavigator(table, {
    onPageCodeFailed: () => services.dialogs.nativeToast({ message: currentPack().nodata.tips }),
    pageNeeds: () => Promise.all([loadLaterServices(), appNeeds()]),
    network: pageCodeNetwork(services.network),
  });
  app.provide(NAVIGATOR, navigator);
  active = navigator;
  return navigator;
}

function installed(call: string): Navigator {
  if (!active) throw new NavigationError(call, 'the page host is not installed');
  return active;
}

/** The platform's page host: the navigator of the installed page host. */
export const webPages: PageHost = {
  navigateTo: async (options) => installed('navigateTo').navigateTo(options),
  redirectTo: async (options) => installed('redirectTo').redirectTo(options),
  switchTab: async (options) => installed('switchTab').switchTab(options),
  reLaunch: async (options) => installed('reLaunch').reLaunch(options),
  navigateBack: async (options) => installed('navigateBack').navigateBack(options),
  preload: (url) => active?.preload(url),
  showTabBar: (options) => installed('showTabBar').showTabBar(options),
  hideTabBar: (options) => installed('hideTabBar').hideTabBar(options),
  showSubView: (id, options) => installed('showSubView').showSubView(id, options),
  hideSubView: (id, options) => installed('hideSubView').hideSubView(id, options),
};

declare module 'vue' {
  interface GlobalComponents {
    PageHost: typeof PageHostView;
  }
}
