/*
 * Drives a gift pot from pledges to payout or refund by posting to the form actions, then checks
 * the page, the tables and the notifications. Most tests build a fresh world with two covered
 * items, bring it to a state with a list of steps, and look at the result through the page load.
 * Time is one shared variable that steps push forward and that is put back before each test.
 * Loading the page is not a neutral read: it settles missed deadlines and can move the pot on by
 * one status, so the number and place of page loads in a test matter.
 */
import type { RequestEvent } from '@sveltejs/kit';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runAction, type ActionOutcome } from '../accounts/testing/actionEvent';
import { saveNotificationPreferences } from '../accountSettings/notifications';
import { DEFAULT_NOTIFICATION_PREFERENCES } from '$lib/accounts/settings/contract';
import { handleBackendRequest } from '../backend';
import { CHECKOUT_PATH_PREFIX, PAYOUT_ONBOARDING_PATH_PREFIX } from './checkouts';
import { resetClock, useClock } from './clock';
import {
  ALREADY_ANSWERED,
  ALREADY_PAID,
  AMOUNT_CHANGED,
  CARD_DECLINED,
  CHECKOUT_ENDED,
  CONTRIBUTORS_ONLY,
  NOT_REVIEWING,
  NOT_TAKING_PAYMENTS,
  PAYOUTS_NOT_NEEDED,
  PAYOUTS_READY,
  PROOF_EMPTY,
  PROOF_NOT_DUE,
  TRACKING_NOT_HTTP
} from './giftPotActions';
import type { WishlistSupplemental } from '$lib/wishlists/contract';
import { wishlistDetailResponse } from './api';
import { loadWishlistPage } from './load';
import { plainWishlistActions } from './plainActions';
import { demoShopAddress } from './demoShop';
import { upsertOffer } from './store';
import { actionEventFor, listWorld, postAction, wishlistTables, type ListWorld } from './testing/world';
import { IMAGE_TOO_LARGE_MESSAGE, NOT_AN_IMAGE_MESSAGE } from '../media';
import { OWNER_ONLY, WISHLIST_NOT_FOUND } from './access';

type PotAction = Exclude<keyof typeof plainWishlistActions, 'deleteWishlist'>;
/**
 * The people a test can act as; null stands for a signed-out visitor.
 */
type Who = 'ada' | 'ben' | 'chloe' | 'emma' | null;

const START = Date.parse('2026-03-02T09:00:00.000Z');
const DAY = 86_400_000;
let clock = START;

beforeEach(() => {
  clock = START;
  // The callback reads the variable on each call, so a test that adds to it later moves the time
  // without installing a clock again.
  useClock(() => new Date(clock));
});
afterEach(() => {
  resetClock();
  // One case stubs a tiny upload limit; left in place, it would make later proof uploads fail.
  vi.unstubAllEnvs();
});

/**
 * ada owns the list; ben pledges 60 and chloe 40 towards a 100 EUR item, chloe 50 towards a 50 EUR one. Both
 * items are covered, so both collaborators owe a contribution and ada none.
 */
function potWorld(): ListWorld & {
  user: (who: Who) => string | null;
  /** The checkout each member last started. */
  checkouts: Map<Who, string>;
} {
  const world = listWorld({}, [
    { title: 'Camera', price: 100 },
    { title: 'Notebook', price: 50 }
  ]);
  const [ben, chloe] = world.collaborators;
  const [camera, notebook] = world.itemIds;
  // Camera gets 60 + 40 = 100 and Notebook 50, exactly their prices. Ben therefore owes 60 and
  // chloe 40 + 50 = 90, the figures the payment tests rely on.
  for (const [userId, itemId, amount] of [
    [ben, camera, 60],
    [chloe, camera, 40],
    [chloe, notebook, 50]
  ] as const) {
    // With no converted amount the pledge counts as entered, in EUR like the item, so the expected
    // sums don't hang on an exchange rate.
    upsertOffer(world.db, {
      wishlistId: world.listId,
      itemId,
      userId,
      amount,
      currency: 'EUR',
      converted: null
    });
  }
  const ids = { ada: world.owner, ben, chloe, emma: world.stranger };
  return { ...world, user: (who) => (who === null ? null : ids[who]), checkouts: new Map() };
}

type World = ReturnType<typeof potWorld>;

/**
 * Runs one action as the given person and hands back its outcome, refusals included. The list id
 * can be replaced to aim at a list that doesn't exist.
 */
function post(
  world: World,
  name: PotAction | 'deleteWishlist',
  who: Who,
  fields: Record<string, string | Blob> = {},
  listId = world.listId
): Promise<ActionOutcome> {
  // The name can be one of several actions, so the cast gives them a single call signature.
  const action = plainWishlistActions[name] as (event: RequestEvent) => unknown;
  return runAction(action, actionEventFor(listId, world.user(who), fields));
}

