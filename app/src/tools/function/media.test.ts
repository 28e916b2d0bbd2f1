/*
 * Runs the permission check, the photo pickers and the compression against a fake platform, and
 * checks both how the promises settle and which platform calls the fake recorded. A fresh fake is
 * installed before each test; a test that needs another phone system, answer or failure installs
 * its own through `use` first. The swap takes effect at once because the functions under test ask
 * for the platform when they are called, not when they are loaded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/test/fakePlatform';
import { CheckSystemPermission, camera, choose, compress, image } from './media';

let fake: FakePlatform;
/**
 * Sets the installed platform and `fake` together, so that assertions read the records of the very
 * platform the code ran on. After a second call in one test, `fake.record` belongs to the new
 * fake.
 */
const use = (options: FakePlatformOptions = {}) => {
  fake = createFakePlatform(options);
  installPlatform(fake);
};
beforeEach(() => use());

/**
 * Turns either settlement into a plain value, so that one table can hold passing and failing rows:
 * a resolve with 1 becomes `{ ok: 1 }`, a rejection with 0 becomes `{ failed: 0 }`.
 */
const outcome = (result: Promise<unknown>) =>
  result.then(
    (value) => ({ ok: value }),
    (reason: unknown) => ({ failed: reason }),
  );

describe('CheckSystemPermission', () => {
  const ios = { systemInfo: { platform: 'ios' as const, osName: 'iOS' } };

  // Status 1 is the odd row: it is not accepted, yet it does not count as a refusal for good, so
  // the check fails while the settings stay closed.
  it.each([
    [0, { ok: 1 }, []],
    [3, { ok: 1 }, []],
    [2, { failed: 0 }, ['app']],
    [-1, { failed: 0 }, ['app']],
    [1, { failed: 0 }, []],
  ])('on iOS, status %i gives %o and opens settings %o', async (status, result, settings) => {
    use({ ...ios, permissionStatus: status });
    expect(await outcome(CheckSystemPermission('Library'))).toEqual(result);
    expect(fake.record.settingsOpened).toEqual(settings);
  });

  // The numbers do not carry over from iOS: 1 fails there but passes here, where only -1 or a
  // failed request is refused.
  it.each([
    [1, { ok: 1 }, []],
    [0, { ok: 1 }, []],
    [-1, { failed: 0 }, ['app']],
  ])('on Android, request result %i gives %o and opens settings %o', async (answer, result, settings) => {
    use({ permissionRequest: answer });
    expect(await outcome(CheckSystemPermission('Camera'))).toEqual(result);
    expect(fake.record.settingsOpened).toEqual(settings);
  });

  // The last row uses a kind that the name table lacks, which is handed to the platform unchanged
  // as the permission name.
  it.each([
    ['iOS', 'Library', 'photoLibrary'],
    ['iOS', 'Camera', 'camera'],
    ['Android', 'Library', 'android.permission.READ_EXTERNAL_STORAGE'],
    ['Android', 'Camera', 'android.permission.CAMERA'],
    ['Android', 'android.permission.RECORD_AUDIO', 'android.permission.RECORD_AUDIO'],
  ])('on %s asks for %s as %s', async (osName, kind, permission) => {
    use({ systemInfo: { osName } });
    await CheckSystemPermission(kind);
    expect(fake.record.permissionQueries).toEqual([
      { kind: osName === 'iOS' ? 'status' : 'request', permission },
    ]);
  });
});

describe('picking', () => {
  it('opens the album with the defaults, and the camera for camera', async () => {
    await image();
    await camera();
    expect(fake.record.choices).toEqual([
      { count: 1, sizeType: ['compressed'], extension: ['png', 'jpg', 'jpeg'], sourceType: ['album'] },
      { count: 1, sizeType: ['compressed'], extension: ['png', 'jpg', 'jpeg'], sourceType: ['camera'] },
    ]);
  });

  it('keeps the other defaults under a caller count and a caller source', async () => {
    await image({ count: 3 });
    // A caller's array replaces the default one whole, because the merge is one level deep.
    await camera({ sourceType: ['album', 'camera'] });
    expect(fake.record.choices[0]).toMatchObject({
      count: 3,
      sizeType: ['compressed'],
      sourceType: ['album'],
    });
    expect(fake.record.choices[1]).toMatchObject({ count: 1, sourceType: ['album', 'camera'] });
  });

  it('fails with 0 and opens nothing when the permission is refused for good', async () => {
    use({ permissionRequest: -1 });
    await expect(image()).rejects.toBe(0);
    expect(fake.record.choices).toEqual([]);
  });

  it("passes the chooser's files and its cancel on, calling before first", async () => {
    const cancel = { errMsg: 'chooseImage:fail cancel', code: 12 };
    const calls: string[] = [];
    use({
      // `choose` skips the permission check, so `before` and the chooser are the only steps to put
      // in order.
      choose: () => {
        calls.push('chooser');
        throw cancel;
      },
    });
    await expect(choose({ before: () => calls.push('before') })).rejects.toBe(cancel);
    expect(calls).toEqual(['before', 'chooser']);
    use();
    await expect(image()).resolves.toEqual([{ path: '/tmp/photo.jpg', size: 2048 }]);
  });
});

describe('compress', () => {
  it('merges the options over quality 80 and auto sizes', async () => {
    await compress({ src: '/tmp/a.jpg' });
    // Only the fields given win: 90 replaces 80 and "500px" replaces "auto", while the height
    // stays "auto".
    await compress({ src: '/tmp/b.jpg', width: '500px', quality: 90 });
    expect(fake.record.compressions).toEqual([
      { src: '/tmp/a.jpg', quality: 80, width: 'auto', height: 'auto' },
      { src: '/tmp/b.jpg', quality: 90, width: '500px', height: 'auto' },
    ]);
  });

  it("resolves with the copy's path and fails with the platform's error", async () => {
    await expect(compress({ src: '/tmp/a.jpg' })).resolves.toMatch(/compressed\.jpg$/);
    use({ compressError: { errMsg: 'compressImage:fail' } });
    await expect(compress({ src: '/tmp/a.jpg' })).rejects.toEqual({ errMsg: 'compressImage:fail' });
  });
});
