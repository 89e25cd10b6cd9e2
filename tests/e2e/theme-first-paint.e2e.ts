// The stored theme reaches the root element through the inline script of src/app.html, before any of the app's
// JavaScript, and the theme module agrees with it once the app runs, so nothing flips after hydration.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { transformWithEsbuild } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  ACCENT_THEME_KEY,
  FOLLOW_SYSTEM_KEY,
  FOLLOW_SYSTEM_OFF,
  FOLLOW_SYSTEM_ON,
  THEME_MODE_KEY
} from '../../src/lib/app/theme';
import { useBrowser } from './support/browser';
import { baseUrl } from './support/env';

/**
 * The cases below use just the browser of this session and make a context each, so the local
 * storage and blocked routes of one case cannot reach the next.
 */
const session = useBrowser();
const PAGE = '/information';
/**
 * Matches the external scripts of the SvelteKit build. An inline script is part of the HTML and
 * makes no request, so blocking this pattern leaves it running.
 */
const APP_SCRIPTS = '**/_app/immutable/**/*.js';

type Scheme = 'light' | 'dark';
/**
 * `stored` and `system` are the input, `theme` and `accent` the expected attributes of the root
 * element. A null accent means the attribute must be absent, because `getAttribute` gives null
 * then.
 */
interface Case {
  what: string;
  stored: Record<string, string>;
  system: Scheme;
  theme: Scheme;
  accent: 'gold' | null;
}

/**
 * Where a theme is stored, the system scheme is its opposite, so a result taken from the wrong
 * source shows. With dark stored on a light system, for instance, the first case expects dark and
 * the last one, which follows the system, expects light.
 */
const cases: Case[] = [
  {
    what: 'a stored dark theme with the gold accent, on a light system',
    stored: { [THEME_MODE_KEY]: 'dark', [FOLLOW_SYSTEM_KEY]: FOLLOW_SYSTEM_OFF, [ACCENT_THEME_KEY]: 'gold' },
    system: 'light',
    theme: 'dark',
    accent: 'gold'
  },
  {
    what: 'a stored light theme with the default accent, on a dark system',
    stored: {
      [THEME_MODE_KEY]: 'light',
      [FOLLOW_SYSTEM_KEY]: FOLLOW_SYSTEM_OFF,
      [ACCENT_THEME_KEY]: 'default'
    },
    system: 'dark',
    theme: 'light',
    accent: null
  },
  { what: 'nothing stored, on a dark system', stored: {}, system: 'dark', theme: 'dark', accent: null },
  { what: 'nothing stored, on a light system', stored: {}, system: 'light', theme: 'light', accent: null },
  {
    what: 'following the system over a stored dark mode, on a light system, with gold',
    stored: { [THEME_MODE_KEY]: 'dark', [FOLLOW_SYSTEM_KEY]: FOLLOW_SYSTEM_ON, [ACCENT_THEME_KEY]: 'gold' },
    system: 'light',
    theme: 'light',
    accent: 'gold'
  }
];

/**
 * One logged attribute change; `from` is null when the attribute was not there before.
 */
interface ThemeRecord {
  name: string;
  from: string | null;
  to: string | null;
}

/**
 * A context whose pages start with `stored` in local storage and log every change of the two theme attributes,
 * from the creation of the document on.
 */
async function themedContext(stored: Record<string, string>, system: Scheme): Promise<BrowserContext> {
  const context = await session.browser.newContext({ baseURL: baseUrl(), colorScheme: system });
  // An init script runs in each new document before the page's own scripts, so the storage is
  // filled before the inline script reads it and the observer misses no change. The function is
  // sent to the page as source, which is why `stored` goes in as an argument and not through the
  // closure.
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    const log: { name: string; from: string | null; to: string | null }[] = [];
    Object.assign(window, { themeLog: log });
    // Records arrive in batches and carry the old value only, so `to` is the value at delivery. If
    // one task sets null, light, then dark, the log gets null to dark and light to dark: still two
    // entries, so a flip cannot pass for a single change.
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        // The observer sits on `document` because the root element may not exist yet when this
        // script runs. Changes to other elements are dropped here.
        if (target !== document.documentElement || !record.attributeName) continue;
        const to = target.getAttribute(record.attributeName);
        // Setting an attribute to the value it already has also makes a record; skipping those
        // lets a repeated `applyTheme` leave the log as it was.
        if (to !== record.oldValue) log.push({ name: record.attributeName, from: record.oldValue, to });
      }
    }).observe(document, {
      subtree: true,
      attributes: true,
      attributeOldValue: true,
      attributeFilter: ['data-theme', 'data-accent-theme']
    });
  }, stored);
  return context;
}

