/*
 * Tests the page that turns a reset link into a new password, against a mocked auth client and a
 * fake clock. openAt sets the address, the link's outcome and the session, then renders; the
 * outcome reaches the page as the result of initialize() and, for a recovery, as an event sent to
 * its listeners beforehand. From there the page shows the form, reports a bad link or redirects.
 * The second group starts from the open form and follows updateUser, signOut and the delayed
 * redirect. Promises left pending by a step are run with settle() before the page is looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageAddress } from '$lib/testing/pageAddress';
import { fireEvent, render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import type { AuthChangeEvent } from '@supabase/supabase-js';

/**
 * Hoisted because the mock factory returns this object while the page's imports load, before an
 * ordinary const in this file would have its value.
 */
const navigation = vi.hoisted(() => ({
  goto: vi.fn(async (_url: string, _options?: unknown) => {}),
  replaceState: vi.fn((_url: string, _state: unknown) => {})
}));
vi.mock('$app/navigation', () => navigation);

/** The four operations the page uses, with the sign-in state events under the test's control. */
const backend = vi.hoisted(() => {
  // Holds the page's live subscriptions; unsubscribe removes them, so the size shows whether the
  // page has cleaned up.
  const listeners = new Set<(event: AuthChangeEvent) => void>();
  return {
    listeners,
    emit: (event: AuthChangeEvent) => listeners.forEach((listener) => listener(event)),
    auth: {
      onAuthStateChange: vi.fn((listener: (event: AuthChangeEvent) => void) => {
        listeners.add(listener);
        return { data: { subscription: { unsubscribe: () => listeners.delete(listener) } } };
      }),
      initialize: vi.fn(),
      getSession: vi.fn(),
      updateUser: vi.fn(),
      signOut: vi.fn()
    }
  };
});
vi.mock('$lib/app/backendClient', () => ({ createClient: async () => ({ auth: backend.auth }) }));

import ResetPasswordPage from './ResetPasswordPage.svelte';

const SESSION = { access_token: 'a.b.c', user: { id: 'u1' } };

/**
 * What the client library's start-up does with the link: swap its code (reporting the recovery before it
 * settles), fail to, or leave it alone when this browser holds no verifier for it ("ignored").
 */
type LinkOutcome = 'recovery' | 'ignored' | Error;

function answerWith(outcome: LinkOutcome) {
  // The event goes out before the result is returned, so the page has heard of the recovery when
  // initialize() settles. 'ignored' gives the same { error: null } without an event, which leaves
  // the event as the only difference.
  if (outcome === 'recovery') backend.emit('PASSWORD_RECOVERY');
  return { error: outcome instanceof Error ? outcome : null };
}

function openAt(
  path: string,
  { session = null as object | null, link = 'ignored' as LinkOutcome | Promise<LinkOutcome> } = {}
) {
  setPageAddress(path);
  // Awaiting link accepts a ready outcome or a promise; one that never settles plays a backend
  // that does not answer. Set before the render, because the page calls these on start-up.
  backend.auth.initialize.mockImplementation(async () => answerWith(await link));
  backend.auth.getSession.mockResolvedValue({ data: { session } });
  return render(ResetPasswordPage);
}

