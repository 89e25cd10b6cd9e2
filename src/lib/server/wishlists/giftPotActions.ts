// The gift pot's six plain posts. Each looks at the pot as it is now (deadlines settled first) and refuses a
// step its status or the sender's part in it does not allow, so a repeated post changes nothing.
import { randomUUID } from 'node:crypto';
import { fail, redirect, type RequestEvent } from '@sveltejs/kit';
import { toSafeHttpUrl } from '$lib/core/contract';
import {
  GIFT_POT_PAYOUT_SETUP_STATUSES,
  GIFT_POT_REVIEW_STATUSES,
  wishlistPagePath,
  type GiftPotPostedValues
} from '$lib/wishlists/contract';
import { formFile, formText, readForm } from '../formReader';
import { getDb, type Db } from '../db';
import { HttpError } from '../http';
import { NOT_AN_IMAGE_MESSAGE, insertImageAsset, processImage, readImageUpload } from '../media';
import { OWNER_ONLY, WISHLIST_NOT_FOUND, readableList, signedInUserId, type ReadableList } from './access';
import {
  CHECKOUT_PATH_PREFIX,
  PAYOUT_ONBOARDING_PATH_PREFIX,
  findCheckout,
  findOnboarding,
  finishCheckout,
  finishOnboarding,
  isOpen,
  openCheckout,
  openOnboarding,
  sameAmounts
} from './checkouts';
import { currentTime } from './clock';
import { acceptsPayments, fundraiserFigures, paymentPreview } from './giftPot';
import {
  allConfirmed,
  announce,
  approve,
  awaitConfirmation,
  confirmationOf,
  ensurePotRow,
  fundIfComplete,
  listPayments,
  moveTo,
  notifyMembers,
  payoutAccountOf,
  readPotRow,
  settleGiftPot,
  type Announcements,
  type StepContext
} from './potState';
import { listItems, listOffers } from './queries';
import { isMember } from './rules';

/**
 * The actions read nothing more of the request event than this, so a test can hand them a small
 * object in its place.
 */
type PotActionEvent = Pick<RequestEvent, 'locals' | 'request'> & { params: { id?: string } };

export const CONTRIBUTORS_ONLY = 'Only members who pledged towards this Gift Pot can do that.';
export const NOT_TAKING_PAYMENTS = 'The Gift Pot is not taking payments right now.';
export const ALREADY_PAID = 'You have already paid your contribution.';
/**
 * Shared by several refusals: an unknown checkout, one of another pot or payer, one no longer
 * open, and an unrecognised outcome. The sender cannot tell these apart by the text.
 */
export const CHECKOUT_ENDED = 'This checkout has ended. Nothing was charged. Please start the payment again.';
export const AMOUNT_CHANGED =
  'Your contribution changed during checkout. Nothing was charged. Please start the payment again.';
export const CARD_DECLINED = 'Your card was declined. Nothing was charged.';
export const PAYOUTS_NOT_NEEDED = 'Payouts can be set up once the Gift Pot is funded.';
export const PAYOUTS_READY = 'Payouts are already set up.';
export const ONBOARDING_ENDED = 'This payout set-up link has ended. Please start the set-up again.';
export const PROOF_NOT_DUE = 'Purchase proof is not due right now.';
export const PROOF_EMPTY = 'Add a proof image, a note or a receipt or tracking link.';
export const TRACKING_NOT_HTTP = 'Enter a receipt or tracking link that starts with http:// or https://.';
export const NOT_REVIEWING = 'There is no purchase proof waiting for your answer.';
export const ALREADY_ANSWERED = 'You have already answered this proof.';

/**
 * Compared with String.length, which counts UTF-16 units, so one emoji usually takes two. A note
 * of length 1000 passes and one of 1001 is refused.
 */
const NOTE_MAX_LENGTH = 1000;
const MESSAGE_MAX_LENGTH = 1000;
const TRACKING_MAX_LENGTH = 2048;

/**
 * What one post works with from start to end. `now` is taken once in `begin`, so settling the
 * deadlines, the open checks and the stored times of a post agree on the same instant.
 */
interface PotContext extends ReadableList {
  db: Db;
  userId: string;
  form: FormData;
  now: Date;
  wishlistId: string;
}

type Refusal = ReturnType<typeof fail<{ paymentError: string; paymentValues?: GiftPotPostedValues }>>;

