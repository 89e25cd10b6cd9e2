/*
 * Renders the gift pot panel and checks what a given pot, viewer role and set of page props put on
 * screen, then checks the plain helpers behind its figures. Rendering cases build a pot with
 * pot(), pass it to draw() with a role, and read the result through button(), shows() or a
 * container query. One table drives the status cases and runs once per role, so a row describes
 * the owner's and the member's view together. Later blocks vary the payment props, the proof link,
 * a form submission or the posted values.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import { INACTIVE_GIFT_POT, type GiftPot } from './contract';
import { confirmationLine, formatGiftPotMoney, giftPotProgress } from './giftPotPanel';
import WishGiftPotPanel from './WishGiftPotPanel.svelte';

type Role = 'owner' | 'member';

/**
 * Overrides are spread last, so they win over both the inactive base and the figures here: 40 of
 * 100 paid, 60 left, 1 of 2 payments made. A field not named here, such as a deadline or the
 * proof, keeps its INACTIVE_GIFT_POT value.
 */
function pot(overrides: Partial<GiftPot> = {}): GiftPot {
  return {
    ...INACTIVE_GIFT_POT,
    currency: 'EUR',
    total_amount: 100,
    paid_amount: 40,
    remaining_amount: 60,
    paid_payment_count: 1,
    required_payment_count: 2,
    ...overrides
  };
}

/**
 * The defaults describe an unpaid viewer with a 50 EUR payment and all items covered, the state in
 * which the pay form can appear. An entry in extra replaces a whole prop and is not merged into
 * it, so a new fundraiserSummary must repeat its totals. The cast to never turns off prop type
 * checking, so a misspelt prop name in extra does not fail to compile.
 */
function draw(role: Role, giftPot: GiftPot, extra: Record<string, unknown> = {}) {
  return render(WishGiftPotPanel, {
    wishlistId: 'list-1',
    isOwner: role === 'owner',
    fundraiserSummary: { all_items_completed: true, total_goal: 100, total_remaining: 60 },
    currentUserFundraiserPayment: { total_amount: 50, currency: 'EUR' },
    currentUserFundraiserStatus: { is_paid: false, paid_at: null },
    giftPot,
    ...extra
  } as never);
}

/**
 * The query form returns null for a missing button instead of throwing, which lets callers assert
 * absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Matching is case-sensitive on an element's full text. That is why the heading "Waiting For
 * Purchase Proof" does not count as the notice "Waiting for Purchase Proof". Several matches are
 * fine here, whereas queryByText would throw on them.
 */
const shows = (text: string) => screen.queryAllByText(text).length > 0;

// status, label, pay form, payout notice (owner), proof upload (owner), notice for others, closing line
const STATUS_TABLE: [string, string, boolean, boolean, boolean, string | null, string | null][] = [
  ['collecting_contributions', 'Collecting Contributions', true, false, false, null, null],
  ['ready_for_contributor_payment', 'Ready For Contributor Payment', true, false, false, null, null],
  [
    'awaiting_purchase_proof',
    'Waiting For Purchase Proof',
    true,
    true,
    true,
    'Waiting for Purchase Proof',
    null
  ],
  ['awaiting_member_confirmation', 'Waiting For Member Confirmation', true, true, false, null, null],
  ['proof_submitted', 'Waiting For Member Confirmation', true, false, false, null, null],
  ['awaiting_more_proof', 'More Proof Needed', true, true, true, 'Waiting for more proof', null],
  [
    'disputed',
    'Payout Paused',
    false,
    false,
    false,
    null,
    'A member reported a problem. The Gift Pot will not be released until this is resolved.'
  ],
  ['approved_for_payout', 'Approved For Payout', true, true, false, null, null],
  ['payout_processing', 'Payout Processing', true, false, false, null, null],
  ['paid_out', 'Gift Pot Paid Out', false, false, false, null, 'Gift Pot Paid Out'],
  ['refund_pending', 'Refund Pending', false, false, false, null, null],
  ['refunded', 'Gift Pot Refunded', false, false, false, null, 'Gift Pot Refunded'],
  ['expired', 'Gift Pot Refunded', false, false, false, null, 'Gift Pot Refunded'],
  ['payout_failed', 'Payout Failed', true, true, false, null, null],
  ['inactive', 'Gift Pot', true, false, false, null, null],
  ['something_new', 'Gift Pot', true, false, false, null, null]
];

