import type { Component, InjectionKey } from 'vue';

/**
 * The query of a page url as a record. Values are handed on as written in the
 * url, not percent-decoded: callers encode records and paths themselves and
 * the receiving page decodes them, so decoding here would decode twice.
 */
export type Query = Record<string, string>;

/** How a page is drawn: most pages are native views, a few are web-view pages. */
export type PageRendering = 'native' | 'webview';

/** What the page host tells the components inside one page (provided under PAGE_CONTEXT). */
export interface PageContext {
  path: string;
  rendering: PageRendering;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('pageContext');

/** Loads a page or sub-view component on first use. */
export type ComponentLoader = () => Promise<{ default: Component }>;

export interface TitleBarButton {
  /** App-relative picture path, e.g. "static/image/setting.png". */
  image: string;
  /** Accessible name of the button (it shows only its picture). */
  label: string;
}

/** A native bar drawn by the host, or "custom": the page draws its own top area. */
export type TitleBar = { type: 'native'; title: string; buttons?: TitleBarButton[] } | { type: 'custom' };

/** A view drawn over its page and the tab bar, shown and hidden by id. */
export interface SubViewEntry {
  id: string;
  /** Source path of the view, e.g. "components/guide/guide". */
  path: string;
  type: 'popup';
  component: ComponentLoader;
}

export interface PageEntry {
  /** "pages/<feature>/<page>", without a leading "/". */
  path: string;
  titleBar: TitleBar;
  rendering: PageRendering;
  /**
   * The system back on a quit page leaves the app instead of going back. The
   * tab pages are the quit pages and are always the first page of the stack,
   * so the host leaves on back from whatever page has none below it.
   */
  quitPage?: boolean;
  /** Page-level pull-down refresh; no page uses it, lists bring their own. */
  pullDownRefresh?: boolean;
  subViews?: SubViewEntry[];
  component: ComponentLoader;
}

export interface TabBarItem {
  pagePath: string;
  text: string;
  /** App-relative picture paths of the tab's icon and of its icon while shown. */
  iconPath: string;
  selectedIconPath: string;
}

export interface PageTable {
  /** The page every launch opens. */
  entryPagePath: string;
  pages: PageEntry[];
  tabBar: TabBarItem[];
}

/**
 * The navigation calls of the page host. A url is a page path ("/" in front
 * optional) or a path relative to the current page ("./material",
 * "../setting/getCode", "getCode"), with an optional query. Unknown pages, and
 * tab pages opened other than by switchTab or reLaunch, reject with a PlatformError.
 */
export interface PageHost {
  /** Opens the page on top of the current one. */
  navigateTo(options: { url: string; animationType?: string; animationDuration?: number }): Promise<void>;
  /** Replaces the current page. */
  redirectTo(options: { url: string }): Promise<void>;
  /** Shows a tab page, closing every page that is not a tab page. */
  switchTab(options: { url: string }): Promise<void>;
  /** Closes every page and opens this one. */
  reLaunch(options: { url: string }): Promise<void>;
  /** Goes back `delta` pages (at least down to the first page). */
  navigateBack(options?: { delta?: number }): Promise<void>;
  /** Loads the code of the page at `url` (relative to the current page), so that opening it waits for nothing. */
  preload(url: string): void;
  showTabBar(options?: { animation?: boolean }): void;
  hideTabBar(options?: { animation?: boolean }): void;
  /** Shows or hides a pop-up sub-view of the current page (ids come from the page table). */
  showSubView(id: string, options?: { animationType?: string; duration?: number }): void;
  hideSubView(id: string, options?: { animationType?: string; duration?: number }): void;
}

/**
 * Lifecycle hooks a page component may declare as options; the page host
 * calls them with the page instance as `this`. Hooks from mixins run too
 * (mixin first), like Vue's own lifecycle hooks.
 */
export interface PageLifecycleOptions {
  /** After the page is created and before its first render, with the query of its url. */
  onLoad?(query: Query): void;
  /** After the first render. */
  onReady?(): void;
  /** Each time the page becomes the visible one. */
  onShow?(): void;
  /** Each time another page covers it or the app goes to the background. */
  onHide?(): void;
  /** Before the page is destroyed. */
  onUnload?(): void;
  /** When the page's own scroll reaches its end. */
  onReachBottom?(): void;
  /** A tap on a title-bar button; `index` is its position in the page table entry. */
  onNavigationBarButtonTap?(button: { index: number }): void;
}

export const PAGE_HOOKS = [
  'onLoad',
  'onReady',
  'onShow',
  'onHide',
  'onUnload',
  'onReachBottom',
  'onNavigationBarButtonTap',
] as const;
