// The start-up work that only a signed-in page has: the sign-in listener, the unread badge, route warming and the
// phone's push re-sync. The root layout's start-up loads it the first time someone is signed in, so that a
// visitor's pages never carry it. Each `start...` function is one layout effect, as there.
import type { SupabaseClient } from '@supabase/supabase-js';
import { reportError } from '$lib/app/errorReporter';
import type { StartupTracker } from '$lib/app/startupMarker';
import { noop, once } from './loadOnce';
import { badgeSeed, shouldReloadForAuthChange } from './signedInStartupRules';

type BadgeModule = typeof import('$lib/notifications/notificationBadge');
type BadgeRealtime = typeof import('$lib/notifications/badgeRealtime');
type NativePush = Pick<typeof import('$lib/native'), 'syncGrantedPushRegistration'>;
type Reload = (tag: `${string}:${string}`) => Promise<void>;

export const AUTH_RELOAD_TAG = 'supabase:auth';

/** What the signed-in start-up reaches for; tests hand in their own. */
export interface SignedInDependencies {
  loadBadge(): Promise<BadgeModule>;
  loadBadgeRealtime(): Promise<BadgeRealtime>;
  createBackendClient(): Promise<SupabaseClient | null>;
  loadReload(): Promise<Reload>;
  loadRouteWarming(): Promise<{ warmCoreRoutes(): () => void }>;
  loadNative(): Promise<NativePush>;
  isNativeShell(): boolean;
}

/** The root start-up's count of open work, and its idle scheduling that counts as start-up until settled. */
export interface SignedInStartupWork extends StartupTracker {
  scheduleIdle(task: (settle: () => void) => void): () => void;
}

const defaultDependencies: Omit<SignedInDependencies, 'isNativeShell'> = {
  loadBadge: () => import('$lib/notifications/notificationBadge'),
  loadBadgeRealtime: () => import('$lib/notifications/badgeRealtime'),
  createBackendClient: () => import('$lib/app/backendClient').then((backend) => backend.createClient()),
  loadReload: () => import('$app/navigation').then((navigation) => navigation.invalidate),
  loadRouteWarming: () => import('$lib/app/routeWarming'),
  loadNative: () => import('$lib/native')
};

export type SignedInStartup = ReturnType<typeof createSignedInStartup>;

export function createSignedInStartup(
  given: Partial<SignedInDependencies> & Pick<SignedInDependencies, 'isNativeShell'>,
  startupWork: SignedInStartupWork
) {
  const deps: SignedInDependencies = { ...defaultDependencies, ...given };
  const badgeModule = once(deps.loadBadge);
  const badgeRealtime = once(deps.loadBadgeRealtime);
  const backendClient = once(deps.createBackendClient);
  const scheduleStartupIdle = startupWork.scheduleIdle;
  let badgeUserId: string | null = null;
  let pushUserId: string | null = null;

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

  return { startSignInListener, startBadge, startRouteWarming, startPushResync };
}
