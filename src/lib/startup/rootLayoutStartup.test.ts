import type { SupabaseClient } from '@supabase/supabase-js';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientCache, setCacheUserScope } from '$lib/core/cache';
import { notificationCount } from '$lib/core/notificationCount';
import { NOTIFICATION_COUNT_KEY } from '$lib/notifications/notificationBadge';
import { createRootLayoutStartup, type StartupDependencies } from './rootLayoutStartup';
import { shouldReloadForAuthChange } from './signedInStartupRules';
import { FOLLOW_SYSTEM_KEY } from '$lib/app/theme';

vi.mock('$app/navigation', () => ({ invalidate: vi.fn(), preloadCode: vi.fn() }));
vi.mock('$env/dynamic/public', () => ({ env: {} }));

type AuthListener = (event: string, session: { access_token: string } | null) => void;

/** The backend client as far as the start-up uses it: sign-in events and realtime channels. */
function fakeBackend() {
  const authListeners: AuthListener[] = [];
  const order: string[] = [];
  const channelNames: string[] = [];
  const removed: string[] = [];
  const statusListeners: Array<(status: string) => void> = [];
  const client = {
    auth: {
      onAuthStateChange: vi.fn((listener: AuthListener) => {
        authListeners.push(listener);
        return {
          data: {
            subscription: { unsubscribe: () => authListeners.splice(authListeners.indexOf(listener), 1) }
          }
        };
      })
    },
    realtime: {
      setAuth: vi.fn(async () => {
        order.push('setAuth');
      })
    },
    channel: vi.fn((name: string) => {
      order.push(`channel ${name}`);
      channelNames.push(name);
      const channel = {
        on: () => channel,
        subscribe: (listener: (status: string) => void) => {
          statusListeners.push(listener);
          return channel;
        },
        name
      };
      return channel;
    }),
    removeChannel: vi.fn(async (channel: { name: string }) => {
      removed.push(channel.name);
      return 'ok';
    })
  };
  return {
    client: client as unknown as SupabaseClient,
    emit: (event: string, session: { access_token: string } | null) =>
      [...authListeners].forEach((listener) => listener(event, session)),
    listenerCount: () => authListeners.length,
    /** The backend's answer to every channel subscription so far. */
    answer: (status: string) => statusListeners.forEach((listener) => listener(status)),
    order,
    channelNames,
    removed
  };
}

let idleTasks: Array<() => void>;
/** Every seed the start-up hands the badge module. */
const seeds = vi.fn();
let backend: ReturnType<typeof fakeBackend>;
let deps: StartupDependencies & {
  markStarted: ReturnType<typeof vi.fn>;
  reload: ReturnType<typeof vi.fn>;
  syncPush: ReturnType<typeof vi.fn>;
  initializeNative: ReturnType<typeof vi.fn>;
  followSignIn: ReturnType<typeof vi.fn>;
  warm: ReturnType<typeof vi.fn>;
};

function makeDeps(native = false) {
  const reload = vi.fn(async () => {});
  const syncPush = vi.fn(async () => ({}));
  const initializeNative = vi.fn(async (_handlers: unknown) => {});
  const followSignIn = vi.fn(async (_url: string) => true);
  const warm = vi.fn(() => () => {});
  return {
    markStarted: vi.fn(),
    reload,
    syncPush,
    initializeNative,
    followSignIn,
    warm,
    loadBadge: vi.fn(async () => {
      const badge = await import('$lib/notifications/notificationBadge');
      return { ...badge, seedNotificationCount: seeds.mockImplementation(badge.seedNotificationCount) };
    }),
    createBackendClient: vi.fn(async () => backend.client),
    loadReload: vi.fn(async () => reload),
    loadRouteWarming: vi.fn(async () => ({ warmCoreRoutes: warm })),
    loadNative: vi.fn(async () => ({
      initializeNativeApp: initializeNative,
      syncGrantedPushRegistration: syncPush
    })),
    loadNativeSignIn: vi.fn(async () => ({ followNativeSignInReturn: followSignIn })),
    loadSignedInStartup: vi.fn(() => import('./signedInStartup')),
    loadNativeStartup: vi.fn(() => import('./nativeStartup')),
    registerServiceWorker: vi.fn(async () => null),
    setCacheUserScope: vi.fn(setCacheUserScope),
    scheduleIdle: vi.fn((task: () => void) => {
      idleTasks.push(task);
      return () => {
        const index = idleTasks.indexOf(task);
        if (index >= 0) idleTasks.splice(index, 1);
      };
    }),
    isNativeShell: () => native
  } as unknown as typeof deps;
}

