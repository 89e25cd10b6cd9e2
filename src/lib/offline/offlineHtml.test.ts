import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The stored offline page (served at /offline.html) may load nothing when it is shown, so it carries copies;
// these tests keep its colours in step (its theme script is checked with app.html's in theme.test.ts).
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
});
