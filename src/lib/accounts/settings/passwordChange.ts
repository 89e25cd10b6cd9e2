/*
 * Describes the password form's inputs as data, in the order current, new, confirm, with the
 * minimum length taken from the contract.
 */
import { NEW_PASSWORD_MIN_LENGTH, type PasswordField } from './contract';

export type { PasswordField, PasswordFormRecord } from './contract';

export const PASSWORD_FIELDS: readonly {
  name: PasswordField;
  label: string;
  placeholder: string;
  /**
   * Password managers fill in the saved password for 'current-password' and offer to generate or
   * store one for 'new-password'.
   */
  autocomplete: 'current-password' | 'new-password';
  /**
   * Left out for the current password, so an existing one shorter than the minimum can still be
   * entered.
   */
  minlength?: number;
  errorId: string;
}[] = [
  {
    name: 'current_password',
    label: 'Current password',
    placeholder: 'enter your current password...',
    autocomplete: 'current-password',
    errorId: 'current-password-error'
  },
  {
    name: 'new_password',
    label: 'New password',
    placeholder: 'enter your new password...',
    autocomplete: 'new-password',
    minlength: NEW_PASSWORD_MIN_LENGTH,
    errorId: 'new-password-error'
  },
  {
    name: 'confirm_password',
    label: 'Confirm new password',
    placeholder: 'confirm your new password...',
    autocomplete: 'new-password',
    minlength: NEW_PASSWORD_MIN_LENGTH,
    errorId: 'confirm-password-error'
  }
];