/**
 * Runs the idle work once `count` tasks wait, as the browser would in an idle moment. The signed-in pieces
 * schedule theirs once their code has arrived.
 */
async function runIdle(count: number) {
  await vi.waitFor(() => expect(idleTasks).toHaveLength(count));
  idleTasks.splice(0).forEach((task) => task());
}

let fetchMock: ReturnType<typeof vi.fn>;
let countReply: number;

beforeEach(() => {
  sessionStorage.clear();
  clientCache.clear();
  setCacheUserScope(null);
  notificationCount.set(0);
  idleTasks = [];
  seeds.mockReset();
  backend = fakeBackend();
  deps = makeDeps();
  countReply = 9;
  fetchMock = vi.fn(async () =>
    Response.json({ count: countReply }, { headers: { 'content-type': 'application/json' } })
  );
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a start with nobody signed in', () => {
  it('sets the public cache scope and starts no listener, badge, warming or push', async () => {
    deps = makeDeps(true);
    const startup = createRootLayoutStartup(deps);
    startup.switchCacheScope(null);
    const cleanups = [
      startup.startSignInListener(null),
      startup.startBadge(null, null),
      startup.startRouteWarming(null),
      startup.startPushResync(null)
    ];

    expect(idleTasks).toEqual([]);
    expect(deps.setCacheUserScope).toHaveBeenCalledWith(null);
    expect(deps.createBackendClient).not.toHaveBeenCalled();
    expect(deps.loadBadge).not.toHaveBeenCalled();
    expect(deps.loadRouteWarming).not.toHaveBeenCalled();
    expect(deps.loadNative).not.toHaveBeenCalled();
    expect(deps.loadSignedInStartup).not.toHaveBeenCalled();
    cleanups.forEach((cleanup) => cleanup());
  });
});