describe('WishGiftPotPanel by status and role', () => {
  describe.each<Role>(['owner', 'member'])('for the %s', (role) => {
    // Sixteen rows for two roles give 32 cases. The row something_new stands for a status the
    // panel does not know: it must draw like inactive, with the plain "Gift Pot" label and the pay
    // form, and still carry its own status class.
    it.each(STATUS_TABLE)('%s', (status, label, pay, payout, proof, otherNotice, closing) => {
      const { container } = draw(role, pot({ status }));
      const panel = container.querySelector('.gift-pot-panel');
      expect(panel).toHaveClass(`status-${status}`);
      expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(label);
      expect(button('Pay My Contribution') !== null).toBe(pay);
      // The payout and proof columns hold for the owner; a member must see neither button. In
      // awaiting_purchase_proof the column is true, so the owner expects the button and the member
      // expects null.
      expect(button('Set Up Payouts') !== null).toBe(role === 'owner' && payout);
      // The upload button changes its name when more proof is wanted, so the lookup has to follow.
      // With a fixed name the owner's awaiting_more_proof row would find null where true is
      // expected.
      const proofButton = status === 'awaiting_more_proof' ? 'Add More Proof' : 'Upload Purchase Proof';
      expect(button(proofButton) !== null).toBe(role === 'owner' && proof);
      // Rows with a null notice skip this check. The two rows that have one expect it for the
      // member and expect it to be absent for the owner.
      if (otherNotice) expect(shows(otherNotice)).toBe(role === 'member');
      // A row without a closing line still asserts something: the element must be missing, so a
      // stray closing line in an open status fails.
      if (closing) expect(panel?.querySelector('.pot-closing')).toHaveTextContent(closing);
      else expect(panel?.querySelector('.pot-closing')).toBeNull();
    });
  });

  // Two conditions have to hold together. A pending confirmation in approved_for_payout offers
  // nothing because of the status, and proof_submitted offers nothing once the viewer's
  // confirmation is settled or is null.
  it.each<[string, string | null, boolean]>([
    ['awaiting_member_confirmation', 'pending', true],
    ['proof_submitted', 'pending', true],
    ['proof_submitted', 'confirmed', false],
    ['proof_submitted', 'auto_confirmed', false],
    ['proof_submitted', 'disputed', false],
    ['proof_submitted', null, false],
    ['approved_for_payout', 'pending', false]
  ])('in %s a confirmation %j offers the review forms: %s', (status, confirmation, review) => {
    draw(
      'member',
      pot({ status, current_user_confirmation: confirmation ? { status: confirmation } : null })
    );
    // Confirming, asking for more and reporting a problem appear and disappear as one group, so
    // all three are held to the same expectation.
    expect(button('Confirm Purchase') !== null).toBe(review);
    expect(button('Send Request') !== null).toBe(review);
    expect(button('Report Problem') !== null).toBe(review);
  });

  // The lower-case "Add more proof" is the notice, not the "Add More Proof" button; exact matching
  // keeps the two apart.
  it('asks the owner for more proof with its own wording', () => {
    draw('owner', pot({ status: 'awaiting_more_proof' }));
    expect(screen.getByText('Add more proof')).toBeInTheDocument();
    expect(shows('Waiting for more proof')).toBe(false);
  });

  // The table expects the payout button for an owner in this same status, so owner_payout_ready
  // alone accounts for its absence here.
  it('keeps the payout notice away once payouts are set up', () => {
    draw('owner', pot({ status: 'approved_for_payout', owner_payout_ready: true }));
    expect(button('Set Up Payouts')).toBeNull();
  });
});

