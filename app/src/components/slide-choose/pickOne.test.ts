import { describe, expect, it, vi } from 'vitest';
import type SlideChoose from './slide-choose.vue';
import { pickOnePhoto } from './pickOne';

const PHOTO = { path: '/tmp/a.jpg', size: 10 };

const sheetAnswering = (answer: () => Promise<unknown>) =>
  ({ show: answer }) as unknown as InstanceType<typeof SlideChoose>;

describe('pickOnePhoto', () => {
  it.each([
    [
      'hands back the first photo',
      () => Promise.resolve([PHOTO, { path: '/tmp/b.jpg', size: 1 }]),
      PHOTO,
      false,
    ],
    ['hands back nothing for an empty pick', () => Promise.resolve([]), undefined, false],
    ['stays quiet when the sheet is closed', () => Promise.reject(undefined), undefined, false],
    [
      'stays quiet when the camera is backed out of',
      () => Promise.reject({ code: 11, errMsg: 'chooseImage:fail cancel' }),
      undefined,
      false,
    ],
    [
      'stays quiet when the album is backed out of',
      () => Promise.reject({ code: 12, errMsg: 'chooseImage:fail cancel' }),
      undefined,
      false,
    ],
    ['reports a failed pick', () => Promise.reject({ errMsg: 'chooseImage:fail', code: 0 }), undefined, true],
  ])('%s', async (_name, answer, file, reported) => {
    const report = vi.fn();
    await expect(pickOnePhoto(sheetAnswering(answer), report)).resolves.toEqual(file);
    expect(report).toHaveBeenCalledTimes(reported ? 1 : 0);
  });
});
