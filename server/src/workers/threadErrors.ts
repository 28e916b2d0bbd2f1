// Errors as they cross between threads: only their text survives the copy.

/** What a thread sends of a failure: the stack when there is one, so the fault can be traced. */
export function faultText(error: unknown): string {
  return error instanceof Error ? (error.stack ?? error.message) : String(error);
}

/** A thrown value as an Error, for listeners that expect one. */
export function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}
