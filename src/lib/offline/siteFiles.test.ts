/*
 * Checks the robots.txt and sitemap strings built for a given origin, by exact lines and by
 * counting entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { robotsTxt, sitemapXml } from './siteFiles';

// Vitest hoists this above the imports, so siteFiles loads with an empty public environment.
vi.mock('$env/dynamic/public', () => ({ env: {} }));

describe('site files', () => {
  it('robots.txt keeps private areas out and names the sitemap after a blank line', () => {
    const lines = robotsTxt('https://brimble.example').split('\n');
    expect(lines[0]).toBe('User-agent: *');
    expect(lines).toContain('Disallow: /api/');
    expect(lines).toContain('Disallow: /login/verify');
    expect(lines).toContain('Allow: /privacy');
    // The last empty string is what split leaves after the closing newline.
    expect(lines.slice(-3)).toEqual(['', 'Sitemap: https://brimble.example/sitemap.xml', '']);
  });

  // The second origin ends in a slash and must not give a double slash before "terms".
  it.each([
    ['https://brimble.example', 'https://brimble.example/terms'],
    ['https://brimble.example/', 'https://brimble.example/terms'],
    ['http://127.0.0.1:3000', 'http://127.0.0.1:3000/terms']
  ])('the sitemap on %s lists the four public pages', (origin, terms) => {
    const xml = sitemapXml(origin);
    expect(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    expect(xml).toContain('xmlns="http://www.sitemaps.org/schemas/sitemap/0.9"');
    expect(xml.match(/<loc>/g)).toHaveLength(4);
    expect(xml).toContain(`<loc>${terms}</loc>`);
  });
});
