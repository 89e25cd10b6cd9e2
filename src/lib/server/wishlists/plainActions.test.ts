/*
 * Posts the delete action against a list world built anew in each test, then compares the outcome
 * and the stored tables. The owner's post must empty the list, item and member tables. Everyone
 * else's must leave the tables as they were, and an unknown id must fail under the id that was
 * posted.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { describe, expect, it } from 'vitest';
import { runAction } from '../accounts/testing/actionEvent';
import { plainWishlistActions } from './plainActions';
import { actionEventFor, listWorld, wishlistTables, type ListWorld } from './testing/world';

type PlainAction = keyof typeof plainWishlistActions;

function post(name: PlainAction, listId: string, userId: string | null) {
  const action = plainWishlistActions[name] as (event: RequestEvent) => unknown;
  return runAction(action, actionEventFor(listId, userId));
}

/**
 * Each role is a function of the world because its user id exists only once a test has built one;
 * null means no session.
 */
const WHO: Array<[string, (world: ListWorld) => string | null]> = [
  ['a signed-out visitor', () => null],
  ['a stranger', (world) => world.stranger],
  ['an invitee', (world) => world.invitee],
  ['a collaborator', (world) => world.collaborators[0]]
];

describe('deleteWishlist', () => {
  it('deletes the list and all that hangs on it for the owner, and leads to the profile', async () => {
    const world = listWorld();
    const outcome = await post('deleteWishlist', world.listId, world.owner);
    expect(outcome).toEqual({ type: 'redirect', status: 303, location: '/profile' });
    const left = wishlistTables(world.db);
    expect(left.wishlists).toEqual([]);
    expect(left.wishlist_items).toEqual([]);
    expect(left.wishlist_members).toEqual([]);
  });

  it.each(WHO)('refuses %s and changes nothing', async (_, who) => {
    const world = listWorld();
    // Taken before the post, so the last check also catches a partial delete.
    const before = wishlistTables(world.db);
    const outcome = await post('deleteWishlist', world.listId, who(world));
    if (who(world) === null) {
      expect(outcome).toEqual({ type: 'redirect', status: 303, location: '/login' });
    } else {
      expect(outcome).toMatchObject({ type: 'failure', data: { wishlistId: world.listId } });
      // The type check narrows the outcome so `data` can be read; any other outcome yields false
      // and fails here.
      expect(outcome.type === 'failure' && outcome.data.wishlistError).toBeTruthy();
    }
    expect(wishlistTables(world.db)).toEqual(before);
  });

  it('answers an unknown list with its error key', async () => {
    const world = listWorld();
    const outcome = await post('deleteWishlist', 'no-such-list', world.owner);
    expect(outcome).toMatchObject({ type: 'failure', status: 404, data: { wishlistId: 'no-such-list' } });
  });
});
