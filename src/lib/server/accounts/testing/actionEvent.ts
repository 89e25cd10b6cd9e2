// Runs a form action the way SvelteKit does, against the real backend client bound to a cookie jar.
import type { Cookies, RequestEvent } from '@sveltejs/kit';
import { isActionFailure, isRedirect } from '@sveltejs/kit';
import { createRequestClient } from '../../auth/requestAuth';

export const TEST_ORIGIN = 'http://127.0.0.1:5173';

/**
 * One recorded set or delete; a delete appears as an empty value with maxAge 0.
 */
export interface CookieWrite {
  name: string;
  value: string;
  options: Record<string, unknown>;
}

/** A browser's cookies for the test origin, kept between requests. */
export class CookieJar {
  /**
   * The state a browser would send with its next request, whereas writes keeps the full history
   * with options, deletions included.
   */
  readonly values = new Map<string, string>();
  readonly writes: CookieWrite[] = [];

  /**
   * Each call returns a new Cookies object over the same jar, so what one request sets, the next
   * one reads.
   */
  cookies(): Cookies {
    const set = (name: string, value: string, options: Record<string, unknown>) => {
      this.writes.push({ name, value, options });
      // An empty value or a maxAge of 0 removes the cookie, so a deletion made through set works
      // like one made through delete.
      if (!value || options.maxAge === 0) this.values.delete(name);
      else this.values.set(name, value);
    };
    return {
      get: (name) => this.values.get(name),
      getAll: () => [...this.values].map(([name, value]) => ({ name, value })),
      set: (name, value, options) => set(name, value, options),
      delete: (name, options) => set(name, '', { ...options, maxAge: 0 }),
      serialize: () => ''
    } as Cookies;
  }

  written(name: string): CookieWrite | undefined {
    // Searches from the end, because a cookie may be written several times and the last write is
    // the one that counts.
    return this.writes.findLast((write) => write.name === name);
  }
}

/**
 * One plain shape for the three ways an action can end, so tests can compare thrown redirects and
 * returned values alike.
 */
export type ActionOutcome =
  | { type: 'redirect'; status: number; location: string }
  | { type: 'failure'; status: number; data: Record<string, unknown> }
  | { type: 'success'; data: Record<string, unknown> };

export function formOf(fields: Record<string, string | Blob>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.set(name, value);
  return data;
}

/**
 * Builds the event for one POST. The action part of the path does not choose the action; the
 * caller hands that function to runAction.
 */
export function actionEvent(
  path: string,
  body: FormData,
  jar: CookieJar,
  { clientAddress = '127.0.0.1' }: { clientAddress?: string } = {}
): RequestEvent {
  // pathname drops the query, so "/login/verify?/verify" gives the route id "/login/verify".
  const url = new URL(path, TEST_ORIGIN);
  // One object serves both the auth client and the event, so session cookies and the action's own
  // cookies land in the same jar.
  const cookies = jar.cookies();
  // No content type is set: Request derives it from the FormData, including the multipart
  // boundary. A body can be read only once, so each action needs a new event.
  const request = new Request(url, { method: 'POST', body, headers: { 'user-agent': 'vitest' } });
  const supabase = createRequestClient({
    url,
    cookies,
    backendUrl: TEST_ORIGIN,
    responseHeaders: new Headers(),
    clientAddress
  });
  // The cast is needed because only part of RequestEvent is filled in. user and session stay null
  // even when the jar holds a session cookie.
  return {
    request,
    url,
    cookies,
    locals: { supabase, user: null, session: null },
    params: {},
    route: { id: url.pathname },
    getClientAddress: () => clientAddress,
    setHeaders: () => {},
    fetch,
    isDataRequest: false,
    isSubRequest: false,
    platform: undefined
  } as unknown as RequestEvent;
}

export async function runAction(
  action: (event: RequestEvent) => unknown,
  event: RequestEvent
): Promise<ActionOutcome> {
  try {
    // The await has to be inside the try; otherwise the rejection of an async action would bypass
    // the catch.
    const result = await action(event);
    if (isActionFailure(result)) {
      return { type: 'failure', status: result.status, data: (result.data ?? {}) as Record<string, unknown> };
    }
    return { type: 'success', data: (result ?? {}) as Record<string, unknown> };
  } catch (error) {
    // SvelteKit's redirect is thrown, not returned. Anything else is rethrown, so a test fails
    // with the original error.
    if (isRedirect(error)) return { type: 'redirect', status: error.status, location: error.location };
    throw error;
  }
}