function linkIdOf(outcome: ActionOutcome, prefix: string): string {
  expect(outcome).toMatchObject({ type: 'redirect', status: 303 });
  // The assertion above doesn't narrow the union for TypeScript, so the type is tested once more
  // before the location is read.
  const location = outcome.type === 'redirect' ? outcome.location : '';
  expect(location.startsWith(prefix)).toBe(true);
  return location.slice(prefix.length);
}

async function startCheckout(world: World, who: Who): Promise<string> {
  // Posting without a checkout id opens a checkout and redirects to its page; the id is the rest
  // of that address. A refusal fails the test inside linkIdOf, because it is not a redirect.
  return linkIdOf(await post(world, 'completeFundraiserPayment', who), CHECKOUT_PATH_PREFIX);
}

/**
 * Takes two posts to the same action: the first opens the checkout, the second sends its id with
 * the outcome chosen there. Returns the second outcome, so a test can pass 'cancel' and look at
 * the result.
 */
async function pay(world: World, who: Who, outcome = 'pay'): Promise<ActionOutcome> {
  const checkout_id = await startCheckout(world, who);
  return post(world, 'completeFundraiserPayment', who, { checkout_id, outcome });
}

/**
 * Works in two posts like pay, but as ada, since payouts are the owner's to set up. The outcome
 * 'finish-failing' gives an account to which the payout fails.
 */
async function setUpPayouts(world: World, outcome: string): Promise<ActionOutcome> {
  const start = await post(world, 'createStripeConnectOnboardingLink', 'ada');
  const onboarding_id = linkIdOf(start, PAYOUT_ONBOARDING_PATH_PREFIX);
  return post(world, 'createStripeConnectOnboardingLink', 'ada', { onboarding_id, outcome });
}

/**
 * Encodes a real picture, because the upload looks at the content: a text file labelled image/png
 * is refused.
 */
async function png(): Promise<Blob> {
  const bytes = await sharp({
    create: { width: 8, height: 8, channels: 3, background: '#c98f5a' }
  })
    .png()
    .toBuffer();
  return new Blob([new Uint8Array(bytes)], { type: 'image/png' });
}

/**
 * The given fields are spread last, so a case can spoil one of them while the rest stay valid, and
 * a refusal can be traced to that one.
 */
async function uploadProof(world: World, fields: Record<string, string | Blob> = {}) {
  return post(world, 'uploadPurchaseProof', 'ada', {
    proof_image: await png(),
    note: 'Bought both at the corner shop.',
    tracking_url: 'https://shop.example/orders/42',
    ...fields
  });
}

/** The pot as a member sees it on the page, after its deadlines were settled. */
function pageOf(world: World, who: Who = 'ben') {
  // A partial event passed with a cast, so the compiler won't notice if the load starts to read
  // something that is not provided here.
  return loadWishlistPage({
    params: { id: world.listId },
    locals: { user: who ? { id: world.user(who) } : null },
    url: new URL(`http://127.0.0.1/wish/${world.listId}`),
    depends: () => {}
  } as never);
}

/**
 * Reads as ben, and counts as a page load: asking for the status can settle a deadline.
 */
const statusOf = (world: World) => pageOf(world).giftPot.status;

/**
 * The first element decides what follows it: a person, a payout outcome, a number of days or
 * nothing.
 */
type Step =
  | ['pay' | 'start', Who]
  | ['proof']
  | ['confirm' | 'request' | 'dispute', Who]
  | ['payouts', 'finish' | 'finish-failing']
  | ['wait', number]
  | ['look'];

/**
 * Performs the steps strictly one after another, as later ones need what earlier ones stored: a
 * proof is refused until both contributions are paid, a confirmation until there is a proof.
 */
async function run(world: World, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    const outcome = await (async () => {
      switch (step[0]) {
        case 'pay':
          return pay(world, step[1]);
        case 'start':
          // Leaves the checkout open and keeps its id, so that the attempt under test can finish
          // it later or as someone else.
          world.checkouts.set(step[1], await startCheckout(world, step[1]));
          return null;
        case 'proof':
          return uploadProof(world);
        case 'confirm':
          return post(world, 'confirmPurchaseProof', step[1]);
        case 'request':
          return post(world, 'requestMoreProof', step[1], { message: 'A photo of the receipt?' });
        case 'dispute':
          return post(world, 'disputePurchaseProof', step[1], { message: 'The camera never came.' });
        case 'payouts':
          return setUpPayouts(world, step[1]);
        case 'wait':
          // Moves the time and touches nothing else; the pot shows the effect when something next
          // settles it.
          clock += step[1] * DAY;
          return null;
        case 'look':
          // The status is thrown away; the step is there for the page load, which may move the pot
          // on.
          statusOf(world);
          return null;
      }
    })();
    // A preparation step that is refused fails here with its name and outcome, instead of showing
    // up later as a puzzling status. Redirects and successes both pass, since payments end in a
    // redirect and a proof in a success.
    if (outcome) expect(outcome.type, `${step.join(' ')}: ${JSON.stringify(outcome)}`).not.toBe('failure');
  }
}

