import {
  SHARE_MODULE_NAMES,
  type AlbumEntry,
  type BindingOptions,
  type ChooseImageOptions,
  type ChosenFile,
  type CompressImageOptions,
  type CropperOptions,
  type DownloadOptions,
  type DownloadState,
  type DownloadTask,
  type Files,
  type HttpRequest,
  type HttpResponse,
  type ImageInfo,
  type ModalOptions,
  type NetworkType,
  type Platform,
  type ShareModule,
  type ShareOption,
  type SystemInfo,
  type TransitionOptions,
  type UploadOptions,
  type UploadResponse,
} from '@/platform/types';
import { fakeMedia, type FakeMediaOptions } from './fakeMedia';

/** What a scripted platform saw, for assertions. */
export interface FakeRecord {
  requests: HttpRequest[];
  modals: ModalOptions[];
  toasts: string[];
  nativeToasts: string[];
  alerts: { message: string; okTitle: string }[];
  /**
   * Counts shows and hides separately, so a test can tell whether they balance; titles has one
   * entry per show.
   */
  loading: { shown: number; hidden: number; titles: string[] };
  /**
   * Forward moves and tab switches carry `url` with its query, while navigateBack carries only
   * `delta`.
   */
  navigations: { type: string; url?: string; delta?: number }[];
  transitions: { element: Element; options: TransitionOptions }[];
  bindings: BindingOptions[];
  fonts: { family: string; source: string }[];
  emitted: { name: string; value: unknown }[];
  statistics: { name: string; value: string }[];
  /**
   * Includes uploads that then failed because their file could not be read.
   */
  uploads: UploadOptions[];
  /** Addresses fetched by the simple download and the downloader, in order. */
  downloads: { url: string; options?: DownloadOptions }[];
  choices: ChooseImageOptions[];
  compressions: CompressImageOptions[];
  album: AlbumEntry[];
  previews: { urls: string[]; current?: number | string }[];
  permissionQueries: { kind: 'status' | 'request'; permission: string }[];
  settingsOpened: ('app' | 'general')[];
  shares: { module: string; operation: 'shareIns' | 'shareFace'; option: ShareOption }[];
  /** Play and pause calls of the video controllers, by element id. */
  videoCalls: { id: string; call: 'play' | 'pause' }[];
  /** Every cropper made, with the pictures handed to it after its creation. */
  croppers: { options: CropperOptions; pushed: string[] }[];
}

/** A scripted reply of a download: the status and, for 200, the file's contents. */
export interface FakeDownloadReply {
  /**
   * Only 200 lets the downloader write its file; the simple download hands back whatever status is
   * given here.
   */
  statusCode: number;
  data?: Blob;
}

/**
 * `storage`, `files` and `shareModuleNames` are taken when the platform is created. The answers
 * and callbacks are looked up at each call, so a test may change those between steps.
 */
