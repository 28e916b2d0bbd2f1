import { describe, expect, it, vi } from 'vitest';
import type { ResizeRequest } from './imageResize';
import { createImageResizer } from './imageResizer';

const request: ResizeRequest = {
  data: new Blob(['photo']),
  target: { longSide: 2048 },
  type: 'image/jpeg',
  quality: 0.9,
};

/** A worker that answers each message as `behave` says: with a copy, a failure text, or by dying. */
function fakeWorker(behave: 'copy' | 'fail' | 'die') {
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: Event) => void) | null,
    posted: [] as unknown[],
    postMessage(message: { id: number }) {
      worker.posted.push(message);
      queueMicrotask(() => {
        if (behave === 'die') worker.onerror?.(new Event('error', { cancelable: true }));
        else
          worker.onmessage?.({
            data:
              behave === 'copy'
                ? { id: message.id, blob: new Blob(['worker']) }
                : { id: message.id, error: 'x' },
          } as MessageEvent);
      });
    },
  };
  return worker;
}

describe('image resizer', () => {
  it.each([
    ['answers', 'copy', 'worker'],
    ['reports a failure', 'fail', 'page'],
    ['dies', 'die', 'page'],
  ] as const)('takes the copy from where it comes when the worker %s', async (_case, behave, from) => {
    const worker = fakeWorker(behave);
    const onPage = vi.fn(() => Promise.resolve(new Blob(['page'])));
    const resize = createImageResizer({
      makeWorker: () => worker as unknown as Worker,
      onPage,
      canUseWorker: () => true,
    });
    await expect(resize(request).then((blob) => blob.text())).resolves.toBe(from);
    expect(worker.posted).toEqual([{ id: 1, ...request }]);
    expect(onPage).toHaveBeenCalledTimes(from === 'page' ? 1 : 0);
    await resize(request);
    // A worker that died is not asked again.
    expect(worker.posted).toHaveLength(behave === 'die' ? 1 : 2);
  });

  it('works on the page where workers cannot draw, without starting one', async () => {
    const makeWorker = vi.fn();
    const onPage = vi.fn(() => Promise.resolve(new Blob(['page'])));
    const resize = createImageResizer({ makeWorker, onPage, canUseWorker: () => false });
    await expect(resize(request).then((blob) => blob.text())).resolves.toBe('page');
    expect(makeWorker).not.toHaveBeenCalled();
  });
});
