const IDLE_TIMEOUT_MS = 2000;
const FALLBACK_DELAY_MS = 250;

export interface ScheduleIdleOptions {
  /** Longest wait for an idle moment before the task runs anyway (idle callbacks only). */
  timeout?: number;
}

/** Runs `task` once in an idle moment; the returned function cancels it if it has not run yet. */
export function scheduleIdle(
  task: () => void,
  { timeout = IDLE_TIMEOUT_MS }: ScheduleIdleOptions = {}
): () => void {
  if (typeof window === 'undefined') return () => {};

  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => task(), { timeout });
    return () => window.cancelIdleCallback(handle);
  }

  // Safari has no idle callbacks; a short timer still keeps the work off the first paint.
  const handle = window.setTimeout(task, FALLBACK_DELAY_MS);
  return () => window.clearTimeout(handle);
}
