/*
 * Changes the password of the signed-in user from the security form. The rules that need only the
 * posted text run first; the action then checks the current password against the stored hash and
 * adds to the same error object, so one answer can name several fields. Only if that object stays
 * empty is the new password hashed and stored. Trouble with a field is returned under
 * `passwordFieldErrors`, trouble with the form or the save under `passwordError`.
 */
import { fail, type ActionFailure } from '@sveltejs/kit';
import {
  NEW_PASSWORD_MIN_LENGTH,
  type PasswordField,
  type PasswordFormRecord
} from '$lib/accounts/settings/contract';
import { checkNewPassword, hashPassword, revokeUserSessions, setPasswordHash, verifyPassword } from '../auth';
import { AuthApiFailure } from '../auth/errors';
import { findUserRow } from '../auth/users';
import { getDb } from '../db';
import {
  currentSessionId,
  requireSettingsUser,
  type SettingsActionEvent,
  type SettingsEvent
} from './session';
import { formTextAsTyped, readForm } from '../formReader';

/**
 * A field without a problem must have no key at all, since the action counts the keys to decide
 * whether to refuse.
 */
export type PasswordFieldErrors = Partial<Record<PasswordField, string>>;

/** Problems with the new password that need no look at the account. */
export function newPasswordErrors(newPassword: string, confirmation: string): PasswordFieldErrors {
  const errors: PasswordFieldErrors = {};
  // Stops at the first rule broken. The length is counted in code points by spreading the string,
  // so an emoji that takes two UTF-16 units counts as one character.
  if (!newPassword) {
    errors.new_password = 'Enter a new password.';
  } else if ([...newPassword].length < NEW_PASSWORD_MIN_LENGTH) {
    errors.new_password = `Password should be at least ${NEW_PASSWORD_MIN_LENGTH} characters.`;
  } else {
    try {
      checkNewPassword(newPassword);
    } catch (error) {
      // Only a refusal of the password becomes a message for the user; any other error is passed
      // on, not shown as a fault in what was typed.
      if (!(error instanceof AuthApiFailure)) throw error;
      errors.new_password = error.message;
    }
  }
  // Judged apart from the rules above, so both fields can carry an error at once.
  if (!confirmation) errors.confirm_password = 'Confirm your new password.';
  else if (confirmation !== newPassword) errors.confirm_password = 'The passwords do not match.';
  return errors;
}

export function loadSecurityPage(event: SettingsEvent): Record<string, never> {
  requireSettingsUser(event);
  return {};
}

export const securityActions = {
  async password(
    event: SettingsActionEvent
  ): Promise<ActionFailure<PasswordFormRecord> | PasswordFormRecord> {
    const user = requireSettingsUser(event);
    const { data: form, problem } = await readForm(event.request);
    if (problem) return fail(problem.status, { passwordError: problem.error });
    const current = formTextAsTyped(form, 'current_password');
    const next = formTextAsTyped(form, 'new_password');
    const errors = newPasswordErrors(next, formTextAsTyped(form, 'confirm_password'));

    const db = getDb();
    const row = findUserRow(db, user.id);
    // The comparison of new and current comes last, once the current password has proved right. A
    // wrong guess typed into every field is told only that the current password is not correct.
    if (!current) errors.current_password = 'Enter your current password.';
    else if (!(await verifyPassword(current, row?.password_hash))) {
      errors.current_password = 'Your current password is not correct.';
    } else if (!errors.new_password && next === current) {
      errors.new_password = 'Choose a password different from your current one.';
    }
    if (Object.keys(errors).length > 0) return fail(400, { passwordFieldErrors: errors });

    try {
      // Hashing is awaited before the transaction, whose callback runs without waiting for
      // promises.
      const hash = await hashPassword(next);
      // The new hash and the end of the other sessions take effect together: if the second step
      // throws, the old password stays.
      db.transaction(() => {
        setPasswordHash(db, user.id, hash);
        // Whoever knew the old password is signed out everywhere but here.
        revokeUserSessions(db, user.id, currentSessionId(event));
      })();
    } catch (error) {
      console.error('[settings] password change failed', error);
      return fail(500, { passwordError: 'Could not update your password.' });
    }
    return { passwordSuccess: 'Password updated.' };
  }
};
