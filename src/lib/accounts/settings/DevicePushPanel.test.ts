/*
 * Drives the push panel through its whole cycle: the status check on mounting, enabling, disabling
 * and the test push. The three native functions are mocks, and the status each one resolves with
 * decides the label of the toggle and whether the test button is usable. Most tests start from
 * `renderChecked`, which gets past the initial check, and then set the answer for the next click.
 * The test push goes through a stubbed `fetch` instead of the native mocks.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushRegistrationStatus } from '$lib/native';
import DevicePushPanel from './DevicePushPanel.svelte';

/**
 * Shared between the hoisted mock factory and the tests, which program the answers on these same
 * three functions.
 */
const push = vi.hoisted(() => ({
  getPushRegistrationStatus: vi.fn(),
  registerForPushNotifications: vi.fn(),
  unregisterFromPushNotifications: vi.fn()
}));
vi.mock('$lib/native', () => push);

/**
 * The answer outside the phone app: there is no device id, and `available` is false.
 */
const WEBSITE: PushRegistrationStatus = {
  available: false,
  enabled: false,
  deviceId: null,
  reason: 'native-unavailable'
};
const DENIED: PushRegistrationStatus = {
  available: true,
  enabled: false,
  deviceId: 'd1',
  reason: 'permission-denied'
};
const NOT_REGISTERED: PushRegistrationStatus = {
  available: true,
  enabled: false,
  deviceId: 'd1',
  reason: 'not-registered'
};
/**
 * The one status here that counts as on, since `isPushOn` needs both `available` and `enabled`.
 * The others have at least one of them false.
 */
const REGISTERED: PushRegistrationStatus = { available: true, enabled: true, deviceId: 'd1' };
const UNREGISTERED: PushRegistrationStatus = { available: true, enabled: false, deviceId: 'd1' };

/**
 * The toggle is one control whose name follows its state, so it is looked up by the label expected
 * at that moment. Each call queries the DOM again.
 */
const toggle = (name: string | RegExp) => screen.getByRole('button', { name });
const testButton = () => screen.getByRole('button', { name: 'Test Push' });

/**
 * Returns once the checking label is gone. A click made before that would land on a disabled
 * button and do nothing. The status must be set before rendering, because the panel asks for it on
 * its own.
 */
async function renderChecked(status: PushRegistrationStatus) {
  push.getPushRegistrationStatus.mockResolvedValue(status);
  render(DevicePushPanel);
  await vi.waitFor(() =>
    expect(screen.queryByRole('button', { name: 'Checking Push' })).not.toBeInTheDocument()
  );
}

beforeEach(() => {
  // Removes the answers and recorded calls of the previous test, as the mocks live as long as the
  // module.
  vi.resetAllMocks();
});

afterEach(() => {
  // Puts the real `fetch` back after the tests that stub it.
  vi.unstubAllGlobals();
});

