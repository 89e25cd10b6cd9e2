// What the gift pot panel shows for each status of the pot, and how it writes its money and counts.
import { DEFAULT_CURRENCY } from '$lib/core/currency';
import { GIFT_POT_REVIEW_STATUSES, type GiftPot, type GiftPotConfirmationSummary } from './contract';

export { GIFT_POT_PAYOUT_SETUP_STATUSES, GIFT_POT_REVIEW_STATUSES } from './contract';

interface StatusRow {
  label: string;
  /** The pay form may show (the payment record and role decide the rest). */
  pay: boolean;
  closing: string | null;
}

const REFUNDED = 'Gift Pot Refunded';
const PAID_OUT = 'Gift Pot Paid Out';

const STATUS_ROWS: Readonly<Record<string, StatusRow>> = {
  collecting_contributions: { label: 'Collecting Contributions', pay: true, closing: null },
  ready_for_contributor_payment: { label: 'Ready For Contributor Payment', pay: true, closing: null },
  awaiting_purchase_proof: { label: 'Waiting For Purchase Proof', pay: true, closing: null },
  awaiting_member_confirmation: { label: 'Waiting For Member Confirmation', pay: true, closing: null },
  proof_submitted: { label: 'Waiting For Member Confirmation', pay: true, closing: null },
  awaiting_more_proof: { label: 'More Proof Needed', pay: true, closing: null },
  disputed: {
    label: 'Payout Paused',
    pay: false,
    closing: 'A member reported a problem. The Gift Pot will not be released until this is resolved.'
  },
  approved_for_payout: { label: 'Approved For Payout', pay: true, closing: null },
  payout_processing: { label: 'Payout Processing', pay: true, closing: null },
  paid_out: { label: PAID_OUT, pay: false, closing: PAID_OUT },
  refund_pending: { label: 'Refund Pending', pay: false, closing: null },
  refunded: { label: REFUNDED, pay: false, closing: REFUNDED },
  expired: { label: REFUNDED, pay: false, closing: REFUNDED },
  payout_failed: { label: 'Payout Failed', pay: true, closing: null }
};

const OTHER_STATUS: StatusRow = { label: 'Gift Pot', pay: true, closing: null };

function statusRow(status: string): StatusRow {
  return Object.hasOwn(STATUS_ROWS, status) ? STATUS_ROWS[status] : OTHER_STATUS;
}

export function giftPotStatusLabel(status: string): string {
  return statusRow(status).label;
}

export function giftPotAllowsPayment(status: string): boolean {
  return statusRow(status).pay;
}

export function giftPotClosingLine(status: string): string | null {
  return statusRow(status).closing;
}

/** The owner uploads proof while it is due, or more of it was asked for. */
export function giftPotProofDue(status: string): boolean {
  return status === 'awaiting_purchase_proof' || status === 'awaiting_more_proof';
}

const ANSWERED = new Set(['confirmed', 'auto_confirmed', 'disputed']);

export function giftPotAwaitsReview(pot: Pick<GiftPot, 'status' | 'current_user_confirmation'>): boolean {
  const confirmation = pot.current_user_confirmation;
  return (
    confirmation != null && GIFT_POT_REVIEW_STATUSES.has(pot.status) && !ANSWERED.has(confirmation.status)
  );
}

/** Money as the panel writes it: locale "en", at most two fraction digits; euros when no code is given. */
export function formatGiftPotMoney(
  amount: number | null | undefined,
  currency: string | null | undefined
): string | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  const code = typeof currency === 'string' && currency.trim() !== '' ? currency.trim() : DEFAULT_CURRENCY;
  try {
    const usual = new Intl.NumberFormat('en', { style: 'currency', currency: code }).resolvedOptions();
    // A currency of three decimals asks for more than two; two is the most the panel shows.
    const fractions = Math.min(usual.minimumFractionDigits ?? 2, 2);
    return new Intl.NumberFormat('en', {
      style: 'currency',
      currency: code,
      minimumFractionDigits: fractions,
      maximumFractionDigits: 2
    }).format(amount);
  } catch {
    return `${amount} ${code}`.trim();
  }
}

/** The share paid, as a percentage from 0 to 100. */
export function giftPotProgress(paid: number | null | undefined, total: number | null | undefined): number {
  if (typeof total !== 'number' || !(total > 0)) return 0;
  const share = ((paid ?? 0) / total) * 100;
  return Math.min(100, Math.max(0, share));
}

export function confirmationLine(summary: GiftPotConfirmationSummary | null | undefined): string | null {
  if (!summary || !(summary.total > 0)) return null;
  const members = summary.total === 1 ? 'member' : 'members';
  const disputes = summary.disputed === 1 ? 'dispute' : 'disputes';
  return `${summary.confirmed} of ${summary.total} ${members} confirmed · ${summary.pending} pending · ${summary.disputed} ${disputes}`;
}
