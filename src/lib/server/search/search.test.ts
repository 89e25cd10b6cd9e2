/*
 * Tests the search requests that use the `tab` parameter, sent by a visitor who is not signed in.
 * Each test fills a new database and then calls searchResponse, which isn't handed that database:
 * the two meet through the one freshDatabase sets up, so the fixture has to run first. Product
 * search is checked for visibility, literal matching, paging and refused parameters, and account
 * search for matching, order and the exact fields it returns.
 */
import { describe, expect, it } from 'vitest';
import type { ProductSearchReply } from '$lib/search/contract';
import { HttpError } from '../http';
import { insertItem, insertWishlist } from '../wishlists/store';
import { addUser, freshDatabase } from '../wishlists/testing/world';
import { searchResponse } from '.';

/**
 * Five items sit in a public, approved list. Two more with "mug" in the title sit in a private
 * list and in one awaiting moderation, so they would turn up in the results if either check were
 * missing.
 */
function world() {
  const db = freshDatabase();
  const ada = addUser(db, 'ada');
  const open = insertWishlist(db, { ownerId: ada, title: 'Open list' });
  const hidden = insertWishlist(db, { ownerId: ada, title: 'Hidden', privacy: 'private' });
  const held = insertWishlist(db, { ownerId: ada, title: 'Held' });
  db.prepare("UPDATE wishlists SET moderation_status = 'pending' WHERE id = ?").run(held);
  // The minute sets the creation time and with it the expected order, newest first. Padding keeps
  // the timestamp valid, so minute 1 becomes 00:01:00.
  const add = (
    wishlistId: string,
    title: string,
    minute: number,
    extra: { description?: string; shop?: string } = {}
  ) =>
    insertItem(db, {
      wishlistId,
      addedByUserId: ada,
      title,
      createdAt: `2026-01-01T00:${String(minute).padStart(2, '0')}:00.000Z`,
      ...extra
    });
  add(open, 'Stoneware mug', 1);
  add(open, 'Kettle', 2, { description: 'For the mug collection' });
  add(open, 'Tea tin', 3, { shop: 'Mugs & More' });
  add(open, '100% wool scarf', 4);
  add(open, 'Notebook_A5', 5);
  add(hidden, 'Secret mug', 6);
  add(held, 'Held mug', 7);
  return { db, open };
}

async function search(params: Record<string, string>): Promise<ProductSearchReply> {
  const url = new URL('http://127.0.0.1/api/search');
  for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
  return (await searchResponse({ url, locals: { user: null } } as never).json()) as ProductSearchReply;
}
const titles = (reply: ProductSearchReply) => reply.items.map((item) => item.title);

