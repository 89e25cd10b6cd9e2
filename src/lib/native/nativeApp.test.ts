/*
 * Runs the phone start-up against a fake native bridge and checks which listeners it registers and
 * where events lead. `startApp` gives a test a fresh module and an empty bridge; the test then
 * emits plugin events and reads the navigations from the mocked `goto` and the native calls from
 * the bridge. The bridge must be in place before the start-up module is first imported, because
 * the plugins keep the one they find. The sign-in handler is a mock that takes only callback
 * addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageAddress } from '$lib/testing/pageAddress';
import { installFakeNativeBridge, type FakeNativeBridge } from './fakeNativeBridge';

/**
 * `vi.mock` is lifted above the other statements of the module, so the mock its factory uses must
 * be lifted too, through `vi.hoisted`.
 */
const router = vi.hoisted(() => ({ goto: vi.fn(async (..._args: unknown[]) => {}) }));
vi.mock('$app/navigation', () => ({ goto: router.goto, replaceState: vi.fn() }));

// The accounts area's handler, as the start-up hands it in: it takes the sign-in return addresses.
const signInReturn = vi.fn(async (url: string) => url.includes('/auth/callback'));

vi.mock('$env/dynamic/public', () => ({ env: {} }));

/**
 * Installed while the test module loads. `nativeApp` is imported only inside the tests, so the
 * plugins find this bridge when they load.
 */
const bridge: FakeNativeBridge = installFakeNativeBridge('android');

/** A fresh run of the client: the phone forgets the last run's listeners and the start-up may run again. */
async function startApp(setup: (bridge: FakeNativeBridge) => void = () => {}) {
  // The reset comes before `setup`, since it would also clear the answers that `setup` gives.
  bridge.reset();
  setup(bridge);
  // The start-up does its work once per loaded module. Dropping the module cache makes the import
  // below a new copy that will run again.
  vi.resetModules();
  const nativeApp = await import('./nativeApp');
  await nativeApp.initializeNativeApp({ signInReturn });
  return nativeApp;
}

/**
 * Opens a deep link after the addresses under test and waits until it is followed. Every address takes the
 * same steps, so by then the ones before it have been followed or dropped.
 */
async function openMarker() {
  bridge.emit('App', 'appUrlOpen', { url: 'brimble://wish/marker' });
  // Waiting for a later event makes "nothing happened" testable: a dropped address leaves no trace
  // of its own to wait for.
  await vi.waitFor(() => expect(navigations()).toContain('/wish/marker'));
}

function navigations() {
  return router.goto.mock.calls.map((call) => call[0]);
}

// Clearing forgets the calls but keeps the implementations, so `signInReturn` still recognises
// callback addresses. The page address is set back because the back button and network tests
// change it.
beforeEach(() => {
  router.goto.mockClear();
  signInReturn.mockClear();
  setPageAddress('/');
});

