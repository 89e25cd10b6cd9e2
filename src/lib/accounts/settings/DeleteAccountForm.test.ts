/*
 * Covers the deletion form from the rule that unlocks its button to the fields it posts. The rule
 * is first tested as a plain function, then through typing in the rendered form. `enhance` is
 * replaced by a fake, so a submit ends up in `takePost` instead of going to a server.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetFakeForms, takePost } from '../testing/fakeForms';
import DeleteAccountForm from './DeleteAccountForm.svelte';
import { canConfirmDeletion } from './deleteConfirmation';

// The factory imports the fake itself because it is hoisted above the static imports and cannot
// rely on them.
vi.mock('$app/forms', async () => ({ enhance: (await import('../testing/fakeForms')).enhance }));

afterEach(resetFakeForms);

describe('canConfirmDeletion', () => {
  it.each([
    ['secret', 'DELETE', true],
    ['  secret  ', 'DELETE', true],
    ['secret', 'delete', false],
    ['secret', 'DELETE ', false],
    ['secret', ' DELETE', false],
    ['   ', 'DELETE', false],
    ['', 'DELETE', false]
  ])('password %j with confirmation %j: %s', (password, confirmation, allowed) => {
    // The two inputs are treated differently: '  secret  ' passes because six characters remain
    // after trimming, while 'DELETE ' fails because the word is compared as typed.
    expect(canConfirmDeletion(password, confirmation)).toBe(allowed);
  });
});

describe('DeleteAccountForm', () => {
  it('enables the button on the exact word and posts both fields as typed', async () => {
    const user = userEvent.setup();
    render(DeleteAccountForm, { email: 'ada@brimble.test' });
    const button = screen.getByRole('button', { name: 'Delete Account' });
    expect(screen.getByText('ada@brimble.test').tagName).toBe('STRONG');

    await user.type(screen.getByLabelText('Current password'), ' my secret ');
    await user.type(screen.getByLabelText('Type DELETE to confirm'), 'DELET');
    expect(button).toBeDisabled();
    await user.type(screen.getByLabelText('Type DELETE to confirm'), 'E');
    expect(button).toBeEnabled();

    await user.click(button);
    // `waitFor` calls `takePost` again for as long as it throws, so the post may arrive after the
    // click has resolved.
    const post = await vi.waitFor(() => takePost());
    expect(post.action).toBe('?/deleteAccount');
    // Comparing the full list of entries also proves that the password keeps its outer spaces and
    // that no further field is sent.
    expect([...post.formData]).toEqual([
      ['password', ' my secret '],
      ['confirm_text', 'DELETE']
    ]);
  });

  it('names no account when the address is missing, and shows a failure', async () => {
    render(DeleteAccountForm, { form: { error: 'Your password is not correct.' } });
    // The pattern ends right after the colon, so a printed "undefined" would fail here.
    expect(screen.getByText(/^Account:/)).toHaveTextContent(/^Account:$/);
    expect(await screen.findByText('Your password is not correct.')).toBeInTheDocument();
  });
});
