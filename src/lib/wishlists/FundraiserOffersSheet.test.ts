/*
 * Checks how offers towards a shared purchase are added up and shown. The first group calls the
 * two text functions directly with an item and its offers; the second renders the sheet, where the
 * same kind of data becomes member rows and an offer form. Members are found by user id, through
 * the wishlist's owner or its collaborators. Whether the form is open is a prop and its buttons
 * only call back, so each test sets the state it needs.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { FundraiserOffer, WishlistCollaborator, WishlistItem } from './contract';
import FundraiserOffersSheet from './FundraiserOffersSheet.svelte';
import { fundraiserHelpLine, fundraiserSummaryLines } from './fundraiserLines';
import { testItem } from './testing/pageData';

/**
 * Expected amounts go through the same kind of formatter, so the cases compare numbers and need
 * not spell out symbols and separators.
 */
const euros = (amount: number) =>
  new Intl.NumberFormat('en-NL', { style: 'currency', currency: 'EUR' }).format(amount);
const pounds = (amount: number) =>
  new Intl.NumberFormat('en-NL', { style: 'currency', currency: 'GBP' }).format(amount);

/**
 * Priced at 100 unless overridden. The cases that leave the currency alone expect their totals in
 * EUR.
 */
const item = (overrides: Partial<WishlistItem> = {}) =>
  testItem('item-1', { title: 'Tent', price: 100, ...overrides });

/**
 * The converted pair is given whole or not at all. Without it both converted fields are null,
 * which is how an offer that could not be converted looks.
 */
function offer(
  userId: string,
  amount: number,
  currency: string,
  converted?: [number, string]
): FundraiserOffer {
  return {
    item_id: 'item-1',
    user_id: userId,
    amount,
    currency,
    converted_amount: converted?.[0] ?? null,
    converted_currency: converted?.[1] ?? null,
    created_at: '2026-01-02T00:00:00Z'
  };
}

/**
 * The membership id differs from the user id on purpose, so a lookup by the wrong one finds
 * nobody. The names are null, which leaves the username to show.
 */
const collaborator = (userId: string): WishlistCollaborator => ({
  id: `membership-${userId}`,
  user_id: userId,
  username: userId,
  first_name: null,
  last_name: null,
  avatar_url: null,
  media_assets: null,
  is_official: false
});

/**
 * The owner is not among the collaborators, so the name olga can only come from this profile.
 */
const wishlist = {
  user_id: 'owner',
  profiles: {
    id: 'owner',
    username: 'olga',
    first_name: null,
    last_name: null,
    avatar_url: null,
    media_assets: null,
    is_official: false
  }
};

describe('fundraiserSummaryLines', () => {
  // With a goal of 100, 30 EUR plus 25 USD converted to 22.5 EUR gives 52.5 raised and 47.5
  // remaining. The same 25 USD without a conversion is left out, giving 30 and 70. Offers of 50
  // against a price of 40 leave 0, not -10. The currency "EURO" is treated like a missing one, so
  // a total appears only when the offers share a currency.
  it.each<[string, Partial<WishlistItem>, FundraiserOffer[], string[], string]>([
    [
      'a priced item counts converted offers towards its goal',
      {},
      [offer('owner', 30, 'EUR'), offer('ben', 25, 'USD', [22.5, 'EUR'])],
      [`Goal: ${euros(100)}`, `Raised: ${euros(52.5)}`, `Remaining: ${euros(47.5)}`],
      'Each member can only edit their own offer. Totals are shown in EUR.'
    ],
    [
      'more than the price leaves nothing remaining',
      { price: 40 },
      [offer('owner', 30, 'EUR'), offer('ben', 20, 'EUR')],
      [`Goal: ${euros(40)}`, `Raised: ${euros(50)}`, `Remaining: ${euros(0)}`],
      'Each member can only edit their own offer. Totals are shown in EUR.'
    ],
    [
      'an unconverted offer in another currency is not added up',
      {},
      [offer('owner', 30, 'EUR'), offer('ben', 25, 'USD')],
      [`Goal: ${euros(100)}`, `Raised: ${euros(30)}`, `Remaining: ${euros(70)}`],
      'Each member can only edit their own offer. Totals are shown in EUR.'
    ],
    [
      'without a price only the raised amount shows',
      { price: null },
      [offer('owner', 0.1, 'EUR'), offer('ben', 0.2, 'EUR')],
      [`Raised: ${euros(0.3)}`, 'Set an item price to track the full goal.'],
      'Each member can only edit their own offer. Totals are shown in EUR.'
    ],
    [
      'without an item currency, offers of one currency count in it',
      { currency: null },
      [offer('owner', 10, 'GBP'), offer('ben', 5, 'GBP')],
      [`Raised: ${pounds(15)}`, 'Set a valid item currency to convert offers into one goal currency.'],
      'Each member can only edit their own offer. Totals are shown in GBP.'
    ],
    [
      'without an item currency, mixed offers give no total',
      { currency: 'EURO' },
      [offer('owner', 10, 'GBP'), offer('ben', 5, 'USD')],
      ['Choose an item currency to combine mixed-currency offers into one total.'],
      'Each member can only edit their own offer.'
    ],
    [
      'without an item currency or offers there is nothing to add up',
      { currency: null },
      [],
      ['Choose an item currency to combine mixed-currency offers into one total.'],
      'Each member can only edit their own offer.'
    ]
  ])('%s', (_case, overrides, offers, lines, help) => {
    expect(fundraiserSummaryLines(item(overrides), offers)).toEqual(lines);
    // Both functions get the same input, so the currency named in the help line has to agree with
    // the one used for the totals.
    expect(fundraiserHelpLine(item(overrides), offers)).toBe(help);
  });
});

