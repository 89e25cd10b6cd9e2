/*
 * Checks both halves of the legal pages' back link: the query written into a link and the path
 * read back from it.
 */
import { describe, expect, it } from 'vitest';
import { legalLinkQuery } from './legalLinkQuery';
import { legalBackLink } from './legalNavigation';

describe('legalBackLink', () => {
  // A known source wins over the sign-in state, which decides just the other rows. Matching is
  // case-sensitive, so "Settings" falls through to "/".
  it.each([
    ['settings', false, '/profile/settings'],
    ['settings', true, '/profile/settings'],
    ['login', true, '/login'],
    ['login', false, '/login'],
    [null, false, '/'],
    [null, true, '/profile/settings'],
    ['', false, '/'],
    ['search', false, '/'],
    ['search', true, '/profile/settings'],
    ['Settings', false, '/']
  ])('from %j, signed in %s, goes back to %s', (from, signedIn, expected) => {
    expect(legalBackLink(from, signedIn)).toBe(expected);
  });
});

describe('legalLinkQuery', () => {
  // Any source besides the two named ones, not just "auth", becomes "login".
  it.each([
    [undefined, ''],
    ['default', ''],
    ['settings', '?from=settings'],
    ['auth', '?from=login'],
    ['anything', '?from=login']
  ])('for source %j is %j', (source, expected) => {
    expect(legalLinkQuery(source)).toBe(expected);
  });
});
