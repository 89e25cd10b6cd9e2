// Rules for the address a phone sign-in returns to. Pure, so that the native module stays a thin layer over
// the bridge and the backend client.
import { AUTH_CALLBACK_PATH } from './contract';

export { AUTH_CALLBACK_PATH } from './contract';

export const NATIVE_AUTH_CALLBACK_URL = 'brimble://auth/callback';

/** Shown for a callback error that no sign-in of this device asked for: its text is whoever made the link's. */
export const UNTRUSTED_CALLBACK_ERROR = 'Could not complete Google login.';
export const MISSING_CODE_ERROR = 'The Google login callback did not include a session code.';

const CALLBACK_KEYS = [
  'error_code',
  'error',
  'error_description',
  'code',
  'access_token',
  'refresh_token'
] as const;
type CallbackKey = (typeof CALLBACK_KEYS)[number];
export type CallbackParams = Record<CallbackKey, string | null>;

/** What must not stay in an address bar or history entry once read. */
const SECRET_KEYS = ['code', 'access_token', 'refresh_token', 'provider_token', 'provider_refresh_token'];

/** The page's origin when it is an http(s) one; "null", custom schemes and unparseable text give null. */
export function httpOrigin(origin: string | null | undefined): string | null {
  if (!origin) return null;
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** `/auth/callback?native=1` on the page's own origin, or the app's custom-scheme callback without one. */
export function nativeAuthRedirectUrl(pageOrigin: string | null | undefined): string {
  const origin = httpOrigin(pageOrigin);
  if (!origin) return NATIVE_AUTH_CALLBACK_URL;
  const url = new URL(AUTH_CALLBACK_PATH, origin);
  url.searchParams.set('native', '1');
  return url.href;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The callback address when `text` is one: the custom-scheme callback, or `/auth/callback?native=1` on the
 * page's own http(s) origin. Another site's copy of that path is not ours to finish.
 */
export function parseNativeAuthCallback(text: string, pageOrigin: string | null | undefined): URL | null {
  const url = parse(text);
  if (!url) return null;
  if (url.protocol === 'brimble:') {
    return url.host === 'auth' && url.pathname === '/callback' ? url : null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const origin = httpOrigin(pageOrigin);
  const isCallback =
    url.origin === origin && url.pathname === AUTH_CALLBACK_PATH && url.searchParams.get('native') === '1';
  return isCallback ? url : null;
}

/** Each key from the query, or from the fragment (read as a query) when the query lacks it. */
export function readCallbackParams(url: URL): CallbackParams {
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const params = {} as CallbackParams;
  for (const key of CALLBACK_KEYS) {
    params[key] = url.searchParams.has(key) ? url.searchParams.get(key) : fragment.get(key);
  }
  return params;
}

export type CallbackOutcome = { kind: 'code'; code: string } | { kind: 'failure'; message: string };

/**
 * What a callback asks for. Only a PKCE code counts: its exchange needs the verifier kept on this device by the
 * sign-in it started, while a bare token pair would sign this app into whatever account the link's maker chose.
 * An error's description is shown only while a sign-in of this device is waiting for its answer.
 */
export function callbackOutcome(params: CallbackParams, signInPending: boolean): CallbackOutcome {
  const errorValue = params.error_code !== null ? params.error_code : params.error;
  if (errorValue) {
    if (!signInPending) return { kind: 'failure', message: UNTRUSTED_CALLBACK_ERROR };
    return { kind: 'failure', message: params.error_description?.trim() || errorValue };
  }
  if (params.code) return { kind: 'code', code: params.code };
  return { kind: 'failure', message: MISSING_CODE_ERROR };
}

/** Whether the address carries a code or a token that should be cleared from it. */
export function hasAuthSecrets(href: string): boolean {
  return withoutAuthSecrets(href) !== href;
}

/** The address with codes and tokens removed from its query and fragment. */
export function withoutAuthSecrets(href: string): string {
  const url = parse(href);
  if (!url) return href;
  let changed = false;
  for (const key of SECRET_KEYS) {
    if (url.searchParams.has(key)) {
      url.searchParams.delete(key);
      changed = true;
    }
  }
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  if (SECRET_KEYS.some((key) => fragment.has(key))) {
    for (const key of SECRET_KEYS) fragment.delete(key);
    const rest = fragment.toString();
    url.hash = rest ? `#${rest}` : '';
    changed = true;
  }
  return changed ? url.href : href;
}