export interface FakePlatformOptions {
  /** Answers requests; throw a `{ errMsg }` record to fail the transport. */
  respond?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  /**
   * Laid over the default Android values, so a test names just the fields it cares about.
   */
  systemInfo?: Partial<SystemInfo>;
  identity?: { imei: string; uuid: string };
  mac?: string;
  /**
   * Used directly, not copied: values put in beforehand are visible to the page, and handing the
   * same map to a second platform carries the stored values over.
   */
  storage?: Map<string, string>;
  /** Contents of readable files by app-relative path; others fail to read. */
  files?: Record<string, string>;
  /** Transitions end after their delay and duration, as on the device, instead of at once. */
  timedTransitions?: boolean;
  /** How the page's video elements play. */
  media?: FakeMediaOptions;
  /** The modal's answer; confirm by default. */
  modalAnswer?: boolean;
  /** Answers uploads; throw a `{ errMsg }` record to fail the transport. By default 204. */
  upload?: (options: UploadOptions) => UploadResponse | Promise<UploadResponse>;
  /** Answers the simple download and the downloader; throw to fail the transport. By default 200. */
  download?: (url: string) => FakeDownloadReply | Promise<FakeDownloadReply>;
  /** The chooser's answer; throw (or reject) to fail. By default one photo. */
  choose?: (options: ChooseImageOptions) => ChosenFile[] | Promise<ChosenFile[]>;
  /** Image information by path; a missing path fails to read. */
  images?: Record<string, Partial<ImageInfo>>;
  /** Fails every compression with this error. */
  compressError?: unknown;
  /** iOS status and Android request answers of the permission service. */
  permissionStatus?: number;
  permissionRequest?: number;
  /** Names of the share modules the build has; both app names by default. */
  shareModuleNames?: string[];
  /** What croppers export: a local path, or nothing for a failed export. By default "/tmp/cropper.jpg". */
  cropperExport?: string | undefined;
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
    uploads: [],
    downloads: [],
    choices: [],
    compressions: [],
    album: [],
    previews: [],
    permissionQueries: [],
    settingsOpened: [],
    shares: [],
    videoCalls: [],
    croppers: [],
  };
  const files = createFakeFiles(options.files ?? {});
  // Shared by the simple download and the downloader. Without a scripted reply, the file's content
  // is the text of its own URL, so files from different URLs can be told apart.
  const download = (url: string): Promise<FakeDownloadReply> =>
    Promise.resolve(options.download ? options.download(url) : { statusCode: 200, data: new Blob([url]) });
  const shareModule = (module: string): ShareModule => ({
    shareIns: (option) => void record.shares.push({ module, operation: 'shareIns', option }),
    shareFace: (option) => void record.shares.push({ module, operation: 'shareFace', option }),
  });
  const shareNames = options.shareModuleNames ?? Object.values(SHARE_MODULE_NAMES);
  // The name is what follows the last slash: "/tmp/a.jpg" gives "a.jpg", and a path with no slash
  // is kept whole because lastIndexOf returns -1 and the slice starts at 0. The file need not
  // exist, and size and time are fixed at 0 to keep assertions stable.
  const saveToAlbum = (kind: AlbumEntry['kind'], filePath: string) => {
    record.album.push({
      kind,
      name: filePath.slice(filePath.lastIndexOf('/') + 1),
      path: filePath,
      size: 0,
      savedAt: 0,
    });
    return Promise.resolve({ path: files.toAbsolutePath(filePath) });
  };
  const storageMap = options.storage ?? new Map<string, string>();
  // Sets keep one entry per function, so registering the same listener twice under a name still
  // calls it once per emit.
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
        // The stack holds bare paths: "pages/a/b?id=1" is pushed as "pages/a/b", while the
        // navigation record keeps the whole URL.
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
      // Hands out a copy, so a caller changing the array leaves the stack intact.
      currentPaths: () => [...stack],
      preload: () => undefined,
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
        // Runs over a copy of the set, so a listener that adds or removes others while handling
        // the event does not change who is called this time. Listeners run synchronously, before
        // emit returns, and one that throws keeps the later ones from running.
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
        // Because the function is async, this throw, like one from `respond`, reaches the caller
        // as a rejected promise. The request is already recorded by then.
        if (!options.respond) throw { errMsg: 'request:fail no responder' };
        return options.respond(request);
      },
      getNetworkType: () => Promise.resolve({ networkType }),
      // Returns an unsubscribe function, as callers may expect one, but the listener is never
      // called: the network stays on wifi.
      onStatusChange: () => () => undefined,
    },
    files,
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
        if (!options.timedTransitions) return Promise.resolve();
        // A duration of 300 with a delay of 100 resolves after 400 ms. Under mocked timers the
        // test has to advance the clock or the transition never ends.
        return new Promise((resolve) => setTimeout(resolve, (o.duration ?? 0) + (o.delay ?? 0)));
      },
    },
    binding: {
      bind: (o) => {
        record.bindings.push(o);
        // Tokens count up from "binding-1" within one platform, so each bind gets a distinct one.
        return { token: `binding-${++tokenSeq}` };
      },
      unbind: () => undefined,
    },
    statistics: {
      report: (name, value) => void record.statistics.push({ name, value }),
      recent: () => record.statistics.map((event) => ({ ...event, at: 0 })),
    },
    transfers: {
      uploadFile: async (o) => {
        record.uploads.push(o);
        // Reads the file only to prove that it exists, turning a read failure into an upload
        // error. A test therefore has to supply the file through `files` or have it written first,
        // even when `upload` scripts the answer.
        await files.readFile(o.filePath).catch(() => {
          throw { errMsg: `uploadFile:fail no file ${o.filePath}` };
        });
        return options.upload ? options.upload(o) : { statusCode: 204, header: {}, data: '' };
      },
      downloadFile: async (o) => {
        record.downloads.push({ url: o.url });
        const reply = await download(o.url);
        // A temporary file is written whatever the status, empty when the reply has no data, so
        // callers must check `statusCode` rather than the presence of a path.
        return {
          statusCode: reply.statusCode,
          tempFilePath: files.writeTempFile(reply.data ?? new Blob([]), 'download'),
        };
      },
      // The task does nothing until `start`; it then goes from created to downloading and ends as
      // finished or failed, with `completed` called after the state is set. The getters read the
      // closure's variables, so a holder of the task sees each change.
      createDownload: (url, o, completed) => {
        let state: DownloadState = 'created';
        let filename = '';
        const task: DownloadTask = {
          url,
          get filename() {
            return filename;
          },
          get state() {
            return state;
          },
          start() {
            // Makes a second start harmless, and keeps a task aborted before its start from
            // fetching anything.
            if (state !== 'created') return;
            state = 'downloading';
            record.downloads.push({ url, options: o });
            void (async () => {
              const status = await download(url).then(
                async (reply) => {
                  if (reply.statusCode !== 200) return reply.statusCode;
                  // A target ending in a slash is a folder, and the file takes the last part of
                  // the URL: "pics/" with a URL ending in "/x/a.png" gives "pics/a.png". Any other
                  // target is used as it is.
                  const target = o.filename.endsWith('/')
                    ? `${o.filename}${url.slice(url.lastIndexOf('/') + 1)}`
                    : o.filename;
                  await files.writeFile(target, reply.data ?? new Blob([]));
                  // Set only once the write is done, so `filename` stays empty for a failed
                  // download and is ready when `completed` runs.
                  filename = target;
                  return 200;
                },
                () => 0,
              );
              // An abort during the transfer must win over its result: the state stays aborted and
              // `completed` is not called.
              if (task.state === 'aborted') return;
              state = status === 200 ? 'finished' : 'failed';
              completed(task, status);
            })();
          },
          abort() {
            // Does not interrupt a running transfer; the check after the transfer in `start`
            // discards its outcome.
            state = 'aborted';
          },
        };
        return task;
      },
    },
    pictures: {
      chooseImage: async (o) => {
        record.choices.push(o);
        // The default photo is only a path: uploading or reading it needs a file at
        // "/tmp/photo.jpg", for instance from `files`.
        return options.choose ? options.choose(o) : [{ path: '/tmp/photo.jpg', size: 2048 }];
      },
      compressImage: (o) => {
        record.compressions.push(o);
        // Compares with undefined so that any other value, even null, counts as a failure. On
        // success the result is a new empty file, not the source picture.
        if (options.compressError !== undefined) return Promise.reject(options.compressError);
        return Promise.resolve({ tempFilePath: files.writeTempFile(new Blob([]), 'compressed.jpg') });
      },
      getImageInfo: ({ src }) => {
        const info = options.images?.[src];
        // An entry may be partial: `{ width: 100 }` gives a picture 100 wide and 0 high, with
        // `src` as its path.
        return info
          ? Promise.resolve({ width: 0, height: 0, type: 'jpeg', size: 0, path: src, ...info })
          : Promise.reject({ errMsg: `getImageInfo:fail ${src}` });
      },
      saveImageToPhotosAlbum: ({ filePath }) => saveToAlbum('image', filePath),
      saveVideoToPhotosAlbum: ({ filePath }) => saveToAlbum('video', filePath),
      previewImage: (o) => void record.previews.push(o),
      albumEntries: () => [...record.album],
    },
    permissions: {
      getStatus: (permission) => {
        record.permissionQueries.push({ kind: 'status', permission });
        return Promise.resolve(options.permissionStatus ?? 3);
      },
      request: (permission) => {
        record.permissionQueries.push({ kind: 'request', permission });
        return Promise.resolve(options.permissionRequest ?? 1);
      },
      openAppSettings: () => void record.settingsOpened.push('app'),
      openGeneralSettings: () => void record.settingsOpened.push('general'),
    },
    shareModules: {
      // An undefined result is how a build without that module looks to the page.
      find: (name) => (shareNames.includes(name) ? shareModule(name) : undefined),
    },
    canvas: {
      createCropper: (cropperOptions) => {
        // The same object sits in the record and in the cropper's closure, so pictures pushed
        // later appear in the entry already recorded.
        const made = { options: cropperOptions, pushed: [] as string[] };
        record.croppers.push(made);
        return {
          on: () => undefined,
          touchStart: () => undefined,
          touchMove: () => undefined,
          touchEnd: () => undefined,
          pushOrign: (src) => void made.pushed.push(src),
          // Tests for the key, not its value: `cropperExport: undefined` scripts a failed export,
          // while leaving the key out gives the default path. The callback runs synchronously.
          getCropperImage: (callback) =>
            callback('cropperExport' in options ? options.cropperExport : '/tmp/cropper.jpg'),
        };
      },
    },
    // Controllers drive the element itself, which plays like a browser's (see fakeMedia).
    video: {
      createVideoContext: (id, scope = document) => {
        const element = scope.querySelector(`video[id="${id}"]`);
        // The element is looked up once, when the context is made, so it must already be in
        // `scope`. Without a matching video the calls are still recorded and play simply resolves.
        // A second context on the same element gets the player, and the media options, of the
        // first.
        const media = element instanceof HTMLVideoElement ? fakeMedia(element, options.media) : null;
        return {
          play: () => {
            record.videoCalls.push({ id, call: 'play' });
            return media ? media.element.play() : Promise.resolve();
          },
          pause: () => {
            record.videoCalls.push({ id, call: 'pause' });
            media?.element.pause();
          },
        };
      },
    },
  };
}

