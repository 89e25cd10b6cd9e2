import { getDb } from '../db';
import { isAdministrator } from '../moderation';
import { requireSettingsUser, type SettingsEvent } from './session';

export function loadSettingsHub(event: SettingsEvent): { isAdmin: boolean } {
  const user = requireSettingsUser(event);
  return { isAdmin: isAdministrator(getDb(), user.id) };
}

/** The theme page keeps its choices on the device; the server only checks who is asking. */
export function loadThemePage(event: SettingsEvent): Record<string, never> {
  requireSettingsUser(event);
  return {};
}
