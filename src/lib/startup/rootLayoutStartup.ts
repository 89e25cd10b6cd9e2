// The root layout's start-up work. Each `start...` function is one layout effect: it starts its piece and
// returns the clean-up that the next run (or the layout going away) calls first. What they load is loaded
// on demand, once per layout, and shared; the signed-in pieces (signedInStartup.ts) are loaded the first time
// someone is signed in, and the phone app's (nativeStartup.ts) only inside it. It sits above the folders whose pieces it starts (the phone shell, the offline worker,
// the badge, the phone's sign-in), so that none of them needs to know another.
import { chooseCacheUserScope } from '$lib/core/cacheScope';
import { registerServiceWorker } from '$lib/offline/registerServiceWorker';
import { reportError } from '$lib/app/errorReporter';
import { isNativeShell } from '$lib/app/nativeShell';
import { scheduleIdle } from '$lib/app/scheduleIdle';
import { createStartupTracker, markStarted } from '$lib/app/startupMarker';
import { DARK_SCHEME_QUERY, applyTheme, followsSystemTheme } from '$lib/app/theme';
import { noop, once } from './loadOnce';
import type { NativeStartupDependencies } from './nativeStartup';
import type { SignedInDependencies, SignedInStartup } from './signedInStartup';

interface RootDependencies {
  loadSignedInStartup(): Promise<Pick<typeof import('./signedInStartup'), 'createSignedInStartup'>>;
  loadNativeStartup(): Promise<Pick<typeof import('./nativeStartup'), 'startNativeApp'>>;
  registerServiceWorker(): Promise<unknown>;
  setCacheUserScope(userId: string | null): void;
  scheduleIdle(task: () => void): () => void;
  isNativeShell(): boolean;
  /** Runs once, when the first round of every piece below has settled. */
  markStarted(): void;
}

/** What the start-up and the pieces it loads reach for; tests hand in their own. */
export type StartupDependencies = RootDependencies & SignedInDependencies & NativeStartupDependencies;

const defaultDependencies: RootDependencies = {
  loadSignedInStartup: () => import('./signedInStartup'),
  loadNativeStartup: () => import('./nativeStartup'),
  registerServiceWorker,
  // The cache itself is loaded by the pages that read it, or now when another user's entries must go.
  setCacheUserScope: (userId) => {
    if (chooseCacheUserScope(userId)) void import('$lib/core/cache').catch(noop);
  },
  scheduleIdle,
  isNativeShell,
  markStarted
};

export type RootLayoutStartup = ReturnType<typeof createRootLayoutStartup>;

export function createRootLayoutStartup(overrides: Partial<StartupDependencies> = {}) {
  const deps = { ...defaultDependencies, ...overrides };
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

  let signedIn: SignedInStartup | null = null;
  const loadSignedIn = once(() =>
    deps.loadSignedInStartup().then(({ createSignedInStartup }) => {
      signedIn ??= createSignedInStartup(deps, { ...startupWork, scheduleIdle: scheduleStartupIdle });
      return signedIn;
    })
  );

  /**
   * One effect of the signed-in start-up. Until its code has arrived, a signed-out run has nothing to start or
   * to forget, and a signed-in one starts once the code is there, unless its clean-up came first. The runs keep
   * their order, so each piece sees every change of user that it would have seen at once.
   */
  function signedInEffect<A extends unknown[]>(
    start: (pieces: SignedInStartup) => (...args: A) => () => void,
    signedOut: (...args: A) => boolean
  ): (...args: A) => () => void {
    let loading = false;
    return (...args) => {
      if (signedIn) return start(signedIn)(...args);
      if (!loading && signedOut(...args)) return noop;
      loading = true;
      let cancelled = false;
      let cleanup = noop;
      const settle = startupWork.begin();
      loadSignedIn()
        .then((pieces) => {
          if (!cancelled) cleanup = start(pieces)(...args);
        })
        .catch((error: unknown) => {
          loading = false;
          reportError(error, { area: 'startup', action: 'load signed-in start-up' });
        })
        .finally(settle);
      return () => {
        cancelled = true;
        cleanup();
        settle();
      };
    };
  }

  /** Must run before any page below the layout reads the client cache. */
  function switchCacheScope(userId: string | null): void {
    deps.setCacheUserScope(userId);
  }

  const signedOutUser = (userId: string | null) => !userId;

  /** While the page has a session, keeps the root data in step with the backend's sign-in state. */
  const startSignInListener = signedInEffect(
    (pieces) => pieces.startSignInListener,
    (accessToken: string | null) => !accessToken
  );
  /** Seeds the unread badge at once, then fetches and subscribes to it when the page is idle. */
  const startBadge = signedInEffect(
    (pieces) => pieces.startBadge,
    (userId: string | null, _serverCount: unknown) => !userId
  );
  const startRouteWarming = signedInEffect((pieces) => pieces.startRouteWarming, signedOutUser);
  /** Inside the phone app, links the device's push registration to each newly signed-in user. */
  const startPushResync = signedInEffect((pieces) => pieces.startPushResync, signedOutUser);

  /** Once, after the first drawing: theme, service worker, native start-up, colour-scheme listener. */
  function mount(): () => void {
    applyTheme();
    startupWork.track(deps.registerServiceWorker()).catch(noop);

    let cancelNative = noop;
    if (deps.isNativeShell()) {
      cancelNative = scheduleStartupIdle((settle) => {
        deps
          .loadNativeStartup()
          .then((native) => native.startNativeApp(deps))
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