describe('product search', () => {
  // "MUG" finds the tea tin by its shop, the kettle by its description and the stoneware mug by
  // its title, in order of age and not by which field matched. The last row sends a quote followed
  // by a backslash, which must neither break the query nor match anything.
  it.each([
    [
      'an empty text: the newest of public, approved lists',
      {},
      ['Notebook_A5', '100% wool scarf', 'Tea tin', 'Kettle', 'Stoneware mug']
    ],
    ['title, description and shop, any case', { q: 'MUG' }, ['Tea tin', 'Kettle', 'Stoneware mug']],
    ['a per cent sign as itself', { q: '%' }, ['100% wool scarf']],
    ['an underscore as itself', { q: '_' }, ['Notebook_A5']],
    ['a quote and a backslash', { q: "'\\" }, []]
  ])('finds %s', async (_, params, expected) => {
    world();
    expect(titles(await search({ tab: 'products', ...params }))).toEqual(expected);
  });

  it('pages with offset and limit, tells whether more exist, and names each list', async () => {
    const { open } = world();
    const first = await search({ tab: 'products', limit: '2' });
    expect(titles(first)).toEqual(['Notebook_A5', '100% wool scarf']);
    expect(first.hasMore).toBe(true);
    expect(first.items[0].wishlist).toEqual({ id: open, title: 'Open list' });
    expect(first.items[0]).toHaveProperty('media_assets', null);
    // Five items are visible, so offset 4 leaves one. The page asks for two and gets one, and
    // hasMore must be false.
    const last = await search({ tab: 'products', offset: '4', limit: '2' });
    expect(titles(last)).toEqual(['Stoneware mug']);
    expect(last.hasMore).toBe(false);
  });

  // The limits are tested just past their edges: 0 and 51 for limit, and 201 characters for a
  // text.
  it.each([
    ['another tab', { tab: 'users' }],
    ['no tab', {}],
    ['a limit of 0', { tab: 'products', limit: '0' }],
    ['a limit of 51', { tab: 'products', limit: '51' }],
    ['a fractional offset', { tab: 'products', offset: '1.5' }],
    ['a negative offset', { tab: 'products', offset: '-1' }],
    ['a huge offset', { tab: 'products', offset: '1e99' }],
    ['a text far too long', { tab: 'products', q: 'a'.repeat(201) }]
  ])('refuses %s with a 400', (_, params) => {
    world();
    const url = new URL('http://127.0.0.1/api/search');
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    // searchResponse throws straight away instead of returning a rejected promise. The call is
    // made here directly because the async `search` helper would turn the throw into a rejection,
    // which toThrow doesn't see.
    expect(() => searchResponse({ url, locals: { user: null } } as never)).toThrow(
      expect.objectContaining({ status: 400 })
    );
    // The matcher above looks at the status alone, so a second call checks the class of the error.
    expect(() => searchResponse({ url, locals: { user: null } } as never)).toThrow(HttpError);
  });
});

describe('account search', () => {
  // annabel has two followers, zed one and anna none, which fixes the order of the matches. zed's
  // username has no "ann" in it and is found through the first name Hanna.
  function people() {
    const db = freshDatabase();
    const ids = Object.fromEntries(
      ['anna', 'annabel', 'bo_b', 'zed'].map((name) => [name, addUser(db, name)])
    ) as Record<string, string>;
    db.prepare("UPDATE profiles SET first_name = 'Hanna', last_name = 'Zoe' WHERE id = ?").run(ids.zed);
    const follow = db.prepare('INSERT INTO follows (follower_id, following_id) VALUES (?, ?)');
    follow.run(ids.anna, ids.annabel);
    follow.run(ids.zed, ids.annabel);
    follow.run(ids.annabel, ids.zed);
    return ids;
  }

  async function accounts(params: Record<string, string>) {
    const url = new URL('http://127.0.0.1/api/search?tab=accounts');
    for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
    return (await searchResponse({ url, locals: { user: null } } as never).json()) as {
      items: Array<Record<string, unknown>>;
    };
  }

  // "ANN" gives annabel, zed, anna, in order of 2, 1 and 0 followers. "_" finds bo_b alone; read
  // as a wildcard it would match every name.
  it.each([
    ['username, first or last name, any case, most followed first', { q: 'ANN' }, ['annabel', 'zed', 'anna']],
    ['a last name', { q: 'zoe' }, ['zed']],
    ['an underscore as itself', { q: '_' }, ['bo_b']],
    ['a per cent sign as itself', { q: '%' }, []],
    ['no more than the limit', { q: 'ann', limit: '1' }, ['annabel']]
  ])('finds by %s', async (_, params, expected) => {
    people();
    const reply = await accounts(params);
    expect(reply.items.map((item) => item.username)).toEqual(expected);
  });

  it('answers each account with its id, name, picture and follower count', async () => {
    const ids = people();
    // The comparison is exact, so a further profile field in the reply, such as a first or last
    // name, would fail the test.
    expect((await accounts({ q: 'annabel' })).items).toEqual([
      { id: ids.annabel, username: 'annabel', avatar_url: null, followers_count: 2 }
    ]);
  });

  it('refuses a limit above 50', async () => {
    people();
    // The helper is async, so the same kind of refusal arrives as a rejected promise here.
    await expect(accounts({ q: 'a', limit: '51' })).rejects.toMatchObject({ status: 400 });
  });
});