/**
 * Renders the sheet as seen by ben, a collaborator without an offer. Given props are spread last
 * and so replace these defaults, and the cast to never switches off the type check on the merged
 * props.
 */
function setup(props: Partial<Parameters<typeof render<typeof FundraiserOffersSheet>>[1]> = {}) {
  const onToggleOfferForm = vi.fn();
  const onCancelOffer = vi.fn();
  render(FundraiserOffersSheet, {
    item: item(),
    offers: [],
    wishlist,
    collaborators: [collaborator('ben')],
    currentUserId: 'ben',
    onToggleOfferForm,
    onCancelOffer,
    ...props
  } as never);
  return { onToggleOfferForm, onCancelOffer, user: userEvent.setup() };
}

describe('FundraiserOffersSheet', () => {
  it('lists each offer with its member, the own one marked, a converted one with what it counts as', () => {
    // The user "gone" is neither owner nor collaborator, so that offer stays in the list under
    // "Unknown user".
    setup({
      offers: [offer('owner', 30, 'EUR'), offer('ben', 25, 'USD', [22.5, 'EUR']), offer('gone', 5, 'EUR')]
    });
    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    // Whitespace is collapsed because the name and the "You" mark may be separated by line breaks
    // in the markup.
    expect(
      rows.map((row) => row.querySelector('.split-name')?.textContent?.replace(/\s+/g, ' ').trim())
    ).toEqual(['olga', 'ben You', 'Unknown user']);
    expect(rows[1]).toHaveTextContent(`Counts as ${euros(22.5)}`);
    expect(rows[0]).not.toHaveTextContent('Counts as');
    // ben already has an offer here, so the button says edit; without one it says start, as the
    // next test shows.
    expect(screen.getByRole('button', { name: 'Edit fundraiser' })).toBeInTheDocument();
  });

  it('says nobody has offered yet and offers to start', async () => {
    const { onToggleOfferForm, user } = setup();
    expect(screen.getByRole('heading', { name: 'No fundraiser offers yet' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Start fundraiser' }));
    // The click only reports the wish to open the form. The sheet shows it when offerFormOpen is
    // set.
    expect(onToggleOfferForm).toHaveBeenCalledOnce();
  });

  // The suggested 25.00 is only a placeholder, so the field itself stays empty and an untouched
  // form does not carry that amount. With an own offer the saved 12.5 USD fills the fields and the
  // placeholder is gone.
  it.each<[string, Partial<WishlistItem>, FundraiserOffer[], string, string, string | null]>([
    [
      'a first offer suggests an amount and takes the item currency',
      { currency: 'GBP' },
      [],
      '',
      'GBP',
      '25.00'
    ],
    [
      'a first offer on an unsupported currency falls back to euros',
      { currency: 'XYZ' },
      [],
      '',
      'EUR',
      '25.00'
    ],
    ['an own offer fills the form', {}, [offer('ben', 12.5, 'USD')], '12.5', 'USD', null]
  ])('%s', (_case, overrides, offers, amount, currency, placeholder) => {
    setup({ item: item(overrides), offers, offerFormOpen: true });
    const amountField = screen.getByLabelText('Your amount');
    // The amount is compared as a string: for a number input toHaveValue would give a number, so
    // this also expects a text field.
    expect(amountField).toHaveValue(amount);
    expect(amountField.getAttribute('placeholder')).toBe(placeholder);
    expect(screen.getByLabelText('Your currency')).toHaveValue(currency);
  });

  it('shows the posted values of a refused offer for this item only', () => {
    const form = { fundraiserItemId: 'item-1', fundraiserValues: { amount: '-3', currency: 'SEK' } };
    // ben has a saved offer of 12.5 USD as well, so this shows that refused values win over saved
    // ones and that -3 comes back unchanged.
    setup({ offerFormOpen: true, form, offers: [offer('ben', 12.5, 'USD')] });
    expect(screen.getByLabelText('Your amount')).toHaveValue('-3');
    expect(screen.getByLabelText('Your currency')).toHaveValue('SEK');
  });

  it('ignores the posted values of another item', () => {
    // The sheet shows item-1, so values posted for item-2 must not leak in. With no own offer
    // either, the form starts empty and in EUR.
    const form = { fundraiserItemId: 'item-2', fundraiserValues: { amount: '-3', currency: 'SEK' } };
    setup({ offerFormOpen: true, form });
    expect(screen.getByLabelText('Your amount')).toHaveValue('');
    expect(screen.getByLabelText('Your currency')).toHaveValue('EUR');
  });

  it('cancels the offer form', async () => {
    const { onCancelOffer, user } = setup({ offerFormOpen: true });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onCancelOffer).toHaveBeenCalledOnce();
  });
});