const PAID: Step[] = [
  ['pay', 'ben'],
  ['pay', 'chloe']
];
const PROVEN: Step[] = [...PAID, ['proof']];
/**
 * Starts with the two payments of PAID, which is why slice(2) below yields the steps after paying.
 * Another step added to PAID would need that number changed.
 */
const CONFIRMED: Step[] = [...PROVEN, ['confirm', 'ben'], ['confirm', 'chloe']];

describe('the gift pot on a fixed clock', () => {
  // The rows also pin the edges: six days after funding the proof is still awaited, at exactly
  // seven the deadline counts as missed. A dispute, by contrast, outlasts the three days after
  // which silence would count as consent.
  it.each<[string, Step[], string]>([
    ['all items covered, nothing paid', [], 'ready_for_contributor_payment'],
    ['one of two contributions paid', [['pay', 'ben']], 'ready_for_contributor_payment'],
    ['every contribution paid', PAID, 'awaiting_purchase_proof'],
    ['six days without proof', [...PAID, ['wait', 6]], 'awaiting_purchase_proof'],
    ['the purchase deadline missed', [...PAID, ['wait', 7]], 'expired'],
    ['expired, looked at again', [...PAID, ['wait', 7], ['look']], 'refund_pending'],
    ['refund pending, looked at again', [...PAID, ['wait', 7], ['look'], ['look']], 'refunded'],
    ['proof uploaded', PROVEN, 'awaiting_member_confirmation'],
    ['one member confirmed', [...PROVEN, ['confirm', 'ben']], 'awaiting_member_confirmation'],
    ['more proof asked for', [...PROVEN, ['request', 'chloe']], 'awaiting_more_proof'],
    ['more proof given', [...PROVEN, ['request', 'chloe'], ['proof']], 'awaiting_member_confirmation'],
    ['a member reports a problem', [...PROVEN, ['dispute', 'ben']], 'disputed'],
    ['a dispute outlasts the deadline', [...PROVEN, ['dispute', 'ben'], ['wait', 4]], 'disputed'],
    ['all confirmed, no payout account', CONFIRMED, 'approved_for_payout'],
    ['the confirmation deadline passes', [...PROVEN, ['confirm', 'ben'], ['wait', 3]], 'approved_for_payout'],
    ['approved, then payouts set up', [...CONFIRMED, ['payouts', 'finish']], 'paid_out'],
    ['payouts ready before approval', [...PAID, ['payouts', 'finish'], ...CONFIRMED.slice(2)], 'paid_out'],
    ['payouts to a failing account', [...CONFIRMED, ['payouts', 'finish-failing']], 'payout_failed'],
    [
      'a failed payout retried with a working account',
      [...CONFIRMED, ['payouts', 'finish-failing'], ['look'], ['payouts', 'finish']],
      'paid_out'
    ]
  ])('%s: %s', async (_, steps, expected) => {
    const world = potWorld();
    await run(world, steps);
    // This read is one more page load. After seven days it shows 'expired'; with one 'look' before
    // it, that load took the expiry and this one shows 'refund_pending'; with two, 'refunded'.
    expect(statusOf(world)).toBe(expected);
  });

  it('reserves the funded items for a week, and marks them bought once approved', async () => {
    const world = potWorld();
    await run(world, PAID);
    const funded = pageOf(world);
    // The week runs from the moment the pot was funded, which is START because no step has moved
    // the clock yet.
    expect(funded.giftPot.purchase_deadline_at).toBe(new Date(START + 7 * DAY).toISOString());
    expect(funded.items.map((item) => [item.is_reserved, item.is_purchased])).toEqual([
      [true, false],
      [true, false]
    ]);
    await run(world, [['proof']]);
    // The three days for confirming start with the proof, also given at START.
    expect(pageOf(world).giftPot.confirmation_deadline_at).toBe(new Date(START + 3 * DAY).toISOString());
    await run(world, [
      ['confirm', 'ben'],
      ['wait', 3]
    ]);
    // Chloe never answered, so the passed deadline confirmed for her. Her 'auto_confirmed' counts
    // with ben's own answer, which makes 2 confirmed out of 2.
    const approved = pageOf(world, 'chloe');
    expect(approved.giftPot.current_user_confirmation).toEqual({ status: 'auto_confirmed' });
    expect(approved.giftPot.confirmation_summary).toEqual({
      confirmed: 2,
      pending: 0,
      disputed: 0,
      total: 2
    });
    expect(approved.items.every((item) => item.is_purchased)).toBe(true);
  });

  it('settles when the details are fetched, as when the page loads', async () => {
    const world = potWorld();
    await run(world, [...PAID, ['wait', 7]]);
    // No page is loaded between the wait and this call, so 'expired' can only come from the
    // endpoint settling the pot itself.
    const reply = wishlistDetailResponse({
      url: new URL(`http://127.0.0.1/api/wishlist-detail?id=${world.listId}`),
      locals: { user: { id: world.user('ben') } }
    } as never);
    expect(((await reply.json()) as WishlistSupplemental).giftPot.status).toBe('expired');
  });

  it('releases the reservations of an expired pot and refunds every payment', async () => {
    const world = potWorld();
    await run(world, [...PAID, ['wait', 7], ['look'], ['look']]);
    // Besides checking the reservations, this is the third load since the deadline, the one that
    // reaches 'refunded'. The payments have to be read after it.
    expect(pageOf(world).items.some((item) => item.is_reserved)).toBe(false);
    const payments = world.db.prepare('SELECT status, refunded_at FROM gift_pot_payments').all();
    expect(payments).toEqual([
      { status: 'refunded', refunded_at: expect.any(String) },
      { status: 'refunded', refunded_at: expect.any(String) }
    ]);
  });

  it('previews each contribution with the handling fee, and counts the payments', async () => {
    const world = potWorld();
    expect(pageOf(world, 'ben').giftPot.current_user_payment_preview).toEqual({
      contributionAmount: 60,
      feeAmount: 2.05,
      grossAmount: 62.05,
      currency: 'EUR'
    });
    // Chloe's 90 carries a fee of 90 × 0.03 + 0.25 = 2.95. Ada, on the next line, has no offer and
    // so nothing to preview.
    expect(pageOf(world, 'chloe').giftPot.current_user_payment_preview?.grossAmount).toBe(92.95);
    expect(pageOf(world, 'ada').giftPot.current_user_payment_preview).toBeNull();
    await run(world, [['pay', 'ben']]);
    const page = pageOf(world, 'ben');
    // Two payments are required though there are three offers, because chloe's two make one
    // contribution.
    expect(page.giftPot).toMatchObject({ paid_amount: 60, paid_payment_count: 1, required_payment_count: 2 });
    expect(page.giftPot.current_user_payment_preview).toBeNull();
    expect(page.memberFundraiserStatuses[world.user('ben')!]).toMatchObject({
      is_paid: true,
      paid_at: new Date(START).toISOString()
    });
  });
});

