/**
 * Loads a module on demand. A chunk that fails to load (offline, a new deploy) fails with an error that has no
 * message, so callers show their own words rather than the browser's.
 */
export function loadChunk<T>(load: () => Promise<T>): Promise<T> {
  return load().catch((cause: unknown) => {
    throw new Error('', { cause });
  });
}
