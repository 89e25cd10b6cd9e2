import { fail, redirect, type ActionFailure } from '@sveltejs/kit';
import { DELETE_CONFIRMATION_WORD, type DeleteFormRecord } from '$lib/accounts/settings/contract';
import { revokeUserSessions, verifyPassword } from '../auth';
import { findUserRow } from '../auth/users';
import { getDb, type Db } from '../db';
import { SIGN_IN_PATH, requireSettingsUser, type SettingsActionEvent, type SettingsEvent } from './session';
import { formTextAsTyped, readForm } from '../formReader';

/**
 * Removes the account and everything that hangs on it (profile, follows, wishlists, memberships, notifications,
 * push registrations, pictures); rows others own, such as items the user added to their lists, stay without
 * the user's name.
 */
export function deleteAccountData(db: Db, userId: string): void {
  db.transaction(() => {
    revokeUserSessions(db, userId);
    db.prepare('DELETE FROM media_assets WHERE owner_id = ?').run(userId);
    db.prepare('DELETE FROM auth_users WHERE id = ?').run(userId);
  })();
}

export function loadDeletePage(event: SettingsEvent): { email: string } {
  const user = requireSettingsUser(event);
  return { email: user.email ?? '' };
}

export const deleteAccountActions = {
  async deleteAccount(event: SettingsActionEvent): Promise<ActionFailure<DeleteFormRecord>> {
    const user = requireSettingsUser(event);
    const { data: form, problem } = await readForm(event.request);
    if (problem) return fail(problem.status, { error: problem.error });
    if (formTextAsTyped(form, 'confirm_text') !== DELETE_CONFIRMATION_WORD) {
      return fail(400, { error: `Type ${DELETE_CONFIRMATION_WORD} to confirm.` });
    }
    const db = getDb();
    if (!(await verifyPassword(formTextAsTyped(form, 'password'), findUserRow(db, user.id)?.password_hash))) {
      return fail(400, { error: 'Your password is not correct.' });
    }
    try {
      deleteAccountData(db, user.id);
    } catch (error) {
      console.error('[settings] account deletion failed', error);
      return fail(500, { error: 'Could not delete your account.' });
    }
    // The session is gone already; the library ignores the refusal and clears the cookies.
    await event.locals.supabase.auth.signOut({ scope: 'local' });
    redirect(303, SIGN_IN_PATH);
  }
};
