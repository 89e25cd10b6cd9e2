import { redirect } from '@sveltejs/kit';
import { getDb } from '../db';
import { PUSH_DEVICE_FIELD } from '$lib/accounts/settings/contract';
import { PUSH_DEVICE_ID_MAX_LENGTH } from '$lib/push/contract';
import { deletePushRegistration } from '../push/registrations';
import { formText, readForm } from '../formReader';
import { SIGN_IN_PATH, type SettingsActionEvent } from './session';

/** GET /profile leads to the settings hub until the own-profile page exists. */
export function loadOwnProfileRedirect(): never {
  redirect(303, '/profile/settings');
}

export const profileActions = {
  /**
   * Ends this device's session and clears the cookies. A phone that signs out also stops receiving the
   * account's pushes: its registration under this user is dropped (never another user's row for the device).
   */
  async logout(event: SettingsActionEvent) {
    // Signing out never depends on the body: an unreadable one just names no device.
    const form = (await readForm(event.request)).data ?? new FormData();
    const deviceId = formText(form, PUSH_DEVICE_FIELD);
    const user = event.locals.user;
    if (user && deviceId && deviceId.length <= PUSH_DEVICE_ID_MAX_LENGTH) {
      deletePushRegistration(getDb(), user.id, deviceId, null);
    }
    if (event.locals.session) await event.locals.supabase.auth.signOut({ scope: 'local' });
    redirect(303, SIGN_IN_PATH);
  }
};
