import { RequestFailure } from '@/api/failure';
import type { GlobalPack } from '@/i18n';
import { ProcessError } from '@/mixin/processError';

/** A step of an effect that failed with a text of its own (a check, an empty reply). */
export class EffectFailure extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'EffectFailure';
  }
}

export interface FailureRuleOptions {
  /** Off for effects that show the upload text for every failed request. */
  faceRule?: boolean;
}

/**
 * The text a failed effect step is shown with: its own text, the request client's sentence for a
 * lost request unchanged, or, for any other failed request or upload, the upload text — the
 * no-face text when the server found no face.
 */
export function failureText(
  failure: unknown,
  messages: GlobalPack['messages'],
  { faceRule = true }: FailureRuleOptions = {},
): string {
  if (failure instanceof EffectFailure) return failure.message;
  if (failure instanceof RequestFailure) {
    if (failure.kind === 'unreachable') return failure.message;
    return faceRule && failure.noFace ? messages.nonface : messages.uploadFailed;
  }
  console.error('effect step failed (effect/failure.ts)', failure);
  return messages.uploadFailed;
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
