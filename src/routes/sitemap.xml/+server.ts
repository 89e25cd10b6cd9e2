/*
 * Builds the sitemap on request, cacheable for an hour.
 */
import { env } from '$env/dynamic/public';
import { sitemapXml } from '$lib/offline/siteFiles';

/**
 * An unset or empty PUBLIC_SITE_ORIGIN falls back to the request's own origin.
 */
export const GET = ({ url }) =>
  new Response(sitemapXml(env.PUBLIC_SITE_ORIGIN || url.origin), {
    headers: { 'content-type': 'application/xml; charset=utf-8', 'cache-control': 'public, max-age=3600' }
  });
