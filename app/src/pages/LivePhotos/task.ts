import type { LivePhotoStatusReply } from '@/api/records';

export type TaskStatus = LivePhotoStatusReply;

const FALLBACK_STAGE_MS = 12000;
const FIRST_STEP = 89;
const LAST_RUNNING_STEP = 99;

/** The first stage of the bar lasts as long as the last played video, or 12 s when none is known. */
export function firstStageMs(videoSeconds: number): number {
  const ms = Math.trunc(1000 * videoSeconds);
  return ms > 0 ? ms : FALLBACK_STAGE_MS;
}

/** The percentage the bar moves to after `step`: 90 first, then one more per answer, held at 99. */
export function nextStep(step: number): number {
  const from = step === 0 ? FIRST_STEP : step;
  return from < LAST_RUNNING_STEP ? from + 1 : from;
}

export const isFinished = (answer: TaskStatus): boolean => answer.status === 'success' && !!answer.video_url;

/** Anything but a finished or failed task; "success" without a video is still on its way. */
export const isStillRunning = (answer: TaskStatus): boolean =>
  !isFinished(answer) && answer.status !== 'failed';
