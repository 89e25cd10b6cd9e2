/*
 * Drives the push registration calls against a fake phone bridge and queued server replies,
 * checking both the returned status and the side effects. A test first sets what the phone answers
 * and pushes the replies it needs, then makes the call, then reads the bridge's calls, the
 * recorded requests and localStorage. The bridge, the storage and the registration module are
 * shared by all tests, so the hooks restore a known state around each one. Listener counts are
 * checked because a token wait must leave none behind, however it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { stubJsonReplies, type JsonReply } from '$lib/testing/fetchReplies';
import { installFakeNativeBridge } from './fakeNativeBridge';
import {
  PUSH_DEVICE_ID_KEY,
  PUSH_TOKEN_KEY,
  getPushRegistrationStatus,
  registerForPushNotifications,
  syncGrantedPushRegistration,
  unregisterFromPushNotifications
} from './pushRegistration';

const bridge = installFakeNativeBridge('android');

let replies: JsonReply[];
let fetchMock: Mock;

/**
 * Parses the JSON body back into an object, so tests compare fields and not the text's key order.
 * A request made without a method counts as GET.
 */
function requests() {
  return fetchMock.mock.calls.map(([url, init]) => ({
    url: String(url),
    method: (init as RequestInit | undefined)?.method ?? 'GET',
    body: (init as RequestInit | undefined)?.body ? JSON.parse(String((init as RequestInit).body)) : undefined
  }));
}

/**
 * Sets whatever state is passed, not only a grant. Both calls get the same answer because
 * registering asks through requestPermissions, while syncing and the status check use
 * checkPermissions.
 */
function grantPermission(receive = 'granted') {
  bridge.answer('PushNotifications.checkPermissions', () => ({ receive }));
  bridge.answer('PushNotifications.requestPermissions', () => ({ receive }));
}

/** The phone answers `register` with this event, a moment later. */
function registerAnswers(eventName: 'registration' | 'registrationError' | null, data?: unknown) {
  bridge.answer('PushNotifications.register', () => {
    // The zero delay lets register return before the event arrives. With a null event name nothing
    // is emitted, so only the time-out can end the wait.
    if (eventName) setTimeout(() => bridge.emit('PushNotifications', eventName, data), 0);
    return {};
  });
}

beforeEach(() => {
  bridge.reset();
  localStorage.clear();
  // A stored id wins over the one the module holds in memory, so an id made in one test cannot
  // show up in another.
  localStorage.setItem(PUSH_DEVICE_ID_KEY, 'device-1');
  ({ replies, fetchMock } = stubJsonReplies({}));
});

