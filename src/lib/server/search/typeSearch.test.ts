/*
 * Tests the search requests that use the `type` parameter, which need a signed-in viewer, and the
 * endpoint that records clicks on results. One shared fixture gives each kind an exact match, a
 * prefix match and matches inside other fields, with clicks spread so that a wrong ranking rule
 * changes the order. It also plants records that must stay hidden. The handlers find the fixture
 * through the database freshDatabase sets up, so `world` has to run before a request is sent.
 */
import { describe, expect, it } from 'vitest';
import type { SearchTopReply } from '$lib/search/contract';
import { insertPost } from '../feed/store';
import { insertItem, insertWishlist } from '../wishlists/store';
import { addUser, follow, freshDatabase } from '../wishlists/testing/world';
import { recordClick, searchClickResponse, searchResponse } from '.';

type Db = ReturnType<typeof freshDatabase>;

/**
 * Members are inserted without a status, so they get the column's default. When no slug is given,
 * it comes from the name: "Mugs Club" becomes "mugs-club".
 */
function addCommunity(
  db: Db,
  name: string,
  extra: { slug?: string; status?: string; members?: string[] } = {}
) {
  // The id is predictable on purpose of use: the refusal table at the end names the rejected
  // community as "c-Mug Fakes" before any fixture exists.
  const id = `c-${name}`;
  db.prepare('INSERT INTO communities (id, name, slug, moderation_status) VALUES (?, ?, ?, ?)').run(
    id,
    name,
    extra.slug ?? name.toLowerCase().replace(/\W+/g, '-'),
    extra.status ?? 'approved'
  );
  for (const userId of extra.members ?? []) {
    db.prepare('INSERT INTO community_members (id, community_id, user_id) VALUES (?, ?, ?)').run(
      `${id}-${userId}`,
      id,
      userId
    );
  }
  return id;
}

/**
 * Shared by all tests in the file and never reset, so each fan gets a username not used before,
 * even across several calls within one world.
 */
let fans = 0;

/** Clicks by that many other people, named to sort after everyone else and to match no search here. */
function clicked(
  db: Db,
  category: Parameters<typeof recordClick>[2]['category'],
  targetId: string,
  times: number
) {
  // Each click needs a new person, because repeated clicks by one viewer on the same target and
  // day count once.
  for (let i = 0; i < times; i += 1) {
    fans += 1;
    recordClick(db, addUser(db, `zzfan${fans}`), { category, targetId, query: '' });
  }
}

/**
 * ada searches. Of each kind one record is named "mug" exactly, one starts with it and others hold it inside; the
 * prefix is clicked more than the exact name and the inside ones most, so the order shows what beats clicks.
 */
