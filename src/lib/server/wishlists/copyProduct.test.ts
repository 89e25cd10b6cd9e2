/*
 * Posts the copy form through runAction and checks both the action's answer and the stored rows.
 * The source product sits on another user's list, the target is the test world's own list, and the
 * role in each row decides who sends the form. Refusals are proved by comparing a snapshot of the
 * tables from before the post with one from after it.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { describe, expect, it } from 'vitest';
import { runAction } from '../accounts/testing/actionEvent';
import { ALREADY_ON_LIST, NOT_YOUR_LIST, PRODUCT_NOT_FOUND, copyProductAction } from './copyProduct';
import { insertItem, insertWishlist } from './store';
import { addUser, listWorld, wishlistTables } from './testing/world';

/** Another user's public list with one product, beside the test world's list (ada's, ben and chloe in it). */
function shopWorld() {
  const world = listWorld();
  const fay = addUser(world.db, 'fay');
  const shelf = insertWishlist(world.db, { ownerId: fay, title: 'Shelf' });
  const product = insertItem(world.db, {
    wishlistId: shelf,
    addedByUserId: fay,
    title: 'Lamp',
    price: 20,
    currency: 'EUR'
  });
  return { ...world, fay, shelf, product };
}

/**
 * Builds the post as the add-item page sends it: the product is a form field, while the target
 * list comes from the route's params through the targetOf callback.
 */
function post(targetId: string, userId: string | null, sourceItemId: string) {
  const body = new FormData();
  body.set('source_item_id', sourceItemId);
  const event = {
    locals: { user: userId ? { id: userId } : null, session: null },
    request: new Request(`http://127.0.0.1/wish/${targetId}/add`, { method: 'POST', body }),
    params: { id: targetId }
  } as unknown as RequestEvent & { params: { id: string } };
  return runAction(
    (e: RequestEvent) => copyProductAction(e as typeof event, (_, { params }) => params.id ?? ''),
    event
  );
}

const copiesOf = (world: ReturnType<typeof shopWorld>, productId: string) =>
  world.db
    .prepare('SELECT wishlist_id, added_by_user_id, title FROM wishlist_items WHERE copied_from_item_id = ?')
    .all(productId);

describe('copying a public product', () => {
  // The rows hold functions because the user ids exist only once the test has built its world.
  it.each([
    ['the owner', (w: ReturnType<typeof shopWorld>) => w.owner],
    ['a collaborator', (w: ReturnType<typeof shopWorld>) => w.collaborators[0]]
  ])('copies it into a list of %s once; a second post is refused', async (_, who) => {
    const world = shopWorld();
    const user = who(world);
    expect(await post(world.listId, user, world.product)).toEqual({
      type: 'success',
      data: { copyProductId: world.product, copyProductSuccess: true }
    });
    expect(copiesOf(world, world.product)).toEqual([
      { wishlist_id: world.listId, added_by_user_id: user, title: 'Lamp' }
    ]);
    const before = wishlistTables(world.db);
    // The owner sends the second post in both rows. After a collaborator's copy this shows that a
    // product is refused per list, whoever added it first.
    expect(await post(world.listId, world.owner, world.product)).toMatchObject({
      type: 'failure',
      status: 409,
      data: { copyProductId: world.product, copyProductError: ALREADY_ON_LIST }
    });
    expect(wishlistTables(world.db)).toEqual(before);
  });

  // The source is checked first (404), then the sender's right to the target (403), and last
  // whether both are the same list (409). The one row without an error field is the redirect,
  // which is compared whole.
  it.each([
    ['signed out', 'signed out', 'product', { type: 'redirect', status: 303, location: '/login' }],
    ['into a list the sender only invited to', 'invitee', 'product', { status: 403, error: NOT_YOUR_LIST }],
    ['into a stranger\u2019s list', 'stranger', 'product', { status: 403, error: NOT_YOUR_LIST }],
    ['of a private list', 'owner', 'private', { status: 404, error: PRODUCT_NOT_FOUND }],
    ['of a list awaiting moderation', 'owner', 'pending', { status: 404, error: PRODUCT_NOT_FOUND }],
    ['that does not exist', 'owner', 'missing', { status: 404, error: PRODUCT_NOT_FOUND }],
    ['into its own list', 'owner', 'own', { status: 409, error: ALREADY_ON_LIST }]
  ] as const)('refuses a copy %s and changes nothing', async (_, role, source, expected) => {
    const world = shopWorld();
    const users = {
      'signed out': null,
      invitee: world.invitee,
      stranger: world.stranger,
      owner: world.owner
    };
    // Functions, so that only the chosen source changes the database: two of them first alter the
    // shelf list to make its product unavailable.
    const sources: Record<string, () => string> = {
      product: () => world.product,
      missing: () => 'no-such-item',
      // This reaches the 409 only because the world's list itself passes the check for public
      // sources; otherwise the answer would be 404.
      own: () => world.itemIds[0],
      private: () => {
        world.db.prepare("UPDATE wishlists SET privacy = 'private' WHERE id = ?").run(world.shelf);
        return world.product;
      },
      pending: () => {
        world.db.prepare("UPDATE wishlists SET moderation_status = 'pending' WHERE id = ?").run(world.shelf);
        return world.product;
      }
    };
    const sourceId = sources[source]();
    // Taken after the source is prepared, or the setup's own UPDATE would look like a change made
    // by the refused post.
    const before = wishlistTables(world.db);
    const outcome = await post(world.listId, users[role], sourceId);
    if ('error' in expected) {
      expect(outcome).toMatchObject({
        type: 'failure',
        status: expected.status,
        data: { copyProductError: expected.error }
      });
    } else {
      expect(outcome).toEqual(expected);
    }
    expect(wishlistTables(world.db)).toEqual(before);
  });
});
