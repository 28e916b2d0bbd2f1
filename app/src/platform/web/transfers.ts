import type {
  DownloadCompleted,
  DownloadOptions,
  DownloadState,
  DownloadTask,
  Files,
  PlatformError,
  Transfers,
} from '../types';
import { encodeQuery, withQuery } from './network';

/** The file name at the end of a local path or address (a blob: path carries it as its fragment). */
/**
 * Downloads bypass the HTTP cache: a video element may have left partial (206) replies of the same
 * address there, and a saved file must be the whole file.
 */
const WHOLE_FILE: RequestCache = 'no-store';

export function fileNameOf(path: string): string {
  const hash = path.indexOf('#');
  if (path.startsWith('blob:') && hash !== -1) return decodeURIComponent(path.slice(hash + 1));
  const bare = path.split(/[?#]/)[0] ?? '';
  const name = bare.slice(bare.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** A name the downloader may write: no separators or control characters, never empty. */
function safeFileName(name: string): string {
  const cleaned = Array.from(name, (char) => (char < ' ' || '/\\?#%*:|"<>'.includes(char) ? '_' : char))
    .join('')
    .replace(/^\.+/, '');
  return cleaned || 'download';
}

/** `name` in `folder`, with "(1)", "(2)", … before the extension while that name is taken. */
export function freeName(folder: string, name: string, taken: (path: string) => boolean): string {
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  let candidate = `${folder}${name}`;
  for (let n = 1; taken(candidate); n++) candidate = `${folder}${stem}(${n})${extension}`;
  return candidate;
}

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function headersOf(response: Response): Record<string, string> {
  const header: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    header[name.toLowerCase()] = value;
  });
  return header;
}

/** Runs `send` with an abort signal that fires after `ms`; a time-out fails as "timeout". */
async function withTimeout<T>(
  ms: number | undefined,
  prefix: string,
  send: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer =
    ms === undefined
      ? undefined
      : setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms);
  try {
    return await send(controller.signal);
  } catch (error) {
    throw { errMsg: `${prefix}:fail ${timedOut ? 'timeout' : reasonOf(error)}` } satisfies PlatformError;
  } finally {
    clearTimeout(timer);
  }
}

/** Reads the body, failing when no bytes arrive for `idleMs`. */
async function readWithIdleTimeout(response: Response, idleMs: number, abort: () => void): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      abort();
      void reader.cancel().catch(() => undefined);
    }, idleMs);
  };
  try {
    arm();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      arm();
    }
  } finally {
    clearTimeout(timer);
  }
  return new Blob(chunks as BlobPart[], { type });
}

export interface WebTransfersDeps {
  files: Files;
  fetch?: typeof fetch;
  /** Downloads of the background downloader running at once. */
  concurrency?: number;
}

/** Uploads, simple downloads and the background downloader over `fetch`, with files kept by `files`. */
export function createWebTransfers(deps: WebTransfersDeps): Transfers {
  const doFetch = deps.fetch ?? ((input, init) => fetch(input, init));
  const { files } = deps;
  const concurrency = deps.concurrency ?? 3;

  interface Queued {
    priority: number;
    seq: number;
    run: () => Promise<void>;
  }
  const waiting: Queued[] = [];
  let running = 0;
  let seq = 0;

  function pump(): void {
    while (running < concurrency && waiting.length > 0) {
      waiting.sort((a, b) => b.priority - a.priority || a.seq - b.seq);
      const next = waiting.shift();
      if (!next) return;
      running++;
      void next.run().finally(() => {
        running--;
        pump();
      });
    }
  }

  function enqueue(priority: number, run: () => Promise<void>): void {
    waiting.push({ priority, seq: ++seq, run });
    pump();
  }

  function createDownload(url: string, options: DownloadOptions, completed: DownloadCompleted): DownloadTask {
    let state: DownloadState = 'created';
    let filename = '';
    let attemptsLeft = options.retry;
    let controller: AbortController | undefined;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;

    const task: DownloadTask = {
      url,
      get filename() {
        return filename;
      },
      get state() {
        return state;
      },
      start() {
        if (state !== 'created') return;
        state = 'queued';
        enqueue(options.priority, attempt);
      },
      abort() {
        if (state === 'finished' || state === 'failed') return;
        state = 'aborted';
        clearTimeout(retryTimer);
        controller?.abort();
      },
    };

    const aborted = () => state === 'aborted';
    const finish = (status: number, outcome: 'finished' | 'failed') => {
      if (aborted()) return;
      state = outcome;
      completed(task, status);
    };

    const retryOrFail = (status: number) => {
      if (aborted()) return;
      if (attemptsLeft <= 0) return finish(status, 'failed');
      attemptsLeft--;
      state = 'queued';
      retryTimer = setTimeout(() => enqueue(options.priority, attempt), options.retryInterval * 1000);
    };

    async function attempt(): Promise<void> {
      if (aborted()) return;
      state = 'downloading';
      controller = new AbortController();
      const abort = () => controller?.abort();
      const idleMs = options.timeout * 1000;
      const isGet = options.method === 'GET';
      let status = 0;
      try {
        const headersTimer = setTimeout(abort, idleMs);
        const response = await doFetch(isGet ? withQuery(url, encodeQuery(options.data)) : url, {
          method: options.method,
          headers: isGet ? undefined : { 'Content-Type': 'application/json' },
          body: isGet ? undefined : JSON.stringify(options.data),
          signal: controller.signal,
          cache: WHOLE_FILE,
        }).finally(() => clearTimeout(headersTimer));
        status = response.status;
        if (status >= 500) return retryOrFail(status);
        if (status !== 200) return finish(status, 'failed');
        const data = await readWithIdleTimeout(response, idleMs, abort);
        if (aborted()) return;
        const target = options.filename.endsWith('/')
          ? freeName(options.filename, safeFileName(fileNameOf(url)), files.exists)
          : options.filename;
        await files.writeFile(target, data);
        filename = target;
        finish(200, 'finished');
      } catch {
        retryOrFail(status);
      }
    }

    return task;
  }

  return {
    async uploadFile(options) {
      const data = await files.readFile(options.filePath);
      const form = new FormData();
      for (const [name, value] of Object.entries(options.formData)) form.append(name, value);
      form.append(options.name, new File([data], fileNameOf(options.filePath), { type: data.type }));
      return withTimeout(options.timeout, 'uploadFile', async (signal) => {
        const response = await doFetch(options.url, {
          method: 'POST',
          headers: options.header,
          body: form,
          signal,
        });
        return { statusCode: response.status, header: headersOf(response), data: await response.text() };
      });
    },
    downloadFile(options) {
      return withTimeout(options.timeout, 'downloadFile', async (signal) => {
        const response = await doFetch(options.url, { headers: options.header, signal, cache: WHOLE_FILE });
        const data = await response.blob();
        return {
          statusCode: response.status,
          tempFilePath: files.writeTempFile(data, safeFileName(fileNameOf(options.url))),
        };
      });
    },
    createDownload,
  };
}
