// The phone app on Android with the in-app browser plugin. The bridge must exist before the first
// @capacitor/* import, which fixes the platform for the rest of this file.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageAddress } from '$lib/testing/pageAddress';

/**
 * The app's plugin calls end up in nativePromise as plugin name, method name and options, so the
 * tests can read them there. PluginHeaders must list open and close, or Capacitor would treat
 * Browser as not implemented.
 */
const bridge = vi.hoisted(() => {
  const nativePromise = vi.fn(
    async (_plugin: string, _method: string, _options?: unknown): Promise<unknown> => {
      return undefined;
    }
  );
  const w = window as unknown as Record<string, unknown>;
  w.androidBridge = { postMessage: () => {} };
  w.Capacitor = {
    PluginHeaders: [
      {
        name: 'Browser',
        methods: [
          { name: 'open', rtype: 'promise' },
          { name: 'close', rtype: 'promise' }
        ]
      }
    ],
    nativePromise,
    nativeCallback: vi.fn()
  };
  return { nativePromise };
});

/**
 * goto has to return a promise, because followNativeSignInReturn chains a catch onto its result.
 */
const navigation = vi.hoisted(() => ({
  goto: vi.fn(async (_url: string, _options?: unknown) => {}),
  replaceState: vi.fn((_url: string, _state: unknown) => {})
}));
vi.mock('$app/navigation', () => navigation);

/**
 * setSession is here only so that a test can show it is not called; the sign-in goes through
 * exchangeCodeForSession.
 */
const backend = vi.hoisted(() => ({
  signInWithOAuth: vi.fn(),
  exchangeCodeForSession: vi.fn(),
  setSession: vi.fn()
}));
vi.mock('$lib/app/backendClient', () => ({ createClient: async () => ({ auth: backend }) }));

import {
  canUseNativeOAuth,
  completeNativeOAuthCallback,
  consumeNativeAuthError,
  followNativeSignInReturn,
  getNativeAuthRedirectUrl,
  startNativeGoogleOAuth,
  storeNativeAuthError
} from './nativeGoogleSignIn';

const GOOGLE_URL = 'http://localhost:3000/auth/v1/authorize?provider=google&code_challenge=x';
/**
 * It already has a query, so tests turn it into an answered callback by appending "&code=...".
 */
const CALLBACK = 'http://localhost:3000/auth/callback?native=1';

function browserCalls(method: string) {
  return bridge.nativePromise.mock.calls.filter(([plugin, name]) => plugin === 'Browser' && name === method);
}

// mockReset also drops an implementation that a test put in, so the successful answers are set
// again here. goto and replaceState only get mockClear, which forgets their calls but keeps goto
// returning a promise. Clearing session storage removes a pending mark or stored error left by the
// previous test.
beforeEach(() => {
  sessionStorage.clear();
  bridge.nativePromise.mockReset().mockResolvedValue(undefined);
  navigation.goto.mockClear();
  navigation.replaceState.mockClear();
  backend.signInWithOAuth.mockReset().mockResolvedValue({ data: { url: GOOGLE_URL }, error: null });
  backend.exchangeCodeForSession.mockReset().mockResolvedValue({ data: { session: {} }, error: null });
  backend.setSession.mockReset();
});

// The code under test reads window.location for the origin and for secrets to clear, so a test
// that moved to the callback address must not leave it there.
afterEach(() => setPageAddress('/login'));

