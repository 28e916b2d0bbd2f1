import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadOptions } from '../types';
import { createWebFiles } from './files';
import { createWebTransfers, fileNameOf } from './transfers';

let urlSeq = 0;
const newFiles = () =>
  createWebFiles({
    persistence: undefined,
    createObjectURL: () => `blob:http://app.test/${++urlSeq}`,
    revokeObjectURL: () => undefined,
  });

const options = (changes: Partial<DownloadOptions> = {}): DownloadOptions => ({
  method: 'GET',
  data: {},
  filename: '_documents/',
  priority: 10,
  timeout: 30,
  retry: 3,
  retryInterval: 10,
  ...changes,
});

afterEach(() => vi.useRealTimers());

describe('upload', () => {
  it('posts the fields in order and the file last, under its own name', async () => {
    const files = newFiles();
    const path = files.writeTempFile(new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'photo.jpg');
    let sent: FormData | undefined;
    const transfers = createWebTransfers({
      files,
      fetch: (_url, init) => {
        sent = init?.body as FormData;
        return Promise.resolve(new Response('', { status: 200, headers: { ETag: '"abc"' } }));
      },
    });
    const reply = await transfers.uploadFile({
      url: 'http://bucket.test/',
      filePath: path,
      name: 'file',
      formData: {
        key: 'k',
        success_action_status: '200',
        Signature: 's',
        'x-cos-security-token': 't',
        'Content-Type': '',
      },
    });
    expect(reply).toEqual({ statusCode: 200, header: expect.objectContaining({ etag: '"abc"' }), data: '' });
    const entries = [...(sent?.entries() ?? [])];
    expect(entries.map(([name]) => name)).toEqual([
      'key',
      'success_action_status',
      'Signature',
      'x-cos-security-token',
      'Content-Type',
      'file',
    ]);
    const file = entries[5]?.[1] as File;
    expect(file.name).toBe('photo.jpg');
    await expect(file.text()).resolves.toBe('jpeg bytes');
  });

  it('fails with a platform error when the bucket cannot be reached', async () => {
    const files = newFiles();
    const transfers = createWebTransfers({
      files,
      fetch: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    const filePath = files.writeTempFile(new Blob(['x']), 'a.jpg');
    await expect(
      transfers.uploadFile({ url: 'http://bucket.test/', filePath, name: 'file', formData: {} }),
    ).rejects.toEqual({
      errMsg: 'uploadFile:fail Failed to fetch',
    });
  });
});

describe('background downloader', () => {
  it('writes into the named file, or picks a free name in a folder', async () => {
    const files = newFiles();
    const transfers = createWebTransfers({ files, fetch: () => Promise.resolve(new Response('data')) });
    const finished: string[] = [];
    const run = (url: string, filename: string) =>
      new Promise<void>((resolve) => {
        transfers
          .createDownload(url, options({ filename }), (download, status) => {
            finished.push(`${status} ${download.filename}`);
            resolve();
          })
          .start();
      });
    await run('https://cdn.test/v.mp4', '_downloads/123-livephoto.mp4');
    await run('https://cdn.test/pic%201.jpg?x=1', '_documents/');
    await run('https://cdn.test/pic%201.jpg', '_documents/');
    expect(finished).toEqual([
      '200 _downloads/123-livephoto.mp4',
      '200 _documents/pic 1.jpg',
      '200 _documents/pic 1(1).jpg',
    ]);
  });

  it('retries server errors and broken transfers after the interval, then reports the failure', async () => {
    vi.useFakeTimers();
    const answers = [
      () => Promise.reject(new TypeError('reset')),
      () => Promise.resolve(new Response('', { status: 503 })),
    ];
    const fetch = vi.fn(() =>
      (answers.shift() ?? (() => Promise.resolve(new Response('', { status: 503 }))))(),
    );
    const transfers = createWebTransfers({ files: newFiles(), fetch });
    const completed = vi.fn();
    transfers
      .createDownload('https://cdn.test/a.jpg', options({ retry: 2, retryInterval: 10 }), completed)
      .start();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(completed).toHaveBeenCalledTimes(1);
    expect(completed.mock.calls[0]?.[1]).toBe(503);
  });

  it('does not retry a refusal such as 404', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('', { status: 404 })));
    const transfers = createWebTransfers({ files: newFiles(), fetch });
    const status = await new Promise((resolve) =>
      transfers.createDownload('https://cdn.test/a.jpg', options(), (_d, s) => resolve(s)).start(),
    );
    expect(status).toBe(404);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fails an attempt that makes no progress for the time-out', async () => {
    vi.useFakeTimers();
    const stalled = (_url: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      );
    const transfers = createWebTransfers({ files: newFiles(), fetch: stalled });
    const completed = vi.fn();
    transfers.createDownload('https://cdn.test/a.jpg', options({ timeout: 5, retry: 0 }), completed).start();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(completed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(completed).toHaveBeenCalledWith(expect.objectContaining({ state: 'failed' }), 0);
  });

  it('starts queued downloads by priority, a few at a time', async () => {
    const started: string[] = [];
    const releases: (() => void)[] = [];
    const fetch = (url: RequestInfo | URL) => {
      started.push(String(url).slice(-5));
      return new Promise<Response>((resolve) => releases.push(() => resolve(new Response('x'))));
    };
    const transfers = createWebTransfers({ files: newFiles(), fetch, concurrency: 1 });
    for (const [name, priority] of [
      ['a', 1],
      ['b', 5],
      ['c', 9],
    ] as const) {
      transfers
        .createDownload(`https://cdn.test/${name}.jpg`, options({ priority }), () => undefined)
        .start();
    }
    await vi.waitFor(() => expect(started).toEqual(['a.jpg']));
    releases.shift()?.();
    await vi.waitFor(() => expect(started).toEqual(['a.jpg', 'c.jpg']));
    releases.shift()?.();
    await vi.waitFor(() => expect(started).toEqual(['a.jpg', 'c.jpg', 'b.jpg']));
  });
});

describe('simple download', () => {
  it('keeps the reply in a temporary file, whatever its status', async () => {
    const files = newFiles();
    const transfers = createWebTransfers({
      files,
      fetch: () => Promise.resolve(new Response('gone', { status: 404 })),
    });
    const reply = await transfers.downloadFile({ url: 'https://cdn.test/r/result.png' });
    expect(reply.statusCode).toBe(404);
    expect(fileNameOf(reply.tempFilePath)).toBe('result.png');
    await expect(files.readFile(reply.tempFilePath).then((blob) => blob.text())).resolves.toBe('gone');
  });
});
