/*
 * Hands the settings hub's load event to loadSettingsHub; the page has no form actions.
 */
import { loadSettingsHub } from '$lib/server/accountSettings';

export const load = (event) => loadSettingsHub(event);
