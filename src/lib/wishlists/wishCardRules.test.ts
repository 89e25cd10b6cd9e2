/*
 * Checks the wishlist card helpers, the bookkeeping behind the Save button and the write of a save
 * into the cached snapshot. The `SaveTaps` cases act out a card by hand: `begin` hands out a tap
 * number, and `settle` gets that number, a reply and the state shown by then. Calling `settle` in
 * a different order from `begin` stands for replies that overtake each other, so no timers or
 * network are needed. The cache cases run on a real `ClientCache` whose storage getter returns
 * null.
 */
import type { ActionResult } from '@sveltejs/kit';
import { describe, expect, it } from 'vitest';
import { ClientCache } from '$lib/core/cache';
import { testPageData } from './testing/pageData';
import { buildWishlistSnapshot, wishlistCacheKeys, type WishlistSnapshot } from './snapshot';
import {
  SaveTaps,
  flipSave,
  isOwnCard,
  previewItems,
  updateCachedSave,
  type SaveState
} from './wishCardRules';

const success = (data: Record<string, unknown>): ActionResult => ({ type: 'success', status: 200, data });
/**
 * The data here is never read by `settle`: any result whose type is not `success` takes the same
 * path.
 */
const failure: ActionResult = {
  type: 'failure',
  status: 400,
  data: { wishlistError: 'No', wishlistId: 'l' }
};
const redirect: ActionResult = { type: 'redirect', status: 303, location: '/login' };
const error: ActionResult = { type: 'error', error: new Error('offline') };

describe('wishlist card rules', () => {
  // Only null and undefined are folded together, so two missing ids match. An empty string is an
  // id of its own, and '' against 'u1' is a stranger's card.
  it.each([
    ['both missing', undefined, undefined, true],
    ['the same viewer', 'u1', 'u1', true],
    ['another viewer', 'u1', 'u2', false],
    ['signed out on a list with an owner', 'u1', undefined, false],
    ['signed out as an empty id', 'u1', '', false]
  ])('own card when %s', (_, owner, viewer, own) => {
    expect(isOwnCard({ user_id: owner as string }, viewer)).toBe(own);
  });

  // Seven items exceed the limit of four, so the cut shows; a list without an `items` property
  // reads as empty instead of throwing.
  it('previews the first four items in their order, none without items', () => {
    const items = Array.from({ length: 7 }, (_, i) => ({ id: `i${i}`, image_url: null, media_assets: null }));
    expect(previewItems({ items }).map((item) => item.id)).toEqual(['i0', 'i1', 'i2', 'i3']);
    expect(previewItems({})).toEqual([]);
  });

  // The last pair guards the floor: a saved list with a count of 0 would go to -1 without the
  // `Math.max`.
  it.each([
    [
      { saved: false, count: 3 },
      { saved: true, count: 4 }
    ],
    [
      { saved: true, count: 3 },
      { saved: false, count: 2 }
    ],
    [
      { saved: true, count: 0 },
      { saved: false, count: 0 }
    ]
  ])('flips %o to %o', (from, to) => {
    expect(flipSave(from)).toEqual(to);
  });
});

