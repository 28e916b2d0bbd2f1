import type SlideChoose from './slide-choose.vue';
import { isPlatformError } from '@/platform/types';
import type { PickedFile } from '@/tools/function/media';
import type { Child } from '@/tools/templateRefs';

/** Picker failures the user caused (backing out of the chooser): nothing to tell. */
const QUIET_CODES = [11, 12];

/** Whether a failure of the photo source sheet is worth a message: not a closed sheet, not a cancel. */
export function sheetFailureNeedsMessage(failure: unknown): boolean {
  if (failure === undefined || failure === null) return false;
  return !(isPlatformError(failure) && failure.code !== undefined && QUIET_CODES.includes(failure.code));
}

/**
 * Opens the photo source sheet and hands back the first photo picked, or nothing when the user
 * closed the sheet or backed out of the chooser. A failure of the pick itself goes to `report`,
 * which tells the user in the caller's own place.
 */
export async function pickOnePhoto(
  sheet: Child<typeof SlideChoose>,
  report: () => void,
): Promise<PickedFile | undefined> {
  try {
    const [file] = await sheet.show();
    return file;
  } catch (failure) {
    if (sheetFailureNeedsMessage(failure)) report();
    return undefined;
  }
}
