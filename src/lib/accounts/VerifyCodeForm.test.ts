/*
 * Drives the verification form through its rendered labels and buttons, with SvelteKit's form
 * submission replaced by a fake. A click on a button posts into that fake; the test takes the post
 * with takePost, checks the busy state while no reply has come, then settles it with respond.
 * Server replies that arrive as page data are imitated by rerendering with a new form record
 * instead. The countdown tests run on fake timers, so a minute of waiting takes no real time.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import VerifyCodeForm from './VerifyCodeForm.svelte';
import { resetFakeForms, takePost } from './testing/fakeForms';
import type { VerifyFormRecord } from './verificationCode';

// Vitest hoists this call above the imports, so the factory imports the fake itself rather than
// using a top-level binding. It resolves to the same module that resetFakeForms and takePost come
// from, which is how a post made by the component reaches the test.
vi.mock('$app/forms', async () => ({ enhance: (await import('./testing/fakeForms')).enhance }));

beforeEach(() => resetFakeForms());
// Fake timers stay installed until they are undone, so without this a countdown test would hand
// its frozen clock to the next test.
afterEach(() => vi.useRealTimers());

/**
 * The four lookups are functions, not stored elements, so each assertion queries the page as it
 * stands after the latest update.
 */
const emailField = () => screen.getByLabelText('Email') as HTMLInputElement;
const codeField = () => screen.getByLabelText('Enter code') as HTMLInputElement;
/**
 * Matches both the idle label and "Verifying...", so the same lookup works before, during and
 * after a post.
 */
const verifyButton = () => screen.getByRole('button', { name: /^Verify/ });
/**
 * Covers "Resend Code", "Resend Code (60)" and "Sending...", so a test can follow the button
 * through its changes of label.
 */
const resendButton = () => screen.getByRole('button', { name: /^Resend Code|Sending/ });

function renderForm(
  props: { form?: VerifyFormRecord | null; pendingEmail?: string; resendWaitSeconds?: number } = {}
) {
  return render(VerifyCodeForm, props);
}

describe('the e-mail', () => {
  it('shows the pending address locked and resends to it', async () => {
    renderForm({ pendingEmail: 'nia@example.test' });

    expect(emailField()).toHaveValue('nia@example.test');
    expect(emailField()).toHaveAttribute('readonly');
    expect(screen.getByText(/Check your email inbox/)).toHaveTextContent(
      'Check your email inbox at nia@example.test.'
    );
    await userEvent.setup().click(resendButton());

    // The submission is asynchronous; waitFor calls takePost again for as long as it throws and
    // returns what it finally yields.
    const post = await vi.waitFor(() => takePost());
    expect(post.action).toBe('?/resend');
    expect(post.formData.get('email')).toBe('nia@example.test');
  });

  it('is empty and editable without a pending address, and both buttons wait for one', async () => {
    renderForm();
    const user = userEvent.setup();

    expect(emailField()).toHaveValue('');
    expect(emailField()).not.toHaveAttribute('readonly');
    // The anchored pattern proves that the sentence ends right after "inbox"; a plain string would
    // be matched as a substring.
    expect(screen.getByText(/Check your email inbox/)).toHaveTextContent(/^Check your email inbox\.$/);
    // A complete code goes in first, so the missing address is the one thing left that can keep
    // Verify disabled.
    await user.type(codeField(), '123456');
    expect(verifyButton()).toBeDisabled();
    expect(resendButton()).toBeDisabled();

    await user.type(emailField(), 'nia@example.test');
    expect(verifyButton()).toBeEnabled();
    expect(resendButton()).toBeEnabled();
  });

  it("takes a new address from a form record's values, over the pending one", async () => {
    const view = renderForm({ pendingEmail: 'old@example.test' });

    // Rerendering sets just the props it is given, so the old pending address is still in place
    // and the new value has to win over it.
    await view.rerender({ form: { error: 'Nope.', values: { email: 'new@example.test' } } });

    expect(emailField()).toHaveValue('new@example.test');
    expect(await screen.findByRole('alert')).toHaveTextContent('Nope.');
  });
});

