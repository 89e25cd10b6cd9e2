/*
 * Checks how the client cache saves its entries to session storage, loads them back and clears
 * them when the user changes. Page loads are imitated by building several caches over the same
 * storage, which outlives each instance. Time is faked, so a test either advances the clock by the
 * 100 ms write delay or calls persistNow, and then reads the raw payload or asks a second cache
 * what it restored. Failing storage is imitated by making setItem or the storage getter throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientCache, cacheKeys } from './cache';
import { isPersistableKey, serializePersistedEntries } from './cachePersistence';
import { CACHE_STORAGE_KEY, CACHE_USER_SCOPE_STORAGE_KEY } from './cacheStorageKeys';

const NOW = new Date('2025-03-01T12:00:00Z').getTime();
const MINUTE = 60_000;

function storedPayload(): { version: number; entries: { key: string; data: unknown }[] } | null {
  const text = sessionStorage.getItem(CACHE_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
}

/**
 * An absent payload gives an empty list here, so tests that care about removal read the storage
 * item itself.
 */
function storedKeys(): string[] {
  return storedPayload()?.entries.map((entry) => entry.key) ?? [];
}

/** A fresh page load over the same tab's session storage. */
function reloadedCache(): ClientCache {
  // Construction reads nothing; the payload is loaded on the first access, so it must be in
  // storage by then.
  return new ClientCache();
}

beforeEach(() => {
  // The faked clock also drives Date.now, which makes updatedAt and staleAt exact values that can
  // be compared.
  vi.useFakeTimers({ now: NOW });
  sessionStorage.clear();
});

afterEach(() => {
  // Some tests make Storage.prototype.setItem throw; without this the failure would carry over
  // into later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('which keys persist', () => {
  // Matching is by more than prefix: notifications:count persists while notifications:extra does
  // not. Page, refresh and request variants are refused, and so is a search whose own text
  // contains ":page:".
  it.each([
    ['notifications', true],
    ['notifications:count', true],
    ['directChats', true],
    ['search:state', true],
    ['explore:public:', true],
    ['profile:anna:posts', true],
    ['search:top:cats', true],
    ['explore:public::page:20', false],
    ['explore:u1::refresh', false],
    ['profile:anna:posts:request', false],
    ['search:top:a:page:b', false],
    ['search:accounts:cats', false],
    ['directChat:1', false],
    ['wishlist:1', false],
    ['notifications:extra', false]
  ])('%s: %s', (key, persisted) => {
    expect(isPersistableKey(key)).toBe(persisted);
  });
});

