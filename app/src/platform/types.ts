/**
 * The device services the app uses. App code reaches devices only through
 * this contract (see `platform()` in ./index.ts); `web/` implements it for
 * browsers and tests may install a scripted fake.
 *
 * Failures of platform operations reject with a `PlatformError`: a record
 * whose `errMsg` is the platform's own error text.
 */

export interface PlatformError {
  errMsg: string;
}

/* ------------------------------------------------------------------ pages */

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
  /** Paths (without query) of the live pages, bottom first; the last one is visible. */
  currentPaths(): string[];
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

/* ---------------------------------------------------------------- dialogs */

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Dialogs {
  /** Resolves when the user answers; `confirm` is true for the confirm button. */
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  showToast(options: { title: string; icon?: 'success' | 'error' | 'none'; duration?: number }): void;
  showLoading(options: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** The native short toast. */
  nativeToast(options: { message: string }): void;
  /** The native alert with one button; resolves when it is dismissed. */
  nativeAlert(options: { message: string; okTitle: string }): Promise<void>;
}

/* ----------------------------------------------------------------- events */

export type EventListener = (value: unknown) => void;

/** The app-wide event channel: one value per announcement. */
export interface EventChannel {
  on(name: string, listener: EventListener): void;
  off(name: string, listener: EventListener): void;
  emit(name: string, value?: unknown): void;
}

/* ---------------------------------------------------------------- storage */

/** Synchronous key-value storage of texts. */
export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/* ---------------------------------------------------------------- network */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  /** Query parameters for GET, a JSON body for the other methods. */
  data: Record<string, unknown>;
  /** "json": the body is parsed as JSON when it can be; otherwise it stays text. */
  dataType: string;
  responseType: string;
  /** Milliseconds; the request fails with the platform's time-out text after it. */
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  header: Record<string, string>;
  /** The parsed JSON value, or the body text when it is not JSON. */
  data: unknown;
}

export type NetworkType = 'none' | 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown';

export interface Network {
  /** Transport failures (no reply, time-out, no network) reject with a PlatformError. */
  request(options: HttpRequest): Promise<HttpResponse>;
  getNetworkType(): Promise<{ networkType: NetworkType }>;
  onStatusChange(listener: (status: { isConnected: boolean; networkType: NetworkType }) => void): () => void;
}

/* ------------------------------------------------------------------ files */

/**
 * Local files are named in one of three ways: an app-relative name in the app
 * folders ("_documents/…", "_downloads/…"), a packaged file ("static/…"), or
 * an absolute path as `toAbsolutePath` and the temporary files give it, which
 * the page can show (`<img src>`, `<video src>`) and fetch.
 */
export interface Files {
  /** Absolute address of an app-relative path ("static/…", "_documents/…", "_downloads/…"). */
  toAbsolutePath(path: string): string;
  /** The whole file as a data URL; rejects when it cannot be read. */
  readAsDataURL(path: string): Promise<string>;
  /** The file's contents; rejects with a PlatformError when there is no such file. */
  readFile(path: string): Promise<Blob>;
  /** Writes a file into an app folder under its app-relative name, replacing one of that name. */
  writeFile(name: string, data: Blob): Promise<void>;
  /** Keeps `data` as a temporary file of this session; answers its absolute path, ending in `name`. */
  writeTempFile(data: Blob, name: string): string;
  /** Whether an app-relative name or absolute path names a kept file. */
  exists(path: string): boolean;
  /** Deletes a kept file; unknown paths are ignored. */
  removeFile(path: string): Promise<void>;
}

/* ----------------------------------------------------------------- device */

export interface SystemInfo {
  platform: 'ios' | 'android';
  /** Operating system name as the platform reports it, e.g. "Android" or "iOS". */
  osName: string;
  /** Version of the system. */
  version: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
}

export interface DeviceIdentity {
  /** Empty where the platform gives none (every browser). */
  imei: string;
  uuid: string;
}

export interface Device {
  getSystemInfo(): SystemInfo;
  getDeviceIdentity(): DeviceIdentity;
  getMacAddress(): string;
  lockOrientation(orientation: 'portrait-primary'): void;
  /** Registers a font face; `source` is a CSS src value such as url("…"). */
  loadFontFace(family: string, source: string): Promise<void>;
  hideKeyboard(): void;
}

/* -------------------------------------------------------------- animation */

export interface TransitionOptions {
  /** Target values: transform, opacity, backgroundColor, width, height. */
  styles: Record<string, string | number>;
  duration?: number;
  timingFunction?: 'linear' | 'ease' | 'ease-in' | 'ease-in-out' | 'ease-out';
  delay?: number;
  needLayout?: boolean;
}

