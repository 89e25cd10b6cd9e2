export const OFFLINE_PATH = '/offline';

// Only used to resolve a candidate path; any origin that cannot clash with a real one does.
const PROBE_ORIGIN = 'https://return-path.invalid';

/**
 * The page to go back to from the offline page: `value` when it is a path on this origin ("/wish/1?share=1"),
 * else null. Protocol-relative forms ("//host", "/\host") and anything with blanks or control characters
 * (which the URL parser strips, so "/\t/host" would become "//host") are refused, and so is the offline page
 * itself, which would only lead back to where the user is.
 */
export function safeReturnPath(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || !value.startsWith('/')) return null;
  if (value.startsWith('//') || value.startsWith('/\\')) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(value)) return null;
  let resolved: URL;
  try {
    resolved = new URL(value, PROBE_ORIGIN);
  } catch {
    return null;
  }
  if (resolved.origin !== PROBE_ORIGIN) return null;
  if (resolved.pathname === OFFLINE_PATH || resolved.pathname === `${OFFLINE_PATH}/`) return null;
  return value;
}

/** The offline page's address that brings the user back to `currentPath` when they retry. */
export function offlinePageHref(currentPath: string | null | undefined): string {
  const from = safeReturnPath(currentPath);
  return from ? `${OFFLINE_PATH}?${new URLSearchParams({ from })}` : OFFLINE_PATH;
}
