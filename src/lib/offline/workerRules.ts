// Pure rules of the service worker (src/service-worker.ts), kept apart so that they can be tested without one.

export const CACHE_PREFIX = 'brimble-assets-';

export const OFFLINE_FALLBACK_HTML = '<!doctype html><title>Offline</title><h1>No connection</h1>';

// Answers of the server and of the backend that are never served from, or written to, the worker's cache.
const UNCACHED_PREFIXES = ['/api/', '/auth/', '/realtime/', '/dev/'];

export function cacheNameFor(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** The caches an activating worker of `version` deletes: earlier versions of ours, nobody else's. */
export function staleCacheNames(names: readonly string[], version: string): string[] {
  const current = cacheNameFor(version);
  return names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== current);
}

export function offlinePagePath(files: readonly string[], base: string): string {
  return files.find((file) => file.endsWith('/offline.html')) ?? `${base}/offline.html`;
}

// The router asks the server which route an address is; for the offline page the answer has to be at hand
// without a network.
const OFFLINE_ROUTE_RESOLUTION = '/offline/__route.js';

/**
 * The build's own files, the offline page and the router's answer for it; static images are left to the
 * browser's HTTP cache.
 */
export function precachePaths(build: readonly string[], files: readonly string[], base: string): string[] {
  const paths = [...build, offlinePagePath(files, base), `${base}${OFFLINE_ROUTE_RESOLUTION}`];
  return [...new Set(paths)].filter((path) => !isUncachedPath(path, base));
}

export function isUncachedPath(pathname: string, base = ''): boolean {
  const local = base && pathname.startsWith(base) ? pathname.slice(base.length) : pathname;
  return UNCACHED_PREFIXES.some((prefix) => local.startsWith(prefix));
}

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
  accept: string | null;
}

/**
 * - "pass": left to the network untouched (not GET, another origin, server answers, anything else);
 * - "cache-first": a file of the precache set, from the cache whatever its query, else from the network;
 * - "page": a page load, from the network, and only when there is no answer at all the offline page.
 */
export type FetchStrategy = 'pass' | 'cache-first' | 'page';

export function fetchStrategy(
  request: RequestFacts,
  origin: string,
  precache: ReadonlySet<string>,
  base = ''
): FetchStrategy {
  if (request.method !== 'GET') return 'pass';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'pass';
  }
  if (url.origin !== origin) return 'pass';
  const isPageLoad = request.mode === 'navigate' || (request.accept ?? '').includes('text/html');
  if (isUncachedPath(url.pathname, base)) return isPageLoad ? 'page' : 'pass';
  if (precache.has(url.pathname)) return 'cache-first';
  return isPageLoad ? 'page' : 'pass';
}

export function offlineFallbackResponse(): Response {
  return new Response(OFFLINE_FALLBACK_HTML, {
    status: 503,
    headers: { 'content-type': 'text/html; charset=utf-8' }
  });
}