// Undoes the spies on `history` and `console`, which would otherwise carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('initializeNativeApp', () => {
  it('wires the phone’s events even when every cosmetic call fails', async () => {
    // Failures of the status bar and the splash screen must not stop the event wiring, which the
    // listener counts below check.
    await startApp((b) => {
      for (const call of ['StatusBar.setOverlaysWebView', 'StatusBar.setStyle', 'SplashScreen.hide']) {
        b.answer(call, () => Promise.reject(new Error('not implemented')));
      }
    });

    expect(bridge.listenerCount('App', 'backButton')).toBe(1);
    expect(bridge.listenerCount('App', 'appUrlOpen')).toBe(1);
    expect(bridge.listenerCount('Network', 'networkStatusChange')).toBe(1);
    expect(bridge.listenerCount('PushNotifications', 'pushNotificationActionPerformed')).toBe(1);
    expect(bridge.callsTo('StatusBar.setBackgroundColor')).toEqual([{ color: '#ffffff' }]);
    expect(bridge.callsTo('PushNotifications.createChannel')).toEqual([
      {
        id: 'brimble_notifications',
        name: 'Brimble notifications',
        description: 'Activity, invite, and message notifications from Brimble.',
        importance: 4,
        visibility: 1,
        vibration: true
      }
    ]);
  });

  it('prepares the shell once per run', async () => {
    const nativeApp = await startApp();
    // A second call on the same module copy, unlike another `startApp`, must add neither native
    // calls nor listeners.
    await nativeApp.initializeNativeApp({ signInReturn });

    expect(bridge.callsTo('SplashScreen.hide')).toHaveLength(1);
    expect(bridge.callsTo('StatusBar.setStyle')).toEqual([{ style: 'LIGHT' }]);
    expect(bridge.listenerCount('App', 'backButton')).toBe(1);
  });

  it('reports a wiring failure after wiring the rest', async () => {
    // Repeats the steps of `startApp` by hand, because the start-up is expected to reject here and
    // the plugin mock has to be set before the import.
    bridge.reset();
    vi.resetModules();
    // As a shell built without the network plugin answers.
    vi.doMock('@capacitor/network', () => ({
      Network: {
        addListener: () => Promise.reject(new Error('"Network" plugin is not implemented on android'))
      }
    }));
    // `vi.doMock` is not lifted and affects only later imports, so this import must come after it.
    const { initializeNativeApp } = await import('./nativeApp');

    await expect(initializeNativeApp({ signInReturn })).rejects.toThrow(
      '"Network" plugin is not implemented on android'
    );
    // Later tests import the module afresh and need the working network plugin again.
    vi.doUnmock('@capacitor/network');
    expect(bridge.listenerCount('App', 'appUrlOpen')).toBe(1);
    expect(bridge.listenerCount('PushNotifications', 'pushNotificationActionPerformed')).toBe(1);
    expect(bridge.callsTo('SplashScreen.hide')).toHaveLength(1);
  });
});

describe('the back button', () => {
  // Going back needs both signs: `canGoBack` with a single history entry leads home, and so do
  // four entries without `canGoBack`. On the start page without history the app closes.
  it.each([
    [true, 3, '/wish/1', 'back'],
    [true, 1, '/wish/1', 'home'],
    [false, 4, '/wish/1', 'home'],
    [false, 1, '/', 'exit']
  ])('with canGoBack %s, %i history entries on %s goes %s', async (canGoBack, length, path, expected) => {
    await startApp();
    setPageAddress(path);
    // `history.length` is read-only, so its getter is spied on to give the row's number.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(length);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});

    bridge.emit('App', 'backButton', { canGoBack });
    // The button picks one of the three at once; only leaving the app goes through the phone.
    if (expected === 'exit') await vi.waitFor(() => expect(bridge.callsTo('App.exitApp')).toHaveLength(1));

    // Checks all three outcomes in each row, so a press that does two things at once fails as
    // well.
    expect(back).toHaveBeenCalledTimes(expected === 'back' ? 1 : 0);
    expect(navigations()).toEqual(expected === 'home' ? ['/'] : []);
    expect(bridge.callsTo('App.exitApp')).toHaveLength(expected === 'exit' ? 1 : 0);
  });
});

