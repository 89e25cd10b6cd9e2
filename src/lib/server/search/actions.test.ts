/*
 * Runs the search page's form actions against a seeded world of wishlists and checks both the
 * answer and what was stored. Each test builds its own world, posts a form as one of its users
 * through a hand-made request event, and compares the outcome that runAction gives back. The
 * refused edits also take a snapshot of the wishlist tables beforehand and compare it afterwards,
 * so an edit that is turned down but still writes something fails the test. The closing test
 * covers favouriting and copying, where later steps depend on rows left by earlier ones.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { describe, expect, it } from 'vitest';
import { runAction } from '../accounts/testing/actionEvent';
import { FORM_TOO_LARGE, UNREADABLE_FORM } from '../formReader';
import { MEMBERS_ONLY } from '../wishlists/access';
import { insertWishlist } from '../wishlists/store';
import { listWorld, wishlistTables } from '../wishlists/testing/world';
import { searchActions, PRODUCT_NOT_FOUND } from './actions';
import { recordClick } from './clicks';

type ActionName = keyof typeof searchActions;

/**
 * Builds only the parts of a request event given here, locals and request; the cast hides the
 * rest, so an action that starts reading another event property needs it added. A null userId
 * stands for a signed-out visitor.
 */
function post(name: ActionName, userId: string | null, fields: Record<string, string>) {
  const body = new FormData();
  for (const [field, value] of Object.entries(fields)) body.set(field, value);
  const event = {
    locals: { user: userId ? { id: userId } : null, session: null },
    request: new Request('http://127.0.0.1/search', { method: 'POST', body })
  } as unknown as RequestEvent;
  // The cast gives the actions one common signature, since a name from the union would otherwise
  // select a union of handler types.
  return runAction(searchActions[name] as (event: RequestEvent) => unknown, event);
}

/** ada's public list "Birthday" (ben and chloe collaborate, dev is invited, emma a stranger) and ada's private one. */
function world() {
  const base = listWorld({}, [
    { title: 'Old mug', shop: 'Clay & Co', price: 10, productUrl: 'https://shop.example/mug' }
  ]);
  const hidden = insertWishlist(base.db, { ownerId: base.owner, title: 'Secret', privacy: 'private' });
  // Written straight to the table, without going through an action. RETURNING with pluck makes get
  // hand back the bare id instead of a row object.
  const hiddenItem = base.db
    .prepare(
      `INSERT INTO wishlist_items (id, wishlist_id, title, added_by_user_id) VALUES ('hidden-item', ?, 'Ring', ?)
       RETURNING id`
    )
    .pluck()
    .get(hidden, base.owner) as string;
  return { ...base, product: base.itemIds[0], hiddenItem };
}

/**
 * A valid edit that a test can spoil field by field, since the given fields are spread last and
 * win. The price and currency are deliberately not in stored form: "12,50" and "usd" are expected
 * back as 12.5 and "USD".
 */
const edit = (productId: string, fields: Record<string, string> = {}) => ({
  source_item_id: productId,
  title: 'New mug',
  description: 'Blue glaze',
  product_url: 'https://shop.example/blue-mug',
  price: '12,50',
  currency: 'usd',
  ...fields
});

