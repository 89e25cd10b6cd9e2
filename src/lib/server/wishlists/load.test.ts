/*
 * Runs `loadWishlistPage` against a small world of users, lists and items from `listWorld`, and
 * checks what each kind of viewer gets back. Each test builds its own world, changes it through
 * the store functions or plain SQL, then loads the page through `load`, which stands in for the
 * SvelteKit event. Refused loads go through `notFound`, which turns the thrown error into its
 * status. Besides visibility, the tests pin the item fields, the item order and the sharing of
 * profile and picture objects between items.
 */
import { describe, expect, it } from 'vitest';
import type { WishlistPageData } from '$lib/wishlists/contract';
import { loadWishlistPage } from './load';
import { replaceSecretSantaDraw, setSecretSantaEnabled } from './secretSanta';
import { insertItem, upsertOffer } from './store';
import { listWorld, type ListWorld } from './testing/world';

/**
 * The complete set of keys the page data may have. The first test compares it exactly, so a key
 * added to or removed from `loadWishlistPage` must be changed here too.
 */
const PAGE_KEYS = [
  'wishlist',
  'items',
  'collaborators',
  'addToListTargets',
  'inviteCandidates',
  'inviteStatuses',
  'fundraiserOffers',
  'fundraiserSummary',
  'currentUserFundraiserPayment',
  'memberFundraiserStatuses',
  'giftPot',
  'secretSanta',
  'currentUserId',
  'isOwner',
  'isCollaborator',
  'isFavourited',
  'isPublicViewer',
  'seo'
];

/**
 * Builds just the parts of the event the loader reads; the cast covers the rest. A null `userId`
 * means signed out, and `listId` can be overridden to ask for a list that does not exist.
 */
function load(world: ListWorld, userId: string | null, listId = world.listId) {
  const depends: string[] = [];
  const event = {
    params: { id: listId },
    locals: { user: userId ? { id: userId } : null },
    url: new URL(`http://127.0.0.1:5173/wish/${listId}`),
    // Records the keys instead of registering them with SvelteKit, so a test can check which
    // reload key the page depends on.
    depends: (...keys: string[]) => depends.push(...keys)
  } as unknown as Parameters<typeof loadWishlistPage>[0];
  return { data: loadWishlistPage(event), depends };
}

/**
 * Gives the status of whatever `run` throws, or undefined if it returns normally. A load that
 * wrongly succeeds therefore fails a `toBe(404)` check instead of passing unnoticed.
 */
function notFound(run: () => unknown): number | undefined {
  try {
    run();
  } catch (failure) {
    return (failure as { status?: number }).status;
  }
  return undefined;
}

/** ada's list with a second list of ben's, an offer from ben and one from ada. */
function worldWithOffers(): ListWorld {
  const world = listWorld();
  const [ben] = world.collaborators;
  upsertOffer(world.db, {
    wishlistId: world.listId,
    itemId: world.itemIds[0],
    userId: ben,
    amount: 4,
    currency: 'EUR',
    converted: null
  });
  upsertOffer(world.db, {
    wishlistId: world.listId,
    itemId: world.itemIds[0],
    userId: world.owner,
    amount: 2,
    currency: 'EUR',
    converted: null
  });
  return world;
}

