// The session cookie as the browser sends it is outside input: the client library trusts its shape, so a value
// that is not a session it wrote itself is taken off the request before the library reads it.

const BASE64_PREFIX = 'base64-';
const BASE64URL = /^[A-Za-z0-9_-]*$/;
const CHUNK_NAME = /^(.*)\.(0|[1-9][0-9]*)$/;

/** The cookie the client library keeps its session in for a backend address (the host name's first label). */
export function sessionCookieName(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** The stored text as the library would read it: the bare cookie, else chunks `.0`, `.1`... until one is missing. */
function combinedValue(cookies: Map<string, string>, name: string): string | null {
  const bare = cookies.get(name);
  if (bare) return bare;
  const chunks: string[] = [];
  for (let index = 0; cookies.get(`${name}.${index}`); index++) chunks.push(cookies.get(`${name}.${index}`)!);
  return chunks.length ? chunks.join('') : null;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The JSON the cookie holds, or undefined when it holds none. */
function decoded(value: string): unknown {
  try {
    if (!value.startsWith(BASE64_PREFIX)) return JSON.parse(value);
    const encoded = value.slice(BASE64_PREFIX.length);
    if (!BASE64URL.test(encoded)) return undefined;
    const bytes = Buffer.from(encoded, 'base64url');
    // A cut-off value may still decode to bytes: they must round-trip to the same text and be whole UTF-8.
    if (bytes.toString('base64url') !== encoded) return undefined;
    return JSON.parse(UTF8.decode(bytes));
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown) => typeof value === 'string' && value !== '';

const isFiniteNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/** Whether a decoded cookie has the shape of a session the library wrote: anything else is not read at all. */
export function isWellFormedSession(value: unknown): boolean {
  return (
    isObject(value) &&
    isText(value.access_token) &&
    isText(value.refresh_token) &&
    value.token_type === 'bearer' &&
    isFiniteNumber(value.expires_in) &&
    isFiniteNumber(value.expires_at) &&
    isObject(value.user) &&
    isText(value.user.id)
  );
}

/** The names of the session cookie and its chunks among the request's cookies. */
function sessionCookieNames(all: { name: string }[], name: string): string[] {
  return all
    .map((cookie) => cookie.name)
    .filter((cookieName) => cookieName === name || CHUNK_NAME.exec(cookieName)?.[1] === name);
}

/**
 * Splits the request's cookies into those the library may read and the session cookies to clear: all of the
 * session's cookies go when what they hold together is not a well-formed session.
 */
export function screenSessionCookies<T extends { name: string; value: string }>(
  all: T[],
  name: string
): { readable: T[]; malformed: string[] } {
  const names = sessionCookieNames(all, name);
  if (!names.length) return { readable: all, malformed: [] };
  const value = combinedValue(new Map(all.map((cookie) => [cookie.name, cookie.value])), name);
  if (value !== null && isWellFormedSession(decoded(value))) return { readable: all, malformed: [] };
  return { readable: all.filter((cookie) => !names.includes(cookie.name)), malformed: names };
}
