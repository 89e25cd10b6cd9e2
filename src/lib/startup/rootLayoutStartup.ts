// The root layout's start-up work. Each `start...` function is one layout effect: it starts its piece and
// returns the clean-up that the next run (or the layout going away) calls first. What they load is loaded
// on demand, once per layout, and shared. It sits above the folders whose pieces it starts (the phone shell, the
// offline worker, the badge, the phone's sign-in), so that none of them needs to know another.
import type { SupabaseClient } from '@supabase/supabase-js';
import { chooseCacheUserScope } from '$lib/core/cacheScope';
import { registerServiceWorker } from '$lib/offline/registerServiceWorker';
import { reportError } from '$lib/app/errorReporter';
import { isNativeShell } from '$lib/app/nativeShell';
import { scheduleIdle } from '$lib/app/scheduleIdle';
import { createStartupTracker, markStarted } from '$lib/app/startupMarker';
import { DARK_SCHEME_QUERY, applyTheme, followsSystemTheme } from '$lib/app/theme';
import { badgeSeed, shouldReloadForAuthChange } from './rootLayoutStartupRules';

type BadgeModule = typeof import('$lib/notifications/notificationBadge');
type BadgeRealtime = typeof import('$lib/notifications/badgeRealtime');
type NativeModule = Pick<typeof import('$lib/native'), 'initializeNativeApp' | 'syncGrantedPushRegistration'>;
type NativeSignIn = Pick<typeof import('$lib/accounts/nativeGoogleSignIn'), 'followNativeSignInReturn'>;
type Reload = (tag: `${string}:${string}`) => Promise<void>;

export const AUTH_RELOAD_TAG = 'supabase:auth';

/** What the start-up reaches for; tests hand in their own. */
export interface StartupDependencies {
  loadBadge(): Promise<BadgeModule>;
  loadBadgeRealtime(): Promise<BadgeRealtime>;
  createBackendClient(): Promise<SupabaseClient | null>;
  loadReload(): Promise<Reload>;
  loadRouteWarming(): Promise<{ warmCoreRoutes(): () => void }>;
  loadNative(): Promise<NativeModule>;
  loadNativeSignIn(): Promise<NativeSignIn>;
  registerServiceWorker(): Promise<unknown>;
  setCacheUserScope(userId: string | null): void;
  scheduleIdle(task: () => void): () => void;
  isNativeShell(): boolean;
  /** Runs once, when the first round of every piece below has settled. */
  markStarted(): void;
}

const defaultDependencies: StartupDependencies = {
  loadBadge: () => import('$lib/notifications/notificationBadge'),
  loadBadgeRealtime: () => import('$lib/notifications/badgeRealtime'),
  // Signed-out pages never need it: kept off the first page's path.
  createBackendClient: () => import('$lib/app/backendClient').then((backend) => backend.createClient()),
  loadReload: () => import('$app/navigation').then((navigation) => navigation.invalidate),
  loadRouteWarming: () => import('$lib/app/routeWarming'),
  loadNative: () => import('$lib/native'),
  loadNativeSignIn: () => import('$lib/accounts/nativeGoogleSignIn'),
  registerServiceWorker,
  // The cache itself is loaded by the pages that read it, or now when another user's entries must go.
  setCacheUserScope: (userId) => {
    if (chooseCacheUserScope(userId)) void import('$lib/core/cache').catch(noop);
  },
  scheduleIdle,
  isNativeShell,
  markStarted
};

const noop = () => {};

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      // A failed chunk load (offline, new deploy) may work on a later try.
      pending = null;
      throw error;
    });
    return pending;
  };
}

export type RootLayoutStartup = ReturnType<typeof createRootLayoutStartup>;

