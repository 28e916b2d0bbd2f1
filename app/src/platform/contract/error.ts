/**
 * Failures of platform operations reject with a `PlatformError`: a record
 * whose `errMsg` is the platform's own error text.
 */
export interface PlatformError {
  errMsg: string;
  /** Set where the operation names why it failed, such as a chooser the user backed out of (11, 12). */
  code?: number;
}

export function isPlatformError(value: unknown): value is PlatformError {
  return typeof value === 'object' && value !== null && typeof (value as PlatformError).errMsg === 'string';
}
