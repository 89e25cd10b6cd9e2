// The phone shell's one-time start-up: what reaches the app from the phone (back button, opened addresses,
// network loss, tapped pushes) is wired first, so that a failing cosmetic call cannot leave it deaf.
import { goto } from '$app/navigation';
import { resolve } from '$app/paths';
import { reportError } from '$lib/app/errorReporter';
import { OFFLINE_PATH, offlinePageHref } from '$lib/offline/returnPath';
import { backButtonAction, deepLinkTarget, pushTargetPath } from './deepLinks';
import { nativePlatform, type NativePlatform } from './platform';

export const ANDROID_NOTIFICATION_CHANNEL = {
  id: 'brimble_notifications',
  name: 'Brimble notifications',
  description: 'Activity, invite, and message notifications from Brimble.',
  importance: 4,
  visibility: 1,
  vibration: true
} as const;

const STATUS_BAR_COLOUR = '#ffffff';

let started = false;

/** Addresses opened while the launch address was still unknown: the launch may repeat one of them. */
const openedBeforeLaunch = new Set<string>();
let launchSettled = false;
/** The launch address once followed: the system may report it once more as an opened address. */
let launchEcho: string | null = null;

async function navigate(path: string, options?: { replaceState?: boolean }): Promise<void> {
  try {
    // eslint-disable-next-line svelte/no-navigation-without-resolve -- paths built from the app's own routes
    await goto(path, options);
  } catch {
    // A navigation cut short by a newer one is not an error here.
  }
}

/**
 * Completes the sign-in that an opened address returns from, and says whether it was one. The accounts area
 * provides it; until then no address is taken for a sign-in.
 */
export type SignInReturnHandler = (url: string) => Promise<boolean>;

let followSignInReturn: SignInReturnHandler = async () => false;

async function followAddress(url: string): Promise<void> {
  const wasSignIn = await followSignInReturn(url).catch((error: unknown) => {
    reportError(error, { area: 'native', action: 'sign-in return' });
    return false;
  });
  if (wasSignIn) return;
  const target = deepLinkTarget(url);
  if (target) await navigate(target);
}

/** An address the system opened while the app runs. Only the launch address's echo is dropped. */
export function handleOpenedUrl(url: string): Promise<void> {
  if (launchEcho !== null && url === launchEcho) {
    launchEcho = null;
    return Promise.resolve();
  }
  if (!launchSettled) openedBeforeLaunch.add(url);
  return followAddress(url);
}

/** The address that launched the app, unless it already arrived as an opened address. */
export function handleLaunchUrl(url: string | null | undefined): Promise<void> {
  launchSettled = true;
  const seen = url ? openedBeforeLaunch.has(url) : false;
  openedBeforeLaunch.clear();
  if (!url || seen) return Promise.resolve();
  launchEcho = url;
  return followAddress(url);
}

function currentPath(): string {
  return window.location.pathname;
}

async function wireApp(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', ({ canGoBack }) => {
    const action = backButtonAction(canGoBack, window.history.length, currentPath());
    if (action === 'back') window.history.back();
    else if (action === 'home') void navigate(resolve('/'));
    else void App.exitApp();
  });
  await App.addListener('appUrlOpen', ({ url }) => void handleOpenedUrl(url));
  const launch = await App.getLaunchUrl().catch(() => undefined);
  void handleLaunchUrl(launch?.url);
}

async function wireNetwork(): Promise<void> {
  const { Network } = await import('@capacitor/network');
  await Network.addListener('networkStatusChange', ({ connected }) => {
    // The offline page's Retry brings the user back to where the connection dropped.
    if (!connected && currentPath() !== OFFLINE_PATH) {
      void navigate(offlinePageHref(window.location.pathname + window.location.search));
    }
  });
}

async function wirePushTaps(): Promise<void> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  await PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
    const path = pushTargetPath(notification?.data?.url, window.location.origin);
    if (path) void navigate(path);
  });
}

async function createAndroidChannel(): Promise<void> {
  const { PushNotifications } = await import('@capacitor/push-notifications');
  await PushNotifications.createChannel({ ...ANDROID_NOTIFICATION_CHANNEL });
}

async function dressShell(platform: NativePlatform): Promise<void> {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  const { SplashScreen } = await import('@capacitor/splash-screen');
  const steps: Array<() => Promise<unknown>> = [
    () => StatusBar.setOverlaysWebView({ overlay: false }),
    () => StatusBar.setStyle({ style: Style.Light }),
    () => StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR }),
    () => SplashScreen.hide()
  ];
  if (platform === 'android') steps.push(createAndroidChannel);
  // Each on its own: a shell build without one of these keeps the rest.
  for (const step of steps) await step().catch(() => {});
}

/**
 * Runs once per run of the client, inside the phone app only. Wiring failures are collected and thrown after
 * the rest has run, so one plugin missing from the shell switches off only its own feature.
 */
export async function initializeNativeApp(handlers: { signInReturn: SignInReturnHandler }): Promise<void> {
  followSignInReturn = handlers.signInReturn;
  if (started) return;
  const platform = await nativePlatform();
  if (!platform || started) return;
  started = true;

  const wiring = await Promise.allSettled([wireApp(), wireNetwork(), wirePushTaps()]);
  await dressShell(platform).catch(() => {});
  const failure = wiring.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failure) throw failure.reason;
}