/** A refusal; a form with text in it gets that text back, so nothing typed is lost. */
const refuse = (status: number, paymentError: string, paymentValues?: GiftPotPostedValues): Refusal =>
  fail(status, paymentValues ? { paymentError, paymentValues } : { paymentError });
/**
 * Tells the two results of `begin` apart by the `db` key, which a SvelteKit action failure (status
 * and data) does not have. Keep `db` in the context, or this check turns every context into a
 * refusal.
 */
const isRefusal = (value: PotContext | Refusal): value is Refusal => !('db' in value);

/** The signed-in sender, their form and the list, with the pot brought up to date. */
async function begin(event: PotActionEvent): Promise<PotContext | Refusal> {
  // The order matters: the sender is settled before the body is read, and the list must be
  // readable for them before its pot is touched.
  const userId = signedInUserId(event);
  const { data: form, problem } = await readForm(event.request);
  if (problem) return refuse(problem.status, problem.error);
  const db = getDb();
  const found = readableList(db, event.params.id ?? '', userId);
  if (!found) return refuse(404, WISHLIST_NOT_FOUND);
  const now = currentTime();
  // Deadlines that have passed are applied before any status is read. Without this a step could be
  // judged against a status that time has already ended.
  settleGiftPot(db, found.wishlist.id, now);
  return { db, userId, form, now, wishlistId: found.wishlist.id, ...found };
}

/** Runs a step in one transaction and tells the members once it has committed. */
function inStep<T>(context: PotContext, run: (step: StepContext) => T): T {
  // The step collects its announcements here instead of sending them. If `run` throws, the
  // transaction rolls back and `announce` is never reached, so nobody hears of a change that did
  // not happen. A returned refusal does not throw: what the step wrote before it is committed.
  const out: Announcements = [];
  const result = context.db.transaction(() =>
    run({ db: context.db, wishlistId: context.wishlistId, now: context.now, actorId: context.userId, out })
  )();
  announce(out);
  return result;
}

/**
 * SvelteKit's `redirect` throws, so nothing after a call to this runs. Call it outside `inStep`,
 * since a throw inside the transaction would undo the step.
 */
const backToList = (context: PotContext) => redirect(303, wishlistPagePath(context.wishlistId));

/** What the sender owes now, or why they cannot pay. */
function contributionDue(context: PotContext) {
  // Called twice for one payment: before a checkout is opened, and again inside the transaction
  // that records it, because pledges, payments and the pot's status may change in between.
  const { db, wishlistId, userId, access } = context;
  if (!isMember(access)) return refuse(403, CONTRIBUTORS_ONLY);
  const figures = fundraiserFigures(listItems(db, wishlistId), listOffers(db, wishlistId));
  const amount = figures.contributionOf(userId);
  // A member with no contribution in the figures gets the same refusal as a non-member.
  if (amount === null) return refuse(403, CONTRIBUTORS_ONLY);
  // Looked at before the pot's status, so someone who has paid hears that, even when their payment
  // was the one that closed the pot to further payments.
  if (listPayments(db, wishlistId).some((payment) => payment.user_id === userId)) {
    return refuse(409, ALREADY_PAID);
  }
  const pot = readPotRow(db, wishlistId);
  if (!acceptsPayments(pot, figures)) return refuse(409, NOT_TAKING_PAYMENTS);
  // An existing pot's own currency wins over the one worked out from the items, so later
  // contributions are previewed in the currency the pot already has.
  return { figures, preview: paymentPreview(amount, pot?.currency ?? figures.currency) };
}

async function completeFundraiserPayment(event: PotActionEvent) {
  const context = await begin(event);
  if (isRefusal(context)) return context;
  const checkoutId = formText(context.form, 'checkout_id');
  // One action serves both ends of the checkout: a post with a `checkout_id` is the answer coming
  // back, and one without it starts a new checkout.
  if (checkoutId) return returnFromCheckout(context, checkoutId, formText(context.form, 'outcome'));
  const due = contributionDue(context);
  // A refusal has a `status` key and the due amounts do not, which is how the two are told apart
  // here and in `returnFromCheckout`.
  if ('status' in due) return due;
  // The preview is stored with the checkout, so the amounts the payer agreed to can be compared
  // with the current ones on return.
  const checkout = openCheckout(context.db, {
    wishlistId: context.wishlistId,
    userId: context.userId,
    preview: due.preview,
    now: context.now
  });
  redirect(303, `${CHECKOUT_PATH_PREFIX}${checkout.id}`);
}

