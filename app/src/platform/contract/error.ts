/**
 * Failures of platform operations reject with a `PlatformError`: a record
 * whose `errMsg` is the platform's own error text.
 */
export interface PlatformError {
  errMsg: string;
}
