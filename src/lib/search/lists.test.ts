/*
 * Runs the pure list helpers on small tables of inputs and expected results, with no page, cache
 * or network around them. For most helpers a row is one call, and its first text states the rule
 * it checks. Results are compared whole, so order and duplicates count as much as content.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearchText, mergeRelationshipIds, mergeResultsByKey, rankByClicks } from './lists';

/**
 * The merge returns all four lists, so a row spreads this base and writes out just the lists it is
 * about.
 */
const none = { followingIds: [], followerIds: [], communityIds: [], favouritedWishlistIds: [] };

describe('mergeRelationshipIds', () => {
  it.each([
    [
      'a listed account missing from the reply is no longer followed; unlisted ones keep their state',
      { ...none, followingIds: ['a', 'b'] },
      { followingIds: [] },
      { accounts: [{ id: 'a' }] },
      { ...none, followingIds: ['b'] }
    ],
    [
      'the reply adds its ids once, after the held ones',
      { ...none, communityIds: ['c1'] },
      { communityIds: ['c2', 'c1', 'c2'] },
      { communities: [{ id: 'c1' }, { id: 'c2' }] },
      { ...none, communityIds: ['c2', 'c1'] }
    ],
    [
      'a list without a scope in the reply only gains ids',
      { ...none, favouritedWishlistIds: ['w1'], followerIds: ['f'] },
      { favouritedWishlistIds: ['w2'] },
      { accounts: [{ id: 'x' }] },
      { ...none, favouritedWishlistIds: ['w1', 'w2'], followerIds: ['f'] }
    ],
    [
      'records without an id are not part of the scope',
      { ...none, followingIds: ['a'] },
      {},
      { accounts: [{}] },
      { ...none, followingIds: ['a'] }
    ]
  ])('%s', (_, held, reply, scope, expected) => {
    // In the first row the scope lists 'a' and the reply follows nobody, so 'a' goes and the
    // unlisted 'b' stays.
    expect(mergeRelationshipIds(held, reply, scope)).toEqual(expected);
  });
});

describe('mergeResultsByKey', () => {
  it.each([
    [
      'a record that comes again replaces the held one in place; new ones follow in reply order',
      [{ id: '1', v: 'old' }, { id: '2' }],
      [{ id: '3' }, { id: '1', v: 'new' }, { id: '4' }],
      [{ id: '1', v: 'new' }, { id: '2' }, { id: '3' }, { id: '4' }]
    ],
    [
      'tags are keyed by name',
      [{ name: 'mug', posts_count: 1 }],
      [{ name: 'tea' }, { name: 'mug', posts_count: 2 }],
      [{ name: 'mug', posts_count: 2 }, { name: 'tea' }]
    ],
    ['a repeated new record is kept once', [], [{ id: '1' }, { id: '1', v: 2 }], [{ id: '1', v: 2 }]]
  ])('%s', (_, held, fresh, expected) => {
    // In the first row held '1' sits at place 0: '3' is appended at 2, the new '1' overwrites
    // place 0 and '4' lands at 3.
    expect(mergeResultsByKey<Record<string, unknown>>(held, fresh)).toEqual(expected);
  });
});

describe('matchesSearchText', () => {
  it.each([
    ['', ['anything'], true],
    ['  ', [], true],
    ['AB', ['xaby'], true],
    ['ab', ['a', 'b'], false],
    ['a b', ['a', null, '', 'b'], true],
    ['tom & jerry', ['Tom &amp; Jerry'], true],
    ['zz', ['abc', undefined], false]
  ])('%j in %j: %s', (query, fields, expected) => {
    // Fields are joined with a space, so 'a' and 'b' hold 'a b' but not 'ab'; null and empty
    // fields leave no extra space.
    expect(matchesSearchText(query, fields)).toBe(expected);
  });
});

describe('rankByClicks', () => {
  it('puts the most opened first, keeps equal counts in order and counts a missing one as 0', () => {
    const ranked = rankByClicks([
      { id: 'a', search_clicks_count: 1 },
      { id: 'b' },
      { id: 'c', search_clicks_count: 3 },
      { id: 'd', search_clicks_count: 1 },
      { id: 'e', search_clicks_count: 0 }
    ]);
    // The counts are 1, none, 3, 1 and 0: 'a' stays before 'd', and 'b' ties with 'e' at 0.
    expect(ranked.map((record) => record.id)).toEqual(['c', 'a', 'd', 'b', 'e']);
  });
});
