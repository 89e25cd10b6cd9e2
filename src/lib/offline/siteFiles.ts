/*
 * Builds robots.txt and the sitemap as strings from fixed path lists, with absolute addresses made
 * from the origin passed in.
 */
import { canonicalUrlFor } from '$lib/app/seo';

const DISALLOWED = [
  '/api/',
  '/admin/',
  '/auth/',
  '/create',
  '/notifications',
  '/profile',
  '/search',
  '/wish',
  '/communities',
  '/login/reset',
  '/login/verify'
];
/**
 * Robots rules match by prefix and the longest match wins, so "/login" stays open while
 * "/login/reset" stays closed.
 */
const ALLOWED = ['/login', '/information', '/privacy', '/terms'];
const SITEMAP_PATHS = ['/', '/information', '/privacy', '/terms'];

/** robots.txt for the public site at `siteOrigin`. */
export function robotsTxt(siteOrigin: string): string {
  return [
    'User-agent: *',
    ...DISALLOWED.map((path) => `Disallow: ${path}`),
    ...ALLOWED.map((path) => `Allow: ${path}`),
    '',
    `Sitemap: ${canonicalUrlFor('/sitemap.xml', undefined, siteOrigin)}`,
    ''
  ].join('\n');
}

/** The public pages of the site at `siteOrigin`, as a version 0.9 sitemap. */
export function sitemapXml(siteOrigin: string): string {
  const entries = SITEMAP_PATHS.map(
    (path) => `  <url><loc>${escapeXml(canonicalUrlFor(path, undefined, siteOrigin))}</loc></url>`
  );
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">',
    ...entries,
    '</urlset>',
    ''
  ].join('\n');
}

function escapeXml(text: string): string {
  // One pass over the text, so the "&" of a reference it writes is not escaped again: "&" becomes
  // "&#38;".
  return text.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`);
}