const rootTheme = (page: Page) =>
  page.evaluate(() => ({
    theme: document.documentElement.getAttribute('data-theme'),
    accent: document.documentElement.getAttribute('data-accent-theme')
  }));

/** Relative luminance of the body's background, 0 (black) to 1 (white). */
const backgroundLuminance = (page: Page) =>
  page.evaluate(() => {
    // Takes the numbers out of the computed `rgb(...)` text and drops a fourth one, the alpha.
    const [r, g, b] = getComputedStyle(document.body)
      .backgroundColor.match(/[\d.]+/g)!
      .slice(0, 3)
      .map((channel) => {
        const c = Number(channel) / 255;
        // Undoes the sRGB curve, since the weights below apply to linear light: channel 255 gives
        // 1, channel 10 gives about 0.003.
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  });

describe('theme before the first paint', () => {
  it.each(cases)('the inline script alone applies $what', async (c) => {
    const context = await themedContext(c.stored, c.system);
    try {
      const page = await context.newPage();
      const blocked: string[] = [];
      // The route has to be in place before `goto`, or the first scripts would get through.
      await page.route(APP_SCRIPTS, (route) => {
        blocked.push(route.request().url());
        return route.abort();
      });
      const response = await page.goto(PAGE);
      expect(response?.status()).toBe(200);
      // The app's code was asked for and refused, so what the root carries is the inline script's doing.
      await expect.poll(() => blocked.length).toBeGreaterThan(0);

      expect(await rootTheme(page)).toEqual({ theme: c.theme, accent: c.accent });
      // The attribute alone does not prove that the styles follow it, so the painted background is
      // checked too. On a neutral grey the limits lie near channel values 89 for dark and 231 for
      // light.
      const luminance = await backgroundLuminance(page);
      if (c.theme === 'dark') expect(luminance).toBeLessThan(0.1);
      else expect(luminance).toBeGreaterThan(0.8);
    } finally {
      await context.close();
    }
  });
});

/** src/lib/app/theme.ts as a script for the page, exposing its exports as `window.themeModule`. */
async function themeModuleScript(): Promise<string> {
  const path = new URL('../../src/lib/app/theme.ts', import.meta.url);
  // The `.ts` ending of the path tells esbuild how to parse the source. This converts a single
  // file and bundles nothing, so the theme module must not need an import at run time.
  const { code } = await transformWithEsbuild(await readFile(path, 'utf8'), path.pathname, {
    format: 'iife',
    globalName: 'themeModule',
    target: 'es2022'
  });
  // The explicit assignment makes the module reachable from later `evaluate` calls, whatever scope
  // this script is evaluated in.
  return `${code}\nwindow.themeModule = themeModule;`;
}

describe('theme after the app has loaded', () => {
  it.each(cases)('applyTheme keeps what the inline script set, with no flip: $what', async (c) => {
    const context = await themedContext(c.stored, c.system);
    try {
      const page = await context.newPage();
      const errors: Error[] = [];
      // Registered before the navigation, so errors thrown during loading are collected as well.
      page.on('pageerror', (error) => errors.push(error));
      await page.goto(PAGE, { waitUntil: 'networkidle' });
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
      );
      expect(errors).toEqual([]);

      // The whole expected log: one entry for the theme, then one for the accent if there is one.
      // The comparison is exact, so an additional change or the reverse order fails.
      const firstSet: ThemeRecord[] = [{ name: 'data-theme', from: null, to: c.theme }];
      if (c.accent) firstSet.push({ name: 'data-accent-theme', from: null, to: c.accent });
      expect(await page.evaluate(() => (window as unknown as { themeLog: ThemeRecord[] }).themeLog)).toEqual(
        firstSet
      );

      // Loads a separate copy of the theme module and applies it to the same storage. The
      // attributes and the log must then both be unchanged, which also rules out a change that was
      // undone at once.
      await page.evaluate(await themeModuleScript());
      await page.evaluate(() =>
        (window as unknown as { themeModule: { applyTheme(): void } }).themeModule.applyTheme()
      );
      expect(await rootTheme(page)).toEqual({ theme: c.theme, accent: c.accent });
      expect(await page.evaluate(() => (window as unknown as { themeLog: ThemeRecord[] }).themeLog)).toEqual(
        firstSet
      );
    } finally {
      await context.close();
    }
  });
});
