import { resizePicture, type ResizeRequest } from './imageResize';

export type Resize = (request: ResizeRequest) => Promise<Blob>;

interface Reply {
  id: number;
  blob?: Blob;
  error?: string;
}

/** The worker's side of a resize, or undefined when this browser cannot run it there. */
function workerResize(makeWorker: () => Worker): Resize | undefined {
  let worker: Worker;
  try {
    worker = makeWorker();
  } catch {
    return undefined;
  }
  const pending = new Map<number, { resolve(blob: Blob): void; reject(error: Error): void }>();
  let lastId = 0;
  worker.onmessage = ({ data }: MessageEvent<Reply>) => {
    const waiting = pending.get(data.id);
    pending.delete(data.id);
    if (data.blob) waiting?.resolve(data.blob);
    else waiting?.reject(new Error(data.error ?? 'the picture cannot be resized'));
  };
  let stopped = false;
  // A worker that cannot start (or dies) fails what it holds and all that follows; the caller then
  // works on the page.
  worker.onerror = (event) => {
    event.preventDefault();
    stopped = true;
    for (const waiting of pending.values()) waiting.reject(new Error('the resize worker stopped'));
    pending.clear();
  };
  return (request) =>
    new Promise((resolve, reject) => {
      if (stopped) return reject(new Error('the resize worker stopped'));
      const id = ++lastId;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...request });
    });
}

const defaultWorker = () =>
  new Worker(new URL('./imageResize.worker.ts', import.meta.url), { type: 'module', name: 'image-resize' });

const workersCanDraw = () => typeof Worker === 'function' && typeof OffscreenCanvas === 'function';

export interface ImageResizerDeps {
  makeWorker?: () => Worker;
  /** Resizes on the page's own thread. */
  onPage?: Resize;
  canUseWorker?: () => boolean;
}

/**
 * Resizes pictures in a worker where the browser can draw there (createImageBitmap and
 * OffscreenCanvas), so a big photo does not hold up the page; otherwise, or when the worker
 * fails, on the page itself.
 */
export function createImageResizer(deps: ImageResizerDeps = {}): Resize {
  const onPage = deps.onPage ?? resizePicture;
  let inWorker: Resize | undefined | null = null;
  const worker = (): Resize | undefined => {
    if (inWorker === null) {
      inWorker = (deps.canUseWorker ?? workersCanDraw)()
        ? workerResize(deps.makeWorker ?? defaultWorker)
        : undefined;
    }
    return inWorker;
  };
  return async (request) => {
    const resize = worker();
    if (!resize) return onPage(request);
    try {
      return await resize(request);
    } catch {
      return onPage(request);
    }
  };
}