describe('persisting to session storage', () => {
  it('writes persistable success entries newest first and loads them back on the next page', () => {
    const cache = new ClientCache();
    cache.set('profile:anna:posts', ['p1']);
    vi.advanceTimersByTime(10);
    cache.set('notifications', ['n1'], { stale: true });
    cache.set('wishlist:w1', { id: 'w1' });
    cache.set('explore:public::page:20', ['page two']);
    // Only 10 ms have passed since the first set started the timer, so nothing is written yet.
    expect(storedPayload()).toBeNull();

    vi.advanceTimersByTime(100);
    // The entry set at NOW + 10 comes before the one set at NOW. Marking it stale stores staleAt
    // 0, while the other gets NOW plus the default ttl of 30,000. The wishlist and page keys are
    // left out.
    expect(storedPayload()).toEqual({
      version: 1,
      entries: [
        { key: 'notifications', data: ['n1'], ttl: 30_000, updatedAt: NOW + 10, staleAt: 0 },
        { key: 'profile:anna:posts', data: ['p1'], ttl: 30_000, updatedAt: NOW, staleAt: NOW + 30_000 }
      ]
    });

    const next = reloadedCache();
    expect(next.snapshot('profile:anna:posts')).toMatchObject({
      status: 'success',
      data: ['p1'],
      isFresh: true
    });
    expect(next.snapshot('notifications')).toMatchObject({ data: ['n1'], isStale: true });
    expect(next.get('wishlist:w1')).toBeUndefined();
  });

  // The sets happen at 0, 20, 40, 60 and 80 ms. The first starts the timer and the others find it
  // pending, so it fires at 100 ms and writes the value held at that moment, [4].
  it('writes a burst of changes once, 100 ms after the first', () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const cache = new ClientCache();
    for (let i = 0; i < 5; i += 1) {
      cache.set('directChats', [i]);
      vi.advanceTimersByTime(20);
    }
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(storedPayload()?.entries[0].data).toEqual([4]);
  });

  it('waits for an idle moment after the delay, and writes at once when the page goes away', () => {
    const idle: Array<() => void> = [];
    // push returns the new length, 1 for the first task, and the cache keeps that as its idle
    // handle. A handle that is not null marks a write as pending.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    // persistNow cancels a pending idle handle before it writes, so this function has to exist
    // once the other is stubbed.
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const cache = new ClientCache();
      cache.set('search:state', { query: 'clay' });
      vi.advanceTimersByTime(100);
      expect(storedPayload()).toBeNull();
      expect(idle).toHaveLength(1);
      idle.shift()?.();
      expect(storedPayload()?.entries[0].data).toEqual({ query: 'clay' });

      cache.set('search:state', { query: 'clay pots' });
      // The second change is still waiting on its timer here; the page-hide handler clears that
      // timer and writes synchronously.
      window.dispatchEvent(new Event('pagehide'));
      expect(storedPayload()?.entries[0].data).toEqual({ query: 'clay pots' });
      // The written change is not written a second time.
      vi.advanceTimersByTime(100);
      expect(idle).toHaveLength(0);
    } finally {
      // restoreAllMocks does not undo stubbed globals. Left in place, they would make later tests
      // wait for idle tasks that nobody runs.
      vi.unstubAllGlobals();
    }
  });

  it('removes the payload when nothing persistable is left, and at once after a prefix removal', () => {
    const cache = new ClientCache();
    cache.set('explore:public:', [1]);
    cache.set('profile:anna:posts', [2]);
    vi.advanceTimersByTime(100);
    // A prefix removal that drops an entry writes without waiting, so the clock is not advanced
    // before the check. The single invalidate below goes through the usual delay.
    cache.invalidateByPrefix('explore:');
    expect(storedKeys()).toEqual(['profile:anna:posts']);
    cache.invalidate('profile:anna:posts');
    vi.advanceTimersByTime(100);
    expect(sessionStorage.getItem(CACHE_STORAGE_KEY)).toBeNull();
  });

  it('keeps the newest entries within the 350000-character budget', () => {
    const cache = new ClientCache();
    const big = 'x'.repeat(100_000);
    for (const [index, key] of [
      'explore:u:',
      'profile:a:posts',
      'profile:b:posts',
      'search:top:x'
    ].entries()) {
      // Moving the system time does not fire the pending timer, so the first write is the
      // persistNow below. The distinct times fix the order: three values of 100,000 characters
      // fit, a fourth would pass 350,000, and the oldest, explore:u:, is dropped.
      vi.setSystemTime(NOW + index * 1_000);
      cache.set(key, big);
    }
    cache.persistNow();
    const text = sessionStorage.getItem(CACHE_STORAGE_KEY)!;
    expect(text.length).toBeLessThanOrEqual(350_000);
    expect(storedKeys()).toEqual(['search:top:x', 'profile:b:posts', 'profile:a:posts']);
  });

  it('stores a single entry over the budget, and measures the budget exactly', () => {
    const entry = { key: 'notifications', data: 'x'.repeat(400_000), ttl: 1, updatedAt: 1, staleAt: 1 };
    // The budget does not apply to a lone entry: more than 400,000 characters are still written
    // whole.
    expect(serializePersistedEntries([entry])).toBe(JSON.stringify({ version: 1, entries: [entry] }));
    const small = [entry, { ...entry, key: 'directChats', data: 'y' }].map((e) => ({ ...e, data: 'abc' }));
    const exact = JSON.stringify({ version: 1, entries: small });
    expect(serializePersistedEntries(small, exact.length)).toBe(exact);
    // The limit is inclusive and counts the whole JSON text with its wrapper; one character less
    // costs the second entry.
    expect(serializePersistedEntries(small, exact.length - 1)).toBe(
      JSON.stringify({ version: 1, entries: [small[0]] })
    );
  });

  it('removes the payload when storing it fails and goes on in memory', () => {
    const cache = new ClientCache();
    cache.set('notifications', ['n1']);
    // This puts n1 in storage first. When the later write fails, that payload has to go too, or a
    // reload would bring back the outdated value.
    cache.persistNow();
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    cache.set('notifications', ['n2']);
    vi.advanceTimersByTime(100);
    expect(sessionStorage.getItem(CACHE_STORAGE_KEY)).toBeNull();
    expect(cache.get('notifications')).toEqual(['n2']);
  });

  it('works in memory when session storage cannot be reached', () => {
    const cache = new ClientCache({
      // The cache treats a getter that throws like one that returns null, so no write is ever
      // scheduled.
      storage: () => {
        throw new DOMException('denied', 'SecurityError');
      }
    });
    cache.set('notifications', [1]);
    vi.advanceTimersByTime(100);
    expect(cache.get('notifications')).toEqual([1]);
  });
});

