import type { GlobalPack } from '@/i18n';
import { ProcessError } from '@/mixin/processError';

/** A step of an effect that failed with a text of its own (a check, an empty reply). */
export class EffectFailure extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'EffectFailure';
  }
}

/** The text that a server refusal is shown with when its `msg` speaks of a face. */
const FACE_MARK = '人脸';

export interface FailureRuleOptions {
  /** Off for effects that show the upload text for every failure record. */
  faceRule?: boolean;
}

function messageOf(value: unknown): string {
  if (typeof value !== 'object' || value === null) return '';
  const { msg } = value as { msg?: unknown };
  return typeof msg === 'string' ? msg : '';
}

/** A failure record (a refused envelope) whose `msg` says the server found no usable face. */
export const mentionsFace = (failure: unknown): boolean => messageOf(failure).includes(FACE_MARK);

/**
 * The text a failed effect step is shown with: its own text, the request client's transport text
 * unchanged, or, for a failure record (a refused envelope, an upload error), the upload text —
 * the no-face text when the record's `msg` mentions a face.
 */
export function failureText(
  failure: unknown,
  messages: GlobalPack['messages'],
  { faceRule = true }: FailureRuleOptions = {},
): string {
  if (failure instanceof EffectFailure) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) console.error('effect step failed (effect/failure.ts)', failure);
  return faceRule && mentionsFace(failure) ? messages.nonface : messages.uploadFailed;
}

/**
 * Reports a failed effect run to the page through "process-error". The error is announced, not
 * rethrown: the run ends here, and nobody would catch it further up.
 */
export function reportFailure(
  failure: unknown,
  messages: GlobalPack['messages'],
  options?: FailureRuleOptions,
): void {
  new ProcessError(failureText(failure, messages, options));
}
