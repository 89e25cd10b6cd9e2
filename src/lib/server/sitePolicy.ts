// What every request and response of the site is held to, whatever route answers it.
import { jsonError } from './http';

const API_PREFIX = '/api/';
const MEDIA_PREFIX = '/media/';
const SAFE_METHODS = new Set(['GET', 'HEAD']);

/**
 * Whether a browser says the request was made by another site: its `Origin`, or without one its
 * `Sec-Fetch-Site`. A request that carries neither comes from no browser page (or one too old to say).
 */
export function isCrossSite(request: Request, siteOrigin: string): boolean {
  const origin = request.headers.get('origin');
  if (origin !== null) return origin !== siteOrigin;
  const site = request.headers.get('sec-fetch-site');
  return site !== null && site !== 'same-origin';
}

/**
 * The refusal of a cookie-carrying change to the API made by another site. SvelteKit checks the origin of form
 * posts only; a bodiless or JSON post from another site's page would otherwise act as the signed-in user.
 */
export function crossSiteRefusal(request: Request, url: URL): Response | null {
  if (!url.pathname.startsWith(API_PREFIX) || SAFE_METHODS.has(request.method)) return null;
  if (!request.headers.get('cookie')) return null;
  if (!isCrossSite(request, url.origin)) return null;
  return jsonError(403, 'This request came from another site and was refused.');
}

/** Headers a response gets on its way out: no shared or stored copies of anyone's data, and no framing. */
export function policyHeaders(url: URL, signedIn: boolean, response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  const isApi = url.pathname.startsWith(API_PREFIX);
  if (isApi || (signedIn && !url.pathname.startsWith(MEDIA_PREFIX))) {
    headers['cache-control'] = 'private, no-store';
  }
  if (response.headers.get('content-type')?.startsWith('text/html')) {
    headers['x-frame-options'] = 'DENY';
    if (!response.headers.has('content-security-policy')) {
      headers['content-security-policy'] = "frame-ancestors 'none'";
    }
  }
  return headers;
}

/** The response with these headers set; a response whose headers are immutable (a redirect) is copied. */
export function withHeaders(response: Response, headers: Iterable<[string, string]>): Response {
  const entries = [...headers];
  if (!entries.length) return response;
  try {
    for (const [name, value] of entries) response.headers.set(name, value);
    return response;
  } catch {
    const copy = new Response(response.body, response);
    for (const [name, value] of entries) copy.headers.set(name, value);
    return copy;
  }
}
