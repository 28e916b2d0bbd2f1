/** The reply record of every API endpoint. */
export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: 'success', data };
}

/** The languages of the app; a request names its own in the `language` header. */
export type Language = 'en' | 'zh-CN';

/** A message in each language of the app. */
export type LocalText = Record<Language, string>;

export function languageOf(header: unknown): Language {
  return typeof header === 'string' && /^zh(-cn|-hans)?$/i.test(header.trim()) ? 'zh-CN' : 'en';
}

/** A refusal with its envelope code; the code doubles as the HTTP status. */
export class ApiError extends Error {
  override name = 'ApiError';
  private readonly texts: LocalText | null;
  constructor(
    readonly code: number,
    message: string | LocalText,
    /** Sent as the envelope's `data`, for refusals the app acts on. */
    readonly data: unknown = null,
  ) {
    super(typeof message === 'string' ? message : message.en);
    this.texts = typeof message === 'string' ? null : message;
  }

  textIn(language: Language): string {
    return this.texts?.[language] ?? this.message;
  }
}

/** No room for more work right now; the reply tells the client when to try again. */
export class ServiceBusy extends ApiError {
  override name = 'ServiceBusy';
  readonly retryAfterSeconds = 5;
  constructor(message = 'The server is busy, please try again in a moment') {
    super(503, message);
  }
}

export const badRequest = (msg: string | LocalText, data?: unknown): ApiError => new ApiError(400, msg, data);
export const unauthorized = (msg: string | LocalText): ApiError => new ApiError(401, msg);
export const forbidden = (msg: string | LocalText): ApiError => new ApiError(403, msg);
export const notFound = (msg: string | LocalText): ApiError => new ApiError(404, msg);
export const tooManyRequests = (msg: string | LocalText, data?: unknown): ApiError =>
  new ApiError(429, msg, data);