function world() {
  const db = freshDatabase();
  const ada = addUser(db, 'ada');
  const people = Object.fromEntries(
    ['mug', 'mugsy', 'teamug', 'zed', 'gone'].map((name) => [name, addUser(db, name)])
  ) as Record<string, string>;
  // zed matches "mug" through the last name alone. That name starts with the text, yet zed is
  // expected after teamug, so a prefix counts for rank in the username and not in the last name.
  db.prepare("UPDATE profiles SET last_name = 'Mugford' WHERE id = ?").run(people.zed);
  // gone is suspended, so the account, the tag on its post and its wishlist must all stay out of
  // the results.
  db.prepare("UPDATE profiles SET suspended_at = '2026-01-01T00:00:00Z' WHERE id = ?").run(people.gone);
  follow(db, ada, people.mugsy);
  follow(db, people.teamug, ada);
  follow(db, people.zed, people.mug);
  clicked(db, 'account', people.teamug, 3);
  clicked(db, 'account', people.mugsy, 1);

  // Tea is found by its slug alone and has the most clicks, so for "mug" it must still come after
  // the exact name and the prefix.
  const communities = {
    exact: addCommunity(db, 'Mug', { members: [ada] }),
    prefix: addCommunity(db, 'Mugs Club'),
    inside: addCommunity(db, 'Tea', { slug: 'tea-and-mugs', members: [people.zed, people.mug] }),
    rejected: addCommunity(db, 'Mug Fakes', { status: 'rejected' })
  };
  clicked(db, 'community', communities.inside, 2);
  clicked(db, 'community', communities.prefix, 1);

  const post = (authorId: string, tags: string[], status = 'approved') =>
    insertPost(db, { authorId, content: 'hi', tags, moderationStatus: status } as never);
  // teamug ends up with two posts, mug and mugshot with one each. The tags mugsecret and
  // mugrejected match the text too, but their posts come from a suspended author and a rejected
  // post.
  post(people.mug, ['mug', 'mugshot', 'teamug']);
  post(people.zed, ['teamug']);
  post(people.gone, ['mugsecret']);
  post(people.mug, ['mugrejected'], 'rejected');
  clicked(db, 'tag', 'teamug', 2);
  clicked(db, 'tag', 'mugshot', 1);

  const list = (ownerId: string, title: string, extra: Record<string, unknown> = {}) =>
    insertWishlist(db, { ownerId, title, ...extra });
  // Birthday matches by its template and Books by its owner's username, mugsy. The last four
  // entries carry "mug" in the title and test access: of these, ada may see just "Tea mugs".
  const lists = {
    exact: list(people.zed, 'Mug'),
    prefix: list(people.zed, 'Mugs to buy', { likesCount: 9 }),
    byTemplate: list(people.zed, 'Birthday', { templates: ['mugshots'] }),
    byOwner: list(people.mugsy, 'Books'),
    private: list(people.mug, 'Mug secrets', { privacy: 'private' }),
    suspended: list(people.gone, 'Mug hoard'),
    followersOnly: list(people.teamug, 'Tea mugs'),
    hiddenFromAda: list(people.mug, 'Mug drawer')
  };
  // Both owners keep their lists to followers. ada follows teamug a few lines down but not mug,
  // which separates "Tea mugs" from "Mug drawer".
  db.prepare('INSERT INTO privacy_settings (user_id, show_lists_public) VALUES (?, 0), (?, 0)').run(
    people.teamug,
    people.mug
  );
  follow(db, ada, people.teamug);
  db.prepare('INSERT INTO wishlist_saves (wishlist_id, user_id) VALUES (?, ?)').run(lists.prefix, ada);
  clicked(db, 'wishlist', lists.byTemplate, 4);
  clicked(db, 'wishlist', lists.prefix, 1);

  const item = (wishlistId: string, title: string, extra: Record<string, unknown> = {}) =>
    insertItem(db, { wishlistId, addedByUserId: people.zed, title, ...extra });
  // Spoon matches through the title of the list it is in, "Mug", and Kettle through its shop.
  // Kettle has five clicks, so it would lead if clicks came before the match on the name.
  const products = {
    exact: item(lists.byOwner, 'Mug'),
    prefix: item(lists.byOwner, 'Mugwort tea'),
    byShop: item(lists.byOwner, 'Kettle', { shop: 'Mugs & More' }),
    byList: item(lists.exact, 'Spoon'),
    private: item(lists.private, 'Mug in secret')
  };
  // This item sits in a list ada may see, so its own moderation status is the one thing that hides
  // it.
  const rejectedItem = item(lists.byOwner, 'Mug, rejected');
  db.prepare("UPDATE wishlist_items SET moderation_status = 'rejected' WHERE id = ?").run(rejectedItem);
  clicked(db, 'product', products.byShop, 5);
  clicked(db, 'product', products.prefix, 1);
  return { db, ada, people, communities, lists, products };
}

function url(params: Record<string, string>): URL {
  const address = new URL('http://127.0.0.1/api/search');
  for (const [key, value] of Object.entries(params)) address.searchParams.set(key, value);
  return address;
}

async function search<
  Reply = { items: Array<Record<string, unknown>>; hasMore: boolean } & Record<string, unknown>
>(viewerId: string, params: Record<string, string>): Promise<Reply> {
  return (await searchResponse({
    url: url(params),
    locals: { user: { id: viewerId } }
  } as never).json()) as Reply;
}

const names = (reply: { items: Array<Record<string, unknown>> }, field: string) =>
  reply.items.map((item) => item[field]);

