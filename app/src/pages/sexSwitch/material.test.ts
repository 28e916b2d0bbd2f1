import { describe, expect, it, vi } from 'vitest';
import { en } from '@/i18n/en';
import type { ImageInfo } from '@/platform/types';
import { EARLIER_RESULT, expectStopped, materialPage } from '@/test/materialPage';
import { SEX_SWITCH_MADE, SEX_SWITCH_PHOTO as PHOTO, sexSwitchPage } from '@/test/materialPages';

vi.mock('@/common/COS-uploadFile', () => ({ uploadFile: vi.fn() }));

const UPLOADED = sexSwitchPage.uploaded;
const SWAPPED = SEX_SWITCH_MADE.swap_url;

/** The photo's image information as the platform reads it. */
const photo = (picture: Partial<ImageInfo>) => ({ images: { [PHOTO]: picture } });

// The failures it shares with the other effects run in effect/materialPages.test.ts.
const material = materialPage(sexSwitchPage);

describe('gender-swap material page', () => {
  it('shows the stored photo with its tip, swaps without a face check and hands over to the result page', async () => {
    const { wrapper, store } = await material.open({ gender: '0' });
    expect(wrapper.find('.sex-material__photo').attributes('src')).toBe(PHOTO);
    expect(wrapper.find('.sex-material__tip').text()).toBe('-Confirm Your photo-');
    await material.use(wrapper);

    // 375 px window: the track is 269 px wide.
    expect(material.timeline.filter((line) => !line.startsWith('progress 0/'))).toEqual([
      'progress 54/300',
      `upload ${PHOTO} app-quorvel/sexSwitch`,
      `imageAntiDirt {"image":"${UPLOADED}"}`,
      'progress 162/300',
      `swapGender {"gender":"0","img_url":"${UPLOADED}"}`,
      'progress 269/300',
    ]);
    expect(material.fake.record.compressions).toEqual([]);
    expect(store.state.procedure).toMatchObject({ resultImage: UPLOADED, resultImageUrl: SWAPPED });
    expect(material.fake.record.navigations).toEqual([{ type: 'redirectTo', url: './result' }]);
  });

  it('stores the pictures before the bar moves to its end', async () => {
    const { wrapper, store } = await material.open();
    const moving = material.fake.animation.transition;
    let storedAtLastStep = '';
    material.fake.animation.transition = (element, options) => {
      if (options.styles.width === 269) storedAtLastStep = store.state.procedure.resultImageUrl;
      return moving(element, options);
    };
    await material.use(wrapper);
    expect(storedAtLastStep).toBe(SWAPPED);
  });

  it.each([
    ['a large picture', { width: 400, size: 1048576 }, '400px'],
    ['a wide picture', { width: 1080, size: 2000 }, '500px'],
  ])('reduces %s at quality 80 and uploads the reduced copy', async (_, picture, width) => {
    material.install(photo(picture));
    const { wrapper } = await material.open();
    await material.use(wrapper);
    expect(material.fake.record.compressions).toMatchObject([{ src: PHOTO, quality: 80, width }]);
    expect(material.timeline).toContain('upload reduced app-quorvel/sexSwitch');
  });

  // Only this effect reads and reduces the photo before the upload.
  it.each<[string, () => void]>([
    ['an unreadable photo', () => material.install({ images: {} })],
    [
      'a failed reduction',
      () =>
        material.install({
          ...photo({ width: 1080, size: 2000 }),
          compressError: { errMsg: 'compress:fail' },
        }),
    ],
  ])('stops after %s with its message and keeps the earlier result', async (_, breakIt) => {
    breakIt();
    const page = await material.open();
    page.store.commit('procedure/setResultImageURL', EARLIER_RESULT);
    await material.use(page.wrapper);
    expectStopped(material, page, en.messages.downloadFailed);
    expect(material.timeline.some((line) => line.startsWith('detectFace'))).toBe(false);
  });
});
