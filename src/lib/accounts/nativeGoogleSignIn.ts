// Google sign-in inside the phone app: the consent pages open in the in-app browser, and the answer returns
// as an address the phone opens in the app. Loaded on demand, only where it is needed.
import { goto, replaceState } from '$app/navigation';
import { resolve } from '$app/paths';
import { createClient } from '$lib/app/backendClient';
import { isNativeShell } from '$lib/app/nativeShell';
import {
  callbackOutcome,
  hasAuthSecrets,
  nativeAuthRedirectUrl,
  parseNativeAuthCallback,
  readCallbackParams,
  UNTRUSTED_CALLBACK_ERROR,
  withoutAuthSecrets
} from './nativeAuthCallback';

export { NATIVE_AUTH_CALLBACK_URL } from './nativeAuthCallback';
export const NATIVE_AUTH_ERROR_KEY = 'brimble_native_auth_error';
/** Set while a sign-in started here waits for its callback; only then is a callback's error text shown. */
const NATIVE_AUTH_PENDING_KEY = 'brimble_native_auth_pending';

const START_FAILED = 'Could not start Google login.';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  platform?: string;
}

/** True inside the phone shell: its bridge is injected and, when it can tell, says the platform is native. */
export function canUseNativeOAuth(): boolean {
  if (!isNativeShell()) return false;
  const capacitor = (window as { Capacitor?: CapacitorGlobal }).Capacitor;
  if (typeof capacitor?.isNativePlatform === 'function') return capacitor.isNativePlatform();
  const platform = capacitor?.getPlatform?.() ?? capacitor?.platform ?? bridgePlatform();
  return platform === 'android' || platform === 'ios';
}

/** The platform the injected bridge belongs to, the way the bridge package itself tells them apart. */
function bridgePlatform(): string {
  return (window as { androidBridge?: unknown }).androidBridge ? 'android' : 'ios';
}

export function getNativeAuthRedirectUrl(): string {
  return nativeAuthRedirectUrl(pageOrigin());
}

export function isNativeAuthCallbackUrl(text: string): boolean {
  return parseNativeAuthCallback(text, pageOrigin()) !== null;
}

function pageOrigin(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}

function isMissingBrowserPlugin(error: unknown): boolean {
  const message = error instanceof Error ? error.message.toLowerCase() : '';
  return message.includes('browser') && message.includes('not implemented');
}

/**
 * Opens Google's sign-in in the in-app browser. False when this is not the phone app or its shell has no
 * in-app browser; throws the backend's refusal or any other failure to open it.
 */
export async function startNativeGoogleOAuth(): Promise<boolean> {
  if (!canUseNativeOAuth()) return false;
  const client = await createClient();
  if (!client) throw new Error(START_FAILED);
  const { data, error } = await client.auth.signInWithOAuth({
    provider: 'google',
    options: { redirectTo: getNativeAuthRedirectUrl(), skipBrowserRedirect: true }
  });
  if (error) throw error;
  if (!data?.url) throw new Error(START_FAILED);
  setPending(true);
  try {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: data.url, toolbarColor: '#ffffff', presentationStyle: 'fullscreen' });
  } catch (openError) {
    setPending(false);
    if (isMissingBrowserPlugin(openError)) return false;
    throw openError;
  }
  return true;
}

/**
 * Turns a sign-in callback into a session and moves on to "/". False when the address is not a callback;
 * throws, with a message fit to show, when it carries an error or no code, or the backend refuses the code.
 */
export async function completeNativeOAuthCallback(text: string): Promise<boolean> {
  const url = parseNativeAuthCallback(text, pageOrigin());
  if (!url) return false;
  const outcome = callbackOutcome(readCallbackParams(url), takePending());
  clearSecretsFromAddress();
  if (outcome.kind === 'failure') throw new Error(outcome.message);
  const client = await createClient();
  if (!client) throw new Error(UNTRUSTED_CALLBACK_ERROR);
  const { error } = await client.auth.exchangeCodeForSession(outcome.code);
  if (error) throw error;
  try {
    const { Browser } = await import('@capacitor/browser');
    await Browser.close();
  } catch {
    // The browser may have closed itself already; the sign-in is done either way.
  }
  await goto(resolve('/'), { replaceState: true, invalidateAll: true });
  return true;
}

/**
 * What the phone shell hands an opened address to: completes the sign-in it returns from, or on failure keeps
 * the error for the sign-in page and opens that in place. False for any other address.
 */
export async function followNativeSignInReturn(text: string): Promise<boolean> {
  if (!isNativeAuthCallbackUrl(text)) return false;
  try {
    await completeNativeOAuthCallback(text);
  } catch (error) {
    storeNativeAuthError(error);
    await goto(resolve('/login'), { replaceState: true }).catch(() => {
      // A navigation cut short by a newer one is not an error here.
    });
  }
  return true;
}

export function storeNativeAuthError(error: unknown): void {
  const message = error instanceof Error && error.message ? error.message : UNTRUSTED_CALLBACK_ERROR;
  try {
    sessionStorage.setItem(NATIVE_AUTH_ERROR_KEY, message);
  } catch {
    // Without session storage the sign-in page simply shows no error.
  }
}

export function consumeNativeAuthError(): string {
  try {
    const message = sessionStorage.getItem(NATIVE_AUTH_ERROR_KEY) ?? '';
    sessionStorage.removeItem(NATIVE_AUTH_ERROR_KEY);
    return message;
  } catch {
    return '';
  }
}

function setPending(pending: boolean): void {
  try {
    if (pending) sessionStorage.setItem(NATIVE_AUTH_PENDING_KEY, '1');
    else sessionStorage.removeItem(NATIVE_AUTH_PENDING_KEY);
  } catch {
    // Without storage every callback error gets the fixed sentence, which is the safe side.
  }
}

/** Whether a sign-in of this device was waiting; a callback answers it, so the mark goes. */
function takePending(): boolean {
  try {
    const pending = sessionStorage.getItem(NATIVE_AUTH_PENDING_KEY) === '1';
    sessionStorage.removeItem(NATIVE_AUTH_PENDING_KEY);
    return pending;
  } catch {
    return false;
  }
}

/** When the web view itself landed on the callback, its code must not stay in the address or history. */
function clearSecretsFromAddress(): void {
  const href = window.location.href;
  if (!hasAuthSecrets(href)) return;
  try {
    // eslint-disable-next-line svelte/no-navigation-without-resolve -- the current address, minus its secrets
    replaceState(withoutAuthSecrets(href), {});
  } catch {
    // Before the router runs, the navigation that follows replaces this entry anyway.
  }
}
