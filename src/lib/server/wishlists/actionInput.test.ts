/*
 * Posts forms to the wishlist actions in a freshly built world and checks both the answer and what
 * the tables hold afterwards. The refused inputs are a table of cases run through one test body,
 * which compares the tables before and after the post. Separate tests cover what a refusal hands
 * back to the form, and how accepted input is trimmed, converted and stored. No world is shared
 * between tests, so ids are looked up in the world at hand and are not written out.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { describe, expect, it } from 'vitest';
import { runAction } from '../accounts/testing/actionEvent';
import { wishlistActions } from './actions';
import { insertItem, insertMembership, insertWishlist } from './store';
import {
  addUser,
  listWorld,
  postAction,
  wishlistTables,
  type ListWorld,
  type WishlistActionName
} from './testing/world';

/**
 * A function of the world, because the ids it posts exist only once that world has been built.
 */
type Fields = (world: ListWorld) => Record<string, string>;
/**
 * The order matters: the test callback takes these five by position, and the first two fill the
 * `%s` marks of the test's title.
 */
type Case = [label: string, action: WishlistActionName, fields: Fields, status: number, errorKey: string];

/**
 * Inserts a new list at each call, so a case that calls it changes the tables while its fields are
 * being built.
 */
const otherList = (world: ListWorld) =>
  insertWishlist(world.db, { ownerId: world.stranger, title: 'Not yours' });
const itemOfOtherList = (world: ListWorld) =>
  insertItem(world.db, { wishlistId: otherList(world), addedByUserId: world.stranger, title: 'Theirs' });
/**
 * The overrides are spread last and win over the defaults, so a case differs from the plain edit
 * just in the fields it names. `edit({ price: '5' })`, for example, still posts an empty currency,
 * and that is what gets it refused.
 */
const edit =
  (overrides: Record<string, string>): Fields =>
  (world) => ({
    item_id: world.itemIds[0],
    title: 'Kettle',
    description: '',
    product_url: '',
    price: '',
    currency: '',
    ...overrides
  });
/**
 * Starts from 10 EUR on the first item; `offer({ amount: '0' })` keeps the item and the currency
 * and so tests the amount alone.
 */
const offer =
  (overrides: Record<string, string>): Fields =>
  (world) => ({
    item_id: world.itemIds[0],
    amount: '10',
    currency: 'EUR',
    ...overrides
  });

/**
 * The statuses follow one scheme. 400 is for a value that can't be accepted, 404 for an item,
 * member or list that can't be found from this page, 403 for a copy target the sender may not use,
 * and 409 for inviting someone who already has a membership. "Removing by user id" expects 404
 * because `collaborator_id` has to be the id of the membership row. A new case needs the error key
 * of its own action, since the test looks the message up under it.
 */
