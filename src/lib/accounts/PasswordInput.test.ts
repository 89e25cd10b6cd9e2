/*
 * Tests a password field with a show/hide toggle by what a user or screen reader finds: the
 * input's type, names and ARIA attributes. Each test renders the component afresh and re-reads the
 * input through one helper; the last compares the drawn icon's shapes with the icon package's own
 * data.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { iconShapes, type IconData } from '$lib/testing/iconShapes';
// The field draws its icons as plain markup; these are the icon set's own outlines to hold them to.
import * as eyeIcon from '../../../node_modules/@lucide/svelte/dist/icons/eye.svelte';
import * as eyeOffIcon from '../../../node_modules/@lucide/svelte/dist/icons/eye-off.svelte';
import PasswordInput from './PasswordInput.svelte';

/**
 * Found by placeholder, because a password input has no ARIA role to query; a fresh lookup also
 * holds when the toggle changes the type to text.
 */
const input = () => screen.getByPlaceholderText('your password') as HTMLInputElement;

describe('PasswordInput', () => {
  it('shows and hides the password with a toggle that names its state', async () => {
    render(PasswordInput, { id: 'pw', placeholder: 'your password', required: true, minlength: 6 });
    const user = userEvent.setup();
    expect(input()).toHaveAttribute('type', 'password');
    // No name was passed, so the id doubles as the posted name; the invalid case below passes a
    // name, which wins.
    expect(input()).toHaveAttribute('name', 'pw');
    expect(input()).toHaveAttribute('autocomplete', 'current-password');
    expect(input()).toHaveAttribute('spellcheck', 'false');
    expect(input()).toBeRequired();

    await user.click(screen.getByRole('button', { name: 'Show password', pressed: false }));

    expect(input()).toHaveAttribute('type', 'text');
    const toggle = screen.getByRole('button', { name: 'Hide password', pressed: true });
    expect(toggle).toHaveAttribute('aria-controls', 'pw');
    // Without an explicit type a button submits its form, so showing the password would post it.
    expect(toggle).toHaveAttribute('type', 'button');
  });

  it('hides the password again when its reset key changes, keeping the text', async () => {
    const view = render(PasswordInput, { id: 'pw', placeholder: 'your password', resetKey: 'login' });
    const user = userEvent.setup();
    await user.type(input(), 'secret123');
    await user.click(screen.getByRole('button', { name: 'Show password' }));

    // Just the key changes; props not named here keep their values. The input must survive the
    // update, or the typed text would go.
    await view.rerender({ resetKey: 'signup' });

    expect(input()).toHaveAttribute('type', 'password');
    expect(input()).toHaveValue('secret123');
  });

  it('marks an invalid password and points at its error line', () => {
    const { container } = render(PasswordInput, {
      id: 'pw',
      name: 'new_password',
      placeholder: 'your password',
      invalid: true,
      ariaDescribedby: 'pw-error'
    });

    expect(input()).toHaveAttribute('name', 'new_password');
    expect(input()).toHaveAttribute('aria-invalid', 'true');
    expect(input()).toHaveAttribute('aria-describedby', 'pw-error');
    expect(container.querySelector('.password-input')).toHaveClass('invalid');
  });

  it("draws the icon set's eye, and its eye-off while the password shows, hidden from readers", async () => {
    render(PasswordInput, { id: 'pw', placeholder: 'your password' });
    const user = userEvent.setup();
    // The pattern fits both 'Show password' and 'Hide password', so one lookup serves before and
    // after the click.
    const icon = () => screen.getByRole('button', { name: /password$/ }).querySelector('svg');
    expect(iconShapes(icon())).toEqual((eyeIcon.__iconData as IconData).node);
    expect(icon()).toHaveAttribute('aria-hidden', 'true');

    await user.click(screen.getByRole('button', { name: 'Show password' }));

    expect(iconShapes(icon())).toEqual((eyeOffIcon.__iconData as IconData).node);
  });
});
