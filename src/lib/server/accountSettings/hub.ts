import { getDb } from '../db';
import { requireSettingsUser, type SettingsEvent } from './session';

export function loadSettingsHub(event: SettingsEvent): { isAdmin: boolean } {
  const user = requireSettingsUser(event);
  const row = getDb().prepare('SELECT is_admin FROM profiles WHERE id = ?').get(user.id) as
    { is_admin: number } | undefined;
  return { isAdmin: row?.is_admin === 1 };
}

/** The theme page keeps its choices on the device; the server only checks who is asking. */
export function loadThemePage(event: SettingsEvent): Record<string, never> {
  requireSettingsUser(event);
  return {};
}
