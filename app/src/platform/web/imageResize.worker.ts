import { resizePicture, type ResizeRequest } from './imageResize';

/** Resizes pictures off the page's thread: one request in, the encoded copy or the failure's text out. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ResizeRequest & { id: number }>) => void) | null;
  postMessage(message: { id: number; blob?: Blob; error?: string }): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data: { id, ...request } }) => {
  resizePicture(request).then(
    (blob) => scope.postMessage({ id, blob }),
    (error: unknown) =>
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
