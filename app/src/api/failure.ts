import type { Dialogs } from '@/platform/types';

/**
 * How a call to the API server or the storage bucket failed:
 * - `unreachable`: no answer that could be read (no network, a time-out, a body that is no envelope);
 * - `refused`: the server answered with an envelope whose code is not 200;
 * - `status`: an answer with an HTTP status other than 200;
 * - `storage`: the bucket took no upload (or gave no picture back), or no credentials came for it.
 */
export type FailureKind = 'unreachable' | 'refused' | 'status' | 'storage';

/** The reason a refusal's data gives when the server found no face in the picture. */
export const NO_FACE_REASON = 'no_face';

/**
 * A failed request or upload. The request client and the cloud upload throw it and show nothing
 * themselves; `presentFailure` shows it, and callers read its fields instead of the raw reply.
 */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';
  /** The envelope's data of a refusal, when it is a record: what the server tells the app to act on. */
  readonly data: Readonly<Record<string, unknown>> | null;

  constructor(
    readonly kind: FailureKind,
    /** The envelope's code for a refusal, else the HTTP status (0 when nothing came back). */
    readonly code: number,
    /** What the user is told, in the app's language (a refusal carries the server's own message). */
    message: string,
    /** The reply as it came: the envelope, the platform's response, or the platform's error. */
    readonly reply: unknown,
    data: unknown = null,
  ) {
    super(message);
    this.data = typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...data } : null;
  }

  /** The server found no face in the picture it was given. */
  get noFace(): boolean {
    return this.kind === 'refused' && this.data?.reason === NO_FACE_REASON;
  }

  /** Whether the failure has a text the user may read: the server's message, or the app's sentence for a lost request. */
  get told(): boolean {
    return this.kind === 'refused' || this.kind === 'unreachable';
  }
}

/** The text that tells a failed request: the server's message or the app's sentence; '' for any other failure. */
export const requestFailureText = (failure: unknown): string =>
  failure instanceof RequestFailure && failure.told ? failure.message : '';

/** Shows a failed request in the platform's modal, with a single button: the one place a request failure is shown. */
export function presentFailure(failure: RequestFailure, dialogs: Pick<Dialogs, 'showModal'>): void {
  if (failure.told) void dialogs.showModal({ content: failure.message, showCancel: false });
}
