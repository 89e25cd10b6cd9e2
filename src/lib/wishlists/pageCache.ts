// The client cache as the wishlist page reaches it. A list's snapshot is in the cache only when this document
// showed the list before, which loaded the cache; so a first visit draws from its page data alone. The cache
// arrives when a request needs it, or when the page is left: its writes serve a later showing in this document.
import type { ClientCache } from '$lib/core/cache';
import { loadChunk } from '$lib/core/loadChunk';

export interface CacheOnDemand {
  /** The cache once it has loaded, else null. */
  readonly current: ClientCache | null;
  /** Loads the cache unless it has; a failed load may be asked again. */
  load(): Promise<ClientCache>;
  /**
   * Runs `use` on the cache: at once when it has loaded, else once it has, in the order asked and before anyone
   * awaiting the load goes on.
   */
  use(use: (cache: ClientCache) => void): void;
}

export function cacheOnDemand(fetchCache: () => Promise<ClientCache>): CacheOnDemand {
  let current: ClientCache | null = null;
  let pending: Promise<ClientCache> | null = null;
  const waiting: Array<(cache: ClientCache) => void> = [];

  return {
    get current() {
      return current;
    },
    load() {
      pending ??= fetchCache().then(
        (cache) => {
          current = cache;
          for (const use of waiting.splice(0)) use(cache);
          return cache;
        },
        (failure: unknown) => {
          pending = null;
          throw failure;
        }
      );
      return pending;
    },
    use(use) {
      if (current) use(current);
      else waiting.push(use);
    }
  };
}

/** A cache that is there already. */
export function loadedCache(cache: ClientCache): CacheOnDemand {
  return { current: cache, load: () => Promise.resolve(cache), use: (use) => use(cache) };
}

/** The app's cache, for every wishlist page this document shows. */
export const wishlistPageCache = cacheOnDemand(() =>
  loadChunk(() => import('$lib/core/cache')).then((module) => module.clientCache)
);