describe('page data per viewer', () => {
  // The viewer is given as a function because the user ids exist only once the test body has built
  // its world.
  it.each<[string, (w: ListWorld) => string | null, Partial<WishlistPageData>]>([
    [
      'signed out',
      () => null,
      { currentUserId: '', isOwner: false, isCollaborator: false, isPublicViewer: true }
    ],
    ['a stranger', (w) => w.stranger, { isOwner: false, isCollaborator: false, isPublicViewer: true }],
    [
      'a collaborator',
      (w) => w.collaborators[0],
      { isOwner: false, isCollaborator: true, isPublicViewer: false }
    ],
    ['the owner', (w) => w.owner, { isOwner: true, isCollaborator: false, isPublicViewer: false }]
  ])('gives %s every key and the right flags', (_, viewer, flags) => {
    const world = worldWithOffers();
    const { data, depends } = load(world, viewer(world));
    // Both sides are sorted, so key order does not matter but a missing or extra key fails, for
    // every kind of viewer.
    expect(Object.keys(data).sort()).toEqual([...PAGE_KEYS].sort());
    expect(data).toMatchObject(flags);
    expect(depends).toEqual([`app:wishlist:${world.listId}`]);
    expect(data.items.map((item) => item.title)).toEqual(['Old mug', 'Kettle']);
    expect(data.collaborators.map((member) => member.username)).toEqual(['ben', 'chloe']);
    // A collaborator's `id` on the page is the id of the membership, not of the user, so the user
    // id has to be looked up in `membershipOf` first.
    expect(data.collaborators[0].id).toBe(world.membershipOf.get(world.collaborators[0]));
    expect(data.seo).toMatchObject({
      title: 'Birthday',
      indexable: true,
      canonicalUrl: `http://127.0.0.1:5173/wish/${world.listId}`
    });
  });

  it('keeps offers, member statuses and payments to the members', () => {
    const world = worldWithOffers();
    // Null is the signed-out visitor. Both outsiders must see the same: totals for the pot, but
    // nothing about who offered what.
    for (const viewer of [null, world.stranger]) {
      const { data } = load(world, viewer);
      expect(data.fundraiserOffers).toEqual([]);
      expect(data.memberFundraiserStatuses).toEqual({});
      expect(data.currentUserFundraiserPayment).toBeNull();
      expect(data.giftPot).toMatchObject({
        status: 'collecting_contributions',
        currency: 'EUR',
        total_amount: 10
      });
      // The two offers on the one item add up to 4 + 2 = 6, which leaves 10 - 6 = 4 of the goal.
      // Outsiders get these sums even though the offers behind them are withheld.
      expect(data.fundraiserSummary).toMatchObject({
        started_item_count: 1,
        total_goal: 10,
        total_remaining: 4
      });
    }
    const { data } = load(world, world.collaborators[0]);
    expect(data.fundraiserOffers.map((offer) => offer.amount)).toEqual([4, 2]);
    expect(Object.keys(data.memberFundraiserStatuses).sort()).toEqual(
      [world.collaborators[0], world.owner].sort()
    );
    // Only the viewer's own offer counts here: ben gets his 4, not the 6 that he and the owner
    // offer together.
    expect(data.currentUserFundraiserPayment).toEqual({ total_amount: 4, currency: 'EUR' });
  });

  it('gives the owner invite candidates and statuses together, and nobody else either', () => {
    const world = listWorld();
    const owner = load(world, world.owner).data;
    expect(owner.inviteCandidates.map((profile) => profile.username)).toEqual([
      'ben',
      'chloe',
      'dev',
      'emma'
    ]);
    // Statuses are keyed by user id and include the pending invitation, while dev and emma have no
    // entry because no membership joins them to this list.
    expect(owner.inviteStatuses).toEqual({
      [world.collaborators[0]]: 'member',
      [world.collaborators[1]]: 'member',
      [world.invitee]: 'invited'
    });
    // Candidates and statuses are checked as a pair because the loader gives both or neither. Even
    // a collaborator gets the empty pair, since only the owner manages members.
    for (const viewer of [world.collaborators[0], world.stranger, null]) {
      const { data } = load(world, viewer);
      expect([data.inviteCandidates, data.inviteStatuses]).toEqual([[], {}]);
    }
  });

  it('gives members their other lists to copy into, and others none', () => {
    const world = listWorld();
    expect(load(world, world.owner).data.addToListTargets).toEqual([]);
    expect(load(world, world.stranger).data.addToListTargets).toEqual([]);
  });

  it.each<[string, { privacy?: 'private'; rejected?: boolean }, boolean]>([
    ['a private list', { privacy: 'private' }, false],
    ['a rejected list', { rejected: true }, false]
  ])('shows %s to its members only', (_, setup, indexable) => {
    const world = listWorld({ privacy: setup.privacy });
    // There is no WHERE clause, so every list in this test's database is rejected, the one being
    // loaded included.
    if (setup.rejected) world.db.prepare("UPDATE wishlists SET moderation_status = 'rejected'").run();
    expect(notFound(() => load(world, null))).toBe(404);
    expect(notFound(() => load(world, world.stranger))).toBe(404);
    // An invitation that has not been accepted gives no right to read, so the invitee gets the
    // same 404 as a stranger.
    expect(notFound(() => load(world, world.invitee))).toBe(404);
    // A collaborator can still open the list, which shows the 404s above come from who is asking
    // and not from the list being gone. Its `indexable` flag must be false.
    expect(load(world, world.collaborators[1]).data.seo.indexable).toBe(indexable);
  });

  it('answers an unknown list with 404', () => {
    const world = listWorld();
    expect(notFound(() => load(world, world.owner, 'no-such-list'))).toBe(404);
  });

  it('hides items from non-members while Secret Santa is in force, and shows each member only their pair', () => {
    const world = listWorld();
    const members = [world.owner, ...world.collaborators];
    // The game is switched on and then drawn among all the members, so the loads below see a
    // finished draw.
    setSecretSantaEnabled(world.db, world.listId, true);
    replaceSecretSantaDraw(world.db, world.listId, members);

    const visitor = load(world, world.stranger).data;
    expect(visitor.items).toEqual([]);
    // The count must drop with the items: it is taken from the items shown, so a visitor cannot
    // learn from it that hidden ones exist.
    expect(visitor.wishlist.items_count).toBe(0);
    expect(visitor.secretSanta).toMatchObject({
      enabled: true,
      active: true,
      assignments: [],
      currentAssignment: null
    });

    // Loads the page once per member and collects whom each one gives to. Members keep seeing both
    // items, but each gets exactly one assignment, their own, and never themselves as recipient.
    const recipients = members.map((userId) => {
      const { secretSanta, items } = load(world, userId).data;
      expect(items).toHaveLength(2);
      expect(secretSanta.assignments).toHaveLength(1);
      expect(secretSanta.assignments[0].santa_user_id).toBe(userId);
      expect(secretSanta.currentAssignment?.recipient?.id).not.toBe(userId);
      return secretSanta.currentAssignment?.recipient?.id;
    });
    // As many recipients are collected as there are members, so equal sets mean that everybody
    // receives exactly once; a person drawn twice would leave somebody else out and the sets would
    // differ.
    expect(new Set(recipients)).toEqual(new Set(members));
  });

  it('shows items again once the list is no longer active', () => {
    // A list that ended in January 2000 is over, so the game stays enabled but is no longer
    // active. Hiding items depends on `active`, which is why the stranger sees both again.
    const world = listWorld({ startDate: '2000-01-01', endDate: '2000-01-31' });
    setSecretSantaEnabled(world.db, world.listId, true);
    const { data } = load(world, world.stranger);
    expect(data.secretSanta).toMatchObject({ enabled: true, active: false });
    expect(data.items).toHaveLength(2);
  });

  it('gives the items one record per adder, editor and picture, each carried once in the page data', () => {
    const world = listWorld();
    const { db, owner, listId } = world;
    const [ben] = world.collaborators;
    db.prepare(
      `INSERT INTO media_assets (id, kind, variants) VALUES ('mug-picture', 'item', '{"thumb":{"url":"/t","width":1,"height":1}}')`
    ).run();
    // Without a WHERE clause this gives the picture to the items that exist so far, the mug and
    // the kettle. It has to run before the inserts below, or the vase would get the picture too
    // and its null check would fail.
    db.prepare("UPDATE wishlist_items SET media_asset_id = 'mug-picture'").run();
    db.prepare('UPDATE wishlist_items SET edited_by_user_id = ? WHERE id = ?').run(ben, world.itemIds[0]);
    insertItem(db, { wishlistId: listId, addedByUserId: ben, title: 'Teapot', mediaAssetId: 'mug-picture' });
    // Someone who has since left the list: the item still names them.
    insertItem(db, { wishlistId: listId, addedByUserId: world.stranger, title: 'Vase' });

    const { wishlist, items } = load(world, null).data;
    const [mug, kettle, teapot, vase] = items;
    expect(items.map((item) => unwrap(item.added_by_profile)?.username)).toEqual([
      'ada',
      'ada',
      'ben',
      'emma'
    ]);
    expect(items.map((item) => unwrap(item.edited_by_profile)?.username ?? null)).toEqual([
      'ben',
      null,
      null,
      null
    ]);
    // `toBe` compares identity, not content. SvelteKit writes an object that is referenced several
    // times into the page data only once, so equal copies would pass `toEqual` yet make the page
    // larger.
    expect(mug.added_by_profile).toBe(wishlist.profiles);
    expect(kettle.added_by_profile).toBe(wishlist.profiles);
    // Sharing also crosses roles: ben added the teapot and edited the mug, and both must point at
    // one and the same profile object.
    expect(teapot.added_by_profile).toBe(mug.edited_by_profile);
    expect(mug.media_assets).toMatchObject({ id: 'mug-picture', variants: { thumb: { url: '/t' } } });
    expect(kettle.media_assets).toBe(mug.media_assets);
    expect(teapot.media_assets).toBe(mug.media_assets);
    expect(vase.media_assets).toBeNull();
    expect(unwrap(vase.added_by_profile)?.id).toBe(world.stranger);
    expect(owner).toBe(unwrap(wishlist.profiles)?.id);
  });
});