describe('refused gift pot steps change nothing', () => {
  // A valid picture for the collaborator's attempt, so that the role is the one thing left to
  // refuse.
  const proofImage = async () => ({ proof_image: await png() });
  // Each row gives the steps that lead up to the attempt, the attempt itself and the exact message
  // expected, so being refused for a different reason also fails the test.
  it.each<[string, Step[], (world: World) => Promise<ActionOutcome>, string]>([
    [
      'the owner pays without an offer',
      [],
      (w) => post(w, 'completeFundraiserPayment', 'ada'),
      CONTRIBUTORS_ONLY
    ],
    ['a stranger pays', [], (w) => post(w, 'completeFundraiserPayment', 'emma'), CONTRIBUTORS_ONLY],
    [
      'a member pays twice',
      [['pay', 'ben']],
      (w) => post(w, 'completeFundraiserPayment', 'ben'),
      ALREADY_PAID
    ],
    [
      "a member finishes another's checkout",
      [['start', 'ben']],
      (w) =>
        post(w, 'completeFundraiserPayment', 'chloe', {
          checkout_id: w.checkouts.get('ben')!,
          outcome: 'pay'
        }),
      CHECKOUT_ENDED
    ],
    [
      'a checkout finished after it expired',
      [['start', 'ben']],
      (w) => {
        // The half hour and a bit passes after the checkout was opened by the 'start' step;
        // beforeEach puts the clock back for the next case.
        clock += 31 * 60_000;
        return post(w, 'completeFundraiserPayment', 'ben', {
          checkout_id: w.checkouts.get('ben')!,
          outcome: 'pay'
        });
      },
      CHECKOUT_ENDED
    ],
    [
      'a made-up checkout id',
      [],
      (w) => post(w, 'completeFundraiserPayment', 'ben', { checkout_id: "x' OR 1=1 --", outcome: 'pay' }),
      CHECKOUT_ENDED
    ],
    [
      'the owner sets up payouts before the pot is funded',
      [],
      (w) => post(w, 'createStripeConnectOnboardingLink', 'ada'),
      PAYOUTS_NOT_NEEDED
    ],
    [
      'a collaborator sets up payouts',
      PAID,
      (w) => post(w, 'createStripeConnectOnboardingLink', 'ben'),
      OWNER_ONLY
    ],
    [
      'the owner sets up payouts twice',
      [...PAID, ['payouts', 'finish']],
      (w) => post(w, 'createStripeConnectOnboardingLink', 'ada'),
      PAYOUTS_READY
    ],
    ['proof before the pot is funded', [['pay', 'ben']], (w) => uploadProof(w), PROOF_NOT_DUE],
    [
      'proof by a collaborator',
      PAID,
      async (w) => post(w, 'uploadPurchaseProof', 'ben', await proofImage()),
      OWNER_ONLY
    ],
    ['proof given twice', PROVEN, (w) => uploadProof(w), PROOF_NOT_DUE],
    [
      'proof with nothing in it',
      PAID,
      (w) => post(w, 'uploadPurchaseProof', 'ada', { note: ' ' }),
      PROOF_EMPTY
    ],
    ...(['javascript:alert(1)', 'ftp://shop.example/receipt', 'receipt 42'].map((tracking_url) => [
      `a tracking address ${tracking_url}`,
      PAID,
      (w: World) => uploadProof(w, { tracking_url }),
      TRACKING_NOT_HTTP
    ]) as Array<[string, Step[], (world: World) => Promise<ActionOutcome>, string]>),
    [
      'a text file named like a picture',
      PAID,
      (w) =>
        uploadProof(w, {
          proof_image: new File(['<svg onload=alert(1)>'], 'proof.png', { type: 'image/png' })
        }),
      NOT_AN_IMAGE_MESSAGE
    ],
    [
      'a picture over the upload limit',
      PAID,
      async (w) => {
        // Set inside the attempt, after the payments have gone through. A PNG's signature and its
        // three required chunks take 57 bytes before any pixel data, so the small picture is over
        // 50.
        vi.stubEnv('BRIMBLE_UPLOAD_LIMIT_BYTES', '50');
        return uploadProof(w);
      },
      IMAGE_TOO_LARGE_MESSAGE
    ],
    [
      'a confirmation before any proof',
      PAID,
      (w) => post(w, 'confirmPurchaseProof', 'ben'),
      CONTRIBUTORS_ONLY
    ],
    [
      'the owner confirms their own proof',
      PROVEN,
      (w) => post(w, 'confirmPurchaseProof', 'ada'),
      CONTRIBUTORS_ONLY
    ],
    [
      'a stranger reports a problem',
      PROVEN,
      (w) => post(w, 'disputePurchaseProof', 'emma'),
      CONTRIBUTORS_ONLY
    ],
    [
      'a member confirms twice',
      [...PROVEN, ['confirm', 'ben']],
      (w) => post(w, 'confirmPurchaseProof', 'ben'),
      ALREADY_ANSWERED
    ],
    [
      'a confirmation while more proof is awaited',
      [...PROVEN, ['request', 'chloe']],
      (w) => post(w, 'confirmPurchaseProof', 'ben'),
      NOT_REVIEWING
    ],
    [
      'a post to a list that does not exist',
      [],
      (w) => post(w, 'completeFundraiserPayment', 'ben', {}, 'no-such-list'),
      WISHLIST_NOT_FOUND
    ]
  ])('%s', async (_, steps, attempt, error) => {
    const world = potWorld();
    await run(world, steps);
    // Taken after the steps and with no page load before the comparison, so a difference can only
    // come from the refused post.
    const before = wishlistTables(world.db);
    const outcome = await attempt(world);
    expect(outcome).toMatchObject({ type: 'failure', data: { paymentError: error } });
    expect(wishlistTables(world.db)).toEqual(before);
  });

  it('gives back what was typed into a refused proof or message', async () => {
    const world = potWorld();
    await run(world, PAID);
    const proof = await uploadProof(world, { note: 'Receipt inside', tracking_url: 'parcel 42' });
    expect(proof).toMatchObject({
      data: {
        paymentError: TRACKING_NOT_HTTP,
        paymentValues: { action: 'uploadPurchaseProof', note: 'Receipt inside', tracking_url: 'parcel 42' }
      }
    });
    // The pot is paid but has no proof yet, so there is nothing to dispute; the refusal still has
    // to return the message.
    const dispute = await post(world, 'disputePurchaseProof', 'ben', { message: 'Nothing came.' });
    expect(dispute).toMatchObject({
      data: { paymentValues: { action: 'disputePurchaseProof', message: 'Nothing came.' } }
    });
  });

  it('takes no payment while an item is not yet covered', async () => {
    const world = potWorld();
    // Camera now needs 500 and has 100 pledged. No payment has been stored, so the status goes
    // back to collecting and the checkout is refused before it opens.
    world.db.prepare('UPDATE wishlist_items SET price = 500 WHERE id = ?').run(world.itemIds[0]);
    const outcome = await post(world, 'completeFundraiserPayment', 'ben');
    expect(outcome).toMatchObject({ type: 'failure', data: { paymentError: NOT_TAKING_PAYMENTS } });
  });

  // The names come from the action table itself, so an action added there is tested for signed-out
  // visitors without a change here.
  it.each(Object.keys(plainWishlistActions) as Array<keyof typeof plainWishlistActions>)(
    '%s sends a signed-out visitor to sign in',
    async (name) => {
      const world = potWorld();
      expect(await post(world, name, null)).toEqual({ type: 'redirect', status: 303, location: '/login' });
    }
  );
});

