// Decisions of the signed-in start-up, kept pure so that they can be read and tested on their own.

/**
 * Whether a sign-in state change should reload the root data. Only a real change does: a token other than the
 * page's, or a sign-out. An event without a token of its own (the initial one, in a browser whose client library
 * cannot read the session cookie) must not reload, or the reloaded page would hear it again, for ever.
 */
export function shouldReloadForAuthChange(
  pageToken: string,
  event: string,
  session: { access_token?: string | null } | null
): boolean {
  if (event === 'SIGNED_OUT') return true;
  const token = session?.access_token;
  return typeof token === 'string' && token !== '' && token !== pageToken;
}

export type BadgeSeed = { value: number; force: boolean; stale: boolean } | null;

/**
 * How the badge is seeded at the start of a run: the server's count (forced for a new user); for a new user
 * without one a placeholder 0 that is stale at once, so the idle count request still goes out; else nothing.
 */
export function badgeSeed(serverCount: unknown, userChanged: boolean): BadgeSeed {
  if (typeof serverCount === 'number') return { value: serverCount, force: userChanged, stale: false };
  if (userChanged) return { value: 0, force: true, stale: true };
  return null;
}
