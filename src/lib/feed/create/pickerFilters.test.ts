/*
 * Runs both picker filters over small fixed lists and compares the ids that remain, in order.
 */
import { describe, expect, it } from 'vitest';
import { testProfile } from '$lib/feed/testing/posts';
import type { GratitudeCardRecord } from '$lib/feed/contract';
import { toCardWishlist } from '$lib/wishlists/productTargets';
import { filterGratitudeCards, filterWishlists } from './pickerFilters';

const lists = [
  toCardWishlist({ id: 'w1', title: 'Summer Trip' }, 'me'),
  toCardWishlist({ id: 'w2', title: 'Books', description: 'For the long NIGHTS' }, 'me')
];

const card = (id: string, names: string[], message: string): GratitudeCardRecord => ({
  id,
  recipients: names.map((name) => testProfile(name)),
  message
});
/**
 * The first card has four recipients so that finding the fourth, "dan", shows the searched summary
 * is not cut at three names.
 */
const cards = [
  card('c1', ['ann', 'ben', 'cara', 'dan'], 'Thanks for the move'),
  card('c2', [], 'A note for nobody'),
  card('c3', ['eve'], 'Lovely dinner')
];

describe('the picker filters', () => {
  // The query is trimmed, and "nights" is found in another case in a description alone.
  it.each<[string, string[]]>([
    ['', ['w1', 'w2']],
    ['  trip ', ['w1']],
    ['nights', ['w2']],
    ['zzz', []]
  ])('wishlists for %j are %j', (query, ids) => {
    expect(filterWishlists(lists, query).map((list) => list.id)).toEqual(ids);
  });

  // "no recipients" stands in no message, so c2 matches through the summary of its empty list;
  // "ann, ben" matches across two joined names.
  it.each<[string, string[]]>([
    ['', ['c1', 'c2', 'c3']],
    ['DAN', ['c1']],
    ['no recipients', ['c2']],
    ['dinner', ['c3']],
    ['ann, ben', ['c1']],
    ['zzz', []]
  ])('gratitude cards for %j are %j', (query, ids) => {
    expect(filterGratitudeCards(cards, query).map((one) => one.id)).toEqual(ids);
  });
});
