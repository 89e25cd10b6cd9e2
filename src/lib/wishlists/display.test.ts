/*
 * Runs the display helpers through tables of inputs and expected texts, one group per kind of
 * helper. A helper's answer follows from its arguments, except that a full time is shown on the
 * device's local day. The date group therefore switches the TZ environment variable and restores
 * it after each case. The other groups lean on edge inputs: blank or missing usernames, null
 * fields, emoji and counts of zero and one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  formatShortDate,
  formatUpdateItemsSummary,
  itemMatchesQuery,
  memberMatchesQuery,
  profileHref,
  profileInitials,
  shortenDescription,
  shortenText,
  summarizeContributors,
  usernameLabel
} from './display';

describe('names and links', () => {
  // A blank username gives no label and no link, yet the initials still come from the fallback
  // display name. The emoji row holds only while initials are taken by code point, since 😀 is two
  // UTF-16 units.
  it.each<[{ username?: string | null } | null, string | null, string | null, string]>([
    [{ username: ' ada ' }, 'ada', '/profile/ada', 'a'],
    [{ username: 'Mary Ann' }, 'Mary Ann', '/profile/Mary%20Ann', 'MA'],
    [{ username: 'a/b?c' }, 'a/b?c', '/profile/a%2Fb%3Fc', 'a'],
    [{ username: '   ' }, null, null, 'Uu'],
    [{ username: null }, null, null, 'Uu'],
    [null, null, null, 'Uu'],
    [{ username: '😀 smile' }, '😀 smile', '/profile/%F0%9F%98%80%20smile', '😀s']
  ])('%j: label %j, link %j, initials %j', (profile, label, href, initials) => {
    expect(usernameLabel(profile)).toBe(label);
    expect(profileHref(profile)).toBe(href);
    expect(profileInitials(profile)).toBe(initials);
  });

  // Up to three names are joined in full; from the fourth on only the overflow is counted, so five
  // profiles end in "+2".
  it.each<[Array<{ username?: string | null } | null>, string]>([
    [[], ''],
    [[{ username: 'ada' }], 'ada'],
    [[{ username: 'ada' }, { username: '' }, null], 'ada, Unknown user, Unknown user'],
    [[{ username: 'a' }, { username: 'b' }, { username: 'c' }, { username: 'd' }], 'a, b, c +1'],
    [
      [{ username: 'a' }, { username: 'b' }, { username: 'c' }, { username: 'd' }, { username: 'e' }],
      'a, b, c +2'
    ]
  ])('summarizeContributors(%j) is %j', (profiles, expected) => {
    expect(summarizeContributors(profiles)).toBe(expected);
  });
});

describe('formatShortDate', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Tokyo'])(
    'shows a bare date as the day it names in %s',
    (zone) => {
      // The helper builds its formatter on every call, which lets a new TZ take effect here; a
      // formatter cached at import would keep the first zone.
      vi.stubEnv('TZ', zone);
      expect(formatShortDate('2026-03-05')).toBe('5 Mar 2026');
      expect(formatShortDate(' 2026-12-31 ')).toBe('31 Dec 2026');
    }
  );

  it('shows a full time on the local day', () => {
    vi.stubEnv('TZ', 'America/Los_Angeles');
    // 03:00 UTC is 19:00 the evening before in Los Angeles, and 20:00 UTC below is 05:00 the next
    // morning in Tokyo.
    expect(formatShortDate('2026-03-05T03:00:00Z')).toBe('4 Mar 2026');
    vi.stubEnv('TZ', 'Asia/Tokyo');
    expect(formatShortDate('2026-03-05T20:00:00Z')).toBe('6 Mar 2026');
  });

  // The last two fit the bare date pattern but roll over, 2026-02-30 to 2 March, so the comparison
  // with the original text rejects them.
  it.each([null, undefined, '', '  ', 'not a date', '2026-13-45', '2026-02-30'])(
    'shows nothing for %j',
    (value) => {
      expect(formatShortDate(value)).toBeNull();
    }
  );
});

describe('searches', () => {
  const item = { title: 'Wireless Headphones', description: null, shop: 'Sound Corner' };

  // Title and shop are searched as one joined text, so "headphones sound" matches across their
  // border while "corner wireless" has the wrong order. The null description is left out instead
  // of being joined as the word "null".
  it.each([
    ['', true],
    ['   ', true],
    ['headphones', true],
    ['  SOUND ', true],
    ['headphones sound', true],
    ['corner wireless', false],
    ['null', false]
  ])('item query %j matches: %s', (query, expected) => {
    expect(itemMatchesQuery(item, query)).toBe(expected);
  });

  it.each([
    ['', true],
    ['chlo', true],
    ['MARCH', true],
    [' lyon ', false],
    ['unknown', false]
  ])('member query %j matches: %s', (query, expected) => {
    expect(memberMatchesQuery({ username: 'cm94', first_name: 'Chloe', last_name: 'Marchand' }, query)).toBe(
      expected
    );
  });

  it('finds a member without a username by the display name', () => {
    expect(memberMatchesQuery({ username: null }, 'unknown')).toBe(true);
  });
});

describe('cut texts and the update summary', () => {
  // The limit counts code points: 25 emoji have a string length of 50 and still stay whole.
  it.each([
    ['a'.repeat(25), 'a'.repeat(25)],
    ['a'.repeat(26), `${'a'.repeat(25)}...`],
    ['😀'.repeat(26), `${'😀'.repeat(25)}...`],
    ['😀'.repeat(25), '😀'.repeat(25)]
  ])('shortenText(%j) is %j', (text, expected) => {
    expect(shortenText(text)).toBe(expected);
  });

  it.each([null, undefined, ''])('shortenDescription(%j) is none', (text) => {
    expect(shortenDescription(text)).toBeNull();
  });

  it.each([
    [0, 0, 'Updated 0 items.'],
    [1, 0, 'Updated 1 item.'],
    [2, 1, 'Updated 2 items. Skipped 1 item that could not be refreshed.'],
    [1, 3, 'Updated 1 item. Skipped 3 items that could not be refreshed.']
  ])('%d updated, %d skipped reads %j', (updated, skipped, expected) => {
    expect(formatUpdateItemsSummary({ updated, skipped })).toBe(expected);
  });
});
