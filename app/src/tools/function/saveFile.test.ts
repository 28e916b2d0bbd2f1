/*
 * Checks `saveFile` and the downloader beneath it against a fake platform that is renewed before
 * each test. `saveFile` is judged by its promise and by the files the fake then holds. The
 * downloader reports through callbacks instead, so its tests collect the calls in a list and wait
 * for that list to grow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/test/fakePlatform';
import { downloader } from './downloader';
import { saveFile } from './saveFile';

let fake: FakePlatform;
const use = (options: FakePlatformOptions = {}) => {
  fake = createFakePlatform(options);
  installPlatform(fake);
};
beforeEach(() => use());
// The first test freezes the clock; without this the later tests would run with it too.
afterEach(() => vi.useRealTimers());

describe('saveFile', () => {
  it('downloads a video into the downloads folder under the time and "-livephoto.mp4"', async () => {
    // Only `Date` is faked. Real timers keep running, so work that waits on one can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1717200000123);
    await expect(saveFile('https://cdn.example/v.mp4', 'video')).resolves.toEqual({
      code: 200,
      path: '/_downloads/1717200000123-livephoto.mp4',
    });
    // The task gets the relative name, while the reply above carries the absolute path with its
    // leading slash.
    expect(fake.record.downloads[0]?.options?.filename).toBe('_downloads/1717200000123-livephoto.mp4');
    expect(fake.files.exists('_downloads/1717200000123-livephoto.mp4')).toBe(true);
  });

  it('downloads a picture into a temporary file', async () => {
    const reply = await saveFile('https://cdn.example/p.jpg');
    expect(reply.code).toBe(200);
    expect(fake.files.exists(reply.path)).toBe(true);
  });

  // The rows fail by different routes: a picture's status is checked by `saveFile` itself, a
  // broken download has its error dropped, and a video fails through the downloader's callback.
  it.each([
    ['a picture answered 404', 'image', () => ({ statusCode: 404 })],
    ['a picture whose download breaks', 'image', () => Promise.reject({ errMsg: 'downloadFile:fail' })],
    ['a video answered 500', 'video', () => ({ statusCode: 500 })],
  ] as const)('fails without a value for %s', async (_case, kind, download) => {
    use({ download });
    await expect(saveFile('https://cdn.example/x', kind)).rejects.toBeUndefined();
  });

  it('fails at once for an empty address', async () => {
    await expect(saveFile('')).rejects.toBeUndefined();
    // The address is checked before the platform is used, so no download is recorded.
    expect(fake.record.downloads).toEqual([]);
  });
});

describe('downloader', () => {
  it('asks the platform with the app defaults under the caller options', () => {
    downloader({ url: 'https://cdn.example/a.jpg', options: { priority: 1 } })?.start();
    expect(fake.record.downloads[0]?.options).toEqual({
      method: 'GET',
      data: {},
      filename: '_documents/',
      priority: 1,
      timeout: 30,
      retry: 3,
      retryInterval: 10,
    });
  });

  it('reports 200 to success with the file and other statuses to fail', async () => {
    const seen: string[] = [];
    const record = (outcome: string) => (download: { filename: string }, status: number) =>
      seen.push(`${outcome} ${status} ${download.filename}`);
    downloader({
      url: 'https://cdn.example/a.jpg',
      success: record('success'),
      fail: record('fail'),
    })?.start();
    // The first report must be in before the platform is swapped, which keeps the order of `seen`
    // fixed.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    use({ download: () => ({ statusCode: 404 }) });
    downloader({
      url: 'https://cdn.example/b.jpg',
      success: record('success'),
      fail: record('fail'),
    })?.start();
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    // The failed entry ends in a space because its file name is empty.
    expect(seen).toEqual(['success 200 _documents/a.jpg', 'fail 404 ']);
  });

  it('makes no task without an address', () => {
    expect(downloader({ url: '' })).toBeUndefined();
  });
});