describe('SaveTaps', () => {
  const start: SaveState = { saved: false, count: 3 };

  // Each row makes one tap from unsaved with 3, so the shown state is saved with 4. A reply with
  // only a count of 7 borrows the shown flag and gives saved with 7. Null means the card keeps
  // what it shows, while the other results fall back to the confirmed state, still `start` here.
  it.each([
    ['a success names the state', success({ likesCount: 9, isFavourited: true }), { saved: true, count: 9 }],
    [
      'the server says it ended unsaved',
      success({ likesCount: 2, isFavourited: false }),
      { saved: false, count: 2 }
    ],
    ['a success without a flag keeps the shown flag', success({ likesCount: 7 }), { saved: true, count: 7 }],
    ['a success without a count keeps the optimistic state', success({}), null],
    ['a failure puts back the state before the tap', failure, start],
    ['a redirect puts it back', redirect, start],
    ['an error puts it back', error, start]
  ])('one tap: %s', (_, result, expected) => {
    const taps = new SaveTaps(start);
    const tap = taps.begin();
    expect(taps.settle(tap, result, flipSave(start))).toEqual(expected);
  });

  // Tap 1 is no longer the latest once tap 2 has begun, so its reply yields null and the card does
  // not flicker to saved. Tap 2 is the latest, and its reply is returned.
  it('ignores an older tap whose reply comes after a newer tap started', () => {
    const taps = new SaveTaps(start);
    const first = taps.begin();
    const second = taps.begin();
    // Shown after two taps: unsaved again.
    const shown = { saved: false, count: 3 };
    expect(taps.settle(first, success({ likesCount: 4, isFavourited: true }), shown)).toBeNull();
    expect(taps.settle(second, success({ likesCount: 3, isFavourited: false }), shown)).toEqual({
      saved: false,
      count: 3
    });
  });

  // The reply to tap 1 is not shown, yet it is recorded as confirmed. When tap 2 fails, the card
  // gets saved with 4, not the unsaved 3 it was built with.
  it('a newer tap that fails falls back to what the server last confirmed', () => {
    const taps = new SaveTaps(start);
    const first = taps.begin();
    const second = taps.begin();
    const shown = { saved: false, count: 3 };
    taps.settle(first, success({ likesCount: 4, isFavourited: true }), shown);
    expect(taps.settle(second, failure, shown)).toEqual({ saved: true, count: 4 });
  });

  // Once tap 2 has confirmed, `confirm` drops tap 1 because its number is lower. Without that
  // check the failure of tap 3 would bring back saved with 4.
  it('a reply to an older tap arriving last changes nothing', () => {
    const taps = new SaveTaps(start);
    const first = taps.begin();
    const second = taps.begin();
    const shown = { saved: false, count: 3 };
    taps.settle(second, success({ likesCount: 3, isFavourited: false }), shown);
    expect(taps.settle(first, success({ likesCount: 4, isFavourited: true }), shown)).toBeNull();
    // A later failure still falls back to the newest confirmation, not the older reply.
    const third = taps.begin();
    expect(taps.settle(third, failure, { saved: true, count: 4 })).toEqual({ saved: false, count: 3 });
  });

  it('after a reset, a failure falls back to the new properties', () => {
    const taps = new SaveTaps(start);
    taps.reset({ saved: true, count: 10 });
    const tap = taps.begin();
    expect(taps.settle(tap, failure, { saved: false, count: 9 })).toEqual({ saved: true, count: 10 });
  });
});

describe('updateCachedSave', () => {
  const snapshot = (): WishlistSnapshot => buildWishlistSnapshot({ ...testPageData(), isFavourited: false });

  // The entry starts out stale, and a plain `set` could make it count as fresh and delay the next
  // reload. Each call of `snapshot()` builds a new object, so the items are compared by value.
  it('writes the saved flag and count into a cached snapshot and keeps it stale when it was', () => {
    const cache = new ClientCache({ storage: () => null });
    const key = wishlistCacheKeys.snapshot('list-1');
    cache.set(key, snapshot(), { stale: true });
    updateCachedSave(cache, 'list-1', { saved: true, count: 5 });
    const cached = cache.get<WishlistSnapshot>(key);
    expect(cached?.isFavourited).toBe(true);
    expect(cached?.wishlist.likes_count).toBe(5);
    expect(cached?.items).toEqual(snapshot().items);
    expect(cache.isFresh(key)).toBe(false);
  });

  it('creates no snapshot for a list without one', () => {
    const cache = new ClientCache({ storage: () => null });
    updateCachedSave(cache, 'list-1', { saved: true, count: 5 });
    expect(cache.get(wishlistCacheKeys.snapshot('list-1'))).toBeUndefined();
  });
});
