// The query of the links to the legal pages; legalNavigation.ts reads it back into the pages' back link.

/** Where a legal link was followed from; the sign-in page passes "auth". */
export type LegalLinkSource = 'default' | 'settings' | string;

/** The query both legal links carry, so that the legal page's back link returns where the user was. */
export function legalLinkQuery(source: LegalLinkSource = 'default'): string {
  if (source === 'default') return '';
  return source === 'settings' ? '?from=settings' : '?from=login';
}
