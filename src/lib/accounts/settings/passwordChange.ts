export type PasswordField = 'current_password' | 'new_password' | 'confirm_password';

/** The form record of the security page. */
export interface PasswordFormRecord {
  passwordFieldErrors?: Partial<Record<PasswordField, string>> | null;
  passwordError?: string;
  passwordSuccess?: string;
}

export const PASSWORD_FIELDS: readonly {
  name: PasswordField;
  label: string;
  placeholder: string;
  autocomplete: 'current-password' | 'new-password';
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
    minlength: 8,
    errorId: 'new-password-error'
  },
  {
    name: 'confirm_password',
    label: 'Confirm new password',
    placeholder: 'confirm your new password...',
    autocomplete: 'new-password',
    minlength: 8,
    errorId: 'confirm-password-error'
  }
];