describe('inside the Android shell', () => {
  it('knows it is the phone app and returns to the callback path on the page origin', () => {
    expect(canUseNativeOAuth()).toBe(true);
    expect(getNativeAuthRedirectUrl()).toBe(CALLBACK);
  });

  // skipBrowserRedirect makes the client hand back the address instead of navigating the web view,
  // which leaves the opening to Browser.open. The second half feeds in the custom-scheme form of
  // the callback, which is accepted as well as the http one.
  it('opens Google in the in-app browser, then finishes the sign-in from the opened callback', async () => {
    await expect(startNativeGoogleOAuth()).resolves.toBe(true);
    expect(backend.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'google',
      options: { redirectTo: CALLBACK, skipBrowserRedirect: true }
    });
    expect(browserCalls('open').map(([, , options]) => options)).toEqual([
      { url: GOOGLE_URL, toolbarColor: '#ffffff', presentationStyle: 'fullscreen' }
    ]);

    await expect(completeNativeOAuthCallback('brimble://auth/callback?code=one-time')).resolves.toBe(true);
    expect(backend.exchangeCodeForSession).toHaveBeenCalledWith('one-time');
    expect(browserCalls('close')).toHaveLength(1);
    expect(navigation.goto).toHaveBeenCalledWith('/', { replaceState: true, invalidateAll: true });
  });

  // Both answers make the start throw before it sets the pending mark or loads the browser plugin.
  // An error is thrown as it came; a missing address without an error gets the fixed sentence.
  it.each([
    [
      'refuses the start',
      { data: { url: null }, error: new Error('Provider is not enabled') },
      'Provider is not enabled'
    ],
    ['answers no address', { data: { url: null }, error: null }, 'Could not start Google login.']
  ])('throws when the backend %s, opening nothing', async (_label, answer, message) => {
    backend.signInWithOAuth.mockResolvedValue(answer);
    await expect(startNativeGoogleOAuth()).rejects.toThrow(message);
    expect(browserCalls('open')).toHaveLength(0);
  });

  // Only a message that contains both "browser" and "not implemented" turns into false. "Activity
  // not found" contains neither, so it is thrown again after the pending mark is removed.
  it('passes on a failure of the in-app browser other than a missing plugin', async () => {
    bridge.nativePromise.mockRejectedValue(new Error('Activity not found'));
    await expect(startNativeGoogleOAuth()).rejects.toThrow('Activity not found');
  });

  // The first callback takes the pending mark and removes it in the same step, so its text is
  // shown, with each "+" read as a space. The second finds no mark and gets the fixed sentence.
  it('shows the provider’s error text only for a sign-in this device started', async () => {
    const failed = 'brimble://auth/callback?error=access_denied&error_description=The+sign-in+was+cancelled.';
    await startNativeGoogleOAuth();
    await expect(completeNativeOAuthCallback(failed)).rejects.toThrow('The sign-in was cancelled.');
    // The pending sign-in has had its answer; a second copy of the link is anyone's text.
    await expect(completeNativeOAuthCallback(failed)).rejects.toThrow('Could not complete Google login.');
    expect(backend.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(navigation.goto).not.toHaveBeenCalled();
  });

  // The start sets the pending mark first, so this shows that even an awaited callback needs a
  // code. Tokens in the fragment reach neither setSession nor the exchange.
  it('never signs in from a bare token pair', async () => {
    await startNativeGoogleOAuth();
    await expect(
      completeNativeOAuthCallback('brimble://auth/callback#access_token=a.b.c&refresh_token=r')
    ).rejects.toThrow('The Google login callback did not include a session code.');
    expect(backend.setSession).not.toHaveBeenCalled();
    expect(backend.exchangeCodeForSession).not.toHaveBeenCalled();
  });

  // No sign-in was started here, yet the message comes through: the pending mark guards only the
  // error text carried by the address, not an error the backend returns for the code. The throw
  // comes before the navigation to "/".
  it('throws the backend’s refusal of the code and stays put', async () => {
    backend.exchangeCodeForSession.mockResolvedValue({
      data: { session: null },
      error: new Error('invalid flow state, no valid flow state found')
    });
    await expect(completeNativeOAuthCallback(`${CALLBACK}&code=spent`)).rejects.toThrow(
      'invalid flow state, no valid flow state found'
    );
    expect(navigation.goto).not.toHaveBeenCalled();
  });

  // Only close rejects. It runs after the code has been exchanged and in a try block of its own,
  // so the failure is swallowed and the navigation still happens once.
  it('finishes even when the in-app browser cannot be closed', async () => {
    bridge.nativePromise.mockImplementation(async (_plugin, method) => {
      if (method === 'close') throw new Error('No browser is open');
    });
    await expect(completeNativeOAuthCallback(`${CALLBACK}&code=abc`)).resolves.toBe(true);
    expect(navigation.goto).toHaveBeenCalledTimes(1);
  });

  // Only the code is dropped: "?native=1&code=abc" becomes "?native=1", which is CALLBACK. This
  // needs the page itself to be on the callback, since the clearing looks at window.location and
  // not at the text passed in.
  it('clears the code from the address when the web view itself landed on the callback', async () => {
    setPageAddress('/auth/callback?native=1&code=abc');
    await completeNativeOAuthCallback(window.location.href);
    expect(navigation.replaceState).toHaveBeenCalledWith(CALLBACK, {});
  });

  // A callback path on a foreign origin, another address of the app's own scheme, and text that is
  // no address at all. Each returns false before the pending mark is taken, so a sign-in still
  // waiting is not disturbed.
  it.each([
    'https://elsewhere.example/auth/callback?native=1&code=abc',
    'brimble://wish/123',
    'not an address'
  ])('leaves %s alone', async (text) => {
    await expect(completeNativeOAuthCallback(text)).resolves.toBe(false);
    expect(backend.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(navigation.goto).not.toHaveBeenCalled();
  });
});

describe('an address the phone opens', () => {
  it('completes the sign-in it returns from', async () => {
    await expect(followNativeSignInReturn('brimble://auth/callback?code=abc')).resolves.toBe(true);
    expect(backend.exchangeCodeForSession).toHaveBeenCalledWith('abc');
    expect(navigation.goto.mock.calls).toEqual([['/', { replaceState: true, invalidateAll: true }]]);
  });

  // The result is true although the sign-in failed, because it tells whether the address was a
  // callback, not whether it succeeded. The error is stored before the navigation, so the sign-in
  // page can read it once it opens.
  it('keeps a failed sign-in’s error for the sign-in page and opens it in place', async () => {
    backend.exchangeCodeForSession.mockResolvedValue({
      data: { session: null },
      error: new Error('Google said no.')
    });
    await expect(followNativeSignInReturn(`${CALLBACK}&code=x`)).resolves.toBe(true);
    expect(consumeNativeAuthError()).toBe('Google said no.');
    expect(navigation.goto.mock.calls).toEqual([['/login', { replaceState: true }]]);
  });

  it('is not taken for a sign-in when it returns from none', async () => {
    await expect(followNativeSignInReturn('brimble://wish/123')).resolves.toBe(false);
    expect(backend.exchangeCodeForSession).not.toHaveBeenCalled();
    expect(navigation.goto).not.toHaveBeenCalled();
  });
});

describe('the pending sign-in error', () => {
  // Only an Error with a non-empty message keeps its text; a thrown string or an empty message
  // becomes the fixed sentence. Reading also removes the entry, so the second read gives an empty
  // text.
  it.each([
    [new Error('The sign-in was cancelled.'), 'The sign-in was cancelled.'],
    ['a thrown text', 'Could not complete Google login.'],
    [new Error(''), 'Could not complete Google login.']
  ])('stores %j as %j, which is read once', (thrown, stored) => {
    storeNativeAuthError(thrown);
    expect(consumeNativeAuthError()).toBe(stored);
    expect(consumeNativeAuthError()).toBe('');
  });

  // The spy sits on Storage.prototype, where getItem is defined, and makes the read throw;
  // consumeNativeAuthError catches that and returns an empty text.
  it('reads as empty when session storage is not available', () => {
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    expect(consumeNativeAuthError()).toBe('');
    getItem.mockRestore();
  });
});
