/*
 * Checks the theme rules at three levels: the pure resolveThemeAttributes, the setters together
 * with applyTheme, and the inline scripts that repeat the rules in two HTML pages. Stored choices
 * go through localStorage and the system scheme through a stubbed matchMedia, while results are
 * read from two attributes on the root element. The last group runs a page's script and applyTheme
 * on the same inputs and demands equal attributes, so a rule changed in one place has to be
 * changed in the others.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCENT_THEME_KEY,
  DARK_SCHEME_QUERY,
  FOLLOW_SYSTEM_KEY,
  THEME_MODE_KEY,
  applyTheme,
  followsSystemTheme,
  getSystemTheme,
  resolveThemeAttributes
} from './theme';
import {
  getAccentTheme,
  getThemeMode,
  setAccentTheme,
  setFollowSystemTheme,
  setThemeMode
} from './themeSettings';

/**
 * The matchMedia stub reads this at the time of each query, so a test changes the system scheme by
 * assigning it and then applying the theme.
 */
let systemDark = false;

function root() {
  return document.documentElement;
}

/** The first inline script of a page. */
function inlineScript(html: string): string {
  return /<script[^>]*>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
}

/**
 * An attribute that is not set reads as null, which is how the default accent appears.
 */
function attributes() {
  return { theme: root().getAttribute('data-theme'), accent: root().getAttribute('data-accent-theme') };
}

beforeEach(() => {
  systemDark = false;
  localStorage.clear();
  root().removeAttribute('data-theme');
  root().removeAttribute('data-accent-theme');
  // Only the dark scheme query can match. The stub sends no change events, so tests call
  // applyTheme themselves after switching the scheme.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query === DARK_SCHEME_QUERY && systemDark,
    media: query
  }));
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('resolveThemeAttributes', () => {
  // Each row is name, stored values, whether the system is dark, expected theme, expected accent.
  // The system value is often the opposite of the expected theme, so a result taken from the wrong
  // source fails. The capitalised accent shows that matching is case-sensitive.
  it.each([
    [
      'nothing stored follows a light system',
      { mode: null, followSystem: null, accent: null },
      false,
      'light',
      null
    ],
    [
      'nothing stored follows a dark system',
      { mode: null, followSystem: null, accent: null },
      true,
      'dark',
      null
    ],
    [
      'following wins over the stored mode',
      { mode: 'light', followSystem: 'on', accent: null },
      true,
      'dark',
      null
    ],
    [
      'stored dark while not following',
      { mode: 'dark', followSystem: 'off', accent: null },
      false,
      'dark',
      null
    ],
    [
      'stored light while not following',
      { mode: 'light', followSystem: 'off', accent: null },
      true,
      'light',
      null
    ],
    [
      'an unknown mode reads as light',
      { mode: 'sepia', followSystem: 'off', accent: null },
      true,
      'light',
      null
    ],
    ['gold in light', { mode: 'light', followSystem: 'off', accent: 'gold' }, false, 'light', 'gold'],
    ['gold in dark', { mode: 'dark', followSystem: 'off', accent: 'gold' }, false, 'dark', 'gold'],
    [
      'an unknown accent reads as default',
      { mode: null, followSystem: null, accent: 'Gold' },
      false,
      'light',
      null
    ]
  ])('%s', (_name, stored, dark, theme, accent) => {
    expect(resolveThemeAttributes(stored, dark)).toEqual({ theme, accent });
  });
});