export function createRootLayoutStartup(overrides: Partial<StartupDependencies> = {}) {
  const deps: StartupDependencies = { ...defaultDependencies, ...overrides };
  const badgeModule = once(deps.loadBadge);
  const badgeRealtime = once(deps.loadBadgeRealtime);
  const backendClient = once(deps.createBackendClient);
  const nativeSignIn = once(deps.loadNativeSignIn);
  // Loaded when the phone opens an address, not before.
  const followNativeSignInReturn = (url: string) =>
    nativeSignIn().then((signIn) => signIn.followNativeSignInReturn(url));
  let badgeUserId: string | null = null;
  let pushUserId: string | null = null;
  const startupWork = createStartupTracker(() => deps.markStarted());

  /** Schedules idle work that counts as start-up until `task` settles it, or the cancel does. */
  function scheduleStartupIdle(task: (settle: () => void) => void): () => void {
    const settle = startupWork.begin();
    const cancel = deps.scheduleIdle(() => task(settle));
    return () => {
      cancel();
      settle();
    };
  }

  /** Must run before any page below the layout reads the client cache. */
  function switchCacheScope(userId: string | null): void {
    deps.setCacheUserScope(userId);
  }

  /** While the page has a session, keeps the root data in step with the backend's sign-in state. */
  function startSignInListener(accessToken: string | null): () => void {
    if (!accessToken) return noop;
    let cancelled = false;
    let unsubscribe: (() => void) | null = null;
    // Settled by the first event the client library sends (the initial one), or by whatever reload it asks for.
    const settle = startupWork.begin();
    Promise.all([backendClient(), deps.loadReload()])
      .then(([client, reload]) => {
        if (cancelled || !client) return settle();
        const { data } = client.auth.onAuthStateChange((event, session) => {
          if (shouldReloadForAuthChange(accessToken, event, session))
            startupWork.track(reload(AUTH_RELOAD_TAG)).catch(noop);
          settle();
        });
        unsubscribe = () => data.subscription.unsubscribe();
      })
      .catch((error: unknown) => {
        settle();
        reportError(error, { area: 'startup', action: 'sign-in listener' });
      });
    return () => {
      cancelled = true;
      unsubscribe?.();
      settle();
    };
  }

  /** Seeds the unread badge at once, then fetches and subscribes to it when the page is idle. */
  function startBadge(userId: string | null, serverCount: unknown): () => void {
    const userChanged = userId !== badgeUserId;
    badgeUserId = userId;
    if (!userId) return noop;

    const countCame = typeof serverCount === 'number';
    const seed = badgeSeed(serverCount, userChanged);
    const controller = new AbortController();
    let cancelled = false;
    let stopRealtime: (() => void) | null = null;

    if (seed) {
      startupWork.track(
        badgeModule()
          .then((badge) => {
            if (!cancelled) badge.seedNotificationCount(seed.value, { force: seed.force, stale: seed.stale });
          })
          .catch((error: unknown) => reportError(error, { area: 'startup', action: 'load badge' }))
      );
    }

    // Start-up until the live subscription first hears back from the backend.
    const cancelIdle = scheduleStartupIdle((settle) => {
      Promise.all([badgeModule(), badgeRealtime(), backendClient()])
        .then(async ([badge, realtime, client]) => {
          if (cancelled) return settle();
          if (!countCame) startupWork.track(badge.ensureNotificationCount(controller.signal)).catch(noop);
          if (!client) return settle();
          // The first join must carry the user's token, or the backend refuses the recipient filter.
          await client.realtime.setAuth().catch(noop);
          if (cancelled) return settle();
          stopRealtime = realtime.startNotificationBadgeRealtime(client, userId, {
            refetchOnSubscribe: !countCame,
            onFirstAnswer: settle
          });
        })
        .catch((error: unknown) => {
          settle();
          reportError(error, { area: 'startup', action: 'start badge' });
        });
    });

    return () => {
      cancelled = true;
      cancelIdle();
      controller.abort();
      stopRealtime?.();
    };
  }

  function startRouteWarming(userId: string | null): () => void {
    if (!userId) return noop;
    let cancelled = false;
    let stop: (() => void) | null = null;
    const cancelIdle = scheduleStartupIdle((settle) => {
      deps
        .loadRouteWarming()
        .then((warming) => {
          if (!cancelled) stop = warming.warmCoreRoutes();
        })
        .catch(noop)
        .finally(settle);
    });
    return () => {
      cancelled = true;
      cancelIdle();
      stop?.();
    };
  }

  /** Inside the phone app, links the device's push registration to each newly signed-in user. */
  function startPushResync(userId: string | null): () => void {
    if (!userId) {
      pushUserId = null;
      return noop;
    }
    if (userId === pushUserId) return noop;
    pushUserId = userId;
    if (!deps.isNativeShell()) return noop;
    return scheduleStartupIdle((settle) => {
      deps
        .loadNative()
        .then((native) => native.syncGrantedPushRegistration())
        .catch(noop)
        .finally(settle);
    });
  }

  /** Once, after the first drawing: theme, service worker, native start-up, colour-scheme listener. */
  function mount(): () => void {
    applyTheme();
    startupWork.track(deps.registerServiceWorker()).catch(noop);

    let cancelNative = noop;
    if (deps.isNativeShell()) {
      cancelNative = scheduleStartupIdle((settle) => {
        deps
          .loadNative()
          .then((native) => native.initializeNativeApp({ signInReturn: followNativeSignInReturn }))
          .catch((error: unknown) => reportError(error, { area: 'native', action: 'start-up' }))
          .finally(settle);
      });
    }

    const scheme = typeof window.matchMedia === 'function' ? window.matchMedia(DARK_SCHEME_QUERY) : null;
    const onSchemeChange = () => {
      if (followsSystemTheme()) applyTheme();
    };
    if (scheme?.addEventListener) scheme.addEventListener('change', onSchemeChange);
    else scheme?.addListener?.(onSchemeChange);
    startupWork.mounted();

    return () => {
      cancelNative();
      if (scheme?.removeEventListener) scheme.removeEventListener('change', onSchemeChange);
      else scheme?.removeListener?.(onSchemeChange);
    };
  }

  return { switchCacheScope, startSignInListener, startBadge, startRouteWarming, startPushResync, mount };
}