describe('the badge', () => {
  it('seeds the server count, then subscribes when idle with the token set first, asking nothing', async () => {
    const startup = createRootLayoutStartup(deps);
    const stop = startup.startBadge('u1', 4);
    await vi.waitFor(() => expect(get(notificationCount)).toBe(4));
    expect(backend.channelNames).toEqual([]);

    await runIdle(1);
    // The count would be asked for before the token is set.
    await vi.waitFor(() => expect(backend.order).toEqual(['setAuth', 'channel notification-badge:u1']));
    expect(fetchMock).not.toHaveBeenCalled();

    stop();
    expect(backend.removed).toEqual(['notification-badge:u1']);
  });

  it('for a second user on the device clears the cache and forces the new count over a cached one', async () => {
    const startup = createRootLayoutStartup(deps);
    startup.switchCacheScope('u1');
    const stop = startup.startBadge('u1', 3);
    await vi.waitFor(() => expect(get(notificationCount)).toBe(3));
    stop();
    clientCache.set('profile:u1:posts', ['private']);

    startup.switchCacheScope('u2');
    expect(clientCache.get('profile:u1:posts')).toBeUndefined();
    clientCache.set(NOTIFICATION_COUNT_KEY, 3);
    startup.startBadge('u2', 7);
    await vi.waitFor(() => expect(get(notificationCount)).toBe(7));
  });

  it('for the same user with new server data keeps the cached count', async () => {
    const startup = createRootLayoutStartup(deps);
    const stop = startup.startBadge('u1', 3);
    await vi.waitFor(() => expect(get(notificationCount)).toBe(3));
    stop();
    startup.startBadge('u1', 8);
    await vi.waitFor(() => expect(seeds).toHaveBeenCalledTimes(2));
    expect(get(notificationCount)).toBe(3);
  });

  it('for a new user without a server count shows 0 at once and still asks the server when idle', async () => {
    notificationCount.set(5);
    const startup = createRootLayoutStartup(deps);
    startup.startBadge('u1', null);
    await vi.waitFor(() => expect(get(notificationCount)).toBe(0));

    await runIdle(1);
    await vi.waitFor(() => expect(get(notificationCount)).toBe(9));
    expect(fetchMock.mock.calls.map(([url]) => String(url))).toEqual(['/api/notification-count?refresh=1']);
  });

  it('for the same user without a server count seeds nothing and fetches a stale count when idle', async () => {
    const startup = createRootLayoutStartup(deps);
    const stop = startup.startBadge('u1', 2);
    await vi.waitFor(() => expect(get(notificationCount)).toBe(2));
    stop();
    clientCache.markStale(NOTIFICATION_COUNT_KEY);

    startup.startBadge('u1', undefined);
    await runIdle(1);
    await vi.waitFor(() => expect(get(notificationCount)).toBe(9));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(seeds).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before its code arrived', 0],
    ['before the page was idle', 1]
  ])('started and ended %s never subscribes', async (_case, scheduled) => {
    const startup = createRootLayoutStartup(deps);
    const stop = startup.startBadge('u1', null);
    if (scheduled) await vi.waitFor(() => expect(idleTasks).toHaveLength(scheduled));
    stop();
    startup.mount();
    // Once every piece of the start-up has settled, nothing is left to run.
    await vi.waitFor(() => expect(deps.markStarted).toHaveBeenCalled());
    expect(idleTasks).toEqual([]);
    expect(backend.channelNames).toEqual([]);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('ended while the modules load never subscribes', async () => {
    const startup = createRootLayoutStartup(deps);
    const stop = startup.startBadge('u1', 1);
    await runIdle(1);
    stop();
    // A later user's badge waits on the same modules: once it has its channel, the first would have too.
    startup.startBadge('u2', 1);
    await runIdle(1);
    await vi.waitFor(() => expect(backend.channelNames).toEqual(['notification-badge:u2']));
  });

  it('starts no channel when the backend is off', async () => {
    backend.client = null as unknown as SupabaseClient;
    const startup = createRootLayoutStartup({ ...deps, createBackendClient: async () => null });
    startup.startBadge('u1', 1);
    startup.mount();
    await runIdle(1);
    // The start-up ends only once the badge has settled what to do without a backend.
    await vi.waitFor(() => expect(deps.markStarted).toHaveBeenCalled());
    expect(backend.channelNames).toEqual([]);
  });
});

describe('the signed-in code', () => {
  it('that fails to load is reported, ends the start-up and is asked for again by the next run', async () => {
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = deps.loadSignedInStartup;
    deps.loadSignedInStartup = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(load);
    const startup = createRootLayoutStartup(deps);
    startup.startBadge('u1', 4);
    startup.mount();
    await vi.waitFor(() => expect(deps.markStarted).toHaveBeenCalled());
    expect(report).toHaveBeenCalledWith(
      '[error]',
      'TypeError: Failed to fetch dynamically imported module',
      { area: 'startup', action: 'load signed-in start-up' },
      expect.any(TypeError)
    );

    startup.startBadge('u1', 6);
    await vi.waitFor(() => expect(get(notificationCount)).toBe(6));
  });
});

describe('the sign-in listener', () => {
  it.each([
    ['the same token', 'TOKEN_REFRESHED', { access_token: 'page-token' }, false],
    ['a new token', 'TOKEN_REFRESHED', { access_token: 'new-token' }, true],
    ['the initial event without a session', 'INITIAL_SESSION', null, false],
    ['a sign-out', 'SIGNED_OUT', null, true]
  ])('on %s reloads the root data: %s', async (_case, event, session, reloads) => {
    const startup = createRootLayoutStartup(deps);
    const stop = startup.startSignInListener('page-token');
    await vi.waitFor(() => expect(backend.listenerCount()).toBe(1));

    backend.emit(event, session);
    expect(deps.reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
    if (reloads) expect(deps.reload).toHaveBeenCalledWith('supabase:auth');
    stop();
    expect(backend.listenerCount()).toBe(0);
  });

  it('listens only while the page has a session, and not after its clean-up', async () => {
    const startup = createRootLayoutStartup(deps);
    startup.startSignInListener(null);
    startup.startSignInListener('page-token')();
    // A later listener waits on the same client: once it listens, the ended one would have too.
    const stop = startup.startSignInListener('page-token');
    await vi.waitFor(() => expect(backend.listenerCount()).toBe(1));
    stop();
    expect(backend.listenerCount()).toBe(0);
  });

  it.each([
    ['', 'SIGNED_IN', { access_token: '' }, false],
    ['t', 'USER_UPDATED', { access_token: 't' }, false],
    ['t', 'SIGNED_IN', { access_token: 'u' }, true]
  ])('shouldReloadForAuthChange(%j, %s, %j) is %s', (pageToken, event, session, expected) => {
    expect(shouldReloadForAuthChange(pageToken, event, session)).toBe(expected);
  });
});

describe('route warming and push re-sync', () => {
  it('warm the tabs for a signed-in user when idle and stop with the clean-up', async () => {
    const stopWarming = vi.fn();
    deps.warm.mockReturnValue(stopWarming);
    const startup = createRootLayoutStartup(deps);
    const stop = startup.startRouteWarming('u1');
    await runIdle(1);
    await vi.waitFor(() => expect(deps.warm).toHaveBeenCalledTimes(1));
    stop();
    expect(stopWarming).toHaveBeenCalled();
  });

  it('re-syncs push once per new user inside the phone app, again after another user', async () => {
    deps = makeDeps(true);
    const startup = createRootLayoutStartup(deps);
    startup.startPushResync('u1');
    startup.startPushResync('u1');
    await runIdle(1);
    await vi.waitFor(() => expect(deps.syncPush).toHaveBeenCalledTimes(1));

    startup.startPushResync('u2');
    startup.startPushResync(null);
    startup.startPushResync('u2');
    expect(idleTasks).toHaveLength(2);
    await runIdle(2);
    await vi.waitFor(() => expect(deps.syncPush).toHaveBeenCalledTimes(3));
  });

  it('keeps the order of the runs made while its code loads', async () => {
    deps = makeDeps(true);
    const startup = createRootLayoutStartup(deps);
    // A sign-out between two runs for the same user makes the second a new user again.
    startup.startPushResync('u1');
    startup.startPushResync(null);
    startup.startPushResync('u1');
    startup.mount();
    await runIdle(3);
    await vi.waitFor(() => expect(deps.markStarted).toHaveBeenCalled());
    expect(deps.syncPush).toHaveBeenCalledTimes(2);
  });

  it('ignores a failing push re-sync', async () => {
    deps = makeDeps(true);
    deps.syncPush.mockRejectedValue(new Error('Native push registration timed out.'));
    const startup = createRootLayoutStartup(deps);
    startup.startPushResync('u1');
    startup.mount();
    await runIdle(2);
    await vi.waitFor(() => expect(deps.markStarted).toHaveBeenCalled());
    expect(deps.syncPush).toHaveBeenCalled();
  });

  it('never loads the native module on the website', async () => {
    const startup = createRootLayoutStartup(deps);
    startup.startPushResync('u1');
    startup.mount()();
    await vi.waitFor(() => expect(deps.markStarted).toHaveBeenCalled());
    expect(idleTasks).toEqual([]);
    expect(deps.loadNative).not.toHaveBeenCalled();
    expect(deps.loadNativeStartup).not.toHaveBeenCalled();
  });
});

describe('mount', () => {
  function stubScheme(matches: { dark: boolean }) {
    const listeners: Array<() => void> = [];
    vi.stubGlobal(
      'matchMedia',
      vi.fn(() => ({
        get matches() {
          return matches.dark;
        },
        addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
        removeEventListener: (_type: string, listener: () => void) =>
          listeners.splice(listeners.indexOf(listener), 1)
      }))
    );
    return listeners;
  }

  it.each([
    ['follows the system', 'on', 'dark'],
    ['does not follow the system', 'off', 'light']
  ])('re-applies the theme on a scheme change only while it %s', (_case, follow, expected) => {
    localStorage.setItem(FOLLOW_SYSTEM_KEY, follow);
    const scheme = { dark: false };
    const listeners = stubScheme(scheme);
    const startup = createRootLayoutStartup(deps);
    const unmount = startup.mount();
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');

    scheme.dark = true;
    listeners.forEach((listener) => listener());
    expect(document.documentElement.getAttribute('data-theme')).toBe(expected);
    unmount();
    expect(listeners).toEqual([]);
    localStorage.clear();
  });

  it('registers the service worker and, in the phone app, catches a failing native start-up', async () => {
    stubScheme({ dark: false });
    const report = vi.spyOn(console, 'error').mockImplementation(() => {});
    deps = makeDeps(true);
    deps.initializeNative.mockRejectedValue(new Error('StatusBar not implemented'));
    const startup = createRootLayoutStartup(deps);
    startup.mount();
    await runIdle(1);

    await vi.waitFor(() => expect(report).toHaveBeenCalled());
    expect(deps.registerServiceWorker).toHaveBeenCalledTimes(1);
    expect(deps.initializeNative).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith(
      '[error]',
      'Error: StatusBar not implemented',
      { area: 'native', action: 'start-up' },
      expect.any(Error)
    );
  });

  it('hands the phone shell the sign-in, loaded only when the phone opens an address', async () => {
    stubScheme({ dark: false });
    deps = makeDeps(true);
    createRootLayoutStartup(deps).mount();
    await runIdle(1);
    await vi.waitFor(() => expect(deps.initializeNative).toHaveBeenCalledTimes(1));
    expect(deps.loadNativeSignIn).not.toHaveBeenCalled();

    const [{ signInReturn }] = deps.initializeNative.mock.calls[0] as [
      { signInReturn(url: string): Promise<boolean> }
    ];
    await expect(signInReturn('brimble://auth/callback?code=abc')).resolves.toBe(true);
    expect(deps.followSignIn).toHaveBeenCalledWith('brimble://auth/callback?code=abc');
  });

  it('cancels the native start-up when the layout goes before it began', async () => {
    stubScheme({ dark: false });
    deps = makeDeps(true);
    const startup = createRootLayoutStartup(deps);
    startup.mount()();
    expect(idleTasks).toEqual([]);
    expect(deps.initializeNative).not.toHaveBeenCalled();
  });
});

describe('the start-up marker', () => {
  /** Every effect of the root layout's first run, then the mount, in the order the layout runs them. */
  function startLayout(startup: ReturnType<typeof createRootLayoutStartup>, userId: string | null) {
    startup.switchCacheScope(userId);
    const cleanups = [
      startup.startSignInListener(userId ? `${userId}-token` : null),
      startup.startBadge(userId, userId ? 2 : null),
      startup.startRouteWarming(userId),
      startup.startPushResync(userId),
      startup.mount()
    ];
    return () => cleanups.forEach((cleanup) => cleanup());
  }

  /** What had happened when the marker was set. */
  function recordAtMark(read: () => Record<string, boolean>) {
    const seen: Array<Record<string, boolean>> = [];
    deps.markStarted.mockImplementation(() => seen.push(read()));
    return seen;
  }

  it.each([
    ['on the website', false],
    ['in the phone app', true]
  ])('signed out %s, marks once the service worker and native start-up are done', async (_case, native) => {
    deps = makeDeps(native);
    let register: (value: null) => void = () => {};
    let registered = false;
    deps.registerServiceWorker = vi.fn(() => new Promise<null>((resolve) => (register = resolve)));
    const seen = recordAtMark(() => ({
      registered,
      nativeStarted: deps.initializeNative.mock.calls.length > 0
    }));
    const stop = startLayout(createRootLayoutStartup(deps), null);

    await runIdle(native ? 1 : 0);
    if (native) await vi.waitFor(() => expect(deps.initializeNative).toHaveBeenCalled());
    registered = true;
    register(null);
    await vi.waitFor(() => expect(seen).toEqual([{ registered: true, nativeStarted: native }]));
    expect(deps.loadBadge).not.toHaveBeenCalled();
    expect(deps.loadSignedInStartup).not.toHaveBeenCalled();
    stop();
  });

  it('signed in, waits for the first sign-in event and the badge channel’s answer, then marks once', async () => {
    deps = makeDeps(true);
    let answered = false;
    const seen = recordAtMark(() => ({ answered, pushSynced: deps.syncPush.mock.calls.length > 0 }));
    const startup = createRootLayoutStartup(deps);
    const stop = startLayout(startup, 'm1');
    // The badge, route warming, the push re-sync and the native start-up.
    await runIdle(4);
    await vi.waitFor(() => expect(backend.channelNames).toEqual(['notification-badge:m1']));
    await vi.waitFor(() => expect(backend.listenerCount()).toBe(1));
    backend.emit('INITIAL_SESSION', { access_token: 'm1-token' });

    answered = true;
    backend.answer('SUBSCRIBED');
    await vi.waitFor(() => expect(seen).toEqual([{ answered: true, pushSynced: true }]));
    expect(deps.warm).toHaveBeenCalledTimes(1);

    // Later work is no start-up any more.
    backend.answer('SUBSCRIBED');
    startup.startBadge('m2', 1)();
    expect(deps.markStarted).toHaveBeenCalledTimes(1);
    stop();
  });

  it('waits for the reload that the first sign-in event asks for', async () => {
    let finishReload: () => void = () => {};
    let reloaded = false;
    deps.reload.mockImplementation(() => new Promise<void>((resolve) => (finishReload = resolve)));
    const seen = recordAtMark(() => ({ reloaded }));
    const stop = startLayout(createRootLayoutStartup(deps), 'r1');
    await runIdle(2);
    await vi.waitFor(() => expect(backend.channelNames).toHaveLength(1));
    backend.answer('CHANNEL_ERROR');
    await vi.waitFor(() => expect(backend.listenerCount()).toBe(1));
    backend.emit('SIGNED_OUT', null);
    expect(deps.reload).toHaveBeenCalledTimes(1);

    reloaded = true;
    finishReload();
    await vi.waitFor(() => expect(seen).toEqual([{ reloaded: true }]));
    stop();
  });

  it('is not held up by work whose clean-up ran before it began', async () => {
    const startup = createRootLayoutStartup(deps);
    startup.startSignInListener('m1-token')();
    startup.startBadge('m1', 2)();
    startup.startRouteWarming('m1')();
    startup.mount();
    await vi.waitFor(() => expect(deps.markStarted).toHaveBeenCalledTimes(1));
    expect(idleTasks).toEqual([]);
  });
});