describe('the simulated card checkout', () => {
  it('pays nothing for a declined card, and the same checkout cannot pay afterwards', async () => {
    const world = potWorld();
    const checkout_id = await startCheckout(world, 'ben');
    const declined = await post(world, 'completeFundraiserPayment', 'ben', {
      checkout_id,
      outcome: 'decline'
    });
    expect(declined).toMatchObject({ type: 'failure', status: 402, data: { paymentError: CARD_DECLINED } });
    // The decline used up the checkout: the same id with 'pay' gets the message for an ended one,
    // and a new attempt would need a new checkout.
    const again = await post(world, 'completeFundraiserPayment', 'ben', { checkout_id, outcome: 'pay' });
    expect(again).toMatchObject({ type: 'failure', data: { paymentError: CHECKOUT_ENDED } });
    expect(world.db.prepare('SELECT * FROM gift_pot_payments').all()).toEqual([]);
    expect(statusOf(world)).toBe('ready_for_contributor_payment');
  });

  it('cancels back to the list, and refuses a checkout whose amount no longer matches', async () => {
    const world = potWorld();
    const cancelled = await pay(world, 'ben', 'cancel');
    expect(cancelled).toEqual({ type: 'redirect', status: 303, location: `/wish/${world.listId}` });
    const checkout_id = await startCheckout(world, 'ben');
    // Raises ben's camera offer from 60 to 70 while his checkout is open for 60. Paying the old
    // sum would leave his contribution short, so the post must be refused and no payment stored.
    upsertOffer(world.db, {
      wishlistId: world.listId,
      itemId: world.itemIds[0],
      userId: world.user('ben')!,
      amount: 70,
      currency: 'EUR',
      converted: null
    });
    const outcome = await post(world, 'completeFundraiserPayment', 'ben', { checkout_id, outcome: 'pay' });
    expect(outcome).toMatchObject({ type: 'failure', data: { paymentError: AMOUNT_CHANGED } });
    expect(world.db.prepare('SELECT * FROM gift_pot_payments').all()).toEqual([]);
  });

  it('draws its page for an open checkout only, under the site protections', async () => {
    const world = potWorld();
    const id = await startCheckout(world, 'ben');
    const page = await handleBackendRequest(new Request(`http://127.0.0.1${CHECKOUT_PATH_PREFIX}${id}`));
    expect(page?.status).toBe(200);
    const html = await page!.text();
    // The page shows the gross amount, 60 plus the fee of 2.05.
    expect(html).toContain('€62.05');
    expect(html).toContain(`action="/wish/${world.listId}?/completeFundraiserPayment"`);
    expect(page!.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    // With same-origin the address, which contains the checkout id, is not sent as referrer to
    // other sites.
    expect(page!.headers.get('referrer-policy')).toBe('same-origin');

    // Paying ends the checkout, which turns the page drawn above into the first of the ended ones
    // below.
    await post(world, 'completeFundraiserPayment', 'ben', { checkout_id: id, outcome: 'pay' });
    // A used checkout still leads back to its list. An unknown id and one that decodes to a NUL
    // character belong to no list, so they lead to the start page, also with 410 and not a server
    // error.
    for (const [path, back] of [
      [`${CHECKOUT_PATH_PREFIX}${id}`, `/wish/${world.listId}`],
      [`${CHECKOUT_PATH_PREFIX}nothing`, '/'],
      [`${PAYOUT_ONBOARDING_PATH_PREFIX}%00`, '/']
    ]) {
      const ended = await handleBackendRequest(new Request(`http://127.0.0.1${path}`));
      expect(ended?.status, path).toBe(410);
      expect(await ended!.text()).toContain(`href="${back}"`);
    }
    // The checkout page answers no POST; its form posts to the list's action instead.
    const posted = await handleBackendRequest(
      new Request(`http://127.0.0.1${CHECKOUT_PATH_PREFIX}${id}`, { method: 'POST' })
    );
    expect(posted?.status).toBe(405);
  });
});

describe('a double tap', () => {
  it('opens one checkout, pays once, and gives one proof', async () => {
    const world = potWorld();
    const first = await startCheckout(world, 'ben');
    // A second start returns the open checkout, so two tabs share one id and there is a single row
    // to pay.
    expect(await startCheckout(world, 'ben')).toBe(first);
    expect(world.db.prepare('SELECT COUNT(*) AS n FROM gift_pot_checkouts').get()).toEqual({ n: 1 });

    const answer = { checkout_id: first, outcome: 'pay' };
    const list = { type: 'redirect', status: 303, location: `/wish/${world.listId}` };
    expect(await post(world, 'completeFundraiserPayment', 'ben', answer)).toEqual(list);
    // Repeating the finished payment with the same id gets the same redirect as the first time,
    // not an error, and adds no row. A new start without an id would be told the contribution is
    // already paid.
    expect(await post(world, 'completeFundraiserPayment', 'ben', answer)).toEqual(list);
    expect(world.db.prepare('SELECT COUNT(*) AS n FROM gift_pot_payments').get()).toEqual({ n: 1 });

    // Chloe's payment funds the pot; before that, payouts and proof are both refused.
    await run(world, [['pay', 'chloe']]);
    const onboarding_id = linkIdOf(
      await post(world, 'createStripeConnectOnboardingLink', 'ada'),
      PAYOUT_ONBOARDING_PATH_PREFIX
    );
    const finish = { onboarding_id, outcome: 'finish' };
    expect(await post(world, 'createStripeConnectOnboardingLink', 'ada', finish)).toEqual(list);
    // Read between the two posts, so the comparison shows that the second one left the payout
    // account as it was.
    const accounts = wishlistTables(world.db).payout_accounts;
    expect(await post(world, 'createStripeConnectOnboardingLink', 'ada', finish)).toEqual(list);
    expect(wishlistTables(world.db).payout_accounts).toEqual(accounts);

    // Both uploads are under way before either is awaited. Whichever loses is refused, and the
    // order is open, so the outcomes are sorted before comparing.
    const [once, twice] = await Promise.all([uploadProof(world), uploadProof(world)]);
    expect([once.type, twice.type].sort()).toEqual(['failure', 'success']);
    expect(world.db.prepare('SELECT COUNT(*) AS n FROM gift_pot_proofs').get()).toEqual({ n: 1 });
  });
});

describe('while the pot holds paid money', () => {
  const ben = (world: World) => world.user('ben')!;
  // One paid contribution is enough for these refusals: chloe has not paid, so the pot is still
  // taking payments. The last entry of a row is the key under which that action reports its error.
  it.each<[string, (world: World) => Promise<ActionOutcome>, string]>([
    [
      'Secret Santa stays off',
      (w) => postAction('toggleSecretSanta', w.listId, w.owner, { enabled: 'true' }),
      'secretSantaError'
    ],
    [
      'a member who paid stays',
      (w) => postAction('removeMember', w.listId, w.owner, { collaborator_id: w.membershipOf.get(ben(w))! }),
      'removeMemberError'
    ],
    [
      'a funded item stays',
      (w) => postAction('deleteItem', w.listId, w.owner, { item_id: w.itemIds[0] }),
      'deleteItemError'
    ],
    [
      'a funded item keeps its price',
      (w) =>
        postAction('editItem', w.listId, w.owner, {
          item_id: w.itemIds[0],
          title: 'Camera',
          description: '',
          product_url: '',
          price: '80',
          currency: 'EUR'
        }),
      'editItemError'
    ],
    [
      'a paid offer stays',
      (w) =>
        postAction('saveFundraiserOffer', w.listId, ben(w), {
          item_id: w.itemIds[0],
          amount: '10',
          currency: 'EUR'
        }),
      'fundraiserError'
    ],
    ['the list stays', (w) => post(w, 'deleteWishlist', 'ada'), 'wishlistError']
  ])('%s', async (_, attempt, errorKey) => {
    const world = potWorld();
    await run(world, [['pay', 'ben']]);
    const before = wishlistTables(world.db);
    const outcome = await attempt(world);
    expect(outcome.type).toBe('failure');
    // The first half narrows the type so that data can be read; the test asks for some message
    // under the key, not for a certain text.
    expect(outcome.type === 'failure' && outcome.data[errorKey]).toBeTruthy();
    expect(wishlistTables(world.db)).toEqual(before);
  });

  it('is funded when the only member who had not paid leaves and the rest still cover every item', async () => {
    const world = potWorld();
    const extra = {
      wishlistId: world.listId,
      userId: world.user('ben')!,
      currency: 'EUR',
      converted: null
    } as const;
    // Ben now covers both items by himself with 100 + 50 = 150, so they stay covered when chloe's
    // offers go.
    upsertOffer(world.db, { ...extra, itemId: world.itemIds[0], amount: 100 });
    upsertOffer(world.db, { ...extra, itemId: world.itemIds[1], amount: 50 });
    await run(world, [['pay', 'ben']]);
    // Ben has paid in full, but chloe still has offers and owes a contribution, so the pot is not
    // funded yet.
    expect(statusOf(world)).toBe('ready_for_contributor_payment');
    // The action wants the id of the membership, not that of the user.
    const chloe = world.membershipOf.get(world.user('chloe')!)!;
    const removed = await postAction('removeMember', world.listId, world.owner, { collaborator_id: chloe });
    expect(removed.type).toBe('success');
    // Nobody pays at this point; removing the last member who owed something is what funds the
    // pot.
    expect(statusOf(world)).toBe('awaiting_purchase_proof');
  });

  it('keeps the shop price of a funded item when the items are updated', async () => {
    const world = potWorld();
    world.db
      .prepare('UPDATE wishlist_items SET product_url = ? WHERE wishlist_id = ?')
      .run(demoShopAddress('stoneware-mug'), world.listId);
    await run(world, [['pay', 'ben']]);
    const updated = await postAction('updateItems', world.listId, world.owner);
    // Ben's offer is for Camera alone, yet both items are skipped, so one payment protects the
    // prices of the whole pot.
    expect(updated).toMatchObject({ type: 'success', data: { updatedItemsCount: 0, skippedItemsCount: 2 } });
    expect(pageOf(world).items.map((item) => item.price)).toEqual([100, 50]);
  });

  it('lets the list go once its payments were refunded', async () => {
    const world = potWorld();
    // After these two looks the status table above has the pot at 'refund_pending', and no further
    // page load comes before the delete.
    await run(world, [...PAID, ['wait', 7], ['look'], ['look']]);
    expect(await post(world, 'deleteWishlist', 'ada')).toEqual({
      type: 'redirect',
      status: 303,
      location: '/profile'
    });
  });
});

describe('gift pot notifications', () => {
  // Sorted by rowid, the order of insertion, because on a clock that stands still the times could
  // not tell the events apart.
  const kinds = (world: World, who: Who) =>
    world.db
      .prepare('SELECT kind FROM notification_events WHERE recipient_id = ? ORDER BY rowid')
      .all(world.user(who))
      .map((row) => (row as { kind: string }).kind);

  it('tells the members of each change, except whoever made it and whoever switched them off', async () => {
    const world = potWorld();
    // Saved before the first step, since ben's payment would already notify her.
    saveNotificationPreferences(world.db, world.user('chloe')!, {
      ...DEFAULT_NOTIFICATION_PREFERENCES,
      fundraiserUpdates: false
    });
    await run(world, PROVEN);
    // Ada hears of both payments and of the proof now due, but not of the proof being there,
    // because she uploaded it.
    expect(kinds(world, 'ada')).toEqual([
      'gift_pot_contribution_paid',
      'gift_pot_contribution_paid',
      'gift_pot_awaiting_purchase_proof'
    ]);
    // Of the two payments ben hears of chloe's, not of his own. Chloe's also funded the pot, which
    // brings the second message, and ada's proof brings the third.
    expect(kinds(world, 'ben')).toEqual([
      'gift_pot_contribution_paid',
      'gift_pot_awaiting_purchase_proof',
      'gift_pot_awaiting_member_confirmation'
    ]);
    expect(kinds(world, 'chloe')).toEqual([]);
  });

  it('tells the owner once every item is covered', async () => {
    // Starts without offers, unlike potWorld, so that the test can watch the item go from
    // uncovered to covered through the action members use.
    const world = listWorld({}, [{ title: 'Camera', price: 100 }]);
    const [ben, chloe] = world.collaborators;
    const offer = (userId: string, amount: string) =>
      postAction('saveFundraiserOffer', world.listId, userId, {
        item_id: world.itemIds[0],
        amount,
        currency: 'EUR'
      });
    const completed = () =>
      world.db
        .prepare("SELECT recipient_id FROM notification_events WHERE kind = 'wishlist_fundraiser_completed'")
        .all();
    await offer(ben, '60');
    expect(completed()).toEqual([]);
    await offer(chloe, '40');
    // Raises the total from 100 to 105. The item was covered already, so the owner must not be
    // told a second time.
    await offer(chloe, '45');
    expect(completed()).toEqual([{ recipient_id: world.owner }]);
  });
});