describe('the payment block', () => {
  // The preview is in USD while the pot and the payment record are in EUR, so the dollar signs
  // show that the currency comes from the preview along with the amounts: 50 + 1.75 = 51.75.
  it('breaks the payment down from the preview', () => {
    draw(
      'member',
      pot({
        status: 'ready_for_contributor_payment',
        current_user_payment_preview: {
          contributionAmount: 50,
          feeAmount: 1.75,
          grossAmount: 51.75,
          currency: 'USD'
        }
      })
    );
    // Starting from the button and climbing to its form ties the amounts to the form that will be
    // posted, not to figures elsewhere in the panel.
    const form = button('Pay My Contribution')!.closest('form')!;
    expect(form).toHaveAttribute('action', '?/completeFundraiserPayment');
    expect(form).toHaveTextContent('Your contribution $50.00');
    expect(form).toHaveTextContent('Brimble handling fee $1.75');
    expect(form).toHaveTextContent('You pay $51.75');
  });

  // With no preview the amount and currency come from draw()'s payment record, 50 EUR, and the fee
  // counts as zero, so the contribution and the total are equal.
  it('falls back to the payment record without a preview', () => {
    draw('member', pot({ status: 'ready_for_contributor_payment' }));
    const form = button('Pay My Contribution')!.closest('form')!;
    expect(form).toHaveTextContent('Your contribution €50.00');
    expect(form).toHaveTextContent('Brimble handling fee €0.00');
    expect(form).toHaveTextContent('You pay €50.00');
  });

  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    [
      'a paid member sees the date',
      { currentUserFundraiserStatus: { is_paid: true, paid_at: '2026-03-05' } },
      false,
      'Contribution Paid · 5 Mar 2026'
    ],
    [
      'a paid member without a date',
      { currentUserFundraiserStatus: { is_paid: true, paid_at: null } },
      false,
      'Contribution Paid'
    ],
    [
      'not every item covered yet',
      { fundraiserSummary: { all_items_completed: false, total_goal: 100, total_remaining: 60 } },
      false,
      null
    ],
    ['no payment record', { currentUserFundraiserPayment: null }, false, null]
  ])('%s', (_case, extra, payForm, paidLine) => {
    // The table shows the pay form for this status under the default props, so whatever hides it
    // here is the single prop that the row replaces.
    const { container } = draw('member', pot({ status: 'collecting_contributions' }), extra);
    expect(button('Pay My Contribution') !== null).toBe(payForm);
    // The paid line is compared exactly after its template whitespace is collapsed. A paid member
    // without a date must therefore get "Contribution Paid" with no dangling separator dot.
    const line = container.querySelector('.pot-success');
    if (paidLine === null) expect(line).toBeNull();
    else expect(line?.textContent?.replace(/\s+/g, ' ').trim()).toBe(paidLine);
  });
});

describe('the proof card', () => {
  // The javascript: and ftp: values parse as URLs just as the https one does, so being parseable
  // is not enough: the scheme decides. "parcel" is plain text and gets no link either.
  it.each([
    ['https://track.example/123', 'https://track.example/123'],
    ['parcel', null],
    ['javascript:alert(1)', null],
    ['ftp://track.example/1', null]
  ])('links %j only as a web address', (trackingUrl, href) => {
    draw(
      'member',
      pot({
        status: 'proof_submitted',
        proof: { media_assets: null, note: 'Bought', tracking_url: trackingUrl }
      })
    );
    // The note proves that the card was drawn, so a missing link below means the link was withheld
    // and not that the whole card is absent.
    expect(screen.getByText('Bought')).toBeInTheDocument();
    const link = screen.queryByRole('link', { name: 'Open proof link' });
    if (href === null) expect(link).toBeNull();
    else {
      expect(link).toHaveAttribute('href', href);
      expect(link).toHaveAttribute('target', '_blank');
      // rel can hold several tokens, so this looks for the one it needs and does not compare the
      // whole value.
      expect(link?.getAttribute('rel')).toContain('noreferrer');
    }
  });
});

describe('posting twice', () => {
  it('disables a button once its form is submitted, and leaves the other forms alone', async () => {
    draw(
      'member',
      pot({ status: 'awaiting_member_confirmation', current_user_confirmation: { status: 'pending' } })
    );
    // The element is looked up before the submit and checked afterwards, so the same button must
    // change state. The two other forms staying enabled shows that the posting state is kept per
    // form.
    const confirm = button('Confirm Purchase')!;
    await fireEvent.submit(confirm.closest('form')!);
    expect(confirm).toBeDisabled();
    expect(button('Send Request')).toBeEnabled();
    expect(button('Report Problem')).toBeEnabled();
  });

  // Browsers leave disabled controls out of form data. If submitting disabled the note as well as
  // the button, its text would be missing from the post, which is why the FormData is read after
  // the submit.
  it('posts the fields as typed, since only the button is disabled', async () => {
    draw('owner', pot({ status: 'awaiting_purchase_proof' }));
    const note = screen.getByRole('textbox', { name: 'Note' });
    await fireEvent.input(note, { target: { value: 'Receipt attached' } });
    const form = note.closest('form')!;
    await fireEvent.submit(form);
    expect(note).toBeEnabled();
    expect(new FormData(form).get('note')).toBe('Receipt attached');
    expect(button('Upload Purchase Proof')).toBeDisabled();
  });
});