/** The provider's answer for one checkout: it pays only for its own payer, pot and amount, and only once. */
function returnFromCheckout(context: PotContext, checkoutId: string, outcome: string) {
  const { db, wishlistId, userId, now } = context;
  const checkout = findCheckout(db, checkoutId);
  // The id comes from the form, so the checkout must match both this list and this sender before
  // its outcome is considered.
  if (!checkout || checkout.wishlist_id !== wishlistId || checkout.user_id !== userId) {
    return refuse(400, CHECKOUT_ENDED);
  }
  // The same answer posted twice: the payment stands, and nothing more happens.
  if (checkout.outcome === 'paid' && outcome === 'pay') backToList(context);
  // Also stops a late change of mind: a 'cancel' or 'decline' posted for a paid checkout is not
  // caught by the line above and has to pass this check.
  if (!isOpen(checkout, now)) return refuse(410, CHECKOUT_ENDED);
  if (outcome === 'cancel') {
    finishCheckout(db, checkout.id, 'cancelled', now);
    backToList(context);
  }
  if (outcome === 'decline') {
    finishCheckout(db, checkout.id, 'declined', now);
    return refuse(402, CARD_DECLINED);
  }
  // An unrecognised outcome leaves the checkout as it is, so a proper answer can still follow
  // while it is open.
  if (outcome !== 'pay') return refuse(400, CHECKOUT_ENDED);
  const refusal = inStep(context, (step) => {
    // Worked out afresh inside the transaction, so the check for an earlier payment and the insert
    // below belong together. A member with two open checkouts who pays both gets ALREADY_PAID for
    // the second.
    const due = contributionDue(context);
    if ('status' in due) return due;
    if (!sameAmounts(checkout, due.preview)) {
      // The cancellation is kept although the post is refused, because the refusal is returned,
      // not thrown. The payer has to start a new checkout with the new amount.
      finishCheckout(db, checkout.id, 'cancelled', now);
      return refuse(409, AMOUNT_CHANGED);
    }
    finishCheckout(db, checkout.id, 'paid', now);
    ensurePotRow(db, wishlistId, checkout.currency, now);
    // The amounts come from the checkout, which `sameAmounts` has just matched with what is due,
    // so the payment records what the payer agreed to.
    db.prepare(
      `INSERT INTO gift_pot_payments (id, wishlist_id, user_id, checkout_id, contribution_amount, fee_amount,
         gross_amount, currency, paid_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`
    ).run(
      randomUUID(),
      wishlistId,
      userId,
      checkout.id,
      checkout.contribution_amount,
      checkout.fee_amount,
      checkout.gross_amount,
      checkout.currency,
      now.toISOString()
    );
    notifyMembers(db, wishlistId, 'gift_pot_contribution_paid', userId, step.out);
    // Has to follow the insert, so that this payment is among those present when the pot is
    // checked for being complete.
    fundIfComplete(step);
    return null;
  });
  if (refusal) return refusal;
  backToList(context);
}

async function createStripeConnectOnboardingLink(event: PotActionEvent) {
  const context = await begin(event);
  if (isRefusal(context)) return context;
  const { db, wishlistId, userId, access, now, form } = context;
  if (!access.isOwner) return refuse(403, OWNER_ONLY);
  const onboardingId = formText(form, 'onboarding_id');
  if (onboardingId) return returnFromOnboarding(context, onboardingId, formText(form, 'outcome'));
  const pot = readPotRow(db, wishlistId);
  // A list without a pot row is refused in the same way as a pot whose status is outside the set.
  if (!pot || !GIFT_POT_PAYOUT_SETUP_STATUSES.has(pot.status)) return refuse(409, PAYOUTS_NOT_NEEDED);
  if (payoutAccountOf(db, userId)) return refuse(409, PAYOUTS_READY);
  const onboarding = openOnboarding(db, { wishlistId, userId, now });
  redirect(303, `${PAYOUT_ONBOARDING_PATH_PREFIX}${onboarding.id}`);
}

/**
 * The accepted outcomes and the `payouts_fail` value each one stores: 'finish' writes 0 and
 * 'finish-failing' writes 1.
 */
