// One slot per key for the whole page, so separate screens that schedule the same refresh coalesce.
const pendingRuns = new Map<string, ReturnType<typeof setTimeout>>();

export interface KeyedDebounce {
  schedule(ms?: number): void;
  cancel(): void;
}

export function createKeyedDebounce(key: string, task: () => void, defaultMs = 300): KeyedDebounce {
  const clearPending = () => {
    const timer = pendingRuns.get(key);
    if (timer === undefined) return;
    clearTimeout(timer);
    pendingRuns.delete(key);
  };
  return {
    schedule(ms = defaultMs) {
      clearPending();
      pendingRuns.set(
        key,
        setTimeout(() => {
          pendingRuns.delete(key);
          task();
        }, ms)
      );
    },
    cancel: clearPending
  };
}
