import type {
  BindingOptions,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  NetworkType,
  Platform,
  SystemInfo,
  TransitionOptions,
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
  fonts: { family: string; source: string }[];
  emitted: { name: string; value: unknown }[];
  statistics: { name: string; value: string }[];
}

export interface FakePlatformOptions {
  /** Answers requests; throw a `{ errMsg }` record to fail the transport. */
  respond?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  systemInfo?: Partial<SystemInfo>;
  identity?: { imei: string; uuid: string };
  mac?: string;
  storage?: Map<string, string>;
  /** Contents of readable files by app-relative path; others fail to read. */
  files?: Record<string, string>;
  /** The modal's answer; confirm by default. */
  modalAnswer?: boolean;
}

export type FakePlatform = Platform & { record: FakeRecord; storageMap: Map<string, string> };

/** An in-memory platform for unit tests: everything settles at once and is recorded. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const record: FakeRecord = {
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
  };
  const storageMap = options.storage ?? new Map<string, string>();
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const stack: string[] = ['pages/index/index'];
  const networkType: NetworkType = 'wifi';
  let tokenSeq = 0;

  const navigate = (type: string, url: string): Promise<void> => {
    record.navigations.push({ type, url });
    return Promise.resolve();
  };

  return {
    record,
    storageMap,
    pages: {
      navigateTo: (o) => {
        stack.push(o.url.split('?')[0] ?? o.url);
        return navigate('navigateTo', o.url);
      },
      redirectTo: (o) => navigate('redirectTo', o.url),
      switchTab: (o) => navigate('switchTab', o.url),
      reLaunch: (o) => navigate('reLaunch', o.url),
      navigateBack: (o) => {
        record.navigations.push({ type: 'navigateBack', delta: o?.delta ?? 1 });
        return Promise.resolve();
      },
      currentPaths: () => [...stack],
      showTabBar: () => undefined,
      hideTabBar: () => undefined,
      showSubView: () => undefined,
      hideSubView: () => undefined,
    },
    dialogs: {
      showModal: (o) => {
        record.modals.push(o);
        const confirm = options.modalAnswer ?? true;
        return Promise.resolve({ confirm, cancel: !confirm });
      },
      showToast: (o) => void record.toasts.push(o.title),
      showLoading: (o) => {
        record.loading.shown++;
        record.loading.titles.push(o.title);
      },
      hideLoading: () => void record.loading.hidden++,
      nativeToast: (o) => void record.nativeToasts.push(o.message),
      nativeAlert: (o) => {
        record.alerts.push(o);
        return Promise.resolve();
      },
    },
    events: {
      on: (name, listener) => {
        if (!listeners.has(name)) listeners.set(name, new Set());
        listeners.get(name)?.add(listener);
      },
      off: (name, listener) => void listeners.get(name)?.delete(listener),
      emit: (name, value) => {
        record.emitted.push({ name, value });
        for (const listener of [...(listeners.get(name) ?? [])]) listener(value);
      },
    },
    storage: {
      get: (key) => storageMap.get(key) ?? null,
      set: (key, value) => void storageMap.set(key, value),
      remove: (key) => void storageMap.delete(key),
    },
    network: {
      request: async (request) => {
        record.requests.push(request);
        if (!options.respond) throw { errMsg: 'request:fail no responder' };
        return options.respond(request);
      },
      getNetworkType: () => Promise.resolve({ networkType }),
      onStatusChange: () => () => undefined,
    },
    files: {
      toAbsolutePath: (path) => `/${path}`,
      readAsDataURL: (path) => {
        const content = options.files?.[path];
        return content === undefined
          ? Promise.reject({ errMsg: `readFile:fail ${path}` })
          : Promise.resolve(`data:application/octet-stream;base64,${content}`);
      },
    },
    device: {
      getSystemInfo: () => ({
        platform: 'android',
        osName: 'Android',
        version: '14',
        windowWidth: 375,
        windowHeight: 812,
        statusBarHeight: 24,
        screenWidth: 375,
        screenHeight: 812,
        pixelRatio: 3,
        ...options.systemInfo,
      }),
      getDeviceIdentity: () => options.identity ?? { imei: '', uuid: 'uuid-test' },
      getMacAddress: () => options.mac ?? '02:00:00:00:00:01',
      lockOrientation: () => undefined,
      loadFontFace: (family, source) => {
        record.fonts.push({ family, source });
        return Promise.resolve();
      },
      hideKeyboard: () => undefined,
    },
    animation: {
      transition: (element, o) => {
        record.transitions.push({ element, options: o });
        return Promise.resolve();
      },
    },
    binding: {
      bind: (o) => {
        record.bindings.push(o);
        return { token: `binding-${++tokenSeq}` };
      },
      unbind: () => undefined,
    },
    statistics: {
      report: (name, value) => void record.statistics.push({ name, value }),
      recent: () => record.statistics.map((event) => ({ ...event, at: 0 })),
    },
  };
}