describe('search by type', () => {
  // Clicks decide just within the group of inside matches. Birthday with 4 comes before Books and
  // "Tea mugs", which have none and fall back to name order, while the exact "Mug" leads without a
  // single click.
  it.each([
    ['accounts', 'username', ['mug', 'mugsy', 'teamug', 'zed']],
    ['communities', 'name', ['Mug', 'Mugs Club', 'Tea']],
    ['tags', 'name', ['mug', 'mugshot', 'teamug']],
    ['wishlist', 'title', ['Mug', 'Mugs to buy', 'Birthday', 'Books', 'Tea mugs']],
    ['products', 'title', ['Mug', 'Mugwort tea', 'Kettle', 'Spoon']]
  ])(
    '%s: exact name, then prefix, then most clicked, only what the viewer may see',
    async (type, field, expected) => {
      const w = world();
      expect(names(await search(w.ada, { type, q: 'MUG' }), field)).toEqual(expected);
    }
  );

  // For accounts, teamug has 3 clicks and mugsy 1. ada and mug have no clicks and one follower
  // each, so the name decides between them, and zed has no followers. The suspended gone would
  // sort before zed if it were let through.
  it.each([
    ['accounts', 'username', ['teamug', 'mugsy', 'ada', 'mug', 'zed']],
    ['communities', 'name', ['Tea', 'Mugs Club', 'Mug']],
    ['tags', 'name', ['teamug', 'mugshot', 'mug']],
    ['wishlist', 'title', ['Birthday', 'Mugs to buy', 'Books', 'Mug', 'Tea mugs']]
  ])('%s with nothing typed: most clicked, then most popular, then name', async (type, field, expected) => {
    const w = world();
    // The limit of 5 keeps the fan accounts made by `clicked` out of the comparison: they are
    // profiles too and sort behind zed.
    expect(names(await search(w.ada, { type, limit: '5' }), field)).toEqual(expected);
  });

  it('orders products the same with or without trend, so the next page continues the first', async () => {
    const w = world();
    const trending = await search(w.ada, { type: 'products', trend: '1', limit: '2' });
    const plain = await search(w.ada, { type: 'products', limit: '2' });
    expect(names(trending, 'title')).toEqual(names(plain, 'title'));
    expect(trending.hasMore).toBe(true);
    // Sends no trend flag although the first page had it. The two pages must still join up into
    // the full list without a gap or a repeat.
    const next = await search(w.ada, { type: 'products', offset: '2' });
    const all = await search(w.ada, { type: 'products' });
    expect([...names(trending, 'title'), ...names(next, 'title')]).toEqual(names(all, 'title'));
    expect(all.items[0]).toMatchObject({ wishlist: { title: 'Books' }, search_clicks_count: 5 });
  });

  it('shows a list kept to followers to its owner and followers only', async () => {
    const w = world();
    // The same text is searched as a follower, as the owner and as zed, who doesn't follow teamug,
    // so the different answers come from access and not from matching.
    const seen = async (viewer: string) =>
      names(await search(viewer, { type: 'wishlist', q: 'tea mugs' }), 'title');
    expect(await seen(w.ada)).toEqual(['Tea mugs']);
    expect(await seen(w.people.teamug)).toEqual(['Tea mugs']);
    expect(await seen(w.people.zed)).toEqual([]);
  });

  it('matches wildcards and quotes as themselves', async () => {
    const w = world();
    // Top runs the search of all five kinds, so a character that broke the query of any kind would
    // fail here, though the assertion looks at accounts alone.
    for (const q of ['%', '_', "'", '\\']) {
      expect((await search<SearchTopReply>(w.ada, { type: 'top', q })).accounts.items).toEqual([]);
    }
  });

  it('answers Top with all five kinds and the viewer’s ties to the listed records only', async () => {
    const w = world();
    const top = await search<SearchTopReply>(w.ada, { type: 'top', q: 'mug' });
    expect(top.accounts.items.map((a) => a.username)).toEqual(['mug', 'mugsy', 'teamug', 'zed']);
    expect(top.products.items.length).toBe(4);
    // Both sides are sorted because the order of the id lists isn't promised. ada follows mugsy
    // and teamug, and teamug follows back.
    expect(top.followingIds.sort()).toEqual([w.people.mugsy, w.people.teamug].sort());
    expect(top.followerIds).toEqual([w.people.teamug]);
    expect(top.communityIds).toEqual([w.communities.exact]);
    expect(top.favouritedWishlistIds).toEqual([w.lists.prefix]);
    expect(top.tags.items[0]).toEqual({ name: 'mug', posts_count: 1, search_clicks_count: 0 });
    const tea = top.communities.items.find((c) => c.id === w.communities.inside);
    expect(tea).toMatchObject({ members_count: 2, search_clicks_count: 2, is_private: false });
    const byTemplate = top.wishlists.items.find((list) => list.id === w.lists.byTemplate);
    expect(byTemplate).toMatchObject({ owner: { username: 'zed' }, search_clicks_count: 4 });

    // ada still follows two people, but neither is listed for "zed", so the list of ties must be
    // empty.
    const narrow = await search<SearchTopReply>(w.ada, { type: 'top', q: 'zed' });
    expect(narrow.followingIds).toEqual([]);
  });

  it('pages with limit and offset and tells whether more exist', async () => {
    const w = world();
    const first = await search(w.ada, { type: 'accounts', q: 'mug', limit: '3' });
    expect(names(first, 'username')).toEqual(['mug', 'mugsy', 'teamug']);
    expect(first.hasMore).toBe(true);
    // Four accounts match. The first page took three, so offset 3 leaves zed and nothing after.
    const last = await search(w.ada, { type: 'accounts', q: 'mug', offset: '3' });
    expect(names(last, 'username')).toEqual(['zed']);
    expect(last.hasMore).toBe(false);
  });

  // Values lie just past the limits: 101 characters, limits of 0 and 51, and an offset of 100,001.
  // The text limit is lower here than for requests using `tab`, where the tests refuse 201
  // characters.
  it.each([
    ['an unknown type', { type: 'people' }],
    ['a text over 100 characters', { type: 'top', q: 'a'.repeat(101) }],
    ['a limit of 0', { type: 'top', limit: '0' }],
    ['a limit of 51', { type: 'tags', limit: '51' }],
    ['a limit that is no number', { type: 'tags', limit: 'ten' }],
    ['an offset over 100,000', { type: 'products', offset: '100001' }],
    ['a negative offset', { type: 'products', offset: '-1' }]
  ])('refuses %s with a 400', (_, params) => {
    const w = world();
    expect(() => searchResponse({ url: url(params), locals: { user: { id: w.ada } } } as never)).toThrow(
      expect.objectContaining({ status: 400 })
    );
  });

  it('asks a visitor to sign in', () => {
    world();
    expect(() => searchResponse({ url: url({ type: 'top' }), locals: { user: null } } as never)).toThrow(
      expect.objectContaining({ status: 401 })
    );
  });
});