describe('opened addresses', () => {
  it('follows the same deep link every time it is opened', async () => {
    await startApp();
    bridge.emit('App', 'appUrlOpen', { url: 'brimble://wish/abc' });
    // The navigation comes a little after the event, because the sign-in handler is asked first
    // and answers asynchronously.
    await vi.waitFor(() => expect(navigations()).toEqual(['/wish/abc']));
    bridge.emit('App', 'appUrlOpen', { url: 'brimble://wish/abc' });
    await vi.waitFor(() => expect(navigations()).toEqual(['/wish/abc', '/wish/abc']));
  });

  it('follows the launch address once when the system also reports it as opened', async () => {
    await startApp((b) => b.answer('App.getLaunchUrl', () => ({ url: 'brimble://post/p1' })));
    await vi.waitFor(() => expect(navigations()).toEqual(['/?post=p1']));

    bridge.emit('App', 'appUrlOpen', { url: 'brimble://post/p1' });
    // Once the marker has been followed, the repeated launch address has surely been handled, so
    // its absence from the list means it was dropped and is not merely late.
    await openMarker();
    expect(navigations()).toEqual(['/?post=p1', '/wish/marker']);

    // Only the first repeat is swallowed; opening the same address later is a new request and is
    // followed.
    bridge.emit('App', 'appUrlOpen', { url: 'brimble://post/p1' });
    await vi.waitFor(() => expect(navigations()).toEqual(['/?post=p1', '/wish/marker', '/?post=p1']));
  });

  it('ignores addresses that are not deep links', async () => {
    await startApp();
    // In turn: a link without an id, a web address, an unknown kind and text that does not parse.
    for (const url of ['brimble://wish', 'https://example.com/wish/1', 'brimble://unknown/1', 'not a url']) {
      bridge.emit('App', 'appUrlOpen', { url });
    }
    await openMarker();
    expect(navigations()).toEqual(['/wish/marker']);
  });

  it('hands every opened address to the sign-in first and follows only one it does not take', async () => {
    await startApp();
    bridge.emit('App', 'appUrlOpen', { url: 'brimble://auth/callback?code=abc' });
    bridge.emit('App', 'appUrlOpen', { url: 'brimble://wish/abc' });
    await openMarker();

    // The handler sees the addresses in the order they were opened, including those it declines.
    // Only the callback is taken, so it is missing from the navigations below.
    expect(signInReturn.mock.calls).toEqual([
      ['brimble://auth/callback?code=abc'],
      ['brimble://wish/abc'],
      ['brimble://wish/marker']
    ]);
    expect(navigations()).toEqual(['/wish/abc', '/wish/marker']);
  });

  it('still follows a deep link when the sign-in cannot look at it', async () => {
    // Only the next call rejects. The phone reports no launch address in this test, so that call
    // is the one for the deep link below.
    signInReturn.mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await startApp();
    bridge.emit('App', 'appUrlOpen', { url: 'brimble://wish/abc' });

    await vi.waitFor(() => expect(navigations()).toEqual(['/wish/abc']));
  });
});

describe('network loss', () => {
  // The address being left travels in `from`, encoded as a whole, so '?share=1' becomes
  // '%3Fshare%3D1' and stays part of that one value. On '/offline' itself nothing opens, or the
  // page would replace itself.
  it.each([
    ['/', false, ['/offline?from=%2F']],
    ['/wish/1?share=1', false, ['/offline?from=%2Fwish%2F1%3Fshare%3D1']],
    ['/offline', false, []],
    ['/', true, []]
  ])('on %s with connected %s opens %j', async (path, connected, expected) => {
    await startApp();
    setPageAddress(path);
    // The listener decides at once and starts the navigation in the same turn.
    bridge.emit('Network', 'networkStatusChange', { connected, connectionType: 'none' });
    expect(navigations()).toEqual(expected);
  });
});

describe('tapped push notifications', () => {
  // Only addresses within the app are followed, as path and query; the other rows must cause no
  // navigation at all.
  it.each([
    ['a path of the app', '/wish/w1?share=1', '/wish/w1?share=1'],
    ['an address on the page’s origin', 'ORIGIN/profile/chat/c1', '/profile/chat/c1'],
    ['another site', 'https://evil.example/login', null],
    ['a scheme-relative address', '//evil.example/login', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a number', 42, null],
    ['nothing', undefined, null]
  ])('with %s', async (_case, url, expected) => {
    await startApp();
    // 'ORIGIN' is swapped for the test page's real origin. The number and undefined pass through
    // unchanged, to show that a push without a usable address is ignored.
    const value = typeof url === 'string' ? url.replace('ORIGIN', window.location.origin) : url;
    bridge.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { url: value } }
    });
    // The listener decides at once and starts the navigation in the same turn.
    expect(navigations()).toEqual(expected === null ? [] : [expected]);
  });
});