describe('loading the persisted payload', () => {
  // Writes the payload directly, which allows records and versions that the cache itself would not
  // produce.
  function store(entries: unknown[], version = 1) {
    sessionStorage.setItem(CACHE_STORAGE_KEY, JSON.stringify({ version, entries }));
  }

  it('loads entries up to 30 minutes old, stale once their staleAt has passed', () => {
    // Age is counted from updatedAt, so the 31-minute-old record is dropped although its staleAt
    // is still ahead. The 29-minute-old one is kept, with its past staleAt turned into 0.
    store([
      { key: 'profile:old:posts', data: 1, ttl: 30_000, updatedAt: NOW - 31 * MINUTE, staleAt: NOW + MINUTE },
      {
        key: 'profile:recent:posts',
        data: 2,
        ttl: 30_000,
        updatedAt: NOW - 29 * MINUTE,
        staleAt: NOW - MINUTE
      },
      { key: 'notifications', data: 3, ttl: 30_000, updatedAt: NOW - MINUTE, staleAt: NOW + MINUTE }
    ]);
    const cache = reloadedCache();
    expect(cache.getEntry('profile:old:posts')).toBeUndefined();
    expect(cache.getEntry('profile:recent:posts')).toMatchObject({ status: 'success', data: 2, staleAt: 0 });
    expect(cache.snapshot('notifications')).toMatchObject({ isFresh: true, staleAt: NOW + MINUTE });
  });

  it.each([
    ['a key that is not persisted', { key: 'wishlist:1', data: 1, ttl: 1, updatedAt: NOW }],
    ['a one-off key', { key: 'explore:u::page:20', data: 1, ttl: 1, updatedAt: NOW }],
    ['no data', { key: 'notifications', ttl: 1, updatedAt: NOW }],
    ['a ttl that is not a number', { key: 'notifications', data: 1, ttl: '1', updatedAt: NOW }],
    ['no updatedAt', { key: 'notifications', data: 1, ttl: 1 }]
  ])('skips a record with %s', (_label, record) => {
    store([record]);
    const cache = reloadedCache();
    expect(cache.getEntry(record.key)).toBeUndefined();
  });

  it('removes a damaged payload and leaves one of another version alone', () => {
    sessionStorage.setItem(CACHE_STORAGE_KEY, '{not json');
    reloadedCache().get('notifications');
    expect(sessionStorage.getItem(CACHE_STORAGE_KEY)).toBeNull();

    // A payload of another version is ignored without an error, and only an error during loading
    // removes the item.
    store([{ key: 'notifications', data: 1, ttl: 1, updatedAt: NOW }], 2);
    expect(reloadedCache().get('notifications')).toBeUndefined();
    expect(sessionStorage.getItem(CACHE_STORAGE_KEY)).not.toBeNull();
  });
});

