/** Where a legal link was followed from; the sign-in page passes "auth". */
export type LegalLinkSource = 'default' | 'settings' | string;

/** The query both legal links carry, so that the legal page's back link returns where the user was. */
export function legalLinkQuery(source: LegalLinkSource = 'default'): string {
  if (source === 'default') return '';
  return source === 'settings' ? '?from=settings' : '?from=login';
}

/** The back link of `/privacy` and `/terms`, from their `from` query and whether a user is signed in. */
export function legalBackLink(from: string | null | undefined, signedIn: boolean): string {
  if (from === 'settings') return '/profile/settings';
  if (from === 'login') return '/login';
  return signedIn ? '/profile/settings' : '/';
}