afterEach(() => {
  // Faked timers left on would hold back the delayed events of registerAnswers, and later tests
  // would wait for a token in vain.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('registerForPushNotifications', () => {
  it('asks for permission, sends the token with platform and device, and keeps the token', async () => {
    grantPermission();
    registerAnswers('registration', { value: 'token-1' });
    replies.push({ body: { enabled: true, deviceId: 'device-1' } });

    await expect(registerForPushNotifications()).resolves.toEqual({
      available: true,
      enabled: true,
      deviceId: 'device-1'
    });
    expect(bridge.callsTo('PushNotifications.requestPermissions')).toHaveLength(1);
    expect(requests()).toEqual([
      {
        url: '/api/push/register',
        method: 'POST',
        body: { platform: 'android', token: 'token-1', deviceId: 'device-1' }
      }
    ]);
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBe('token-1');
    expect(bridge.listenerCount('PushNotifications', 'registration')).toBe(0);
    expect(bridge.listenerCount('PushNotifications', 'registrationError')).toBe(0);
  });

  it('makes and keeps a device id on first need', async () => {
    localStorage.removeItem(PUSH_DEVICE_ID_KEY);
    // The id is made before permission is looked at, so a refusal is enough here and no token or
    // server reply is needed.
    grantPermission('denied');

    const status = await registerForPushNotifications();
    // The pattern fits a 36-character UUID; the fallback id, which starts with "device-", would
    // not match.
    expect(status.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(localStorage.getItem(PUSH_DEVICE_ID_KEY)).toBe(status.deviceId);
  });

  it('takes the device id of a reply that confirms through its subscription', async () => {
    grantPermission();
    registerAnswers('registration', { value: 'token-1' });
    // The reply has no top-level enabled or deviceId, so both come from the subscription, and its
    // id replaces the "device-1" that was sent.
    replies.push({ body: { subscription: { enabled: true, device_id: 'server-device' } } });

    await expect(registerForPushNotifications()).resolves.toMatchObject({
      enabled: true,
      deviceId: 'server-device'
    });
  });

  // The first row is a successful reply that still counts as a failure, since only enabled: true
  // confirms. In the others the server's text is used, with error ahead of message, and the fixed
  // sentence comes last.
  it.each([
    ['a reply that does not say enabled', { body: { enabled: false } }, 'Push registration failed.'],
    [
      'a failed reply with its own text',
      { status: 400, body: { message: 'No such platform.' } },
      'No such platform.'
    ],
    ['a failed reply with an error key', { status: 500, body: { error: 'Server busy.' } }, 'Server busy.'],
    [
      'a failed reply with both texts',
      { status: 503, body: { error: 'Server busy.', message: 'Try later.' } },
      'Server busy.'
    ],
    ['a failed reply without text', { status: 502, body: {} }, 'Push registration failed.']
  ])('fails on %s and keeps no token', async (_case, reply, message) => {
    grantPermission();
    registerAnswers('registration', { value: 'token-1' });
    replies.push(reply);

    await expect(registerForPushNotifications()).rejects.toThrow(message);
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
  });

  // The const assertion keeps the event names as literals, which registerAnswers requires. The
  // blank error shows that text of spaces only counts as no text.
  it.each([
    ['an empty token', 'registration', { value: '' }, 'Native push registration returned an empty token.'],
    [
      'a registration error with text',
      'registrationError',
      { error: 'No Play services' },
      'No Play services'
    ],
    ['a blank registration error', 'registrationError', { error: '  ' }, 'Native push registration failed.']
  ] as const)('fails at once on %s and removes its listeners', async (_case, eventName, data, message) => {
    grantPermission();
    registerAnswers(eventName, data);

    await expect(registerForPushNotifications()).rejects.toThrow(message);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(bridge.listenerCount('PushNotifications', 'registration')).toBe(0);
  });

  it('gives up on the token after 15 seconds', async () => {
    // Must come before the call, or the 15-second timer would be a real one.
    vi.useFakeTimers();
    grantPermission();
    registerAnswers(null);

    const result = registerForPushNotifications();
    // The expectation is attached before time moves on; otherwise the promise would reject while
    // nothing handles it.
    const failed = expect(result).rejects.toThrow('Native push registration timed out.');
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    expect(bridge.listenerCount('PushNotifications', 'registrationError')).toBe(0);
  });

  it('forgets the token and registers nothing when permission is refused', async () => {
    localStorage.setItem(PUSH_TOKEN_KEY, 'old-token');
    grantPermission('denied');

    await expect(registerForPushNotifications()).resolves.toEqual({
      available: true,
      enabled: false,
      deviceId: 'device-1',
      reason: 'permission-denied'
    });
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    expect(bridge.callsTo('PushNotifications.register')).toEqual([]);
  });

  it('shares one registration between callers that overlap, and starts anew afterwards', async () => {
    grantPermission();
    registerAnswers('registration', { value: 'token-1' });
    replies.push({ body: { enabled: true } }, { body: { enabled: true } });

    // The first call sets the shared promise before it awaits anything, so the second gets that
    // same promise, and its own no-prompt choice has no effect.
    const [first, second] = await Promise.all([
      registerForPushNotifications(),
      syncGrantedPushRegistration()
    ]);
    expect(second).toBe(first);
    expect(bridge.callsTo('PushNotifications.register')).toHaveLength(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);

    // The shared promise is cleared before its callers resume, so this call registers again and
    // uses the second queued reply.
    await syncGrantedPushRegistration();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('syncGrantedPushRegistration', () => {
  it('never prompts: without permission it only reports it', async () => {
    grantPermission('prompt');

    await expect(syncGrantedPushRegistration()).resolves.toMatchObject({ reason: 'permission-denied' });
    expect(bridge.callsTo('PushNotifications.requestPermissions')).toEqual([]);
  });
});

describe('getPushRegistrationStatus', () => {
  it('asks the server about this device', async () => {
    // The space and slash show the encoding in the query: they become "+" and "%2F".
    localStorage.setItem(PUSH_DEVICE_ID_KEY, 'device 1/2');
    grantPermission();
    replies.push({ body: { enabled: true } });

    await expect(getPushRegistrationStatus()).resolves.toEqual({
      available: true,
      enabled: true,
      deviceId: 'device 1/2'
    });
    expect(requests()[0].url).toBe('/api/push/status?deviceId=device+1%2F2');
  });

  it('reports not-registered and forgets the token when the reply does not say enabled', async () => {
    localStorage.setItem(PUSH_TOKEN_KEY, 'token-1');
    grantPermission();
    replies.push({ body: {} });

    await expect(getPushRegistrationStatus()).resolves.toEqual({
      available: true,
      enabled: false,
      deviceId: 'device-1',
      reason: 'not-registered'
    });
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
  });

  // A null body must not break the search for the server's text; it leads to the fixed sentence.
  it.each([
    [{ status: 401, body: { message: 'You need to sign in first.' } }, 'You need to sign in first.'],
    [{ status: 500, body: null }, 'Push notification status could not be checked.']
  ])('fails on a failed reply (%j)', async (reply, message) => {
    grantPermission();
    replies.push(reply);
    await expect(getPushRegistrationStatus()).rejects.toThrow(message);
  });
});

describe('unregisterFromPushNotifications', () => {
  it('tells the server, forgets the token and unregisters from the system, whose failure is ignored', async () => {
    localStorage.setItem(PUSH_TOKEN_KEY, 'token-1');
    // The system call comes after the server has agreed and the token is forgotten, so its
    // rejection does not change the result.
    bridge.answer('PushNotifications.unregister', () => Promise.reject(new Error('not registered')));
    replies.push({ body: { enabled: false } });

    await expect(unregisterFromPushNotifications()).resolves.toEqual({
      available: true,
      enabled: false,
      deviceId: 'device-1'
    });
    expect(requests()).toEqual([
      { url: '/api/push/unregister', method: 'POST', body: { token: 'token-1', deviceId: 'device-1' } }
    ]);
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBeNull();
    expect(bridge.callsTo('PushNotifications.unregister')).toHaveLength(1);
  });

  // The server is asked first, so its refusal ends the call with the token still stored for
  // another try.
  it('keeps everything when the server refuses', async () => {
    localStorage.setItem(PUSH_TOKEN_KEY, 'token-1');
    replies.push({ status: 500, body: {} });

    await expect(unregisterFromPushNotifications()).rejects.toThrow('Push unregistration failed.');
    expect(localStorage.getItem(PUSH_TOKEN_KEY)).toBe('token-1');
    expect(bridge.callsTo('PushNotifications.unregister')).toEqual([]);
  });
});