describe('a refused post', () => {
  // The link comes back as "parcel 42" even though it is no web address: posted text is restored
  // as typed, so the owner can correct it.
  it('draws the proof form again with the note and link as they were posted', () => {
    draw('owner', pot({ status: 'awaiting_purchase_proof' }), {
      postedValues: { action: 'uploadPurchaseProof', note: 'Receipt attached', tracking_url: 'parcel 42' }
    });
    expect(screen.getByRole('textbox', { name: 'Note' })).toHaveValue('Receipt attached');
    expect(screen.getByRole('textbox', { name: 'Receipt or tracking URL' })).toHaveValue('parcel 42');
  });

  // Both sections take a message, so the posted action decides which one receives it. The text
  // must reach the problem field alone, leaving the request field empty and its section shut.
  it('opens the section whose message was refused, with the message, and leaves the other closed', () => {
    draw(
      'member',
      pot({ status: 'awaiting_member_confirmation', current_user_confirmation: { status: 'pending' } }),
      { postedValues: { action: 'disputePurchaseProof', message: 'It never came.' } }
    );
    const problem = screen.getByRole('textbox', { name: 'Describe the problem' });
    expect(problem).toHaveValue('It never came.');
    expect(problem.closest('details')).toHaveAttribute('open');
    // The hidden option is needed because this textbox sits in a closed details element, which the
    // query could otherwise leave out as inaccessible.
    const request = screen.getByRole('textbox', { name: 'What else should the owner add?', hidden: true });
    expect(request).toHaveValue('');
    expect(request.closest('details')).not.toHaveAttribute('open');
  });
});

describe('panel figures', () => {
  // The percentage stays between 0 and 100: 150 of 100 is capped at 100 and -5 is raised to 0. A
  // total of zero or null gives 0 instead of a division, and a null paid amount counts as nothing
  // paid.
  it.each<[number | null, number | null, number]>([
    [40, 100, 40],
    [150, 100, 100],
    [10, 0, 0],
    [10, null, 0],
    [null, 100, 0],
    [-5, 100, 0]
  ])('paid %j of %j fills %d %%', (paid, total, expected) => {
    expect(giftPotProgress(paid, total)).toBe(expected);
  });

  // "member" follows the total, not the confirmed count, so one confirmation out of three reads "1
  // of 3 members". "dispute" is singular for exactly 1, and zero takes the plural. A total of 0
  // gives null, as does a missing summary.
  it.each([
    [{ confirmed: 1, pending: 0, disputed: 0, total: 1 }, '1 of 1 member confirmed · 0 pending · 0 disputes'],
    [{ confirmed: 1, pending: 1, disputed: 1, total: 3 }, '1 of 3 members confirmed · 1 pending · 1 dispute'],
    [{ confirmed: 0, pending: 0, disputed: 0, total: 0 }, null],
    [null, null]
  ])('confirmations %j read %j', (summary, expected) => {
    expect(confirmationLine(summary)).toBe(expected);
  });

  // A null or empty currency is written as euros. JPY has no decimals, and 1.2345 BHD comes out
  // with two. EURO has four letters, which Intl rejects as a currency code, so the amount is
  // followed by the raw text. A null amount stays null.
  it.each<[number | null, string | null, string | null]>([
    [12.5, 'EUR', '€12.50'],
    [12.5, null, '€12.50'],
    [12.5, '', '€12.50'],
    [1000, 'JPY', '¥1,000'],
    [1.2345, 'BHD', 'BHD 1.23'],
    [3, 'EURO', '3 EURO'],
    [null, 'EUR', null]
  ])('%j in %j is written %j', (amount, currency, expected) => {
    // Intl separates a currency code from its number with a non-breaking space, replaced here so
    // the table can use plain ones. Optional chaining turns a null result into undefined, and the
    // final fallback restores null for the strict comparison.
    expect(formatGiftPotMoney(amount, currency)?.replace(/\u00a0/g, ' ') ?? null).toBe(expected);
  });

  it('shows the deadlines and the confirmation count', () => {
    const { container } = draw(
      'member',
      pot({
        status: 'awaiting_member_confirmation',
        purchase_deadline_at: '2026-03-05',
        confirmation_deadline_at: '2026-03-08',
        confirmation_summary: { confirmed: 2, pending: 1, disputed: 0, total: 3 }
      })
    );
    // Searching inside the meta block means the same wording elsewhere in the panel cannot satisfy
    // these checks.
    const meta = within(container.querySelector('.pot-meta') as HTMLElement);
    expect(meta.getByText('Purchase proof by 5 Mar 2026')).toBeInTheDocument();
    expect(meta.getByText('Confirm by 8 Mar 2026')).toBeInTheDocument();
    expect(meta.getByText('2 of 3 members confirmed · 1 pending · 0 disputes')).toBeInTheDocument();
  });
});