describe('search clicks', () => {
  // A fixed time at 10:00 UTC, passed in as the clock, so one hour later is still the same day and
  // 24 hours later is the next.
  const DAY = Date.parse('2026-03-01T10:00:00Z');

  // Gives the status whether the handler answers or throws, so accepted and refused clicks can be
  // compared in the same way. A string body is sent unchanged, which lets a test send broken JSON.
  async function click(viewerId: string | null, body: unknown, now = DAY) {
    const request = new Request('http://127.0.0.1/api/search/clicks', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body)
    });
    try {
      return (
        await searchClickResponse(
          { request, locals: { user: viewerId ? { id: viewerId } : null } } as never,
          now
        )
      ).status;
    } catch (error) {
      return (error as { status: number }).status;
    }
  }
  const count = (db: Db) => db.prepare('SELECT COUNT(*) FROM search_clicks').pluck().get();

  it('counts one click a viewer, target and day', async () => {
    // The fixture already holds clicks, all by fans, so the test compares against the number
    // before and not against zero.
    const w = world();
    const before = count(w.db) as number;
    const tag = { category: 'tag', targetId: 'MugShot', query: ' mug ' };
    expect(await click(w.ada, tag)).toBe(204);
    expect(await click(w.ada, tag)).toBe(204);
    expect(await click(w.ada, tag, DAY + 3_600_000)).toBe(204);
    // Three clicks within one day leave one row. The next day adds a second and zed's click on a
    // product a third, which gives before + 3 below.
    expect(count(w.db)).toBe(before + 1);
    expect(await click(w.ada, tag, DAY + 86_400_000)).toBe(204);
    expect(await click(w.people.zed, { category: 'product', targetId: w.products.exact, query: '' })).toBe(
      204
    );
    expect(count(w.db)).toBe(before + 3);
    const stored = w.db
      .prepare("SELECT target_id, query FROM search_clicks WHERE category = 'tag' AND viewer_id = ?")
      .get(w.ada);
    // The target is stored in lower case and the query without its outer spaces: "MugShot" and "
    // mug " become "mugshot" and "mug". ada's two rows hold the same values, so it doesn't matter
    // which one is read.
    expect(stored).toEqual({ target_id: 'mugshot', query: 'mug' });
  });

  // "ada" in the second column is a marker that the test swaps for the real id, since ids don't
  // exist until `world` has run. The visitor's click names a tag that does have a post, so the
  // missing sign-in is the reason for the 401.
  it.each([
    ['a visitor', null, { category: 'tag', targetId: 'mug', query: '' }, 401],
    ['an unknown category', 'ada', { category: 'post', targetId: 'x', query: '' }, 400],
    ['no target', 'ada', { category: 'account', targetId: '', query: '' }, 400],
    ['a target that is no text', 'ada', { category: 'account', targetId: 7, query: '' }, 400],
    ['a query over 200 characters', 'ada', { category: 'tag', targetId: 'mug', query: 'q'.repeat(201) }, 400],
    ['a body that is no JSON', 'ada', '{"category":', 400],
    ['an unknown account', 'ada', { category: 'account', targetId: 'nobody', query: '' }, 404],
    ['a tag no post carries', 'ada', { category: 'tag', targetId: 'nothing', query: '' }, 404],
    ['a rejected community', 'ada', { category: 'community', targetId: 'c-Mug Fakes', query: '' }, 404]
  ])('refuses %s and stores nothing', async (_, viewer, body, status) => {
    const w = world();
    const before = count(w.db);
    expect(await click(viewer === 'ada' ? w.ada : null, body, DAY)).toBe(status);
    // A refusal must also leave the table unchanged, which the status alone wouldn't show.
    expect(count(w.db)).toBe(before);
  });
});
