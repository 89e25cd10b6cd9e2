/*
 * Tests the whole wishlist page as one component, with SvelteKit's page state and navigation
 * mocked and the network answered by stubbed replies. `show` builds the page data, stubs the
 * replies from the same data and renders, so the page and its later fetches agree. Sheets and
 * panels load their code on demand, so tests wait for them with the longer `ARRIVAL` limit. The
 * mocked router and the client cache are shared between tests and are put back before each one.
 */
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientCache } from '$lib/core/cache';
import { stubJsonReplies } from '$lib/testing/fetchReplies';
import { testProfile } from './testing/profiles';
import type { SecretSanta, WishlistPageData } from './contract';
import { giftPotStatusLabel } from './giftPotPanel';
import { testItem, testPageData } from './testing/pageData';

/**
 * Hoisted because the mock factories below run before the ordinary module code. `page` is a plain
 * object, not reactive state, so a test must set its address and state before rendering.
 */
const router = vi.hoisted(() => ({
  page: { url: new URL('https://brimble.test/wish/list-1'), state: {} as Record<string, unknown> },
  goto: vi.fn(async () => {}),
  pushState: vi.fn(),
  invalidate: vi.fn(async () => {})
}));
vi.mock('$app/state', () => ({ page: router.page }));
vi.mock('$app/navigation', () => ({
  beforeNavigate: vi.fn(),
  goto: router.goto,
  pushState: router.pushState,
  invalidate: router.invalidate
}));

import WishlistView from './WishlistView.svelte';

/**
 * Picks the fields the page fetches separately from its first data, so that the stubbed reply
 * repeats what was rendered.
 */
const supplemental = (data: WishlistPageData) => ({
  fundraiserOffers: data.fundraiserOffers,
  fundraiserSummary: data.fundraiserSummary,
  currentUserFundraiserPayment: data.currentUserFundraiserPayment,
  memberFundraiserStatuses: data.memberFundraiserStatuses,
  giftPot: data.giftPot
});

/**
 * The replies are stubbed before rendering because the view starts fetching by itself, without any
 * click.
 */
function show(overrides: Partial<WishlistPageData> = {}) {
  const data = testPageData(overrides);
  // The details and the view count answer from the page data; a report answers as sent.
  stubJsonReplies({ ...supplemental(data), viewsCount: 11 });
  render(WishlistView, { data });
  return data;
}

/**
 * Secret Santa is on by default but without a match for the current user, so the match card stays
 * away until a test gives a `currentAssignment`.
 */
const drawnSanta = (overrides: Partial<SecretSanta>): SecretSanta => ({
  enabled: true,
  active: true,
  shuffled_at: '2026-12-01T09:00:00Z',
  assignments: [],
  currentAssignment: null,
  ...overrides
});
const visitor = { isOwner: false, isCollaborator: false, currentUserId: 'zoe' };
// Sheets wait for their code, which a busy test run may take a while to transform the first time.
const ARRIVAL = { timeout: 4000 };
const matchCard = () => screen.queryByRole('region', { name: 'Your Secret Santa match' });

beforeEach(() => {
  router.page.url = new URL('https://brimble.test/wish/list-1');
  router.page.state = {};
  sessionStorage.clear();
  // Each test is a first visit: no snapshot or details of an earlier one.
  clientCache.clear();
});
// Clearing forgets the recorded calls but keeps the implementations, so `goto` and `invalidate`
// still return promises. Otherwise a navigation in one test would count in the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

