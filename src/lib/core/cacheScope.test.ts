/*
 * Checks how the choice of cache owner behaves on either side of the cache loading. Before that, a
 * choice is held in module state and the return value tells the caller whether stored entries
 * belong to somebody else. Afterwards choices go straight to the applier. The last test loads the
 * real cache to see the entries dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CACHE_STORAGE_KEY, CACHE_USER_SCOPE_STORAGE_KEY } from './cacheStorageKeys';

// Each test starts before the cache was loaded, as a page that never reads it does.
const freshScope = () => import('./cacheScope');

beforeEach(() => {
  // The waiting choice and the applier are module variables, so without a fresh module registry an
  // applier taken in one test would still answer in the next.
  vi.resetModules();
  sessionStorage.clear();
});
afterEach(() => sessionStorage.clear());

describe('the cache scope chosen before the cache loads', () => {
  // Columns are the stored owner, the stored entries, the user being chosen and the expected
  // answer. Entries without an owner give true because a missing owner differs from the scope
  // "ada", while an owner without entries gives false because there is nothing to drop.
  it.each([
    ['nothing stored', null, null, 'ada', false],
    ['the same user’s entries', 'ada', '[]', 'ada', false],
    ['another user’s entries', 'ben', '[]', 'ada', true],
    ['a user’s entries after signing out', 'ada', '[]', null, true],
    ['entries without an owner', null, '[]', 'ada', true],
    ['an owner without entries', 'ben', null, 'ada', false]
  ])(
    'with %s, asks for the cache only when entries must go',
    async (_case, owner, stored, userId, expected) => {
      if (owner) sessionStorage.setItem(CACHE_USER_SCOPE_STORAGE_KEY, owner);
      if (stored) sessionStorage.setItem(CACHE_STORAGE_KEY, stored);
      const { chooseCacheUserScope } = await freshScope();
      expect(chooseCacheUserScope(userId)).toBe(expected);
    }
  );

  it('is taken up by the cache when it loads, and later choices go straight to it', async () => {
    const { chooseCacheUserScope, takeCacheUserScope } = await freshScope();
    chooseCacheUserScope('ada');
    // Only the latest waiting choice is kept, so "ben" replaces "ada" and is applied once.
    chooseCacheUserScope('ben');
    const applied: Array<string | null> = [];
    takeCacheUserScope((userId) => applied.push(userId));
    expect(applied).toEqual(['ben']);

    // Entries without an owner would have answered true before loading. With an applier in place
    // the answer is false, and undefined reaches it as null.
    sessionStorage.setItem(CACHE_STORAGE_KEY, '[]');
    expect(chooseCacheUserScope(undefined)).toBe(false);
    expect(applied).toEqual(['ben', null]);
  });

  it('drops another user’s stored entries once the cache loads', async () => {
    sessionStorage.setItem(CACHE_USER_SCOPE_STORAGE_KEY, 'ben');
    sessionStorage.setItem(CACHE_STORAGE_KEY, JSON.stringify([{ key: 'profile:ben:posts' }]));
    const { chooseCacheUserScope } = await freshScope();
    expect(chooseCacheUserScope('ada')).toBe(true);

    // Imported after the choice and from the same module registry, so the cache finds "ada"
    // waiting.
    const { clientCache } = await import('./cache');
    expect(sessionStorage.getItem(CACHE_STORAGE_KEY)).toBeNull();
    expect(sessionStorage.getItem(CACHE_USER_SCOPE_STORAGE_KEY)).toBe('ada');
    expect(clientCache.get('profile:ben:posts')).toBeUndefined();
  });
});
