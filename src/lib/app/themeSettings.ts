// The theme page's side of the stored choices: reading each one and changing it. Kept apart from theme.ts,
// which every page runs at start-up.
import {
  ACCENT_THEME_KEY,
  FOLLOW_SYSTEM_KEY,
  FOLLOW_SYSTEM_OFF,
  FOLLOW_SYSTEM_ON,
  THEME_MODE_KEY,
  applyTheme,
  parseAccentTheme,
  parseThemeMode,
  readStored,
  type AccentTheme,
  type ThemeMode
} from './theme';

function writeStored(key: string, value: string): void {
  try {
    if (typeof localStorage !== 'undefined') localStorage.setItem(key, value);
  } catch {
    // Not stored: the choice still applies to this page.
  }
}

export function getThemeMode(): ThemeMode {
  return parseThemeMode(readStored(THEME_MODE_KEY));
}

export function getAccentTheme(): AccentTheme {
  return parseAccentTheme(readStored(ACCENT_THEME_KEY));
}

export function setThemeMode(mode: ThemeMode): void {
  writeStored(THEME_MODE_KEY, parseThemeMode(mode));
  applyTheme();
}

export function setFollowSystemTheme(follow: boolean): void {
  writeStored(FOLLOW_SYSTEM_KEY, follow ? FOLLOW_SYSTEM_ON : FOLLOW_SYSTEM_OFF);
  applyTheme();
}

export function setAccentTheme(accent: AccentTheme): void {
  writeStored(ACCENT_THEME_KEY, parseAccentTheme(accent));
  applyTheme();
}