const PAYOUT_OUTCOMES: Record<string, number> = { finish: 0, 'finish-failing': 1 };

function returnFromOnboarding(context: PotContext, onboardingId: string, outcome: string) {
  const { db, wishlistId, userId, now } = context;
  const onboarding = findOnboarding(db, onboardingId);
  if (!onboarding || onboarding.wishlist_id !== wishlistId || onboarding.user_id !== userId) {
    return refuse(400, ONBOARDING_ENDED);
  }
  // A repeated finish: the link is used and the account exists, so the sender goes back to the
  // list instead of seeing an error. A link that was cancelled with no account made falls through
  // to the open check.
  if (onboarding.finished_at !== null && outcome !== 'cancel' && payoutAccountOf(db, userId)) {
    backToList(context);
  }
  if (!isOpen(onboarding, now)) return refuse(410, ONBOARDING_ENDED);
  if (outcome === 'cancel') {
    finishOnboarding(db, onboarding.id, now);
    backToList(context);
  }
  // `hasOwn` keeps out names that objects inherit, such as 'toString', which a plain lookup would
  // find.
  if (!Object.hasOwn(PAYOUT_OUTCOMES, outcome)) return refuse(400, ONBOARDING_ENDED);
  // The used link, the account and the pot's move to payout are saved together, so a failure part
  // way leaves the link unfinished.
  inStep(context, (step) => {
    finishOnboarding(db, onboarding.id, now);
    db.prepare(
      `INSERT INTO payout_accounts (user_id, payouts_fail, created_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET payouts_fail = excluded.payouts_fail`
    ).run(userId, PAYOUT_OUTCOMES[outcome], now.toISOString());
    // An approved pot, or one whose payout failed, pays out as soon as there is an account to pay.
    const status = readPotRow(db, wishlistId)?.status;
    // In other statuses the account is stored and the pot stays where it is.
    if (status === 'approved_for_payout' || status === 'payout_failed') moveTo(step, 'payout_processing');
  });
  backToList(context);
}

/**
 * A list without a pot passes undefined here and gets false.
 */
function proofDue(status: string | undefined): boolean {
  return status === 'awaiting_purchase_proof' || status === 'awaiting_more_proof';
}

async function uploadPurchaseProof(event: PotActionEvent) {
  const context = await begin(event);
  if (isRefusal(context)) return context;
  const { db, wishlistId, userId, access, form } = context;
  const note = formText(form, 'note');
  const trackingText = formText(form, 'tracking_url');
  // Sent back with each refusal below so the form can be filled in again. The chosen image is not
  // part of it.
  const posted = { action: 'uploadPurchaseProof', note, tracking_url: trackingText } as const;
  if (!access.isOwner) return refuse(403, OWNER_ONLY, posted);
  if (!proofDue(readPotRow(db, wishlistId)?.status)) return refuse(409, PROOF_NOT_DUE, posted);
  if (note.length > NOTE_MAX_LENGTH) {
    return refuse(400, `Keep the note under ${NOTE_MAX_LENGTH} characters.`, posted);
  }
  // An empty string means no link was given, while null means the text is not an acceptable
  // address. The length limit applies to the address as `toSafeHttpUrl` returns it.
  const tracking = trackingText === '' ? '' : toSafeHttpUrl(trackingText);
  if (tracking === null || tracking.length > TRACKING_MAX_LENGTH) {
    return refuse(400, TRACKING_NOT_HTTP, posted);
  }
  let image: Awaited<ReturnType<typeof processImage>> | null = null;
  try {
    // Reading and decoding are awaited, so they happen before `inStep`, whose callback runs
    // synchronously inside the transaction. With no bytes, `image` stays null and the note or link
    // has to serve as proof.
    const bytes = await readImageUpload(formFile(form, 'proof_image'));
    if (bytes) image = await processImage(bytes);
  } catch (error) {
    if (error instanceof HttpError) return refuse(error.status, error.message, posted);
    // The bytes looked like an image but do not decode as one.
    return refuse(400, NOT_AN_IMAGE_MESSAGE, posted);
  }
  if (!image && note === '' && tracking === '') return refuse(400, PROOF_EMPTY, posted);
  const refusal = inStep(context, (step) => {
    // Checked again: another post may have given the proof while this one's image was being processed.
    if (!proofDue(readPotRow(db, wishlistId)?.status)) return refuse(409, PROOF_NOT_DUE, posted);
    // Stored in the same transaction as the proof that refers to it, so a failed insert leaves no
    // stray asset behind.
    const asset = image ? insertImageAsset(db, { ownerId: userId, kind: 'gift_pot_proof', image }) : null;
    db.prepare(
      `INSERT INTO gift_pot_proofs (id, wishlist_id, media_asset_id, note, tracking_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`
    ).run(randomUUID(), wishlistId, asset?.id ?? null, note, tracking, step.now.toISOString());
    awaitConfirmation(step, userId);
    return null;
  });
  return refusal ?? { paymentSuccess: 'Purchase proof uploaded. The members will be asked to confirm.' };
}

