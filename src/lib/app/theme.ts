// The theme choices live in local storage and reach the style sheet only through two attributes of the root
// element. src/app.html repeats the reading rules in a tiny inline script so that the stored theme is in place
// before the first paint; theme.test.ts keeps the two in step.

export type ThemeMode = 'light' | 'dark';
export type AccentTheme = 'default' | 'gold';

export const THEME_MODE_KEY = 'brimble_theme_mode';
export const FOLLOW_SYSTEM_KEY = 'brimble_theme_follow_system';
export const ACCENT_THEME_KEY = 'brimble_accent_theme';

/** Stored values of the follow-system flag; anything else (nothing stored yet) means the system is followed. */
export const FOLLOW_SYSTEM_OFF = 'off';
export const FOLLOW_SYSTEM_ON = 'on';

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

export interface StoredThemeChoices {
  mode: string | null;
  followSystem: string | null;
  accent: string | null;
}

export interface ThemeAttributes {
  theme: ThemeMode;
  /** null: the attribute is removed (the default accent). */
  accent: 'gold' | null;
}

export function parseThemeMode(value: string | null): ThemeMode {
  return value === 'dark' ? 'dark' : 'light';
}

export function parseFollowSystem(value: string | null): boolean {
  return value !== FOLLOW_SYSTEM_OFF;
}

export function parseAccentTheme(value: string | null): AccentTheme {
  return value === 'gold' ? 'gold' : 'default';
}

/** The attributes for the stored choices, given whether the system prefers a dark scheme. */
export function resolveThemeAttributes(stored: StoredThemeChoices, systemIsDark: boolean): ThemeAttributes {
  const systemTheme: ThemeMode = systemIsDark ? 'dark' : 'light';
  const theme = parseFollowSystem(stored.followSystem) ? systemTheme : parseThemeMode(stored.mode);
  return { theme, accent: parseAccentTheme(stored.accent) === 'gold' ? 'gold' : null };
}

export function readStored(key: string): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(key);
  } catch {
    // Storage can be blocked (private modes, sandboxed frames): fall back to the defaults.
    return null;
  }
}

function readChoices(): StoredThemeChoices {
  return {
    mode: readStored(THEME_MODE_KEY),
    followSystem: readStored(FOLLOW_SYSTEM_KEY),
    accent: readStored(ACCENT_THEME_KEY)
  };
}

export function followsSystemTheme(): boolean {
  return parseFollowSystem(readStored(FOLLOW_SYSTEM_KEY));
}

export function getSystemTheme(): ThemeMode {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'light';
  return window.matchMedia(DARK_SCHEME_QUERY).matches ? 'dark' : 'light';
}

export function applyTheme(): void {
  if (typeof document === 'undefined') return;
  const { theme, accent } = resolveThemeAttributes(readChoices(), getSystemTheme() === 'dark');
  const root = document.documentElement;
  if (root.getAttribute('data-theme') !== theme) root.setAttribute('data-theme', theme);
  if (accent) {
    if (root.getAttribute('data-accent-theme') !== accent) root.setAttribute('data-accent-theme', accent);
  } else {
    root.removeAttribute('data-accent-theme');
  }
}