describe('user scope', () => {
  function signedInPageWithCache(userId: string | null) {
    const cache = reloadedCache();
    // With no marker stored, or a different one, this clears the cache and marks it as loaded, so
    // an older payload is not read afterwards.
    cache.setUserScope(userId);
    return cache;
  }

  it('keeps the persisted entries for the same user after a reload', () => {
    const cache = signedInPageWithCache('User-1');
    cache.set('notifications', ['mine']);
    vi.advanceTimersByTime(100);
    expect(sessionStorage.getItem(CACHE_USER_SCOPE_STORAGE_KEY)).toBe('user-1');

    // Case and surrounding spaces are dropped from the id, so both spellings give the scope user-1
    // and nothing is cleared.
    const next = signedInPageWithCache(' user-1 ');
    expect(next.get('notifications')).toEqual(['mine']);
  });

  it.each([
    ['another user', 'user-2'],
    ['nobody after a signed-in user', null]
  ])('clears memory and storage when the page is for %s', (_label, nextUser) => {
    const cache = signedInPageWithCache('user-1');
    cache.set('notifications', ['for user-1']);
    cache.set('wishlist:w1', { id: 'w1' });
    vi.advanceTimersByTime(100);
    const seen: string[] = [];
    cache.subscribe('wishlist:w1', (s) => seen.push(s.status));

    cache.setUserScope(nextUser);
    // Subscribing reports the current state at once, hence success; the clear then notifies the
    // same listener with idle.
    expect(seen).toEqual(['success', 'idle']);
    expect(cache.get('notifications')).toBeUndefined();
    expect(sessionStorage.getItem(CACHE_STORAGE_KEY)).toBeNull();
    expect(reloadedCache().get('notifications')).toBeUndefined();
    expect(sessionStorage.getItem(CACHE_USER_SCOPE_STORAGE_KEY)).toBe(nextUser ?? 'public');
  });

  it('leaves nothing of a list request that was running when the user switched', async () => {
    const cache = signedInPageWithCache('user-1');
    let finish: (value: string[]) => void = () => {};
    // The loader runs synchronously inside fetch, so finish is already assigned when the user
    // switches. It ignores its abort signal and still delivers, which shows that the late result
    // is not stored.
    const pending = cache.fetch(
      'profile:user-1:posts',
      () => new Promise<string[]>((resolve) => (finish = resolve))
    );
    cache.setUserScope('user-2');
    finish(['user-1 post']);
    // Waiting lets the request settle first; advancing the clock then would expose any write it
    // had scheduled.
    await pending.catch(() => {});
    vi.advanceTimersByTime(100);
    expect(cache.getEntry('profile:user-1:posts')).toBeUndefined();
    expect(sessionStorage.getItem(CACHE_STORAGE_KEY)).toBeNull();
  });

  it('drops a marker it cannot update, so the next page clears rather than trusting it', () => {
    signedInPageWithCache('user-1');
    const cache = reloadedCache();
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    cache.setUserScope('user-2');
    expect(sessionStorage.getItem(CACHE_USER_SCOPE_STORAGE_KEY)).toBeNull();
    setItem.mockRestore();
    cache.set('notifications', ['for user-2']);
    cache.persistNow();
    // With the marker gone, user-1 counts as a change and the payload is cleared. Had the old
    // user-1 marker stayed, the scopes would match and user-2's notifications would be loaded.
    expect(signedInPageWithCache('user-1').get('notifications')).toBeUndefined();
  });
});

describe('cacheKeys', () => {
  // A blank user id counts as nobody and gives public. Search text is trimmed and lowercased but
  // keeps its spaces, and chat ids keep their case.
  it.each([
    [cacheKeys.explore(' User 1 ', '  Summer Gifts '), 'explore:user%201:summer%20gifts'],
    [cacheKeys.explore(null), 'explore:public:'],
    [cacheKeys.explore('  ', 'a/b'), 'explore:public:a%2Fb'],
    [cacheKeys.search('top', '  Lego Sets '), 'search:top:lego sets'],
    [cacheKeys.profile('anna', 'posts'), 'profile:anna:posts'],
    [cacheKeys.notifications(), 'notifications'],
    [cacheKeys.directChats(), 'directChats'],
    [cacheKeys.chatAttachmentOptions(), 'chatAttachmentOptions'],
    [cacheKeys.postAttachmentOptions(), 'postAttachmentOptions'],
    [cacheKeys.directChat('C1'), 'directChat:C1'],
    [cacheKeys.communityChat('c2'), 'communityChat:c2'],
    [cacheKeys.wishlistChat('w3'), 'wishlistChat:w3'],
    [cacheKeys.wishlist('w4'), 'wishlist:w4']
  ])('%s', (key, expected) => {
    expect(key).toBe(expected);
  });
});
