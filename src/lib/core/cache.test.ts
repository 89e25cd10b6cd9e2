/*
 * Exercises the client cache on a fake clock and without storage: reads and writes, requests
 * shared between callers, cancellation, and what an entry holds after a failed or abandoned
 * request. Many request tests use a loader that stays pending until the test settles it, so that
 * aborts, writes and further callers fall at an exact point while it runs. What the caller
 * receives and what the entry becomes are checked separately, the entry often by polling, as it
 * may settle after the caller's promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get } from 'svelte/store';
import { isAbortError } from './abort';
import { ClientCache, type CacheSnapshot } from './cache';
import { cacheEntryStore } from './cacheStore';

/**
 * The test's handle on one request. Its signal is the one the cache handed to the loader, which
 * belongs to the request and not to a single caller.
 */
interface ControlledLoader<T> {
  loader: ReturnType<typeof vi.fn<(key: string, signal: AbortSignal) => Promise<T>>>;
  resolve(value: T): void;
  reject(error: unknown): void;
  signal(): AbortSignal;
}

/** A loader that settles when the test says so and, like fetchJson, rejects when its signal aborts. */
function controlledLoader<T>(): ControlledLoader<T> {
  // Filled in when the loader is called, since a promise runs its executor at once. Until then
  // resolve and reject do nothing, so a test that settles straight after fetch relies on the
  // loader having started by then.
  let settle: { resolve(value: T): void; reject(error: unknown): void } | undefined;
  const loader = vi.fn(
    (_key: string, signal: AbortSignal) =>
      new Promise<T>((resolve, reject) => {
        settle = { resolve, reject };
        // Whichever comes first wins, as a promise settles once: a resolve after the abort has no
        // effect.
        signal.addEventListener('abort', () =>
          reject(new DOMException('The request was aborted.', 'AbortError'))
        );
      })
  );
  return {
    loader,
    resolve: (value) => settle?.resolve(value),
    reject: (error) => settle?.reject(error),
    // Looks at the latest call and throws if the loader has not run.
    signal: () => loader.mock.calls.at(-1)![1]
  };
}

const NOW = new Date('2025-03-01T12:00:00Z').getTime();
let cache: ClientCache;