describe('the theme module', () => {
  it('stores each choice, applies it at once and reads it back', () => {
    // Following goes off first; while it is on, the light system would hide the stored dark mode.
    setFollowSystemTheme(false);
    setThemeMode('dark');
    setAccentTheme('gold');
    expect(attributes()).toEqual({ theme: 'dark', accent: 'gold' });
    expect([getThemeMode(), followsSystemTheme(), getAccentTheme()]).toEqual(['dark', false, 'gold']);
    expect(
      [THEME_MODE_KEY, FOLLOW_SYSTEM_KEY, ACCENT_THEME_KEY].map((key) => localStorage.getItem(key))
    ).toEqual(['dark', 'off', 'gold']);

    setAccentTheme('default');
    expect(attributes()).toEqual({ theme: 'dark', accent: null });
  });

  it('keeps a mode set while following the system until following is turned off', () => {
    setFollowSystemTheme(true);
    setThemeMode('dark');
    // The system is light and followed, so the dark mode is stored but not yet shown.
    expect(attributes().theme).toBe('light');
    setFollowSystemTheme(false);
    expect(attributes().theme).toBe('dark');
  });

  it('follows a change of the system scheme only while following it', () => {
    setFollowSystemTheme(true);
    systemDark = true;
    expect(getSystemTheme()).toBe('dark');
    applyTheme();
    expect(attributes().theme).toBe('dark');

    setFollowSystemTheme(false);
    // No mode was stored in this test, so with following off the theme is light although the
    // system is dark.
    expect(attributes().theme).toBe('light');
    // The scheme goes to light and back to dark with an apply after each, and neither may reach
    // the attributes.
    systemDark = false;
    applyTheme();
    systemDark = true;
    applyTheme();
    expect(attributes().theme).toBe('light');
  });

  // A MutationObserver reports an attribute write even when the value stays the same, so an empty
  // list proves that applyTheme skips needless writes.
  it('changes nothing when applied twice', () => {
    setAccentTheme('gold');
    const observed: MutationRecord[] = [];
    const observer = new MutationObserver((records) => observed.push(...records));
    observer.observe(root(), { attributes: true });
    applyTheme();
    applyTheme();
    // Observer callbacks run in a microtask, after this synchronous test body. The pending records
    // must be taken by hand, since disconnect would discard them.
    observer.takeRecords().forEach((record) => observed.push(record));
    observer.disconnect();
    expect(observed).toEqual([]);
  });

  it('falls back to the defaults when storage is blocked', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    try {
      // The light mode cannot be stored, so nothing counts as chosen and the dark system decides.
      // A light result would mean that the failed write still took effect.
      systemDark = true;
      expect(() => setThemeMode('light')).not.toThrow();
      expect(attributes()).toEqual({ theme: 'dark', accent: null });
    } finally {
      // The afterEach hook undoes only stubbed globals, so the Storage spies are restored here
      // even if an expectation fails.
      vi.restoreAllMocks();
    }
  });
});

describe('the inline script of app.html', () => {
  const html = readFileSync(resolve(process.cwd(), 'src/app.html'), 'utf8');
  const script = inlineScript(html);

  it('sits in the head, before the page content', () => {
    // A page without an inline script fails here, before any positions are compared.
    expect(script).not.toBe('');
    expect(html.indexOf(script)).toBeLessThan(html.indexOf('%sveltekit.head%'));
  });
});

// The app's page shell and the stored offline page each carry a copy of the theme rules, run before anything
// can load.
describe.each(['src/app.html', 'src/lib/offline/offline.html'])('the inline theme script of %s', (file) => {
  // Read while the tests are being collected, with the path resolved from the working directory,
  // so the run has to start at the project root.
  const script = inlineScript(readFileSync(resolve(process.cwd(), file), 'utf8'));

  // Each row is mode, follow, accent, system dark. No expected result is listed, because
  // applyTheme supplies it.
  it.each([
    [null, null, null, false],
    [null, null, null, true],
    ['dark', 'off', null, false],
    ['light', 'off', 'gold', true],
    ['dark', 'on', 'gold', false],
    ['dark', 'off', 'gold', true],
    ['sepia', 'maybe', 'Gold', true]
  ])(
    'gives what applyTheme gives for mode %j, follow %j, accent %j, system dark %j',
    (mode, follow, accent, dark) => {
      systemDark = dark;
      const entries: [string, string | null][] = [
        [THEME_MODE_KEY, mode],
        [FOLLOW_SYSTEM_KEY, follow],
        [ACCENT_THEME_KEY, accent]
      ];
      // A null stands for a key that was never stored; setItem would turn it into the text "null".
      for (const [key, value] of entries) if (value !== null) localStorage.setItem(key, value);

      // The leftover accent makes sure that the script removes the attribute when no accent
      // applies, rather than just leaving it alone.
      root().setAttribute('data-accent-theme', 'stale');
      // The function body runs in global scope, so the script sees the same document, localStorage
      // and stubbed matchMedia as the module.
      new Function(script)();
      const fromScript = attributes();

      // Clears the script's result and puts the leftover back, so applyTheme starts from the same
      // state and cannot pass on what the script wrote.
      root().removeAttribute('data-theme');
      root().setAttribute('data-accent-theme', 'stale');
      applyTheme();
      expect(fromScript).toEqual(attributes());
    }
  );
});
