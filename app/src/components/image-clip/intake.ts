import type { MzModalOptions } from '@/components/mz-modal/mz-modal.vue';
import { checkContent, uploadPhoto } from '@/effect/steps';
import { EffectFailure } from '@/effect/failure';
import type { GlobalPack } from '@/i18n';

/** The bucket folder of every live-photo upload: picked photos and their crops. */
export const LIVE_FOLDER = 'app-quorvel/livePhotos';

/** The dialog of a photo that the content check refused. */
export const riskModal = (texts: GlobalPack): MzModalOptions => ({
  content: texts.messages.risk,
  icon: '/static/image/index/danger.png',
  showCancel: false,
});

/** How a picked photo fared: passed, refused by the content check, or lost (upload or network). */
export type IntakeOutcome = 'passed' | 'refused' | 'failed';

/**
 * Uploads a picked photo and has its content checked. A failed upload or request has shown its
 * own dialog already, so it only counts as lost.
 */
export async function takeInPhoto(path: string, texts: GlobalPack): Promise<IntakeOutcome> {
  try {
    const address = await uploadPhoto(path, LIVE_FOLDER, texts);
    await checkContent(address, texts);
    return 'passed';
  } catch (failure) {
    const refused = failure instanceof EffectFailure && failure.message === texts.messages.risk;
    return refused ? 'refused' : 'failed';
  }
}