describe('item record', () => {
  it('carries every field of a stored item under its own name', () => {
    // The empty second argument starts the world without items, so the lamp is the only one the
    // page returns.
    const world = listWorld({}, []);
    const { db, owner, listId } = world;
    const [ben] = world.collaborators;
    db.prepare(`INSERT INTO media_assets (id, kind) VALUES ('lamp-picture', 'item')`).run();
    // Every field gets a value of its own, with both flags set to true, so a column that is
    // dropped or left at a default shows up in the comparison below.
    const id = insertItem(db, {
      wishlistId: listId,
      addedByUserId: owner,
      title: 'Lamp',
      description: 'Brass',
      shop: 'Lumen',
      productUrl: 'https://lumen.example/lamp',
      price: 49.5,
      currency: 'GBP',
      imageUrl: '/media/lamp-picture/medium.webp',
      mediaAssetId: 'lamp-picture',
      isPurchased: true,
      isReserved: true,
      createdAt: '2026-02-03T04:05:06.000Z'
    });
    db.prepare('UPDATE wishlist_items SET edited_by_user_id = ? WHERE id = ?').run(ben, id);

    const [item] = load(world, null).data.items;
    // The profiles are blanked on both sides to keep this comparison to the item's own fields;
    // they are checked by id afterwards.
    expect({ ...item, added_by_profile: undefined, edited_by_profile: undefined }).toEqual({
      id,
      wishlist_id: listId,
      title: 'Lamp',
      description: 'Brass',
      shop: 'Lumen',
      product_url: 'https://lumen.example/lamp',
      price: 49.5,
      currency: 'GBP',
      image_url: '/media/lamp-picture/medium.webp',
      media_assets: expect.objectContaining({ id: 'lamp-picture' }),
      is_purchased: true,
      is_reserved: true,
      added_by_user_id: owner,
      added_by_profile: undefined,
      edited_by_user_id: ben,
      edited_by_profile: undefined,
      created_at: '2026-02-03T04:05:06.000Z'
    });
    expect(unwrap(item.added_by_profile)?.id).toBe(owner);
    expect(unwrap(item.edited_by_profile)?.id).toBe(ben);
  });
});

