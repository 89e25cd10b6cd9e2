// A stand-in for the payment provider's hosted pages: a card checkout for one gift pot contribution, and the
// owner's payout onboarding. No money moves. Like a card issuer's confirmation step, each page posts its
// answer back to the wishlist page, which checks the link's payer, pot and amount before it counts anything.
import { wishlistPagePath } from '$lib/wishlists/contract';
import { getDb } from '../db';
import {
  CHECKOUT_PATH_PREFIX,
  PAYOUT_ONBOARDING_PATH_PREFIX,
  findCheckout,
  findOnboarding,
  isOpen
} from '../wishlists/checkouts';
import { currentTime } from '../wishlists/clock';
import { escapeHtml, htmlPage } from './html';

// The answers post to this site: without a referrer the browser would send them with `Origin: null`, which
// the framework's same-origin check refuses.
const HEADERS = { 'referrer-policy': 'same-origin' };

const STYLE = `
  .amounts { display: grid; gap: .25rem; margin: 1rem 0; }
  .amounts div { display: flex; justify-content: space-between; gap: 1rem; }
  .amounts dt { color: var(--muted); }
  .amounts dd { margin: 0; font-weight: 600; }
  .amounts .total dd { font-size: 1.25rem; }
  .card-number { font-family: ui-monospace, monospace; letter-spacing: .05em; }`;

function money(amount: number, currency: string): string {
  try {
    return new Intl.NumberFormat('en', { style: 'currency', currency }).format(amount);
  } catch {
    return `${amount} ${currency}`;
  }
}

function listTitle(wishlistId: string): string {
  const row = getDb().prepare('SELECT title FROM wishlists WHERE id = ?').get(wishlistId) as
    { title: string } | undefined;
  return row?.title ?? 'your wishlist';
}

/** The page of a link that was used, has expired or never existed; it leads back to its list when known. */
function endedPage(what: string, wishlistId: string | null): Response {
  const back = wishlistId ? wishlistPagePath(wishlistId) : '/';
  return htmlPage({
    title: `${what} has ended`,
    status: 410,
    headers: HEADERS,
    body: `<section class="card"><h1>This ${escapeHtml(what.toLowerCase())} has ended</h1>
<p>It was already used, or it expired. Nothing was charged. Go back to the wishlist and start again.</p>
<p><a href="${escapeHtml(back)}">${wishlistId ? 'Back to the wishlist' : 'Back to Brimble'}</a></p></section>`
  });
}

function answerForm(action: string, hidden: Record<string, string>, buttons: string): string {
  const fields = Object.entries(hidden)
    .map(([name, value]) => `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`)
    .join('');
  return `<form method="post" action="${escapeHtml(action)}">${fields}<div class="actions">${buttons}</div></form>`;
}

function checkoutPage(id: string): Response {
  const checkout = findCheckout(getDb(), id);
  if (!checkout || !isOpen(checkout, currentTime())) {
    return endedPage('Checkout', checkout?.wishlist_id ?? null);
  }
  const { currency } = checkout;
  const action = `${wishlistPagePath(checkout.wishlist_id)}?/completeFundraiserPayment`;
  const body = `<p class="note">Simulated card checkout of this test server: no card is charged and no money moves.</p>
<section class="card" aria-labelledby="checkout-heading">
<h1 id="checkout-heading">Pay your Gift Pot contribution</h1>
<p class="muted">For ${escapeHtml(listTitle(checkout.wishlist_id))}</p>
<dl class="amounts">
<div><dt>Your contribution</dt><dd>${escapeHtml(money(checkout.contribution_amount, currency))}</dd></div>
<div><dt>Brimble handling fee</dt><dd>${escapeHtml(money(checkout.fee_amount, currency))}</dd></div>
<div class="total"><dt>Total</dt><dd>${escapeHtml(money(checkout.gross_amount, currency))}</dd></div>
</dl>
<p>Test card <span class="card-number">4242 4242 4242 4242</span></p>
${answerForm(
  action,
  { checkout_id: checkout.id },
  `<button type="submit" name="outcome" value="pay">Pay ${escapeHtml(money(checkout.gross_amount, currency))}</button>
<button type="submit" name="outcome" value="decline" class="secondary">Pay with a card that declines</button>`
)}
</section>
${answerForm(
  action,
  { checkout_id: checkout.id },
  '<button type="submit" name="outcome" value="cancel" class="secondary">Cancel and go back</button>'
)}`;
  return htmlPage({ title: 'Checkout (simulated)', body, style: STYLE, headers: HEADERS });
}

function onboardingPage(id: string): Response {
  const onboarding = findOnboarding(getDb(), id);
  if (!onboarding || !isOpen(onboarding, currentTime())) {
    return endedPage('Payout set-up', onboarding?.wishlist_id ?? null);
  }
  const action = `${wishlistPagePath(onboarding.wishlist_id)}?/createStripeConnectOnboardingLink`;
  const hidden = { onboarding_id: onboarding.id };
  const body = `<p class="note">Simulated payout set-up of this test server: no bank details are asked for and no money moves.</p>
<section class="card" aria-labelledby="payout-heading">
<h1 id="payout-heading">Set up payouts</h1>
<p class="muted">Receive the Gift Pot of ${escapeHtml(listTitle(onboarding.wishlist_id))} once its members confirm the purchase.</p>
${answerForm(
  action,
  hidden,
  `<button type="submit" name="outcome" value="finish">Finish set-up</button>
<button type="submit" name="outcome" value="finish-failing" class="secondary">Finish with an account whose payouts fail</button>`
)}
</section>
${answerForm(action, hidden, '<button type="submit" name="outcome" value="cancel" class="secondary">Cancel and go back</button>')}`;
  return htmlPage({ title: 'Payout set-up (simulated)', body, style: STYLE, headers: HEADERS });
}

/** Whether the path is one of the simulated provider's pages. */
export function isPaymentProviderPath(path: string): boolean {
  return path.startsWith(CHECKOUT_PATH_PREFIX) || path.startsWith(PAYOUT_ONBOARDING_PATH_PREFIX);
}

/** GET shows the checkout or payout set-up of the link's id; its answers post back to the wishlist page. */
export function handlePaymentProvider(request: Request, url: URL): Response {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return new Response('Method not allowed', { status: 405, headers: { allow: 'GET' } });
  }
  const path = url.pathname;
  if (path.startsWith(CHECKOUT_PATH_PREFIX)) return checkoutPage(path.slice(CHECKOUT_PATH_PREFIX.length));
  return onboardingPage(path.slice(PAYOUT_ONBOARDING_PATH_PREFIX.length));
}
