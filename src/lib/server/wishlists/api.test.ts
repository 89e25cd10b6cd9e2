/*
 * Drives the wishlist JSON handlers from a hand-made request to the parsed reply. The handlers
 * reach the database through getDb, so a test builds its world with listWorld before the first
 * call. Refusals leave the handlers as thrown errors, and the shared call helper wraps them in
 * jsonEndpoint so that a test sees a status and a message. The gift pot tests store offers
 * directly and then read the detail reply, since that request settles the pot before answering.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { describe, expect, it } from 'vitest';
import { jsonEndpoint } from '../http';
import {
  inviteOptionsResponse,
  myWishlistTargetsResponse,
  wishlistDetailResponse,
  wishlistViewResponse
} from './api';
import { insertWishlist, upsertOffer } from './store';
import { listWorld } from './testing/world';

/**
 * Runs one handler as the given user, or as a visitor when userId is null. Only an undefined body
 * makes a GET; an empty string is still a POST. The query goes on the event's url, which the
 * handlers read, and not on the request.
 */
function call(
  handler: (event: RequestEvent) => Response | Promise<Response>,
  userId: string | null,
  { query = '', body }: { query?: string; body?: string } = {}
) {
  // The cast is needed because only the fields these handlers use are filled in; a handler that
  // starts to read params would find undefined.
  const event = {
    locals: { user: userId ? { id: userId } : null, session: null },
    url: new URL(`http://127.0.0.1/api/x${query}`),
    request: new Request('http://127.0.0.1/api/x', {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body
    })
  } as unknown as RequestEvent;
  return Promise.resolve(jsonEndpoint(handler)(event)).then(async (response) => ({
    status: response.status,
    body: await response.json()
  }));
}

describe('GET wishlist-detail and invite-options', () => {
  it.each<[string, string | null, number]>([
    ['signed out, a public list', null, 200],
    ['signed out, a private list', null, 404],
    ['a stranger, a private list', 'stranger', 404],
    ['a collaborator, a private list', 'collaborator', 200]
  ])('detail for %s is %d', async (label, who, status) => {
    // The label also sets up the case: its ending picks the list's privacy, so rewording a row can
    // change what it tests.
    const world = listWorld({ privacy: label.endsWith('private list') ? 'private' : 'public' });
    const userId =
      who === 'stranger' ? world.stranger : who === 'collaborator' ? world.collaborators[0] : null;
    const reply = await call(wishlistDetailResponse, userId, { query: `?id=${world.listId}` });
    expect(reply.status).toBe(status);
    if (status === 200)
      expect(Object.keys(reply.body).sort()).toEqual([
        'currentUserFundraiserPayment',
        'fundraiserOffers',
        'fundraiserSummary',
        'giftPot',
        'memberFundraiserStatuses'
      ]);
    else expect(reply.body).toEqual({ message: expect.any(String) });
  });

  // A missing id and an empty one both reach the lookup as an empty string, while %00 decodes to a
  // NUL character.
  it.each([
    ['', 404],
    ['?id=', 404],
    ['?id=%00', 404]
  ])('detail with the query %j is %d', async (query, status) => {
    listWorld();
    expect((await call(wishlistDetailResponse, null, { query })).status).toBe(status);
  });

  it('gives invite options to the owner alone', async () => {
    const world = listWorld();
    const query = `?id=${world.listId}`;
    expect((await call(inviteOptionsResponse, null, { query })).status).toBe(401);
    // A collaborator can read the list, so the lookup passes and the owner check answers 403; the
    // visitor above is stopped by requireUser before any lookup.
    expect((await call(inviteOptionsResponse, world.collaborators[0], { query })).status).toBe(403);
    const reply = await call(inviteOptionsResponse, world.owner, { query });
    expect(reply.status).toBe(200);
    expect(reply.body.inviteStatuses[world.invitee]).toBe('invited');
    expect(reply.body.inviteCandidates.map((p: { username: string }) => p.username)).toContain('emma');
  });
});

describe('GET my-wishlist-targets', () => {
  it('lists the own and collaborated lists with their card fields', async () => {
    const world = listWorld();
    const [ben] = world.collaborators;
    insertWishlist(world.db, { ownerId: ben, title: "Ben's own" });
    insertWishlist(world.db, { ownerId: world.stranger, title: 'Not his' });
    const reply = await call(myWishlistTargetsResponse, ben);
    expect(reply.body.targets.map((target: { title: string }) => target.title).sort()).toEqual([
      "Ben's own",
      'Birthday'
    ]);
    // toMatchObject lets the card carry further fields, yet the items array must have exactly two
    // entries.
    expect(reply.body.targets.find((target: { title: string }) => target.title === 'Birthday')).toMatchObject(
      {
        items_count: 2,
        collaborators_count: 2,
        items: [{ image_url: null }, { image_url: null }],
        profiles: { username: 'ada' }
      }
    );
    expect((await call(myWishlistTargetsResponse, null)).status).toBe(401);
  });
});

