import { version as kitVersion } from '$app/environment';
import { version as packageVersion } from '../../../../package.json';
import type { SettingsEvent } from './session';
import { requireSettingsUser } from './session';

/** The build's name: the kit stamps each build with its time in milliseconds, shown as a UTC minute. */
export function buildLabel(buildVersion: string): string {
  if (!/^\d{12,}$/.test(buildVersion)) return buildVersion || 'local';
  const iso = new Date(Number(buildVersion)).toISOString();
  return `${iso.slice(0, 10).replaceAll('-', '')}.${iso.slice(11, 16).replace(':', '')}`;
}

export function loadAboutPage(event: SettingsEvent): { appVersion: string; appBuild: string } {
  requireSettingsUser(event);
  return { appVersion: packageVersion, appBuild: buildLabel(kitVersion) };
}
