/*
 * Checks how records become result entries: their keys and order, the cut to five in the Top
 * sections, and the click record an opened entry yields. Each test passes its records through
 * `lists`, which leaves the other kinds empty, and reads the result by key or by object identity.
 * Identity matters because the caches under test belong to the module and are held by record
 * object and by array, so reusing a record or an array in a test is deliberate.
 */
import { describe, expect, it } from 'vitest';
import { searchClickOf, searchResultEntries, type SearchResultItem } from './searchResultEntries';
import { searchAccount, searchCommunity, searchProduct, searchTag, searchWishlist } from './testing/records';

/**
 * An override replaces the whole object of its kind; the other kinds get a new empty array on each
 * call.
 */
const lists = (overrides: Partial<Parameters<typeof searchResultEntries>[0]> = {}) =>
  searchResultEntries({
    accounts: { items: [] },
    communities: { items: [] },
    tags: { items: [] },
    wishlists: { items: [] },
    products: { items: [] },
    ...overrides
  });

const keys = (items: SearchResultItem[]) => items.map((item) => item.key);

describe('search result entries', () => {
  it('ranks each Top section by opens, keeping the server order of equal counts, and cuts it to five', () => {
    // Seven records for five places: 7 opens comes first, then the two with 3 in index order (a1,
    // a3), then a4 with 1. The last place goes to a0, ahead of a2 and a5, which are cut.
    const clicks = [0, 3, undefined, 3, 1, 0, 7];
    const accounts = clicks.map((count, index) =>
      searchAccount(`a${index}`, { search_clicks_count: count as number })
    );
    const entries = lists({ accounts: { items: accounts } });
    expect(keys(entries.topAccountItems)).toEqual([
      'account-a6',
      'account-a1',
      'account-a3',
      'account-a4',
      'account-a0'
    ]);
    // The tab list keeps every record in server order.
    expect(keys(entries.accountItems)).toEqual(accounts.map((account) => `account-${account.id}`));
    expect(entries.topHasResults).toBe(true);
  });

  it('builds one entry per record and kind, with actions on accounts and communities only', () => {
    const entries = lists({
      accounts: { items: [searchAccount('u1')] },
      communities: { items: [searchCommunity('c1')] },
      tags: { items: [searchTag('pottery')] },
      wishlists: { items: [searchWishlist('w1')] },
      products: { items: [searchProduct('p1')] }
    });
    expect(
      [
        ...entries.accountItems,
        ...entries.communityItems,
        ...entries.tagItems,
        ...entries.wishlistItems,
        ...entries.productItems
      ].map((item) => [item.type, item.key, 'showActions' in item ? item.showActions : undefined])
    ).toEqual([
      ['account', 'account-u1', true],
      ['community', 'community-c1', true],
      ['tag', 'tag-pottery', undefined],
      ['wishlist', 'wishlist-w1', undefined],
      ['product', 'product-p1', undefined]
    ]);
  });

  it('keeps the entry of every record that stays while the lists narrow', () => {
    const accounts = ['a1', 'a2', 'a3'].map((id) => searchAccount(id));
    const tags = ['clay', 'glaze'].map((name) => searchTag(name));
    const wide = lists({ accounts: { items: accounts }, tags: { items: tags } });
    // New arrays around the same record objects: the cache per array misses, so the identity
    // checked below rests on the cache per record alone.
    const narrow = lists({ accounts: { items: [accounts[1]] }, tags: { items: [tags[0]] } });
    expect(narrow.accountItems[0]).toBe(wide.accountItems[1]);
    // The tab list and the Top section build through the same function, so a record has one entry
    // object in both.
    expect(narrow.topAccountItems[0]).toBe(wide.accountItems[1]);
    expect(narrow.tagItems[0]).toBe(wide.tagItems[0]);
    // A new record from the server is a new entry.
    const replaced = lists({ accounts: { items: [searchAccount('a2')] } });
    expect(replaced.accountItems[0]).not.toBe(wide.accountItems[1]);
    expect(replaced.accountItems[0]).toEqual(wide.accountItems[1]);
    // Lists handed over again keep their entry arrays, Top sections included.
    const again = lists({ accounts: { items: accounts }, tags: { items: tags } });
    // The `items` array is what the cache goes by; the object wrapped around it is new here.
    expect(again.accountItems).toBe(wide.accountItems);
    expect(again.topTagItems).toBe(wide.topTagItems);
  });

  it('has no Top results when every list is empty', () => {
    expect(lists().topHasResults).toBe(false);
    expect(lists({ tags: { items: [searchTag('clay')] } }).topHasResults).toBe(true);
  });

  it.each([
    ['account', { type: 'account', key: 'k', user: searchAccount('u1') }, 'u1'],
    ['community', { type: 'community', key: 'k', community: searchCommunity('c1') }, 'c1'],
    ['tag', { type: 'tag', key: 'k', tag: searchTag('pottery') }, 'pottery'],
    ['wishlist', { type: 'wishlist', key: 'k', wishlist: searchWishlist('w1') }, 'w1'],
    ['product', { type: 'product', key: 'k', product: searchProduct('p1') }, 'p1']
  ] as const)('logs an opened %s with its target and the trimmed query', (category, item, target) => {
    // Only the outer spaces of the query go, its capital stays; the key `k` has no part in the
    // target.
    expect(searchClickOf(item as SearchResultItem, '  Pot ')).toEqual({
      category,
      targetId: target,
      query: 'Pot'
    });
  });
});
