export const noop = () => {};

/** Shares one load between its callers; a load that failed (offline, a new deploy) is tried again next time. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
