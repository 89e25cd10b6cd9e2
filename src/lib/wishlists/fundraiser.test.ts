/*
 * Checks how one item's offers are added up in a single currency, and how members and their
 * payment states are looked up. The totals cases run the currency choice and the sum on the same
 * item and offers, because the sum takes in only offers that count in the chosen currency. Without
 * such a currency both results are null, which differs from a raised amount of 0. The member cases
 * cover the owner, collaborators and unknown ids.
 */
import { describe, expect, it } from 'vitest';
import type { FundraiserOffer, WishlistCollaborator } from './contract';
import {
  fundraiserRaised,
  fundraiserRemaining,
  fundraiserTotalsCurrency,
  isConvertedOffer,
  memberPaymentLabel,
  memberProfile,
  ownOffer
} from './fundraiser';

/**
 * The converted pair fills both converted fields or leaves both null. Overrides are spread last,
 * so a test can move an offer to another item or user.
 */
function offer(
  amount: number,
  currency: string,
  converted: [number, string] | null = null,
  overrides: Partial<FundraiserOffer> = {}
): FundraiserOffer {
  return {
    item_id: 'item-1',
    user_id: 'user-1',
    amount,
    currency,
    converted_amount: converted?.[0] ?? null,
    converted_currency: converted?.[1] ?? null,
    created_at: '2026-01-01T00:00:00Z',
    ...overrides
  };
}

describe('fundraiser totals of an item', () => {
  // A converted offer counts with its converted amount: 30 EUR plus 25 USD converted to 22.5 EUR
  // gives 52.5. "EURO" is no valid code, so the offers decide; both count in EUR and give 4.5 + 1
  // = 5.5. For 0.1 + 0.2 the exact 0.3 needs the rounding of the sum. In the last row the currency
  // falls back to the offer's own EUR, while the amount stays the converted 1.
  it.each<[string, string | null, FundraiserOffer[], string | null, number | null]>([
    ['no currency, offers in EUR and USD', null, [offer(10, 'EUR'), offer(5, 'USD')], null, null],
    ['EUR, offers in EUR and USD', 'EUR', [offer(10, 'EUR'), offer(5, 'USD')], 'EUR', 10],
    [
      'EUR, a USD offer converted to EUR',
      'EUR',
      [offer(30, 'EUR'), offer(25, 'USD', [22.5, 'EUR'])],
      'EUR',
      52.5
    ],
    ['no currency, all offers in GBP', null, [offer(10, 'GBP'), offer(2.5, 'gbp')], 'GBP', 12.5],
    [
      'an invalid currency, offers counting in EUR by conversion',
      'EURO',
      [offer(5, 'USD', [4.5, 'EUR']), offer(1, 'EUR')],
      'EUR',
      5.5
    ],
    ['no currency and no offers', null, [], null, null],
    ['a small-letter currency', ' usd ', [offer(0.1, 'USD'), offer(0.2, 'USD')], 'USD', 0.3],
    ['offers of another item only', 'EUR', [offer(10, 'EUR', null, { item_id: 'item-2' })], 'EUR', 0],
    ['an offer whose converted currency is empty', 'EUR', [offer(7, 'EUR', [1, ''])], 'EUR', 1]
  ])('%s', (_, currency, offers, expectedCurrency, expectedRaised) => {
    const item = { id: 'item-1', currency };
    expect(fundraiserTotalsCurrency(item, offers)).toBe(expectedCurrency);
    expect(fundraiserRaised(item, offers)).toBe(expectedRaised);
  });

  it('never leaves a negative remainder', () => {
    expect(fundraiserRemaining(100, 52.5)).toBe(47.5);
    expect(fundraiserRemaining(100, 130)).toBe(0);
  });
});

// Both codes are parsed before they are compared, so "eur" against "EUR" is no conversion. A code
// that cannot be parsed, such as "DOLLAR", also gives false, even beside a valid converted
// currency.
describe('isConvertedOffer', () => {
  it.each<[FundraiserOffer, boolean]>([
    [offer(25, 'USD', [22.5, 'EUR']), true],
    [offer(25, 'EUR', [25, 'EUR']), false],
    [offer(25, 'eur', [25, 'EUR']), false],
    [offer(25, 'USD'), false],
    [offer(25, 'DOLLAR', [22.5, 'EUR']), false]
  ])('%j is converted: %s', (input, expected) => {
    expect(isConvertedOffer(input)).toBe(expected);
  });
});

describe('members', () => {
  const owner = {
    id: 'owner',
    username: 'ada',
    first_name: 'Ada',
    last_name: null,
    avatar_url: null,
    media_assets: null,
    is_official: false
  };
  // The row id and the user id differ on purpose: members are found by user_id, so "membership-1"
  // must find nobody.
  const collaborator: WishlistCollaborator = {
    ...owner,
    id: 'membership-1',
    user_id: 'ben-id',
    username: 'ben'
  };

  // The owner's profile may come as an object or as a list holding it; an empty list gives null.
  it.each<[string, unknown, string | null]>([
    ['owner', owner, 'ada'],
    ['owner', [owner], 'ada'],
    ['owner', [], null],
    ['ben-id', owner, 'ben'],
    ['membership-1', owner, null],
    ['gone', owner, null]
  ])('memberProfile(%j) with the owner given as %j is %j', (userId, profiles, expected) => {
    const wishlist = { user_id: 'owner', profiles: profiles as typeof owner };
    expect(memberProfile(wishlist, [collaborator], userId)?.username ?? null).toBe(expected);
  });

  it('finds the own offer of the current user', () => {
    const offers = [offer(1, 'EUR', null, { user_id: 'other' }), offer(2, 'EUR', null, { user_id: 'me' })];
    expect(ownOffer(offers, 'item-1', 'me')?.amount).toBe(2);
    expect(ownOffer(offers, 'item-2', 'me')).toBeNull();
  });

  // Having an offer is tested before being paid, so the last row reads "No offer" although is_paid
  // is true. A user without an entry gets the same neutral result.
  it.each([
    [{}, 'No offer', 'member-payment-neutral'],
    [
      { u: { user_id: 'u', has_offer: true, is_paid: false, paid_at: null, payment_method: null } },
      'Unpaid',
      'member-payment-unpaid'
    ],
    [
      { u: { user_id: 'u', has_offer: true, is_paid: true, paid_at: 'x', payment_method: 'card' } },
      'Paid',
      'member-payment-paid'
    ],
    [
      { u: { user_id: 'u', has_offer: false, is_paid: true, paid_at: null, payment_method: null } },
      'No offer',
      'member-payment-neutral'
    ]
  ])('memberPaymentLabel with %j reads %s', (statuses, label, state) => {
    expect(memberPaymentLabel(statuses, 'u')).toEqual({ label, state });
  });
});
