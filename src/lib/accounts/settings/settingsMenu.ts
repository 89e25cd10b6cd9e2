/*
 * Builds the list of links on the settings hub, with the wording and icon of each. A small helper
 * turns positional arguments into entry objects, and the exported function puts them in display
 * order for the kind of user it is told about.
 */
import BellIcon from '@lucide/svelte/icons/bell';
import InfoIcon from '@lucide/svelte/icons/info';
import LockIcon from '@lucide/svelte/icons/lock';
import PaletteIcon from '@lucide/svelte/icons/palette';
import ShieldIcon from '@lucide/svelte/icons/shield';
import ShieldCheckIcon from '@lucide/svelte/icons/shield-check';
import Trash2Icon from '@lucide/svelte/icons/trash-2';
import UserRoundPenIcon from '@lucide/svelte/icons/user-round-pen';
import type { IconComponent } from '$lib/ui/icon';

/** The bottom navigation's profile tab, marked on every settings page. */
export const PROFILE_TAB = 4;

/** The hub's "Theme" entry and the theme page's classic accent share this icon. */
export const THEME_ICON: IconComponent = PaletteIcon;

export interface SettingsEntry {
  href: string;
  title: string;
  description: string;
  icon: IconComponent;
  /**
   * True for an entry that leads to something destructive; here only account deletion sets it.
   */
  danger: boolean;
}

/**
 * The flag defaults to false, so an ordinary entry can leave out the last argument.
 */
const entry = (href: string, title: string, description: string, icon: IconComponent, danger = false) => ({
  href,
  title,
  description,
  icon,
  danger
});

/** The hub's entries in order; "Moderation" only for administrators. */
export function settingsEntries(isAdmin: boolean): SettingsEntry[] {
  // A new array is built on each call. Spreading an empty array adds nothing, so other users get
  // seven entries without a gap, while administrators get eight, with "Moderation" between "About"
  // and "Delete Account". The flag decides only whether the link is listed, not who may open the
  // route.
  return [
    entry('/profile/settings/edit', 'Profile', 'Edit your profile details', UserRoundPenIcon),
    entry('/profile/settings/security', 'Security', 'Change your password', ShieldIcon),
    entry('/profile/settings/privacy', 'Privacy', 'Manage what others can see', LockIcon),
    entry(
      '/profile/settings/notifications',
      'Notifications',
      'Choose which activity appears in your notifications',
      BellIcon
    ),
    entry('/profile/settings/theme', 'Theme', 'Choose light or dark mode', THEME_ICON),
    entry('/profile/settings/about', 'About', 'Read more about Brimble', InfoIcon),
    ...(isAdmin ? [entry('/admin/moderation', 'Moderation', 'Review pending reports', ShieldCheckIcon)] : []),
    entry('/profile/settings/delete', 'Delete Account', 'Permanently remove your account', Trash2Icon, true)
  ];
}