beforeEach(() => {
  // Time stands still unless a test advances it, so expected times can be compared exactly with
  // NOW.
  vi.useFakeTimers({ now: NOW });
  cache = new ClientCache({ storage: () => null });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reduces an entry to the compared fields; for a key without an entry all of them are undefined.
 */
function entryTimes(key: string) {
  const { status, data, error, ttl, updatedAt, staleAt } = cache.getEntry(key) ?? {};
  return { status, data, error, ttl, updatedAt, staleAt };
}

describe('ClientCache reads and writes', () => {
  // Subscribing calls the listener at once, even when nothing is stored, so a view has a complete
  // snapshot to draw from the start.
  it('gives a key without an entry an idle, stale snapshot at subscription', () => {
    const seen: CacheSnapshot[] = [];
    cache.subscribe('notifications', (snapshot) => seen.push(snapshot));
    expect(seen).toEqual([
      {
        key: 'notifications',
        data: undefined,
        error: undefined,
        status: 'idle',
        isLoading: false,
        isFresh: false,
        isStale: true,
        hasData: false,
        updatedAt: 0,
        staleAt: 0
      }
    ]);
  });

  // The default lifetime is 30 seconds. Marking as stale sets staleAt to 0 but leaves the ttl
  // alone. A ttl of 0 gives staleAt NOW and is not fresh, so an entry is fresh only while the
  // clock is before staleAt.
  it.each([
    [{}, 30_000, NOW + 30_000, true],
    [{ ttl: 5_000 }, 5_000, NOW + 5_000, true],
    [{ stale: true }, 30_000, 0, false],
    [{ ttl: 0 }, 0, NOW, false]
  ])('set with %j keeps ttl %i until %i (fresh: %s)', (options, ttl, staleAt, fresh) => {
    const entry = cache.set('k', [1], options);
    expect(entry).toMatchObject({ status: 'success', data: [1], ttl, updatedAt: NOW, staleAt });
    expect(cache.isFresh('k')).toBe(fresh);
    expect(cache.snapshot('k')).toMatchObject({ hasData: true, isStale: !fresh });
  });

  it('keeps the previous lifetime on set and goes stale when it runs out', () => {
    cache.set('k', 1, { ttl: 1_000 });
    // No ttl is given here, so the 1,000 from the first write stays instead of falling back to the
    // default.
    cache.set('k', 2);
    expect(cache.getEntry('k')?.ttl).toBe(1_000);
    // Lands exactly on staleAt, which already counts as stale; the data can still be read.
    vi.advanceTimersByTime(1_000);
    expect(cache.isFresh('k')).toBe(false);
    expect(cache.get('k')).toBe(2);
  });

  it('update applies the change to the current data; markStale keeps the data', () => {
    // There is no entry yet, so the callback receives undefined and begins a list. The second call
    // is given [1] and makes it [1, 2].
    cache.update<number[]>('k', (list) => [...(list ?? []), 1]);
    cache.update<number[]>('k', (list) => [...(list ?? []), 2]);
    cache.markStale('k');
    expect(cache.snapshot('k')).toMatchObject({ data: [1, 2], status: 'success', isStale: true, staleAt: 0 });
  });

  it('invalidateByPrefix removes only matching keys and tells their subscribers', () => {
    cache.set('profile:a:posts', 1);
    cache.set('profile:a:lists', 2);
    cache.set('profile:b:posts', 3);
    const seen: string[] = [];
    cache.subscribe('profile:a:posts', (s) => seen.push(s.status));
    cache.invalidateByPrefix('profile:a:');
    // The first status comes from subscribing, the second from the removal: a subscriber outlives
    // its entry and is told that it is idle.
    expect(seen).toEqual(['success', 'idle']);
    expect([cache.get('profile:a:lists'), cache.get('profile:b:posts')]).toEqual([undefined, 3]);
  });

  it('calls subscribers in order and stops calling one that left', () => {
    const calls: string[] = [];
    cache.subscribe('k', () => calls.push('first'));
    const leave = cache.subscribe('k', () => calls.push('second'));
    // Drops the calls made on subscribing, so that only the two writes are counted.
    calls.length = 0;
    cache.set('k', 1);
    leave();
    cache.set('k', 2);
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('cacheEntryStore reads the key as a Svelte store', () => {
    const store = cacheEntryStore<number>('k', cache);
    const values: (number | undefined)[] = [];
    const stop = store.subscribe((snapshot) => values.push(snapshot.data));
    cache.set('k', 7);
    stop();
    cache.set('k', 8);
    expect(values).toEqual([undefined, 7]);
    // get subscribes for a moment and reads the current value, so it sees the 8 that the stopped
    // subscriber was not told about.
    expect(get(store).data).toBe(8);
  });
});

describe('ClientCache.fetch', () => {
  it('returns fresh data without the loader, and with force runs it', async () => {
    cache.set('k', 'cached');
    const loader = vi.fn(async () => 'loaded');
    await expect(cache.fetch('k', loader)).resolves.toBe('cached');
    expect(loader).not.toHaveBeenCalled();
    // Force passes over the freshness check, although the entry has its full lifetime left.
    await expect(cache.fetch('k', loader, { force: true })).resolves.toBe('loaded');
    expect(loader).toHaveBeenCalledWith('k', expect.any(AbortSignal));
  });

  it('runs one request for callers that come while it is in flight, forced ones included', async () => {
    const { loader, resolve } = controlledLoader<string>();
    const first = cache.fetch('k', loader);
    const second = cache.fetch('k', loader);
    // Force skips fresh data but not a request in flight, so it joins the running one; replacing
    // that takes dedupe: false, tested further down.
    const forced = cache.fetch('k', loader, { force: true });
    resolve('one');
    await expect(Promise.all([first, second, forced])).resolves.toEqual(['one', 'one', 'one']);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('shows loading with the old data, then the new data fresh for the lifetime', async () => {
    cache.set('k', 'old', { stale: true });
    const statuses: [string, unknown][] = [];
    cache.subscribe('k', (s) => statuses.push([s.status, s.data]));
    const { loader, resolve } = controlledLoader<string>();
    const pending = cache.fetch('k', loader, { ttl: 60_000 });
    resolve('new');
    await pending;
    // The first pair is the call on subscribing. Loading keeps the old data in place, so a view
    // need not go blank during a refresh.
    expect(statuses).toEqual([
      ['success', 'old'],
      ['loading', 'old'],
      ['success', 'new']
    ]);
    expect(entryTimes('k')).toMatchObject({ ttl: 60_000, staleAt: NOW + 60_000 });
  });

  it('keeps the data and records the failure when the loader fails', async () => {
    cache.set('k', ['kept'], { stale: true });
    // Moves the clock so that a failure which touched updatedAt would show NOW + 10 instead of
    // NOW.
    vi.advanceTimersByTime(10);
    const failure = new Error('down');
    await expect(cache.fetch('k', async () => Promise.reject(failure))).rejects.toBe(failure);
    expect(cache.snapshot('k')).toMatchObject({
      status: 'error',
      data: ['kept'],
      error: failure,
      isStale: true
    });
    expect(entryTimes('k')).toMatchObject({ updatedAt: NOW, staleAt: 0 });
  });

  it.each([
    ['a key with an entry', true],
    ['a key without one', false]
  ])('an abort by the caller puts back %s exactly', async (_label, withEntry) => {
    // The lifetime of 500 has run out by the time of the fetch, so the entry must come back
    // expired; the abort may not renew it.
    if (withEntry) cache.set('k', 'before', { ttl: 500 });
    vi.advanceTimersByTime(1_000);
    const before = cache.getEntry('k');
    const controller = new AbortController();
    const { loader, signal } = controlledLoader<string>();
    const pending = cache.fetch('k', loader, { signal: controller.signal, force: true });
    controller.abort();
    await expect(pending).rejects.toSatisfy(isAbortError);
    expect(signal().aborted).toBe(true);
    // Identity, not mere equality: the old entry object itself returns. In the case without an
    // entry, before is undefined and no loading entry may be left behind.
    await vi.waitFor(() => expect(cache.getEntry('k')).toBe(before));
  });

  it('cancels before the loader runs when the signal is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    // Refuses to work on an aborted signal, so the rejection shows that the caller's earlier abort
    // reaches the request.
    const loader = vi.fn(async (_key: string, signal: AbortSignal) => {
      if (signal.aborted) throw signal.reason;
      return 'sent';
    });
    await expect(cache.fetch('k', loader, { signal: controller.signal })).rejects.toSatisfy(isAbortError);
    await vi.waitFor(() => expect(cache.getEntry('k')).toBeUndefined());
  });

  it('answers stale data at once and refreshes in the background, keeping a refresh failure to the entry', async () => {
    cache.set('k', 'stale', { stale: true });
    // The caller already has its answer when this fails, so the error is recorded in the entry and
    // not thrown at anyone.
    const failing = vi.fn(async () => Promise.reject(new Error('offline')));
    await expect(cache.fetch('k', failing, { staleWhileRevalidate: true })).resolves.toBe('stale');
    await vi.waitFor(() => expect(cache.snapshot('k')).toMatchObject({ status: 'error', data: 'stale' }));

    const loader = vi.fn(async () => 'fresh');
    // The entry is now in the error state but still has data, which is again enough for an
    // immediate answer and a new attempt.
    await expect(cache.fetch('k', loader, { staleWhileRevalidate: true })).resolves.toBe('stale');
    await vi.waitFor(() => expect(cache.get('k')).toBe('fresh'));
  });

  it('leaves a key removed while its request ran removed; only the caller gets the outcome', async () => {
    const seen: string[] = [];
    const { loader, resolve, signal } = controlledLoader<string>();
    const pending = cache.fetch('k', loader);
    cache.invalidate('k');
    expect(signal().aborted).toBe(true);
    // The removal has aborted the loader, so this value comes too late and must not bring the key
    // back.
    resolve('late');
    await expect(pending).rejects.toSatisfy(isAbortError);
    cache.subscribe('k', (s) => seen.push(s.status));
    expect(seen).toEqual(['idle']);
  });

  it('lets a dedupe-false request replace the running one without the older one clobbering it', async () => {
    const first = controlledLoader<string>();
    const second = controlledLoader<string>();
    const older = cache.fetch('k', first.loader);
    const newer = cache.fetch('k', second.loader, { dedupe: false });
    // The older caller still gets its own error. Being replaced did not abort its request, as the
    // loader would then have rejected with an abort error first.
    first.reject(new Error('older failed'));
    await expect(older).rejects.toThrow('older failed');
    // The entry belongs to the newer request by now, so the older failure may not turn it into an
    // error.
    expect(cache.snapshot('k').status).toBe('loading');
    second.resolve('newer');
    await expect(newer).resolves.toBe('newer');
    expect(cache.snapshot('k')).toMatchObject({ status: 'success', data: 'newer' });
  });
});

describe('ClientCache.fetch with joined callers', () => {
  // Each caller's signal ends that caller's wait alone; the loader has a signal of its own, which
  // stays live while someone is still waiting.
  it('keeps the shared request for a joined caller when the first caller aborts', async () => {
    const { loader, resolve, signal } = controlledLoader<string>();
    const firstController = new AbortController();
    const first = cache.fetch('k', loader, { signal: firstController.signal });
    const joined = cache.fetch('k', loader, { signal: new AbortController().signal });

    firstController.abort();
    await expect(first).rejects.toSatisfy(isAbortError);
    expect(signal().aborted).toBe(false);

    resolve('shared');
    await expect(joined).resolves.toBe('shared');
    expect(cache.snapshot('k')).toMatchObject({ status: 'success', data: 'shared' });
  });

  it('aborts the shared request only when every joined caller has aborted', async () => {
    cache.set('k', 'before', { stale: true });
    const before = cache.getEntry('k');
    const { loader, signal } = controlledLoader<string>();
    const controllers = [new AbortController(), new AbortController()];
    const calls = controllers.map((c) => cache.fetch('k', loader, { signal: c.signal }));
    controllers[0].abort();
    expect(signal().aborted).toBe(false);
    // The last caller leaves and the request goes with it. The reason 'gone' is plain text, yet
    // both callers are rejected with a recognisable abort error.
    controllers[1].abort('gone');
    expect(signal().aborted).toBe(true);
    for (const call of calls) await expect(call).rejects.toSatisfy(isAbortError);
    await vi.waitFor(() => expect(cache.getEntry('k')).toBe(before));
  });

  // A caller without a signal has no way to leave, so its wait keeps the request running whatever
  // the others do.
  it('never aborts a request that a caller without a signal waits for', async () => {
    const { loader, resolve, signal } = controlledLoader<string>();
    const controller = new AbortController();
    const withSignal = cache.fetch('k', loader, { signal: controller.signal });
    const withoutSignal = cache.fetch('k', loader);
    controller.abort();
    await expect(withSignal).rejects.toSatisfy(isAbortError);
    expect(signal().aborted).toBe(false);
    resolve('done');
    await expect(withoutSignal).resolves.toBe('done');
  });

  // These act on the request itself and do not ask who is waiting, so the caller without a signal
  // is rejected as well.
  it.each([
    ['abort', (c: ClientCache) => c.abort('k')],
    ['invalidate', (c: ClientCache) => c.invalidate('k')],
    ['clear', (c: ClientCache) => c.clear()]
  ])('cache %s cancels the request for every caller', async (_label, cancel) => {
    const { loader, signal } = controlledLoader<string>();
    const calls = [
      cache.fetch('k', loader),
      cache.fetch('k', loader, { signal: new AbortController().signal })
    ];
    cancel(cache);
    expect(signal().aborted).toBe(true);
    for (const call of calls) await expect(call).rejects.toSatisfy(isAbortError);
  });

  it('starts a new request for a caller that comes after everyone left the running one', async () => {
    const first = controlledLoader<string>();
    const controller = new AbortController();
    const abandoned = cache.fetch('k', first.loader, { signal: controller.signal });
    // The request is aborted, but its rejection has not been handled yet when the newcomer calls
    // in the same turn. Joining it would give the newcomer someone else's cancellation.
    controller.abort();
    const second = controlledLoader<string>();
    const newcomer = cache.fetch('k', second.loader);
    await expect(abandoned).rejects.toSatisfy(isAbortError);
    // The abandoned request's cleanup must leave the entry alone, since the loading state is now
    // that of the newcomer.
    expect(cache.snapshot('k').status).toBe('loading');
    second.resolve('mine');
    await expect(newcomer).resolves.toBe('mine');
  });

  // The second request starts before the first has been rolled back and so finds a loading entry.
  // Putting that one back would leave the key loading with no request behind it, so the entry from
  // before both has to be carried over.
  it('puts back the entry from before both requests when the newcomer is cancelled too', async () => {
    cache.set('k', 'before');
    const before = cache.getEntry('k');
    const first = new AbortController();
    const abandoned = cache.fetch('k', controlledLoader<string>().loader, {
      force: true,
      signal: first.signal
    });
    first.abort();
    const second = new AbortController();
    const newcomer = cache.fetch('k', controlledLoader<string>().loader, {
      force: true,
      signal: second.signal
    });
    second.abort();
    // Waits for both and absorbs their rejections, which would otherwise be reported as unhandled.
    await Promise.allSettled([abandoned, newcomer]);
    await vi.waitFor(() => expect(cache.getEntry('k')).toEqual(before));
  });
});

// A rollback may undo only what the request itself did to the entry. Anything written in the
// meantime is newer than the entry from before the request and has to survive.
describe('ClientCache.fetch rollback after writes made while it ran', () => {
  it('keeps an optimistic update through a failing fetch and records the error', async () => {
    cache.set('post:1', { liked: false, likes: 1 }, { stale: true });
    const { loader, reject } = controlledLoader<{ liked: boolean; likes: number }>();
    const pending = cache.fetch('post:1', loader);
    // Sets the update apart from the first write, so the expected NOW + 50 shows that the time
    // comes from the update.
    vi.advanceTimersByTime(50);
    cache.update<{ liked: boolean; likes: number }>('post:1', (post) => ({
      ...post!,
      liked: true,
      likes: 2
    }));
    const failure = new Error('server down');
    reject(failure);
    await expect(pending).rejects.toBe(failure);
    // The failure adds its status and error, while the data stays with two likes instead of
    // returning to one.
    expect(cache.snapshot('post:1')).toMatchObject({
      status: 'error',
      error: failure,
      data: { liked: true, likes: 2 },
      updatedAt: NOW + 50
    });
  });

  it('keeps a realtime set through an aborted fetch, as written', async () => {
    cache.set('directChats', ['old'], { stale: true });
    const controller = new AbortController();
    const pending = cache.fetch('directChats', controlledLoader<string[]>().loader, {
      signal: controller.signal
    });
    // The returned entry is the measure for the end of the test: after the abort the key must
    // equal it, not the ['old'] entry from before.
    const written = cache.set('directChats', ['old', 'new message']);
    controller.abort();
    await expect(pending).rejects.toSatisfy(isAbortError);
    await vi.waitFor(() => expect(cache.snapshot('directChats').isLoading).toBe(false));
    expect(cache.getEntry('directChats')).toEqual(written);
  });

  it('keeps a stale mark made while an aborted fetch ran', async () => {
    cache.set('notifications', ['n1']);
    const controller = new AbortController();
    const pending = cache.fetch('notifications', controlledLoader<string[]>().loader, {
      force: true,
      signal: controller.signal
    });
    // Changes no data but still counts as a write. The entry from before was fresh, so putting it
    // back would lose the mark and hold up the next reload.
    cache.markStale('notifications');
    controller.abort();
    await expect(pending).rejects.toSatisfy(isAbortError);
    await vi.waitFor(() => expect(cache.snapshot('notifications').isLoading).toBe(false));
    expect(cache.snapshot('notifications')).toMatchObject({ status: 'success', data: ['n1'], isStale: true });
  });
});