/**
 * These strings are written as they are to the confirmation's `status`, which must be 'pending'
 * until then.
 */
type Answer = 'confirmed' | 'more_proof_requested' | 'disputed';

/**
 * Names the form that gets its message back after a refusal. 'confirmed' has no entry because its
 * refusals return no text.
 */
const ANSWER_ACTIONS = {
  more_proof_requested: 'requestMoreProof',
  disputed: 'disputePurchaseProof'
} as const;

/** A paying member's answer to the proof, while the pot waits for it and they have not answered yet. */
async function answerProof(event: PotActionEvent, answer: Answer, success: string) {
  const context = await begin(event);
  if (isRefusal(context)) return context;
  const { db, wishlistId, userId, access, form, wishlist } = context;
  const message = formText(form, 'message');
  const posted = answer === 'confirmed' ? undefined : { action: ANSWER_ACTIONS[answer], message };
  if (!isMember(access)) return refuse(403, CONTRIBUTORS_ONLY, posted);
  if (message.length > MESSAGE_MAX_LENGTH) {
    return refuse(400, `Keep the message under ${MESSAGE_MAX_LENGTH} characters.`, posted);
  }
  // Status, own answer and update share one transaction, so of two posts by the same member the
  // second finds the first one's answer and is refused.
  const refusal = inStep(context, (step) => {
    const mine = confirmationOf(db, wishlistId, userId);
    if (mine === null) return refuse(403, CONTRIBUTORS_ONLY, posted);
    // Judged before the member's own answer, so someone who answered earlier hears that the review
    // is over, not that they have already answered.
    if (!GIFT_POT_REVIEW_STATUSES.has(readPotRow(db, wishlistId)?.status ?? '')) {
      return refuse(409, NOT_REVIEWING, posted);
    }
    if (mine !== 'pending') return refuse(409, ALREADY_ANSWERED, posted);
    db.prepare(
      `UPDATE gift_pot_confirmations SET status = ?, message = ?, updated_at = ? WHERE wishlist_id = ? AND user_id = ?`
    ).run(answer, message, step.now.toISOString(), wishlistId, userId);
    // One request for more proof or one dispute moves the pot at once and clears the confirmation
    // deadline, whereas approval needs everyone. `allConfirmed` runs after the update, so it
    // counts this answer: with three payers and two confirmed, the third confirmation approves the
    // pot.
    if (answer === 'more_proof_requested') {
      moveTo(step, 'awaiting_more_proof', { confirmation_deadline_at: null });
    } else if (answer === 'disputed') {
      moveTo(step, 'disputed', { confirmation_deadline_at: null });
    } else if (allConfirmed(db, wishlistId)) {
      approve(step, wishlist.user_id);
    }
    return null;
  });
  return refusal ?? { paymentSuccess: success };
}

/**
 * The keys are the action names that forms post to. `ANSWER_ACTIONS` and the posted proof values
 * repeat some of them, so rename them together.
 */
export const giftPotActions = {
  completeFundraiserPayment,
  createStripeConnectOnboardingLink,
  uploadPurchaseProof,
  confirmPurchaseProof: (event: PotActionEvent) =>
    answerProof(event, 'confirmed', 'Thank you! You confirmed the purchase.'),
  requestMoreProof: (event: PotActionEvent) =>
    answerProof(event, 'more_proof_requested', 'Your request for more proof was sent to the owner.'),
  disputePurchaseProof: (event: PotActionEvent) =>
    answerProof(event, 'disputed', 'Your report was sent. The Gift Pot is paused until it is resolved.')
};
