/** The scheme the phone app registers for returning from the browser. */
export const APP_SCHEME = 'brimble:';

/**
 * This site's origin. A request's own address follows its Host header, which the sender chooses, so the
 * configured origin wins; the request is trusted only where none is configured.
 */
export function siteOrigin(requestUrl: URL): string {
  const configured = process.env.ORIGIN?.trim() || process.env.PUBLIC_SITE_ORIGIN?.trim();
  return configured ? new URL(configured).origin : requestUrl.origin;
}

/**
 * Where a sign-in flow may send the browser back to: this site, or the phone app's scheme.
 * Anything else would hand a sign-in code to a foreign site.
 */
export function allowedRedirect(value: string | null | undefined, requestUrl: URL): URL | null {
  if (!value) return null;
  let target: URL;
  try {
    target = new URL(value);
  } catch {
    return null;
  }
  if (target.protocol === APP_SCHEME) return target;
  if (
    (target.protocol === 'http:' || target.protocol === 'https:') &&
    target.origin === siteOrigin(requestUrl)
  ) {
    return target;
  }
  return null;
}

/** The target with `code` (or an OAuth error) added to its query. */
export function withQuery(target: URL, params: Record<string, string>): string {
  const url = new URL(target.href);
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return url.href;
}