const CASES: Case[] = [
  ['an empty title', 'editItem', edit({ title: '   ' }), 400, 'editItemError'],
  ['a title of 201 characters', 'editItem', edit({ title: '😀'.repeat(201) }), 400, 'editItemError'],
  [
    'a description of 2001 characters',
    'editItem',
    edit({ description: 'x'.repeat(2001) }),
    400,
    'editItemError'
  ],
  ['a shop of 101 characters', 'editItem', edit({ shop: 'x'.repeat(101) }), 400, 'editItemError'],
  ['a script address', 'editItem', edit({ product_url: 'javascript:alert(1)' }), 400, 'editItemError'],
  ['an address without a scheme', 'editItem', edit({ product_url: 'shop.example/x' }), 400, 'editItemError'],
  ['a negative price', 'editItem', edit({ price: '-1', currency: 'EUR' }), 400, 'editItemError'],
  [
    'a price with three decimals',
    'editItem',
    edit({ price: '1.234', currency: 'EUR' }),
    400,
    'editItemError'
  ],
  ['a price that is no number', 'editItem', edit({ price: '1e3', currency: 'EUR' }), 400, 'editItemError'],
  ['a price without a currency', 'editItem', edit({ price: '5' }), 400, 'editItemError'],
  ['an unsupported currency', 'editItem', edit({ price: '5', currency: 'XYZ' }), 400, 'editItemError'],
  [
    'an item of another list',
    'editItem',
    (w) => edit({ item_id: itemOfOtherList(w) })(w),
    404,
    'editItemError'
  ],
  ['no item at all', 'deleteItem', () => ({}), 404, 'deleteItemError'],
  [
    'deleting an item of another list',
    'deleteItem',
    (w) => ({ item_id: itemOfOtherList(w) }),
    404,
    'deleteItemError'
  ],
  [
    'copying into the same list',
    'copyItemToWishlist',
    (w) => ({ item_id: w.itemIds[0], target_wishlist_id: w.listId }),
    403,
    'copyItemError'
  ],
  [
    'copying into a stranger’s list',
    'copyItemToWishlist',
    (w) => ({ item_id: w.itemIds[0], target_wishlist_id: otherList(w) }),
    403,
    'copyItemError'
  ],
  [
    'copying into no list',
    'copyItemToWishlist',
    (w) => ({ item_id: w.itemIds[0], target_wishlist_id: 'nope' }),
    403,
    'copyItemError'
  ],
  [
    'copying an item of another list',
    'copyItemToWishlist',
    (w) => ({
      item_id: itemOfOtherList(w),
      target_wishlist_id: insertWishlist(w.db, { ownerId: w.owner, title: 'Mine' })
    }),
    404,
    'copyItemError'
  ],
  [
    'inviting to another list',
    'inviteMember',
    (w) => ({ wishlist_id: otherList(w), target_user_id: w.stranger }),
    400,
    'inviteError'
  ],
  [
    'inviting someone unconnected',
    'inviteMember',
    (w) => ({ wishlist_id: w.listId, target_user_id: addUser(w.db, 'zed') }),
    400,
    'inviteError'
  ],
  [
    'inviting oneself',
    'inviteMember',
    (w) => ({ wishlist_id: w.listId, target_user_id: w.owner }),
    400,
    'inviteError'
  ],
  [
    'inviting a collaborator again',
    'inviteMember',
    (w) => ({ wishlist_id: w.listId, target_user_id: w.collaborators[0] }),
    409,
    'inviteError'
  ],
  [
    'inviting an invitee again',
    'inviteMember',
    (w) => ({ wishlist_id: w.listId, target_user_id: w.invitee }),
    409,
    'inviteError'
  ],
  [
    'removing by user id',
    'removeMember',
    (w) => ({ collaborator_id: w.collaborators[0] }),
    404,
    'removeMemberError'
  ],
  [
    'removing a member of another list',
    'removeMember',
    (w) => ({
      collaborator_id: insertMembership(w.db, { wishlistId: otherList(w), userId: w.owner, status: 'member' })
    }),
    404,
    'removeMemberError'
  ],
  [
    'a switch value that is no choice',
    'toggleSecretSanta',
    () => ({ enabled: 'yes' }),
    400,
    'secretSantaError'
  ],
  ['shuffling while Secret Santa is off', 'shuffleSecretSanta', () => ({}), 400, 'secretSantaError'],
  ['an offer of 0', 'saveFundraiserOffer', offer({ amount: '0' }), 400, 'fundraiserError'],
  ['a negative offer', 'saveFundraiserOffer', offer({ amount: '-5' }), 400, 'fundraiserError'],
  ['an offer with three decimals', 'saveFundraiserOffer', offer({ amount: '1.001' }), 400, 'fundraiserError'],
  ['an empty offer', 'saveFundraiserOffer', offer({ amount: '' }), 400, 'fundraiserError'],
  [
    'an offer in an unsupported currency',
    'saveFundraiserOffer',
    offer({ currency: 'XYZ' }),
    400,
    'fundraiserError'
  ],
  [
    'an offer on an item of another list',
    'saveFundraiserOffer',
    (w) => offer({ item_id: itemOfOtherList(w) })(w),
    404,
    'fundraiserError'
  ],
  [
    'saving another list from this page',
    'toggleWishlistFavourite',
    (w) => ({ wishlist_id: otherList(w) }),
    404,
    'wishlistError'
  ],
  ['saving no list', 'toggleWishlistFavourite', () => ({}), 404, 'wishlistError']
];