/** Lets the page's start-up promises run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function openRecoveryForm() {
  openAt('/login/reset?code=recovery-code', { link: 'recovery' });
  await settle();
}

beforeEach(() => {
  // Installed before the render, so that the page's timers land on the fake clock.
  vi.useFakeTimers();
  backend.listeners.clear();
  navigation.goto.mockClear();
  navigation.replaceState.mockClear();
  // Reset, not just cleared: a test's own answer, such as a refusal, would otherwise carry over to
  // the next.
  backend.auth.updateUser.mockReset().mockResolvedValue({ data: {}, error: null });
  backend.auth.signOut.mockReset().mockResolvedValue({ error: null });
});

afterEach(() => vi.useRealTimers());

describe('the recovery check', () => {
  it.each([
    ['no session', '/login', null],
    ['a signed-in session that is not a recovery', '/profile/settings/security', SESSION]
  ])('without a reset link sends %s to %s, never showing the form', async (_label, target, session) => {
    // No code in the address, so the session alone decides the target. replaceState keeps the
    // reset page out of the history, so Back does not return to it.
    openAt('/login/reset', { session });
    await settle();
    expect(navigation.goto).toHaveBeenCalledWith(target, { replaceState: true });
    expect(screen.queryByLabelText('New password')).not.toBeInTheDocument();
  });

  it('keeps checking a reset link until the backend answers with the recovery sign-in, then shows the form', async () => {
    let answer: (outcome: LinkOutcome) => void = () => {};
    // A session of an earlier sign-in in this browser is no recovery.
    openAt('/login/reset?code=recovery-code', {
      session: SESSION,
      link: new Promise((resolve) => (answer = resolve))
    });
    // Half of the 10-second limit, so waiting alone must not end the check.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(screen.getByRole('status')).toHaveTextContent('Checking recovery link');
    expect(screen.queryByLabelText('New password')).not.toBeInTheDocument();
    expect(navigation.goto).not.toHaveBeenCalled();

    answer('recovery');
    await settle();
    // The code is spent once read; it must not linger in the address or history.
    expect(navigation.replaceState).toHaveBeenCalledWith('http://localhost:3000/login/reset', {});
    expect(screen.getByRole('heading', { name: 'Choose a new password' })).toBeInTheDocument();
    expect(screen.getByLabelText('New password')).toHaveAttribute('minlength', '6');
    expect(screen.getByLabelText('Confirm new password')).toBeRequired();
  });

  it('gives up after 10 seconds when the backend does not answer', async () => {
    openAt('/login/reset?code=recovery-code', { link: new Promise(() => {}) });
    // 9,900 ms and then 100 more bring the clock to 10,000, so the limit must fall within that
    // last tenth of a second.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(screen.getByRole('status')).toHaveTextContent('Checking recovery link');

    await vi.advanceTimersByTimeAsync(100);
    expect(screen.getByRole('alert')).toHaveTextContent('This reset link is invalid or has expired.');
    expect(screen.getByRole('link', { name: 'Back to Sign In' })).toHaveAttribute('href', '/login');
    // A recovery that comes after the page gave up must not bring the form back.
    backend.emit('PASSWORD_RECOVERY');
    await settle();
    expect(screen.queryByLabelText('New password')).not.toBeInTheDocument();
  });

  it.each([
    ['an expired link', new Error('invalid flow state, no valid flow state found')],
    ['a spent link, or one asked for in another browser', 'ignored' as const]
  ])('says at once that %s is invalid', async (_case, link) => {
    openAt('/login/reset?code=spent', { link });
    // The clock does not move here, so the message must come from the answer, not from the
    // 10-second limit.
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('This reset link is invalid or has expired.');
    expect(screen.queryByLabelText('New password')).not.toBeInTheDocument();
  });

  it('stops listening when the page is left', async () => {
    const { unmount } = openAt('/login/reset?code=recovery-code');
    await settle();
    unmount();
    expect(backend.listeners.size).toBe(0);
  });
});

describe('choosing the new password', () => {
  // The rows fix the order of the checks: 'secret1' with '' counts as unfilled, not as a mismatch,
  // and 'abc' twice does match, so its 3 characters fail the minimum of 6.
  it.each([
    ['', '', 'Please fill in both password fields.'],
    ['secret1', '', 'Please fill in both password fields.'],
    ['abc', 'abc', 'Password must be at least 6 characters.'],
    ['secret1', 'secret2', 'Passwords do not match.']
  ])('refuses %j and %j with "%s" before asking the backend', async (password, confirmation, message) => {
    await openRecoveryForm();
    await fireEvent.input(screen.getByLabelText('New password'), { target: { value: password } });
    await fireEvent.input(screen.getByLabelText('Confirm new password'), { target: { value: confirmation } });
    // Past the browser's own required/minlength check, as a script or an old browser would be.
    await fireEvent.submit(screen.getByRole('form'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(backend.auth.updateUser).not.toHaveBeenCalled();
  });

  it('shows the backend’s refusal and lets the user try again', async () => {
    backend.auth.updateUser.mockResolvedValue({
      data: {},
      error: new Error('New password should be different from the old password.')
    });
    await openRecoveryForm();
    // user-event waits on a timer between keystrokes; without this hook typing would hang on the
    // fake clock.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(screen.getByLabelText('New password'), 'same-old');
    await user.type(screen.getByLabelText('Confirm new password'), 'same-old');
    await user.click(screen.getByRole('button', { name: 'Update Password' }));
    await settle();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'New password should be different from the old password.'
    );
    expect(screen.getByRole('button', { name: 'Update Password' })).toBeEnabled();
    // The recovery session must survive a refusal, since a second updateUser needs it.
    expect(backend.auth.signOut).not.toHaveBeenCalled();
  });

  it('sets the password, signs out and goes to the sign-in page a moment later', async () => {
    let finishUpdate: (answer: { data: object; error: null }) => void = () => {};
    // Left pending so that the busy button can be seen before the answer comes.
    backend.auth.updateUser.mockReturnValue(new Promise((resolve) => (finishUpdate = resolve)));
    await openRecoveryForm();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(screen.getByLabelText('New password'), 'brand-new-secret');
    await user.type(screen.getByLabelText('Confirm new password'), 'brand-new-secret');
    await user.click(screen.getByRole('button', { name: 'Update Password' }));

    expect(backend.auth.updateUser).toHaveBeenCalledWith({ password: 'brand-new-secret' });
    expect(screen.getByRole('button', { name: /Updating/ })).toBeDisabled();
    finishUpdate({ data: {}, error: null });
    await settle();

    expect(await screen.findByRole('status')).toHaveTextContent(
      'Password updated successfully. Redirecting to login...'
    );
    expect(backend.auth.signOut).toHaveBeenCalled();
    // No redirect after 1,100 ms, but one by 1,200: the pause leaves time to read the success
    // message.
    await vi.advanceTimersByTimeAsync(1_100);
    expect(navigation.goto).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(navigation.goto).toHaveBeenCalledWith('/login', { replaceState: true });
  });
});