describe('editing a public product from search', () => {
  it.each([
    ['the list owner', 'owner'],
    ['a collaborator', 'collaborator']
  ] as const)('saves the edit of %s and answers the product as saved', async (_, role) => {
    const w = world();
    const userId = role === 'owner' ? w.owner : w.collaborators[0];
    // One click by someone else before the edit, so the expected count of 1 shows that the answer
    // carries the product's real click total.
    recordClick(w.db, w.stranger, { category: 'product', targetId: w.product, query: '' });
    // A shop field is not the sheet's: it is ignored, not written.
    const outcome = await post('editPublicProduct', userId, edit(w.product, { shop: 'Elsewhere' }));
    expect(outcome).toMatchObject({
      type: 'success',
      data: {
        editProductId: w.product,
        updatedProduct: {
          id: w.product,
          title: 'New mug',
          description: 'Blue glaze',
          product_url: 'https://shop.example/blue-mug',
          price: 12.5,
          currency: 'USD',
          shop: 'Clay & Co',
          edited_by_user_id: userId,
          wishlist: { id: w.listId, title: 'Birthday' },
          search_clicks_count: 1
        }
      }
    });
  });

  // Two kinds of refusal are told apart. On the public list an outsider gets 403, while an item on
  // a private list gets the same 404 and message as an id that does not exist, so the answer does
  // not reveal that it is there.
  it.each([
    ['signed out', null, 'product', { type: 'redirect', status: 303, location: '/login' }],
    ['by an invited user', 'invitee', 'product', { status: 403, error: MEMBERS_ONLY }],
    ['by a stranger', 'stranger', 'product', { status: 403, error: MEMBERS_ONLY }],
    ['of a private list, by a stranger', 'stranger', 'hidden', { status: 404, error: PRODUCT_NOT_FOUND }],
    ['of a product that does not exist', 'owner', 'missing', { status: 404, error: PRODUCT_NOT_FOUND }],
    ['without a product', 'owner', '', { status: 404, error: PRODUCT_NOT_FOUND }]
  ] as const)('refuses an edit %s and changes nothing', async (_, who, target, expected) => {
    const w = world();
    const before = wishlistTables(w.db);
    // Turns the role in the table row into an id of this world; null stays null for the signed-out
    // case, and the last branch is the stranger.
    const userId =
      who === null ? null : who === 'owner' ? w.owner : who === 'invitee' ? w.invitee : w.stranger;
    const productId = { product: w.product, hidden: w.hiddenItem, missing: 'nope', '': '' }[target];
    const outcome = await post('editPublicProduct', userId, edit(productId));
    // Only the signed-out row has a type, because it expects a redirect. The other rows expect a
    // failure that repeats the submitted product id, even when no such product exists.
    if ('type' in expected) expect(outcome).toEqual(expected);
    else
      expect(outcome).toEqual({
        type: 'failure',
        status: expected.status,
        data: { editProductId: productId, editProductError: expected.error }
      });
    expect(wishlistTables(w.db)).toEqual(before);
  });

  it('answers field errors with what was typed, under the product it belongs to', async () => {
    const w = world();
    const before = wishlistTables(w.db);
    // Breaks three fields at once to show that they are reported together. The price "5" is fine
    // by itself, so the error lands on the missing currency and not on the price.
    const typed = edit(w.product, {
      title: '  ',
      product_url: 'javascript:alert(1)',
      price: '5',
      currency: ''
    });
    const outcome = await post('editPublicProduct', w.owner, typed);
    // The title of two spaces comes back trimmed, while the rejected address is returned exactly
    // as typed so that the form can show it again.
    expect(outcome).toEqual({
      type: 'failure',
      status: 400,
      data: {
        editProductId: w.product,
        editProductValues: {
          title: '',
          description: 'Blue glaze',
          product_url: 'javascript:alert(1)',
          price: '5',
          currency: ''
        },
        editProductFieldErrors: {
          title: 'Enter a title.',
          product_url: 'Enter a web address that starts with http:// or https://.',
          currency: 'Choose a currency for the price.'
        },
        editProductError: 'Please correct the highlighted fields.'
      }
    });
    expect(wishlistTables(w.db)).toEqual(before);
  });

  // The first body declares a multipart boundary but holds no complete part. The second is a
  // single character whose content-length header claims 10 ** 10 bytes, so the 413 has to come
  // from the declared length and not from the body itself.
  it.each([
    ['an unreadable form', 'multipart/form-data; boundary=x', '--x\r\nnot a part', 400, UNREADABLE_FORM],
    ['a form larger than any of ours', 'application/x-www-form-urlencoded', 'x', 413, FORM_TOO_LARGE]
  ])('answers %s with a clear refusal', async (_, type, body, status, error) => {
    const w = world();
    const before = wishlistTables(w.db);
    const event = {
      locals: { user: { id: w.owner }, session: null },
      request: new Request('http://127.0.0.1/search', {
        method: 'POST',
        headers: { 'content-type': type, ...(status === 413 ? { 'content-length': String(10 ** 10) } : {}) },
        body
      })
    } as unknown as RequestEvent;
    // A form that could not be read yields no product id or typed values, so the failure carries
    // just the message.
    expect(await runAction(searchActions.editPublicProduct as (e: RequestEvent) => unknown, event)).toEqual({
      type: 'failure',
      status,
      data: { editProductError: error }
    });
    expect(wishlistTables(w.db)).toEqual(before);
  });
});

describe('the list actions search shares', () => {
  it('saves a list and copies a product into a list of the sender', async () => {
    const w = world();
    expect(await post('toggleWishlistFavourite', w.stranger, { wishlist_id: w.listId })).toMatchObject({
      type: 'success',
      data: { wishlistId: w.listId, isFavourited: true, likesCount: 1 }
    });
    // The stranger needs a list of their own as the target, because copying requires rights on the
    // receiving list and not on the source.
    const own = insertWishlist(w.db, { ownerId: w.stranger, title: 'Mine' });
    const copy = { source_item_id: w.product, target_wishlist_id: own };
    expect(await post('copyPublicProductToWishlist', w.stranger, copy)).toEqual({
      type: 'success',
      data: { copyProductId: w.product, copyProductSuccess: true }
    });
    // Repeats the same copy, so it relies on the one above having succeeded: the product is
    // already in the target list and the answer is a conflict.
    expect(await post('copyPublicProductToWishlist', w.stranger, copy)).toMatchObject({
      type: 'failure',
      status: 409
    });
    // Same product and user with only the target changed to a list the stranger does not belong
    // to, which gives 403 and not the 409 above.
    expect(
      await post('copyPublicProductToWishlist', w.stranger, { ...copy, target_wishlist_id: w.listId })
    ).toMatchObject({ type: 'failure', status: 403 });
  });
});
