// Where the legal pages' back link leads; the query the links to them carry is in legalLinkQuery.ts.

/** The back link of `/privacy` and `/terms`, from their `from` query and whether a user is signed in. */
export function legalBackLink(from: string | null | undefined, signedIn: boolean): string {
  if (from === 'settings') return '/profile/settings';
  if (from === 'login') return '/login';
  return signedIn ? '/profile/settings' : '/';
}