// The limit has to exceed the waits added together: the report test alone has three of up to 4000
// ms, besides those with the default limit.
describe('WishlistView', { timeout: 20_000 }, () => {
  it('draws the hero and the items, and fetches no sheet nobody asked for', async () => {
    show();
    const article = screen.getByRole('article');
    expect(within(article).getByRole('heading', { level: 1 })).toHaveTextContent('Birthday');
    expect(within(article).getAllByRole('button', { name: /^Open .* details$/ })).toHaveLength(2);
    // Waiting for the first fetch gives the view time to start its own loading, so the absence of
    // a dialog is not judged too early.
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    expect(matchCard()).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('tells the result of a post once its record comes', async () => {
    const data = testPageData();
    stubJsonReplies({ ...supplemental(data), viewsCount: 11 });
    // Rendered without `show`, since the form result must arrive as a change: first null, then the
    // record, as it happens when a post is answered.
    const { rerender } = render(WishlistView, { data, form: null });
    await rerender({
      data,
      form: { wishlistId: 'list-1', wishlistError: 'Could not delete this wishlist.' }
    });
    expect(await screen.findByText('Could not delete this wishlist.', {}, ARRIVAL)).toBeInTheDocument();
  });

  // The boolean says whether the match card is shown, and the last column gives a text that must
  // be on the page, or null to skip that check.
  it.each<[string, Partial<WishlistPageData>, boolean, string | RegExp | null]>([
    [
      'a member with a match',
      {
        secretSanta: drawnSanta({
          currentAssignment: { santa_user_id: 'owner', santa: null, recipient: testProfile('ben') }
        })
      },
      true,
      null
    ],
    ['a member before the draw', { secretSanta: drawnSanta({}) }, false, null],
    [
      'a visitor, whose items stay hidden',
      { ...visitor, items: [], secretSanta: drawnSanta({}) },
      false,
      'Secret Santa Mode Active'
    ],
    [
      'a visitor once Secret Santa is off again',
      { ...visitor, items: [], secretSanta: drawnSanta({ enabled: false, active: false }) },
      false,
      'No items added yet'
    ]
  ])('under Secret Santa shows %s', (_case, overrides, withMatch, notice) => {
    show(overrides);
    const card = matchCard();
    expect(card !== null).toBe(withMatch);
    // Between the hero and the items.
    if (card) {
      expect(within(card).getByText('ben')).toBeInTheDocument();
      // The neighbours are compared directly, so anything placed between the hero, the match card
      // and the items breaks this.
      expect(card.previousElementSibling).toHaveClass('wishlist-hero');
      expect(card.nextElementSibling).toHaveClass('wishlist-section');
    }
    if (notice) expect(screen.getByText(notice)).toBeInTheDocument();
  });

  it.each<[string, boolean, boolean]>([
    ['draws a started gift pot in the hero once its code has come', false, true],
    ['draws no gift pot while Secret Santa is active', true, false]
  ])('%s', async (_case, santaActive, drawn) => {
    // Both rows use the same started pot, which leaves Secret Santa as the one difference between
    // them.
    const giftPot = { ...testPageData().giftPot, status: 'collecting_contributions' as const };
    show({ giftPot, secretSanta: santaActive ? drawnSanta({}) : testPageData().secretSanta });
    // The name is taken from the label function, so a reworded status needs no change here.
    const name = giftPotStatusLabel('collecting_contributions');
    if (drawn) {
      const panel = await screen.findByRole('region', { name }, ARRIVAL);
      expect(panel.closest('.wishlist-hero')).not.toBeNull();
    } else {
      await waitFor(() => expect(fetch).toHaveBeenCalled());
      expect(screen.queryByRole('region', { name })).toBeNull();
    }
  });

  it.each<[string, string, string | null]>([
    ['an item of the list', 'item-2', 'Item overview for Item item-2'],
    ['an item deleted meanwhile', 'item-9', null]
  ])('opens the overview the history names: %s', async (_case, named, dialog) => {
    // Set before `show`, as when someone reloads or returns to a history entry that names an item.
    router.page.state = { wishlistItemOverviewId: named };
    show();
    if (dialog) expect(await screen.findByRole('dialog', { name: dialog }, ARRIVAL)).toBeVisible();
    else {
      await waitFor(() => expect(fetch).toHaveBeenCalled());
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('opens an item overview from its card in a new history entry', async () => {
    show();
    await userEvent.click(screen.getByRole('button', { name: 'Open Item item-1 details' }));
    // The mocked `pushState` leaves `page.state` as it was, so the dialog awaited next has to open
    // without the history state changing.
    expect(router.pushState).toHaveBeenCalledWith('', { wishlistItemOverviewId: 'item-1' });
    expect(
      await screen.findByRole('dialog', { name: 'Item overview for Item item-1' }, ARRIVAL)
    ).toBeVisible();
  });

  it('greets an arrival through a shared link, and drops share from the address when dismissed', async () => {
    // Only `share=1` may go: `from=feed` and the `#items` fragment must survive. Replacing the
    // history entry keeps Back from returning to the address that opens the prompt.
    router.page.url = new URL('https://brimble.test/wish/list-1?share=1&from=feed#items');
    show(visitor);
    const prompt = await screen.findByRole('dialog', { name: 'Shared wishlist options' }, ARRIVAL);
    await userEvent.click(within(prompt).getByRole('button', { name: 'View List' }));
    await waitFor(() =>
      expect(router.goto).toHaveBeenCalledWith(
        '/wish/list-1?from=feed#items',
        expect.objectContaining({ replaceState: true })
      )
    );
  });

  it('closes the item options on a click outside, but not on one inside', async () => {
    show();
    const [actions] = screen.getAllByRole('button', { name: 'Open item actions' });
    await userEvent.click(actions);
    const options = await screen.findByRole('dialog', { name: 'Item actions' }, ARRIVAL);
    // The inside click comes first, while the options are open; the heading clicked afterwards
    // lies outside them.
    await userEvent.click(within(options).getByRole('heading', { name: 'Item Options' }));
    expect(options).toBeInTheDocument();
    await userEvent.click(screen.getByRole('heading', { level: 1 }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Item actions' })).toBeNull());
  });

  it('still says a report was sent after the report has closed the item options', async () => {
    // A single item keeps the lookup of the actions button unambiguous, as `getByRole` throws when
    // it finds two.
    show({ ...visitor, items: [testItem('item-1', { title: 'Tent' })] });
    await userEvent.click(screen.getByRole('button', { name: 'Open item actions' }));
    const options = await screen.findByRole('dialog', { name: 'Item actions' }, ARRIVAL);
    await userEvent.click(await within(options).findByRole('button', { name: 'Report' }, ARRIVAL));
    const report = await screen.findByRole('dialog', { name: 'Report wishlist item' }, ARRIVAL);
    await userEvent.click(within(report).getByRole('button', { name: 'Send report' }));
    // The options must be gone before the message is looked for, which shows that the message does
    // not live inside them.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Item actions' })).toBeNull());
    expect(await screen.findByRole('status')).toHaveTextContent('Report sent.');
    // The view's other requests go through the same stubbed `fetch`, so the report is picked out
    // by its address. `toMatchObject` lets the body carry further fields.
    const sent = vi.mocked(fetch).mock.calls.find(([address]) => String(address).endsWith('/api/reports'));
    expect(JSON.parse(String(sent?.[1]?.body))).toMatchObject({
      targetType: 'wishlist_item',
      targetId: 'item-1'
    });
  });
});