describe('bad input changes nothing', () => {
  it.each(CASES)('%s (%s) is refused', async (_, action, fields, status, errorKey) => {
    const world = listWorld();
    // The owner may do everything except save their own list, which a collaborator may.
    const sender = action === 'toggleWishlistFavourite' ? world.collaborators[0] : world.owner;
    // Built before the snapshot, because some cases insert lists, items or memberships here. Taken
    // the other way round, those rows would look like changes made by the refused action.
    const posted = fields(world);
    const before = wishlistTables(world.db);
    const outcome = await postAction(action, world.listId, sender, posted);
    expect(outcome).toMatchObject({ type: 'failure', status });
    // The type check narrows the outcome so that `data` can be read. For any other outcome the
    // expression is `false`, which fails the comparison with 'string'.
    expect(outcome.type === 'failure' && typeof outcome.data[errorKey]).toBe('string');
    // Comparing the tables also catches an action that writes something first and refuses
    // afterwards.
    expect(wishlistTables(world.db)).toEqual(before);
  });

  it('keeps what was typed in a refused edit, with a message per field', async () => {
    const world = listWorld();
    // Three fields are bad at once: an empty title, an ftp address and a price with three
    // decimals. All three have to be reported together, so checking may not stop at the first one.
    const outcome = await postAction('editItem', world.listId, world.owner, {
      item_id: world.itemIds[0],
      title: '',
      description: 'Still here',
      product_url: 'ftp://files.example/x',
      price: '3,999',
      currency: 'EUR'
    });
    // The values are expected exactly as typed, '3,999' included, so that the form can be filled
    // again without losing anything. The wording of the messages is left open.
    expect(outcome).toMatchObject({
      type: 'failure',
      data: {
        editItemId: world.itemIds[0],
        editItemValues: {
          title: '',
          description: 'Still here',
          product_url: 'ftp://files.example/x',
          price: '3,999'
        },
        editItemFieldErrors: {
          title: expect.any(String),
          product_url: expect.any(String),
          price: expect.any(String)
        }
      }
    });
  });

  it('keeps the posted offer when it is refused', async () => {
    const world = listWorld();
    // 'lots' can't be read as an amount, yet it has to come back unchanged together with the
    // item's id.
    const outcome = await postAction('saveFundraiserOffer', world.listId, world.owner, {
      item_id: world.itemIds[0],
      amount: 'lots',
      currency: 'EUR'
    });
    expect(outcome).toMatchObject({
      type: 'failure',
      data: { fundraiserItemId: world.itemIds[0], fundraiserValues: { amount: 'lots', currency: 'EUR' } }
    });
  });

  it('refuses a second copy of an item into one list', async () => {
    const world = listWorld();
    // The target belongs to the sender as well, so the second copy is refused for being a
    // duplicate and not for lack of rights.
    const target = insertWishlist(world.db, { ownerId: world.owner, title: 'Second list' });
    const fields = { item_id: world.itemIds[0], target_wishlist_id: target };
    expect(await postAction('copyItemToWishlist', world.listId, world.owner, fields)).toMatchObject({
      type: 'success',
      data: { copyTargetWishlistId: target }
    });
    // Taken after the first copy, since that one is meant to change the tables; the refused second
    // copy is measured against this state.
    const afterFirst = wishlistTables(world.db);
    expect(await postAction('copyItemToWishlist', world.listId, world.owner, fields)).toMatchObject({
      type: 'failure',
      status: 409
    });
    expect(wishlistTables(world.db)).toEqual(afterFirst);
  });

  it('answers a body that is no form with the error key', async () => {
    const world = listWorld();
    // The content type promises multipart but names no boundary, so the body can't be parsed as a
    // form. The event is built by hand because `postAction` takes fields, and it is cast because
    // it holds just the parts used here.
    const event = {
      locals: { user: { id: world.owner }, session: null },
      request: new Request('http://127.0.0.1/wish/x', {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data' },
        body: 'garbage'
      }),
      params: { id: world.listId }
    } as unknown as RequestEvent;
    const before = wishlistTables(world.db);
    const outcome = await runAction(wishlistActions.deleteItem as (event: RequestEvent) => unknown, event);
    expect(outcome).toMatchObject({
      type: 'failure',
      status: 400,
      data: { deleteItemError: expect.any(String) }
    });
    expect(wishlistTables(world.db)).toEqual(before);
  });
});