export interface AnimationModule {
  /** Animates the element's styles to the targets; resolves when the transition ends. */
  transition(element: Element, options: TransitionOptions): Promise<void>;
}

export interface BindingProp {
  element: Element;
  /** "transform.translateX", "transform.translateY", "transform.scale", "opacity" or "width". */
  property: string;
  /** Expression of the elapsed milliseconds `t`. */
  expression: string;
}

export interface BindingOptions {
  eventType: 'timing';
  props: BindingProp[];
  exitExpression: string;
}

export interface BindingEvent {
  state: 'exit';
  token: string;
  t: number;
}

export interface BindingModule {
  /** Starts a binding; the callback hears "exit" once when the exit expression becomes true. */
  bind(options: BindingOptions, callback: (event: BindingEvent) => void): { token: string };
  /** Ends a binding early; no "exit" is reported for it. Unknown tokens are ignored. */
  unbind(options: { eventType: 'timing'; token: string }): void;
}

/* ------------------------------------------------------------- statistics */

export interface StatisticsEvent {
  name: string;
  value: string;
  /** Epoch milliseconds. */
  at: number;
}

/** Usage statistics: named events with a value, kept on the device (no outside service). */
export interface Statistics {
  report(name: string, value: string): void;
  /** Events reported so far, oldest first. */
  recent(): StatisticsEvent[];
}

/* -------------------------------------------------------------- transfers */

export interface UploadOptions {
  url: string;
  /** Local path of the file to send. */
  filePath: string;
  /** Form part name of the file. */
  name: string;
  /** Form fields, sent in the record's order before the file. */
  formData: Record<string, string>;
  header?: Record<string, string>;
  /** Milliseconds. */
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  header: Record<string, string>;
  /** The body text. */
  data: string;
}

export interface SimpleDownloadOptions {
  url: string;
  header?: Record<string, string>;
  /** Milliseconds. */
  timeout?: number;
}

export interface DownloadOptions {
  method: 'GET' | 'POST';
  /** Request data: query parameters for GET, a JSON body for POST. */
  data: Record<string, unknown>;
  /**
   * Target: a name ending in "/" is an app folder in which the downloader
   * picks the file name; anything else is the whole app-relative name.
   */
  filename: string;
  /** Higher numbers start first. */
  priority: number;
  /** Seconds without progress before an attempt fails. */
  timeout: number;
  /** Further attempts after a failed one. */
  retry: number;
  /** Seconds between attempts. */
  retryInterval: number;
}

export type DownloadState = 'created' | 'queued' | 'downloading' | 'finished' | 'failed' | 'aborted';

export interface DownloadTask {
  readonly url: string;
  /** App-relative name of the local file once it has been written; empty before. */
  readonly filename: string;
  readonly state: DownloadState;
  /** Queues the download; later calls do nothing. */
  start(): void;
  /** Stops the download; its completion is not reported. */
  abort(): void;
}

/** Called once per download after its last attempt, with the HTTP status (0 when no reply came). */
export type DownloadCompleted = (download: DownloadTask, status: number) => void;

/** Files between the network and the device. Transport failures reject with a PlatformError. */
export interface Transfers {
  /** A multipart form POST: the fields in order, the file last. */
  uploadFile(options: UploadOptions): Promise<UploadResponse>;
  /** Downloads into a temporary file whatever the status; `tempFilePath` is absolute. */
  downloadFile(options: SimpleDownloadOptions): Promise<{ statusCode: number; tempFilePath: string }>;
  /** The background downloader: a task, queued by priority once started, retried as asked. */
  createDownload(url: string, options: DownloadOptions, completed: DownloadCompleted): DownloadTask;
}

/* --------------------------------------------------------------- pictures */

export type ImageSource = 'album' | 'camera';

export interface ChooseImageOptions {
  count: number;
  /** "compressed" and/or "original". */
  sizeType: string[];
  /** File name extensions offered, without dots. */
  extension: string[];
  sourceType: ImageSource[];
}

/** One chosen photo: its temporary absolute path and its size in bytes. */
export interface ChosenFile {
  path: string;
  size: number;
}

export interface CompressImageOptions {
  src: string;
  /** 0–100; applies to JPEG output. */
  quality: number;
  /** "auto", "<n>px" or "<n>%"; with one side "auto" the other keeps the aspect ratio. */
  width: string;
  height: string;
}

export interface ImageInfo {
  /** Pixel sizes with the EXIF orientation applied. */
  width: number;
  height: number;
  /** "jpeg", "png", "gif", "webp", … */
  type: string;
  /** Bytes. */
  size: number;
  path: string;
}

