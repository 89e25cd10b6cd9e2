const ABORT_MESSAGE = 'The request was aborted.';

/** True for every kind of cancellation, whichever layer raised it; callers ignore these silently. */
export function isAbortError(value: unknown): boolean {
  return typeof value === 'object' && value !== null && 'name' in value && value.name === 'AbortError';
}

export function createAbortError(): Error {
  if (typeof DOMException === 'function') return new DOMException(ABORT_MESSAGE, 'AbortError');
  const error = new Error(ABORT_MESSAGE);
  error.name = 'AbortError';
  return error;
}

/**
 * The one abort error to raise for a cancelled request: the signal's own reason when that already is an abort
 * error, else the failure that surfaced (when the signal gives no reason), else a fresh abort error.
 */
export function abortErrorFor(signal: AbortSignal | null | undefined, failure?: unknown): unknown {
  const reason = signal?.reason;
  if (isAbortError(reason)) return reason;
  if (reason === undefined && isAbortError(failure)) return failure;
  return createAbortError();
}
