import type {
  BindingOptions,
  ChooseImageOptions,
  CompressImageOptions,
  CropperOptions,
  DownloadOptions,
  HttpRequest,
  ModalOptions,
  ShareOption,
  TransitionOptions,
  UploadOptions,
} from '@/platform/types';

/** What a scripted platform saw, for assertions. */
export interface FakeRecord {
  requests: HttpRequest[];
  modals: ModalOptions[];
  toasts: string[];
  nativeToasts: string[];
  alerts: { message: string; okTitle: string }[];
  loading: { shown: number; hidden: number; titles: string[] };
  navigations: { type: string; url?: string; delta?: number }[];
  transitions: { element: Element; options: TransitionOptions }[];
  bindings: BindingOptions[];
  /** Registered font faces; `later` for a face loaded only when its characters are drawn. */
  fonts: { family: string; source: string; unicodeRange?: string; later?: boolean }[];
  emitted: { name: string; value: unknown }[];
  statistics: { name: string; value: string }[];
  uploads: UploadOptions[];
  /** Addresses fetched by the simple download and the downloader, in order. */
  downloads: { url: string; options?: DownloadOptions }[];
  choices: ChooseImageOptions[];
  compressions: CompressImageOptions[];
  previews: { urls: string[]; current?: number | string }[];
  /** Pictures loaded ahead of the page that shows them. */
  prefetched: string[];
  permissionQueries: { kind: 'status' | 'request'; permission: string }[];
  settingsOpened: ('app' | 'general')[];
  shares: { module: string; operation: 'shareIns' | 'shareFace'; option: ShareOption }[];
  /** Play and pause calls of the video controllers, by element id. */
  videoCalls: { id: string; call: 'play' | 'pause' }[];
  /** Every cropper made, with the pictures handed to it after its creation. */
  croppers: { options: CropperOptions; pushed: string[] }[];
}

/** Nothing seen yet. */
export function emptyRecord(): FakeRecord {
  return {
    requests: [],
    modals: [],
    toasts: [],
    nativeToasts: [],
    alerts: [],
    loading: { shown: 0, hidden: 0, titles: [] },
    navigations: [],
    transitions: [],
    bindings: [],
    fonts: [],
    emitted: [],
    statistics: [],
    uploads: [],
    downloads: [],
    choices: [],
    compressions: [],
    previews: [],
    prefetched: [],
    permissionQueries: [],
    settingsOpened: [],
    shares: [],
    videoCalls: [],
    croppers: [],
  };
}
