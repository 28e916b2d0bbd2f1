/** The reply record of every API endpoint. */
export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: 'success', data };
}

/** A refusal with its envelope code; the code doubles as the HTTP status. */
export class ApiError extends Error {
  override name = 'ApiError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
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

export const badRequest = (msg: string): ApiError => new ApiError(400, msg);
export const unauthorized = (msg: string): ApiError => new ApiError(401, msg);
export const forbidden = (msg: string): ApiError => new ApiError(403, msg);
export const notFound = (msg: string): ApiError => new ApiError(404, msg);
export const tooManyRequests = (msg: string): ApiError => new ApiError(429, msg);
