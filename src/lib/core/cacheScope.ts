// Whose the client cache is. The root layout says so on every page before anything below reads the cache,
// yet most pages never load the cache itself: the choice waits here, and the cache takes it up when it loads.
import { CACHE_STORAGE_KEY, CACHE_USER_SCOPE_STORAGE_KEY, userScopeOf } from './cacheStorageKeys';

type ApplyScope = (userId: string | null) => void;

let chosen: { userId: string | null } | null = null;
let apply: ApplyScope | null = null;

/**
 * Gives the cache to a user (or to nobody). Answers true when the cache is not loaded yet and another user's
 * entries wait in storage: the caller then loads the cache, which drops them as it takes the choice.
 */
export function chooseCacheUserScope(userId: string | null | undefined): boolean {
  const id = userId ?? null;
  if (apply) {
    apply(id);
    return false;
  }
  chosen = { userId: id };
  return holdsOtherEntries(id);
}

/** For the cache, once: applies the choice made so far and forwards every later one. */
export function takeCacheUserScope(applyScope: ApplyScope): void {
  apply = applyScope;
  if (chosen) applyScope(chosen.userId);
  chosen = null;
}

function holdsOtherEntries(userId: string | null): boolean {
  try {
    const storage = window.sessionStorage;
    return (
      storage.getItem(CACHE_STORAGE_KEY) !== null &&
      storage.getItem(CACHE_USER_SCOPE_STORAGE_KEY) !== userScopeOf(userId)
    );
  } catch {
    // no storage, or one that refuses: nothing was kept in it
    return false;
  }
}
