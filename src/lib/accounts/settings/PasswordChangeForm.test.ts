/*
 * Looks at the attributes the password form gives its three inputs: what the browser is asked to
 * enforce before sending, and how an error from the server is tied to its field. Nothing is
 * submitted here; errors are passed in through the `form` prop.
 */
import { render, screen } from '@testing-library/svelte';
import { describe, expect, it, vi } from 'vitest';
import PasswordChangeForm from './PasswordChangeForm.svelte';

vi.mock('$app/forms', async () => ({ enhance: (await import('../testing/fakeForms')).enhance }));

/**
 * A string label must match in full, so 'New password' does not also find 'Confirm new password'.
 * The selector leaves out other elements that carry the same label.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input' });

describe('PasswordChangeForm', () => {
  it('asks the browser for 8 characters in the new password and its confirmation only', () => {
    render(PasswordChangeForm);
    // The current password may be shorter than the new rule allows, so a minimum here could lock
    // its owner out of changing it.
    expect(field('Current password')).not.toHaveAttribute('minlength');
    expect(field('New password')).toHaveAttribute('minlength', '8');
    expect(field('Confirm new password')).toHaveAttribute('minlength', '8');
    for (const label of ['Current password', 'New password', 'Confirm new password']) {
      expect(field(label)).toBeRequired();
    }
  });

  it('marks only the field the server named, and points it to its message', () => {
    render(PasswordChangeForm, {
      form: { passwordFieldErrors: { confirm_password: 'The passwords do not match.' } }
    });

    expect(field('Confirm new password')).toHaveAttribute('aria-invalid', 'true');
    // Follows the input's description reference, so it fails if the message is on the page but not
    // linked to the field.
    expect(field('Confirm new password')).toHaveAccessibleDescription('The passwords do not match.');
    expect(field('Current password')).not.toHaveAttribute('aria-invalid');
    expect(field('New password')).not.toHaveAttribute('aria-invalid');
    expect(document.querySelectorAll('.field-error')).toHaveLength(1);
    expect(document.getElementById('confirm-password-error')).toHaveTextContent(
      'The passwords do not match.'
    );
  });
});