describe('item order', () => {
  it('gives the items by position, then age, then id, read straight from the index', () => {
    const world = listWorld({}, []);
    const { db, owner, listId } = world;
    const add = (title: string, createdAt: string) =>
      insertItem(db, { wishlistId: listId, addedByUserId: owner, title, createdAt });
    // Added newest first on purpose: "c" goes in before "a" though it is dated two days later, so
    // an answer in insertion order would fail.
    const ids = [add('c', '2026-01-03T00:00:00.000Z'), add('a', '2026-01-01T00:00:00.000Z')];
    add('b', '2026-01-02T00:00:00.000Z');
    // Moved to the front together: their ages decide between them.
    db.prepare('UPDATE wishlist_items SET sort_order = -1 WHERE id IN (?, ?)').run(...ids);

    // "a" and "c" share position -1, so age puts "a" (1 January) before "c" (3 January). "b" kept
    // its later position and comes last, although it is older than "c".
    expect(load(world, null).data.items.map((item) => item.title)).toEqual(['a', 'c', 'b']);
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT * FROM wishlist_items i WHERE i.wishlist_id = ?
         ORDER BY i.sort_order, i.created_at, i.id`
      )
      .all(listId) as { detail: string }[];
    // SQLite names a temporary B-tree in the plan when it has to sort rows itself. Its absence
    // means an index already delivers them in this order, so changing the index or the ORDER BY
    // columns can break this test while the titles above still come out right.
    expect(plan.map((step) => step.detail).join('; ')).not.toMatch(/TEMP B-TREE/);
  });
});

/**
 * The relation types allow a single record or an array, so this takes the record or the first
 * element. An empty array, null and undefined all become null.
 */
function unwrap<T>(relation: T | T[] | null | undefined): T | null {
  return (Array.isArray(relation) ? relation[0] : relation) ?? null;
}