/**
 * Matches a leading slash or a scheme such as "blob:" or "file:", in either case of letters. Other
 * paths get a slash in front: "docs/a.png" becomes "/docs/a.png".
 */
const ABSOLUTE = /^(\/|[a-z][a-z0-9+.-]*:)/i;

/**
 * Files in memory. `contents` holds Base64 texts of readable files (read as
 * application/octet-stream data URLs); written files are kept as blobs.
 */
function createFakeFiles(contents: Record<string, string>): Files {
  const written = new Map<string, Blob>();
  let tempSeq = 0;
  const absolute = (path: string) => (ABSOLUTE.test(path) ? path : `/${path}`);
  const missing = (path: string) => ({ errMsg: `readFile:fail ${path}` });
  // Written files are keyed by absolute path, so "docs/a.png" and "/docs/a.png" find the same
  // blob. Keys of `contents` are matched exactly, without this step.
  const find = (path: string) => written.get(path) ?? written.get(absolute(path));
  return {
    toAbsolutePath: absolute,
    readAsDataURL: async (path) => {
      // Given contents are looked up before written files, here and in `readFile`, so they win
      // when both have the path.
      const content = contents[path];
      if (content !== undefined) return `data:application/octet-stream;base64,${content}`;
      const data = find(path);
      if (!data) throw missing(path);
      const bytes = new Uint8Array(await data.arrayBuffer());
      return `data:${data.type || 'application/octet-stream'};base64,${btoa(String.fromCharCode(...bytes))}`;
    },
    readFile: (path) => {
      const content = contents[path];
      // atob yields one character per byte, so each character code becomes one byte of the blob.
      if (content !== undefined)
        return Promise.resolve(new Blob([Uint8Array.from(atob(content), (c) => c.charCodeAt(0))]));
      const data = find(path);
      return data ? Promise.resolve(data) : Promise.reject(missing(path));
    },
    writeFile: (name, data) => {
      written.set(absolute(name), data);
      return Promise.resolve();
    },
    writeTempFile: (data, name) => {
      // The counter keeps files with the same name apart: two downloads become "/tmp/1-download"
      // and "/tmp/2-download".
      const path = `/tmp/${++tempSeq}-${name}`;
      written.set(path, data);
      return path;
    },
    exists: (path) => contents[path] !== undefined || find(path) !== undefined,
    removeFile: (path) => {
      written.delete(absolute(path));
      return Promise.resolve();
    },
  };
}
