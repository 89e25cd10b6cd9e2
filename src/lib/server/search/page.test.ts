/*
 * Runs the search page's load against a fresh database and checks the data it returns. The cases
 * cover a signed-in user with trends, a failure while the trends are read, and a visitor without a
 * user.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { insertWishlist } from '../wishlists/store';
import { addUser, follow, freshDatabase } from '../wishlists/testing/world';
import { loadSearchPage, TRENDS_FAILED } from '.';

/**
 * Returns the load as a closure, so a test can let `expect` catch what it throws. The event holds
 * only the two members the load reads.
 */
function load(userId: string | null) {
  const depends = vi.fn();
  const run = () => loadSearchPage({ locals: { user: userId ? { id: userId } : null }, depends } as never);
  return { run, depends };
}

describe('the search page load', () => {
  afterEach(() => vi.restoreAllMocks());

  it('gives the trends, the ties to them and the lists a product can go to', () => {
    const db = freshDatabase();
    const ada = addUser(db, 'ada');
    const ben = addUser(db, 'ben');
    follow(db, ada, ben);
    const own = insertWishlist(db, { ownerId: ada, title: 'Mine' });
    insertWishlist(db, { ownerId: ben, title: 'Theirs' });
    const { run, depends } = load(ada);
    const data = run();
    expect(depends).toHaveBeenCalledWith('supabase:auth');
    // Nobody has clicks, so followers decide: ben has one, ada none.
    expect(data.initialResults.users.map((u) => u.username)).toEqual(['ben', 'ada']);
    expect(data.initialResults.wishlists.map((list) => list.title).sort()).toEqual(['Mine', 'Theirs']);
    expect(data).toMatchObject({
      followingIds: [ben],
      followerIds: [],
      initialSearchPending: false,
      currentUserId: ada,
      initialResults: { usersHasMore: false, tags: [], productsHasMore: false }
    });
    // Ben's list is among the results, yet only ada's own is offered as a target.
    expect(data.addToListTargets.map((list) => list.id)).toEqual([own]);
    expect(data).not.toHaveProperty('initialSearchError');
  });

  it('still draws the page with empty trends and an error when the trends fail', () => {
    const db = freshDatabase();
    const ada = addUser(db, 'ada');
    // One missing table makes the whole trends search throw, while the tables for the target lists
    // remain.
    db.exec('DROP TABLE search_tags');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const data = load(ada).run();
    expect(data.initialSearchError).toBe(TRENDS_FAILED);
    expect(data.initialResults.users).toEqual([]);
    expect(data.followingIds).toEqual([]);
  });

  it('sends a visitor to sign in', () => {
    freshDatabase();
    expect(() => load(null).run()).toThrow(expect.objectContaining({ status: 303, location: '/login' }));
  });
});