describe('DevicePushPanel', () => {
  it('checks first, with both buttons disabled until the status is known', async () => {
    let answer!: (status: PushRegistrationStatus) => void;
    // The promise stays pending until `answer` is called, which keeps the checking state on screen
    // long enough to inspect.
    push.getPushRegistrationStatus.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    render(DevicePushPanel);

    expect(await screen.findByRole('button', { name: 'Checking Push' })).toBeDisabled();
    expect(testButton()).toBeDisabled();

    answer(WEBSITE);
    expect(await screen.findByRole('button', { name: 'Enable Push' })).toBeEnabled();
    expect(testButton()).toBeDisabled();
    // The reason is given only in reply to a click on the toggle. A check that finds push
    // unavailable stays silent.
    expect(screen.queryByText(/available in the Android or iOS app/)).not.toBeInTheDocument();
  });

  it('leaves "Enable Push" usable after a failed check and says so', async () => {
    push.getPushRegistrationStatus.mockRejectedValue(new Error('offline'));
    render(DevicePushPanel);

    expect(
      await screen.findByText('Push notification status could not be checked right now.')
    ).toBeInTheDocument();
    expect(toggle('Enable Push')).toBeEnabled();
  });

  it.each([
    [WEBSITE, 'Push notifications are available in the Android or iOS app.'],
    [DENIED, 'Push notification permission was not granted for this device.'],
    [NOT_REGISTERED, 'Push notifications are available in the Android or iOS app.']
  ])('stays off when enabling answers %j, with the reason', async (status, reason) => {
    const user = userEvent.setup();
    await renderChecked(WEBSITE);
    // A refusal arrives as a resolved status, not as a rejection, so it shows its reason text and
    // not the "could not be enabled" line. `pushReasonText` singles out 'permission-denied';
    // 'not-registered' gets the same text as 'native-unavailable'.
    push.registerForPushNotifications.mockResolvedValue(status);

    await user.click(toggle('Enable Push'));

    expect(await screen.findByText(reason)).toBeInTheDocument();
    expect(toggle('Enable Push')).toBeEnabled();
    expect(testButton()).toBeDisabled();
  });

  it('turns on, offers the test and says so; both buttons wait while the request runs', async () => {
    const user = userEvent.setup();
    await renderChecked(NOT_REGISTERED);
    let answer!: (status: PushRegistrationStatus) => void;
    push.registerForPushNotifications.mockReturnValue(new Promise((resolve) => (answer = resolve)));

    await user.click(toggle('Enable Push'));
    // The label still reads "Enable Push" while the request runs; it changes only when the answer
    // is in.
    expect(toggle('Enable Push')).toBeDisabled();
    expect(testButton()).toBeDisabled();

    answer(REGISTERED);
    expect(await screen.findByText('Push notifications are enabled for this device.')).toBeInTheDocument();
    // The look changes with the state: 'quiet' while push is on, 'secondary' while it is off.
    expect(toggle('Disable Push')).toHaveClass('quiet');
    expect(testButton()).toBeEnabled();
  });

  it('turns off and says so', async () => {
    const user = userEvent.setup();
    await renderChecked(REGISTERED);
    push.unregisterFromPushNotifications.mockResolvedValue(UNREGISTERED);

    await user.click(toggle('Disable Push'));

    expect(await screen.findByText('Push notifications are disabled for this device.')).toBeInTheDocument();
    expect(toggle('Enable Push')).toHaveClass('secondary');
    expect(testButton()).toBeDisabled();
  });

  it.each([
    ['enable', NOT_REGISTERED, 'Enable Push', 'Push notifications could not be enabled right now.'],
    ['disable', REGISTERED, 'Disable Push', 'Push notifications could not be disabled right now.']
  ])('keeps the state when %s fails, with one error line', async (_flow, start, label, text) => {
    const user = userEvent.setup();
    await renderChecked(start);
    // Both functions reject so that one test body serves both rows; the label clicked decides
    // which of them is called.
    push.registerForPushNotifications.mockRejectedValue(new Error('bridge'));
    push.unregisterFromPushNotifications.mockRejectedValue(new Error('bridge'));

    await user.click(toggle(label));

    // `findByText` fails on more than one match, so this also proves that the error is shown once.
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(toggle(label)).toBeEnabled();
  });

  // Each row holds a function, not a finished response, so the body is created fresh when `fetch`
  // is called and the last row can throw at that point. A reply of '{}' has no message and falls
  // back to 'Test push sent.', while 'Sent to 2 devices.' is shown as it came.
  it.each([
    ['a success without a message', () => new Response('{}', { status: 200 }), 'Test push sent.'],
    [
      'a success with a message',
      () => Response.json({ message: 'Sent to 2 devices.' }),
      'Sent to 2 devices.'
    ],
    [
      'a failure with an error',
      () => Response.json({ error: 'No device to send to.' }, { status: 400 }),
      'No device to send to.'
    ],
    [
      'a failure without an error',
      () => Response.json({}, { status: 500 }),
      'The test push could not be sent.'
    ],
    [
      'an unreadable failure',
      () => new Response('<html>', { status: 502 }),
      'The test push could not be sent.'
    ],
    [
      'a request that fails',
      () => {
        // Thrown inside the async mock, it becomes a rejected promise, which is how `fetch`
        // reports a network failure. There is no reply to read, so the error's own message is
        // shown.
        throw new TypeError('Failed to fetch');
      },
      'Failed to fetch'
    ]
  ])('reports the test push after %s', async (_case, reply, text) => {
    const user = userEvent.setup();
    const fetchMock = vi.fn(async () => reply());
    vi.stubGlobal('fetch', fetchMock);
    await renderChecked(REGISTERED);

    await user.click(testButton());

    expect(await screen.findByText(text)).toBeInTheDocument();
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast to reach the arguments.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/push/test');
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', body: undefined });
    // Push is still on, so another test can be sent after a failure as well as after a success.
    expect(testButton()).toBeEnabled();
  });
});
