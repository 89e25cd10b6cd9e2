/*
 * Builds robots.txt on request, cacheable for an hour.
 */
import { env } from '$env/dynamic/public';
import { robotsTxt } from '$lib/offline/siteFiles';

/**
 * An unset or empty PUBLIC_SITE_ORIGIN falls back to the request's own origin.
 */
export const GET = ({ url }) =>
  new Response(robotsTxt(env.PUBLIC_SITE_ORIGIN || url.origin), {
    headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'public, max-age=3600' }
  });
