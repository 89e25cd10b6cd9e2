import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACCENT_THEME_KEY,
  DARK_SCHEME_QUERY,
  FOLLOW_SYSTEM_KEY,
  THEME_MODE_KEY,
  resolveThemeAttributes
} from '$lib/app/theme';

// The stored offline page (served at /offline.html) may load nothing when it is shown, so it carries copies;
// these tests keep them in step.
const html = readFileSync(resolve(process.cwd(), 'src/lib/offline/offline.html'), 'utf8');
const tokensCss = readFileSync(resolve(process.cwd(), 'src/lib/ui/styles/tokens.css'), 'utf8');

/** Custom properties per selector of a style sheet, e.g. { ":root": { "--color-bg": "#fbf7f8" } }. */
function customProperties(css: string): Map<string, Map<string, string>> {
  const blocks = new Map<string, Map<string, string>>();
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, '');
  for (const [, selector, body] of withoutComments.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const properties = new Map<string, string>();
    for (const [, name, value] of body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g))
      properties.set(name, value.trim());
    if (properties.size) blocks.set(selector.trim().replace(/"/g, "'"), properties);
  }
  return blocks;
}

describe('the stored offline page', () => {
  it('has no outside resources', () => {
    expect(html).not.toMatch(/<(link|img|iframe)\b/i);
    expect(html).not.toMatch(/<script[^>]+src=/i);
    expect(html).not.toMatch(/url\(/i);
  });

  it('uses the colours of the design tokens in every theme', () => {
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    const copied = customProperties(style);
    const tokens = customProperties(tokensCss);
    expect([...copied.keys()]).toEqual([
      ':root',
      ":root[data-theme='dark']",
      ":root[data-accent-theme='gold']",
      ":root[data-theme='dark'][data-accent-theme='gold']"
    ]);
    for (const [selector, properties] of copied) {
      for (const [name, value] of properties) {
        expect({ selector, name, value }).toEqual({ selector, name, value: tokens.get(selector)?.get(name) });
      }
    }
  });

  describe('its theme script', () => {
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    let systemDark = false;

    beforeEach(() => {
      localStorage.clear();
      vi.stubGlobal('matchMedia', (query: string) => ({
        matches: query === DARK_SCHEME_QUERY && systemDark
      }));
    });

    afterEach(() => {
      vi.unstubAllGlobals();
      document.documentElement.removeAttribute('data-theme');
      document.documentElement.removeAttribute('data-accent-theme');
    });

    it.each([
      [null, null, null, false],
      [null, null, null, true],
      ['dark', 'off', null, false],
      ['light', 'off', 'gold', true],
      ['dark', 'on', 'gold', false]
    ])(
      'sets what the app sets for mode %j, follow %j, accent %j, system dark %j',
      (mode, follow, accent, dark) => {
        systemDark = dark;
        const stored = { mode, followSystem: follow, accent };
        if (mode !== null) localStorage.setItem(THEME_MODE_KEY, mode);
        if (follow !== null) localStorage.setItem(FOLLOW_SYSTEM_KEY, follow);
        if (accent !== null) localStorage.setItem(ACCENT_THEME_KEY, accent);

        new Function(script)();

        const expected = resolveThemeAttributes(stored, dark);
        expect(document.documentElement.getAttribute('data-theme')).toBe(expected.theme);
        expect(document.documentElement.getAttribute('data-accent-theme')).toBe(expected.accent);
      }
    );
  });
});
