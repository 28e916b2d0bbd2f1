import type { MzModalOptions } from '@/components/mz-modal/mz-modal.vue';
import { pickOnePhoto } from '@/components/slide-choose/pickOne';
import type MzLoading from '@/components/mz-loading/mz-loading.vue';
import type SlideChoose from '@/components/slide-choose/slide-choose.vue';
import { imageAntiDirt } from '@/api';
import { failureText } from '@/effect/failure';
import { contentVerdict, uploadPhoto } from '@/effect/steps';
import type { EffectPack, GlobalPack } from '@/i18n';
import type { Child } from '@/tools/templateRefs';

/** The bucket folder of every live-photo upload: picked photos and their crops. */
export const LIVE_FOLDER = 'app-quorvel/livePhotos';

/** The dialog of a photo that the content check refused. */
export const riskModal = (texts: GlobalPack): MzModalOptions => ({
  content: texts.messages.risk,
  icon: '/static/image/index/danger.png',
  showCancel: false,
});

/**
 * How a picked photo fared: passed, refused by the content check, of a type the check cannot read,
 * or lost (upload or network), with the text that tells it.
 */
export type Intake = { outcome: 'passed' | 'refused' | 'wrongType' } | { outcome: 'failed'; text: string };

/** The dialog of a photo that cannot be used, whose confirm button picks another one. */
export const retryModal = (
  texts: EffectPack<'livephotos'>,
  content = texts.imageFailMsg,
): MzModalOptions => ({
  content,
  gradient: true,
  showCancel: false,
  confirmText: texts.faceErrorBtn,
});

/** Uploads a picked photo and has its content checked. Nothing has told a failure yet. */
export async function takeInPhoto(path: string, texts: GlobalPack): Promise<Intake> {
  try {
    const address = await uploadPhoto(path, LIVE_FOLDER, texts);
    return { outcome: contentVerdict(await imageAntiDirt({ image: address })) };
  } catch (failure) {
    return { outcome: 'failed', text: failureText(failure, texts.messages) };
  }
}

/**
 * A live photo from the photo source sheet, taken in while the page shows it is busy: the picked
 * path with how it fared, or nothing when no photo was picked (a failed pick goes to `report`).
 */
export async function pickLivePhoto(
  /** The page's photo sheet and loading overlay; without them nothing is picked. */
  parts: { slide: Child<typeof SlideChoose> | null; loading: Child<typeof MzLoading> | null },
  texts: GlobalPack,
  report: () => void,
): Promise<(Intake & { path: string }) | undefined> {
  const { slide, loading } = parts;
  if (!slide || !loading) return undefined;
  const file = await pickOnePhoto(slide, report);
  if (!file) return undefined;
  const close = loading.show();
  const intake = await takeInPhoto(file.path, texts);
  close();
  return { path: file.path, ...intake };
}
