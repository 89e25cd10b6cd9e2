import type { Readable } from 'svelte/store';
import { clientCache, type CacheSnapshot, type ClientCache } from './cache';

/** A store over one cache key, so a component can read `$entry.data`, `$entry.isLoading` and so on. */
export function cacheEntryStore<T = unknown>(
  key: string,
  cache: ClientCache = clientCache
): Readable<CacheSnapshot<T>> {
  return { subscribe: (run) => cache.subscribe<T>(key, run) };
}
