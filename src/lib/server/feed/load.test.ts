/*
 * Calls the loader of the home page with a hand-made event and compares the data it returns for a
 * visitor, a signed-in user and a tag that is too long. The load helper fixes the clock to the NOW
 * of the feed world, so ranking does not depend on when the tests run.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadHomePage } from './load';
import { feedWorld, NOW } from './testing/world';

/**
 * The query is passed with its question mark, and a null userId makes a visitor.
 */
function load(userId: string | null, query = '') {
  const depends = vi.fn();
  const event = {
    locals: { user: userId ? { id: userId } : null },
    url: new URL(`http://127.0.0.1/${query}`),
    depends
  } as unknown as Parameters<typeof loadHomePage>[0];
  return { data: loadHomePage(event, NOW), depends };
}

describe('the page data of "/"', () => {
  it('is the landing for a visitor, read from nothing, and follows the sign-in', () => {
    const world = feedWorld();
    // The spy is set after the world is seeded, so only statements prepared by the loader would
    // count.
    const prepare = vi.spyOn(world.db, 'prepare');
    const { data, depends } = load(null);
    expect(data).toEqual({ isPublicHome: true });
    expect(prepare).not.toHaveBeenCalled();
    expect(depends).toHaveBeenCalledWith('supabase:auth');
  });

  it('gives a user the first page for the tag of the address, trimmed and lower-cased', () => {
    const world = feedWorld();
    const books = world.post(world.ben, 1, { tags: ['books'] });
    world.post(world.ben, 2, { tags: ['plants'] });
    // %20 decodes to a space, so the loader sees " BOOKS " and has to arrive at "books".
    const { data } = load(world.ada, '?tag=%20BOOKS%20');
    expect(data).toEqual({
      isPublicHome: false,
      posts: [expect.objectContaining({ id: books })],
      hasMorePosts: false,
      exploreTag: 'books',
      exploreNeedsRefresh: false,
      exploreInitialError: null,
      followingIds: [world.ben],
      likedPostIds: [],
      bookmarkedPostIds: [],
      likedTagCounts: {},
      favouritedWishlistIds: [],
      currentUserId: world.ada,
      currentUserProfile: expect.objectContaining({ id: world.ada, username: 'ada' })
    });
  });

  it('shows a tag beyond the limit as the feed error, with no page', () => {
    const world = feedWorld();
    world.post(world.ben, 1);
    // One character over the limit of 40. The post in the world would otherwise be a candidate,
    // and the tag still comes back so the page can show what was asked for.
    const { data } = load(world.ada, `?tag=${'x'.repeat(41)}`);
    expect(data).toMatchObject({
      posts: [],
      hasMorePosts: false,
      exploreTag: 'x'.repeat(41),
      exploreInitialError: 'A tag can be at most 40 characters.'
    });
  });
});