describe('POST wishlist-view', () => {
  it('counts a signed-in viewer once a day and every visitor post', async () => {
    const world = listWorld();
    const body = JSON.stringify({ wishlistId: world.listId });
    // The first post inserts the viewer's row for the day and counts; the second insert is
    // ignored, so the count stays at 1. Visitors have no such row, so their posts give 2 and 3.
    expect((await call(wishlistViewResponse, world.stranger, { body })).body).toEqual({ viewsCount: 1 });
    expect((await call(wishlistViewResponse, world.stranger, { body })).body).toEqual({ viewsCount: 1 });
    expect((await call(wishlistViewResponse, null, { body })).body).toEqual({ viewsCount: 2 });
    expect((await call(wishlistViewResponse, null, { body })).body).toEqual({ viewsCount: 3 });
  });

  // The body is checked before the list is looked up, so only the well-formed id gets as far as a
  // 404.
  it.each([
    ['no JSON', 'not json', 400],
    ['an array', '[]', 400],
    ['no id', '{}', 400],
    ['an id that is no text', '{"wishlistId": 5}', 400],
    ['an unknown list', '{"wishlistId": "nope"}', 404]
  ])('answers %s with %d and counts nothing', async (_, body, status) => {
    const world = listWorld();
    const reply = await call(wishlistViewResponse, null, { body });
    expect(reply).toEqual({ status, body: { message: expect.any(String) } });
    expect(world.db.prepare('SELECT SUM(views_count) AS views FROM wishlists').get()).toEqual({ views: 0 });
  });
});

describe('the gift pot follows the offers', () => {
  // Each offer is [item index, amount, currency]. Offers of 6 and 4 raise item 0 together, and the
  // pot is ready although item 1 has no offer; in the row before, the 5 on item 1 falls short and
  // holds the pot back.
  it.each<[string, Array<[number, number, 'EUR' | 'USD' | 'GBP']>, string, string]>([
    ['no offers', [], 'inactive', 'EUR'],
    ['an offer short of the price', [[0, 4, 'EUR']], 'collecting_contributions', 'EUR'],
    [
      'an item raised, another short',
      [
        [0, 10, 'EUR'],
        [1, 5, 'EUR']
      ],
      'collecting_contributions',
      'EUR'
    ],
    [
      'every item with an offer raised',
      [
        [0, 6, 'EUR'],
        [0, 4, 'EUR']
      ],
      'ready_for_contributor_payment',
      'EUR'
    ],
    ['raised by an offer converted from dollars', [[0, 11, 'USD']], 'ready_for_contributor_payment', 'EUR']
  ])('%s: %s', async (_, offers, status) => {
    const world = listWorld();
    const members = [world.owner, ...world.collaborators];
    offers.forEach(([item, amount, currency], index) => {
      // At 1.1 dollars to the euro, 11 USD is stored with a converted amount of 11 / 1.1 = 10 EUR.
      const converted = currency === 'EUR' ? null : { amount: amount / 1.1, currency: 'EUR' as const };
      upsertOffer(world.db, {
        wishlistId: world.listId,
        itemId: world.itemIds[item],
        userId: members[index],
        amount,
        currency,
        converted
      });
    });
    const reply = await call(wishlistDetailResponse, world.owner, { query: `?id=${world.listId}` });
    expect(reply.body.giftPot.status).toBe(status);
  });

  it('takes the currency of most items with an offer, a tie going to the first in list order', async () => {
    const world = listWorld({}, [
      { price: 10, currency: 'GBP' },
      { price: 10, currency: 'USD' },
      { price: 10, currency: 'USD' },
      { price: 10, currency: 'GBP' }
    ]);
    const offerOn = (index: number) =>
      upsertOffer(world.db, {
        wishlistId: world.listId,
        itemId: world.itemIds[index],
        userId: world.owner,
        amount: 1,
        currency: 'EUR',
        converted: null
      });
    // One pound item and one dollar item get an offer, a tie that the pound item wins by standing
    // first. The offers' own euros play no part.
    offerOn(0);
    offerOn(1);
    const tie = await call(wishlistDetailResponse, world.owner, { query: `?id=${world.listId}` });
    expect(tie.body.giftPot.currency).toBe('GBP');
    // Dollars now lead by two items to one. The total of 32.94 fits 10 + 10 dollars plus 12.94 for
    // the first item's 10 pounds; the fourth item has no offer.
    offerOn(2);
    const most = await call(wishlistDetailResponse, world.owner, { query: `?id=${world.listId}` });
    expect(most.body.giftPot).toMatchObject({ currency: 'USD', total_amount: 32.94 });
  });
});