describe('accepted input', () => {
  it('takes a comma for the decimal point and stores the editor', async () => {
    const world = listWorld();
    // Sent by a collaborator, so the stored editor can be told apart from the owner. The spaces
    // around the title go, the empty description becomes null, '12,5' is read as 12.5 and 'gbp' is
    // stored as 'GBP'.
    const outcome = await postAction('editItem', world.listId, world.collaborators[0], {
      item_id: world.itemIds[0],
      title: '  New title ',
      description: '',
      product_url: 'https://shop.example/kettle',
      price: '12,5',
      currency: 'gbp'
    });
    expect(outcome).toMatchObject({
      type: 'success',
      data: {
        updatedItem: {
          id: world.itemIds[0],
          title: 'New title',
          description: null,
          product_url: 'https://shop.example/kettle',
          price: 12.5,
          currency: 'GBP',
          edited_by_user_id: world.collaborators[0],
          edited_by_profile: { username: 'ben' }
        }
      }
    });
  });

  it('refreshes demo shop items from the catalogue and skips other addresses', async () => {
    const world = listWorld();
    const outcome = await postAction('updateItems', world.listId, world.collaborators[0]);
    // Two items have an address and one of them is in the catalogue, which gives one updated and
    // one skipped. `updatedItems` still lists both, because the action returns the whole list, and
    // the kettle keeps its price of 100.
    expect(outcome).toMatchObject({
      type: 'success',
      data: {
        wishlistId: world.listId,
        updatedItemsCount: 1,
        skippedItemsCount: 1,
        updatedItems: [
          { title: 'Stoneware mug', price: 14, currency: 'EUR', shop: 'Kiln & Co' },
          { title: 'Kettle', price: 100 }
        ]
      }
    });
  });

  it('drops a removed member’s offers and converts an offer into the item’s currency', async () => {
    const world = listWorld();
    const [ben, chloe] = world.collaborators;
    // The kettle is priced in EUR, so an offer in dollars is stored with a converted amount beside
    // it: 11 USD becomes 10 EUR, at 1.1 dollars to the euro.
    const saved = await postAction('saveFundraiserOffer', world.listId, ben, {
      item_id: world.itemIds[0],
      amount: '11',
      currency: 'usd'
    });
    expect(saved).toMatchObject({
      type: 'success',
      data: {
        fundraiserOffer: {
          user_id: ben,
          amount: 11,
          currency: 'USD',
          converted_amount: 10,
          converted_currency: 'EUR'
        }
      }
    });
    // This offer is already in the item's currency, so nothing is converted and `converted_amount`
    // stays null in the last check.
    await postAction('saveFundraiserOffer', world.listId, chloe, {
      item_id: world.itemIds[0],
      amount: '2',
      currency: 'EUR'
    });
    await postAction('removeMember', world.listId, world.owner, {
      collaborator_id: world.membershipOf.get(ben)!
    });
    const offers = world.db.prepare('SELECT user_id, converted_amount FROM fundraiser_offers').all();
    // Ben's offer went with his membership, while Chloe's is untouched.
    expect(offers).toEqual([{ user_id: chloe, converted_amount: null }]);
  });

  it('replaces a member’s earlier offer on the same item', async () => {
    const world = listWorld();
    const post = (amount: string) =>
      postAction('saveFundraiserOffer', world.listId, world.owner, {
        item_id: world.itemIds[0],
        amount,
        currency: 'EUR'
      });
    await post('3');
    await post('4,25');
    // A single row of 4.25 shows that the second offer took the place of the first: adding them
    // would give 7.25, and keeping both would give two rows.
    expect(world.db.prepare('SELECT amount FROM fundraiser_offers').all()).toEqual([{ amount: 4.25 }]);
  });
});
