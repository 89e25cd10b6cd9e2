import { followsSystemTheme, getSystemTheme, type AccentTheme, type ThemeMode } from '$lib/app/theme';
import { getAccentTheme, getThemeMode } from '$lib/app/themeSettings';

/** What the theme page shows: always a copy of what the theme module reports. */
export interface ThemeChoices {
  mode: ThemeMode;
  followsSystem: boolean;
  systemTheme: ThemeMode;
  accent: AccentTheme;
}

/** Shown until the theme module has been read in the browser. */
export const INITIAL_THEME_CHOICES: ThemeChoices = {
  mode: 'light',
  followsSystem: false,
  systemTheme: 'light',
  accent: 'default'
};

export function readThemeChoices(): ThemeChoices {
  return {
    mode: getThemeMode(),
    followsSystem: followsSystemTheme(),
    systemTheme: getSystemTheme(),
    accent: getAccentTheme()
  };
}

export function systemSchemeLabel(systemTheme: string): 'Dark' | 'Light' {
  return systemTheme === 'dark' ? 'Dark' : 'Light';
}