/** What the album holds of one saved file, as the browser keeps it for inspection. */
export interface AlbumEntry {
  kind: 'image' | 'video';
  /** The file name it was saved under. */
  name: string;
  /** The local path that was saved. */
  path: string;
  size: number;
  /** Epoch milliseconds. */
  savedAt: number;
}

export interface Pictures {
  /**
   * Opens the image chooser. Rejects with a PlatformError when the user
   * backs out: "chooseImage:fail cancel" with code 11 (camera) or 12 (album).
   */
  chooseImage(options: ChooseImageOptions): Promise<ChosenFile[]>;
  /** Resolves with the temporary path of the compressed copy. */
  compressImage(options: CompressImageOptions): Promise<{ tempFilePath: string }>;
  getImageInfo(options: { src: string }): Promise<ImageInfo>;
  /** Resolves with the local path of the saved file. */
  saveImageToPhotosAlbum(options: { filePath: string }): Promise<{ path: string }>;
  saveVideoToPhotosAlbum(options: { filePath: string }): Promise<{ path: string }>;
  /** Full-screen preview of the pictures, starting at `current` (an index or one of `urls`). */
  previewImage(options: { urls: string[]; current?: number | string }): void;
  /** What was saved into the album so far, oldest first. */
  albumEntries(): AlbumEntry[];
}

/* ------------------------------------------------------------ permissions */

export interface Permissions {
  /** iOS-style status: 0 not asked yet, 1 restricted, 2 denied, 3 granted, −1 unknown. */
  getStatus(permission: string): Promise<number>;
  /** Android-style request: 1 granted, 0 denied this time, −1 denied for good. */
  request(permission: string): Promise<number>;
  /** Shows how to allow the app access. */
  openAppSettings(): void;
  /** Shows how to reach the phone's general settings (the network, above all). */
  openGeneralSettings(): void;
}

/* ---------------------------------------------------------- share modules */

/** What a share module receives: the kind of file and its absolute local path. */
export interface ShareOption {
  type: 'image' | 'video';
  path: string;
}

/** A native share module; its operations report nothing back. */
export interface ShareModule {
  shareIns(option: ShareOption): void;
  shareFace(option: ShareOption): void;
}

/** The names the share modules are registered under: the Android one and the iOS one. */
export const SHARE_MODULE_NAMES = { android: 'twittermo', ios: 'QuorvelShare' } as const;

export interface ShareModules {
  /** The module registered under `name`, if this build has one. */
  find(name: string): ShareModule | undefined;
}

/* ------------------------------------------------------------------ video */

/** The playback controller of one video element. */
export interface VideoContext {
  /** Settles once playback has started; fails when the platform refuses it (sound without a gesture). */
  play(): Promise<void>;
  pause(): void;
}

export interface Video {
  /** The controller of the video element with this id inside `scope` (the whole document by default). */
  createVideoContext(id: string, scope?: ParentNode): VideoContext;
}

/* ---------------------------------------------------------------- cropper */

/** The frame of a cropper in canvas pixels, and the size of the picture it exports (its own size by default). */
export interface CropFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  destWidth?: number;
  destHeight?: number;
}

export interface CropperOptions {
  /** Id of the canvas element that the cropper draws on. */
  id: string;
  /** Canvas size in pixels. */
  width: number;
  height: number;
  /** Largest zoom over the smallest picture that still covers the frame. */
  scale: number;
  /** Zoom sensitivity of a pinch. */
  zoom: number;
  cut: CropFrame;
  /** Local path of the first picture. */
  src?: string;
}

export type CropperEvent = 'ready' | 'beforeImageLoad' | 'imageLoad';

/** A picture under a fixed frame that touches move and pinch; it always covers the frame. */
export interface Cropper {
  on(event: CropperEvent, handler: () => void): void;
  touchStart(event: TouchEvent): void;
  touchMove(event: TouchEvent): void;
  touchEnd(event: TouchEvent): void;
  /** Replaces the picture. */
  pushOrign(src: string): void;
  /** Exports the framed part; calls back with the exported file's local path, or with nothing on failure. */
  getCropperImage(callback: (path?: string) => void): void;
}

export interface Canvas {
  /** A cropper on the canvas of `options.id` inside `scope` (the whole document by default). */
  createCropper(options: CropperOptions, scope?: ParentNode): Cropper;
}

/* --------------------------------------------------------------- platform */

export interface Platform {
  pages: PageHost;
  dialogs: Dialogs;
  events: EventChannel;
  storage: KeyValueStorage;
  network: Network;
  files: Files;
  device: Device;
  animation: AnimationModule;
  binding: BindingModule;
  statistics: Statistics;
  transfers: Transfers;
  pictures: Pictures;
  permissions: Permissions;
  shareModules: ShareModules;
  video: Video;
  canvas: Canvas;
}