describe('the code', () => {
  it('keeps only digits as they are typed, and enables Verify at exactly six', async () => {
    renderForm({ pendingEmail: 'nia@example.test' });
    const user = userEvent.setup();

    // The letters drop out one by one: "12a3b4" leaves "1234", and typing "56" after it completes
    // "123456".
    await user.type(codeField(), '12a3b4');
    expect(codeField()).toHaveValue('1234');
    expect(verifyButton()).toBeDisabled();

    await user.type(codeField(), '56');
    expect(codeField()).toHaveValue('123456');
    expect(verifyButton()).toBeEnabled();
  });

  it('replaces the field with the first six digits of a paste', async () => {
    renderForm({ pendingEmail: 'nia@example.test' });
    const user = userEvent.setup();
    // These leftover digits tell replacing from appending: an appended paste would give "991234".
    await user.type(codeField(), '99');

    // The paste goes to the focused element, so the field is clicked first.
    await user.click(codeField());
    // Without the text and spaces this is "123456789", nine digits, of which the first six are
    // kept.
    await user.paste('Code: 123 456 789');

    expect(codeField()).toHaveValue('123456');
    expect(verifyButton()).toBeEnabled();
  });

  it('is busy while the verification is posted', async () => {
    renderForm({ pendingEmail: 'nia@example.test' });
    const user = userEvent.setup();
    await user.type(codeField(), '123456');
    await user.click(verifyButton());

    const post = await vi.waitFor(() => takePost());
    expect(post.action).toBe('?/verify');
    expect(post.formData.get('code')).toBe('123456');
    // These checks have to come before respond, while the post is still unanswered.
    expect(screen.getByRole('button', { name: 'Verifying...' })).toBeDisabled();
    expect(codeField()).toBeDisabled();
    expect(resendButton()).toBeDisabled();

    await post.respond({ type: 'failure', status: 400, data: { error: 'This code is not valid.' } });
    // Nothing is typed again after the failure, so an enabled Verify also means that the six
    // digits are still in the field.
    await vi.waitFor(() => expect(verifyButton()).toBeEnabled());
  });
});

describe('the resend wait', () => {
  it('counts down from 60 after a resend reply, through a failed verification, then frees the button', async () => {
    // Installed before rendering, so that timers the component starts are on the fake clock.
    vi.useFakeTimers();
    const view = renderForm({ pendingEmail: 'nia@example.test' });

    await view.rerender({ form: { success: 'We sent you a new code.', resentAt: '2026-01-01T00:00:00Z' } });
    expect(resendButton()).toHaveTextContent('Resend Code (60)');
    expect(resendButton()).toBeDisabled();

    await vi.advanceTimersByTimeAsync(1000);
    expect(resendButton()).toHaveTextContent('Resend Code (59)');

    // This record has no resentAt and replaces the one that started the countdown. The wait must
    // go on regardless: 60 less 1 second before and 9 after gives 50.
    await view.rerender({ form: { error: 'This code is not valid.' } });
    await vi.advanceTimersByTimeAsync(9000);
    expect(resendButton()).toHaveTextContent('Resend Code (50)');

    await vi.advanceTimersByTimeAsync(50_000);
    // The anchors rule out a leftover "(0)" once the last 50 seconds have passed.
    expect(resendButton()).toHaveTextContent(/^Resend Code$/);
    expect(resendButton()).toBeEnabled();
  });

  it('starts with the wait the server still holds to when the page opens', async () => {
    vi.useFakeTimers();
    const view = renderForm({ pendingEmail: 'nia@example.test', resendWaitSeconds: 45 });
    expect(resendButton()).toHaveTextContent('Resend Code (45)');
    expect(resendButton()).toBeDisabled();

    await vi.advanceTimersByTimeAsync(1000);
    expect(resendButton()).toHaveTextContent('Resend Code (44)');
    await vi.advanceTimersByTimeAsync(44_000);
    expect(resendButton()).toHaveTextContent(/^Resend Code$/);
    expect(resendButton()).toBeEnabled();

    // The opening wait of 45 applies once; a resend reply after it has run out starts the full 60.
    await view.rerender({ form: { resentAt: 'now' } });
    expect(resendButton()).toHaveTextContent('Resend Code (60)');
  });

  it('starts again at 60 on the next resend reply', async () => {
    vi.useFakeTimers();
    const view = renderForm({ pendingEmail: 'nia@example.test' });
    await view.rerender({ form: { resentAt: 'first' } });
    await vi.advanceTimersByTimeAsync(20_000);

    // The first countdown stands at 40 here, so showing 60 means a restart, and 59 a second later
    // means that just one countdown is ticking.
    await view.rerender({ form: { resentAt: 'second' } });
    expect(resendButton()).toHaveTextContent('Resend Code (60)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(resendButton()).toHaveTextContent('Resend Code (59)');
  });

  it('shows the resend as busy while it is posted', async () => {
    renderForm({ pendingEmail: 'nia@example.test' });
    await fireEvent.click(resendButton());

    const post = await vi.waitFor(() => takePost());
    expect(screen.getByRole('button', { name: 'Sending...' })).toBeDisabled();
    await post.respond({ type: 'success', status: 200, data: { resentAt: 'now' } });
    // Uses queryByRole because getByRole would throw once the button has lost this label.
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Sending...' })).toBeNull());
  });
});
