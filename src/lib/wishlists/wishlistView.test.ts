/*
 * Tests a wishlist page's view state together with its snapshot cache, loaders, form hooks, sheets
 * and overview history. Nearly every test builds a view through one helper that supplies fake
 * services and a cache in memory, drives the view by calling its methods or by running a form
 * post's hooks, then reads the view, the cache or the recorded calls. Page data reaches the view
 * at construction and again through syncWithPageData, which the fake reload calls when a test has
 * queued a next page. Several tests depend on order: stale marking before the reload, the reload
 * before the details, and queued cache writes replayed in sequence.
 */
import type { ActionResult } from '@sveltejs/kit';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '$lib/core/api';
import { ClientCache } from '$lib/core/cache';
import type { SubmitOptions } from '$lib/ui/formSubmission.svelte';
import type { FundraiserOffer, WishlistPageData } from './contract';
import {
  buildWishlistSnapshot,
  mergeCachedSnapshot,
  wishlistCacheKeys,
  type WishlistSnapshot
} from './snapshot';
import { testItem, testPageData } from './testing/pageData';
import { WishlistView, type WishlistViewServices } from './wishlistView.svelte';
import { sheetActions } from './sheetActions';
import { cacheOnDemand, loadedCache } from './pageCache';

/**
 * Reply of the details request in the default services. Tests look for the gift pot status
 * 'collecting_contributions' to tell that these details were applied to the view or written to the
 * cache.
 */
const SUPPLEMENTAL = {
  fundraiserOffers: [],
  fundraiserSummary: {
    started_item_count: 1,
    all_items_completed: false,
    total_goal: 10,
    total_remaining: 10
  },
  currentUserFundraiserPayment: null,
  memberFundraiserStatuses: {},
  giftPot: { ...testPageData().giftPot, status: 'collecting_contributions' }
};

/**
 * Builds a view for one test with its own cache, step log and reload queue. Overrides are spread
 * last, so a test can replace any single service. An overridden fetchJson no longer writes to
 * steps.
 */
function setup(data: WishlistPageData = testPageData(), overrides: Partial<WishlistViewServices> = {}) {
  // The cache works without a backing storage: entries are kept in this instance, so nothing
  // cached in one test is seen by another that calls setup again.
  const cache = new ClientCache({ storage: () => null });
  const steps: string[] = [];
  const reloads: Array<WishlistPageData> = [];
  const services: WishlistViewServices = {
    cache: loadedCache(cache),
    // The fake reload hands the view the next page data, as the router would.
    invalidate: vi.fn(async (key: string) => {
      // Counts, at the moment of the reload, which of the two entries of list-1 are not fresh.
      // That makes the order visible in steps: marking entries stale after the reload would log a
      // lower number if they were still fresh.
      const stale = [wishlistCacheKeys.snapshot, wishlistCacheKeys.supplemental].filter(
        (entry) => !cache.isFresh(entry('list-1'))
      );
      steps.push(`reload ${key} with ${stale.length} entries stale`);
      const next = reloads.shift();
      // The view is declared further down, which works because this body runs only when a reload
      // is asked for, after construction. With an empty queue the reload changes nothing, so what
      // a test then sees in the view came from the form result alone.
      if (next) view.syncWithPageData(next);
    }),
    fetchJson: vi.fn(async (path: string) => {
      steps.push(`fetch ${path}`);
      return SUPPLEMENTAL;
    }) as unknown as WishlistViewServices['fetchJson'],
    postJson: vi.fn(async () => ({ viewsCount: 11 })) as unknown as WishlistViewServices['postJson'],
    // This is the real session storage of the test window, shared by all tests here, so a test
    // that depends on it has to clear it first.
    sessionStorage: () => window.sessionStorage,
    logError: vi.fn(),
    history: fakeHistory(),
    ...overrides
  };
  const view = new WishlistView(data, services);
  return { view, cache, services, steps, reloads };
}

/** A history of shallow entries on one address, as the router keeps them. */
function fakeHistory() {
  // Starts with one entry without state, the page as first opened. The index marks the current
  // entry and stays within the list, so going back from the first entry or forward from the last
  // does nothing.
  const entries: Array<Record<string, unknown>> = [{}];
  let index = 0;
  return {
    entries,
    state: () => entries[index],
    push: (state: Record<string, unknown>) => {
      // Drops everything after the current entry before adding the new one, as a browser does.
      // With entries [{}, A] and the index back at 0, pushing B gives [{}, B] and A can no longer
      // be reached by going forward.
      entries.splice(index + 1, entries.length, state);
      index += 1;
    },
    back: () => {
      index = Math.max(0, index - 1);
    },
    forward: () => {
      index = Math.min(entries.length - 1, index + 1);
    }
  };
}

/** Runs a post's hooks the way the one submission helper does, the framework applying `result`. */
async function post(options: SubmitOptions, result: ActionResult): Promise<void> {
  const finish = options.start?.({} as never);
  finish?.(result);
  await Promise.resolve(); // the framework applies the result
  await options.after?.(result);
}

const success = (data: Record<string, unknown> = {}): ActionResult => ({
  type: 'success',
  status: 200,
  data
});
const failure = (data: Record<string, unknown> = {}): ActionResult => ({
  type: 'failure',
  status: 400,
  data
});
const redirect: ActionResult = { type: 'redirect', status: 303, location: '/login' };
const error: ActionResult = { type: 'error', error: new TypeError('Failed to fetch') };

describe('mergeCachedSnapshot', () => {
  const fresh = buildWishlistSnapshot(testPageData());

  it('keeps the counts and saved flag the user last saw, and never the cached items, members or Secret Santa', () => {
    // Each field differs from the fresh snapshot in a way that shows which side won: counts, the
    // saved flag and invite statuses must come from here, while the old title, the empty lists and
    // the enabled Secret Santa must not survive.
    const cached: WishlistSnapshot = {
      ...fresh,
      wishlist: { ...fresh.wishlist, likes_count: 5, views_count: 12, title: 'Old title' },
      isFavourited: true,
      items: [],
      collaborators: [],
      secretSanta: { ...fresh.secretSanta, enabled: true },
      inviteStatuses: { dev: 'invited' }
    };
    const merged = mergeCachedSnapshot(fresh, cached);
    expect(merged.wishlist).toMatchObject({ likes_count: 5, views_count: 12, title: 'Birthday' });
    expect(merged).toMatchObject({ isFavourited: true, inviteStatuses: { dev: 'invited' } });
    // Compares identity, not just content: the merge has to pass on the fresh arrays and objects
    // themselves.
    expect(merged.items).toBe(fresh.items);
    expect(merged.collaborators).toBe(fresh.collaborators);
    expect(merged.secretSanta).toBe(fresh.secretSanta);
  });

  it('takes the fresh count when the cached one is null, and a cached false over a fresh true', () => {
    const saved = buildWishlistSnapshot({ ...testPageData(), isFavourited: true });
    // Null means no known count and gives way to the fresh 4, but false is a real answer and must
    // win over true. A merge that tested for truthiness instead of null would turn the list back
    // to saved.
    const cached = { ...saved, wishlist: { ...saved.wishlist, likes_count: null }, isFavourited: false };
    const merged = mergeCachedSnapshot(saved, cached);
    expect(merged.wishlist.likes_count).toBe(4);
    expect(merged.isFavourited).toBe(false);
  });

  it('is the fresh snapshot without a cached one', () => {
    expect(mergeCachedSnapshot(fresh, undefined)).toBe(fresh);
  });

  it('builds a snapshot of the eleven keys only, a missing payment as null', () => {
    // Takes the payment key out of the page data altogether. The snapshot must still have the key,
    // with null as its value, which is why it counts towards the eleven.
    const { currentUserFundraiserPayment: _payment, ...data } = testPageData();
    const snapshot = buildWishlistSnapshot(data);
    expect(Object.keys(snapshot)).toHaveLength(11);
    expect(snapshot.currentUserFundraiserPayment).toBeNull();
  });
});

describe('the view and its cached snapshot', () => {
  it('starts a return visit from what was cached, and lets later page data replace it', async () => {
    const first = setup();
    await post(first.view.favouriteOptions, success({ likesCount: 5, isFavourited: true }));
    // The same document shows the list again: a new view, the old page data, the shared cache.
    const again = new WishlistView(testPageData(), first.services);
    expect([again.likesCount, again.isFavourited]).toEqual([5, true]);
    // Page data that arrives after construction is newer than the cache, so it is taken as it
    // stands: 7 and false replace the cached 5 and true without a merge.
    again.syncWithPageData(
      testPageData({ isFavourited: false, wishlist: { ...testPageData().wishlist, likes_count: 7 } })
    );
    expect([again.likesCount, again.isFavourited]).toEqual([7, false]);
  });

  it('draws a first visit before the cache has loaded, and writes what changed meanwhile in order', async () => {
    const cache = new ClientCache({ storage: () => null });
    // Holds the resolver of the cache's promise, so the test decides when the cache arrives. It
    // stays null until something actually asks for the cache, which the wait further down relies
    // on.
    let arrive: ((cache: ClientCache) => void) | null = null;
    const onDemand = cacheOnDemand(() => new Promise<ClientCache>((resolve) => (arrive = resolve)));
    const { services } = setup();
    const view = new WishlistView(testPageData(), { ...services, cache: onDemand });
    expect(view.items.map((item) => item.id)).toEqual(['item-1', 'item-2']);
    await post(view.favouriteOptions, success({ likesCount: 5, isFavourited: true }));
    const details = view.loadWishlistSupplemental();
    expect(services.fetchJson).not.toHaveBeenCalled();

    // The details' request asks for the cache, and waits for it.
    await vi.waitFor(() => expect(arrive).not.toBeNull());
    expect(services.fetchJson).not.toHaveBeenCalled();
    arrive!(cache);
    await details;
    // Both changes must be in the one snapshot: the save made before the cache loaded and the
    // details fetched afterwards. Replaying the earlier write last would put back a gift pot
    // without the details.
    const cached = cache.get<WishlistSnapshot>(wishlistCacheKeys.snapshot('list-1'));
    expect([cached?.isFavourited, cached?.wishlist.likes_count]).toEqual([true, 5]);
    expect(cached?.giftPot.status).toBe('collecting_contributions');
    expect(cache.get(wishlistCacheKeys.supplemental('list-1'))).toEqual(SUPPLEMENTAL);
  });

  it('leaves the cache unloaded for its writes alone, and writes them in order once it loads', async () => {
    const cache = new ClientCache({ storage: () => null });
    const fetchCache = vi.fn(async () => cache);
    const onDemand = cacheOnDemand(fetchCache);
    const { services } = setup();
    const view = new WishlistView(testPageData(), { ...services, cache: onDemand });
    // Two writes are queued, the snapshot after the save and then the one after new page data.
    // Neither may trigger the fetch of the cache. Once it is loaded the later write has to win,
    // leaving item-3 and not the two original items.
    await post(view.favouriteOptions, success({ likesCount: 5, isFavourited: true }));
    view.syncWithPageData(testPageData({ items: [testItem('item-3')] }));
    expect(fetchCache).not.toHaveBeenCalled();

    await onDemand.load();
    const cached = cache.get<WishlistSnapshot>(wishlistCacheKeys.snapshot('list-1'));
    expect(cached?.items.map((item) => item.id)).toEqual(['item-3']);
  });

  it('keeps working from its own state when the cache cannot be fetched', async () => {
    const { services } = setup();
    const onDemand = cacheOnDemand(() => Promise.reject(new Error('')));
    const view = new WishlistView(testPageData(), { ...services, cache: onDemand });
    await post(view.favouriteOptions, success({ likesCount: 5, isFavourited: true }));
    // The details depend on the cache, so its rejection ends up as the loader's error rather than
    // as a rejected promise, and the save made before it stays in the view.
    await view.loadWishlistSupplemental();
    expect([view.isFavourited, view.likesCount]).toEqual([true, 5]);
    expect(view.supplementalLoader.error).toBe('Could not load Gift Pot details.');
  });

  it('refreshes in order: stale entries, the reload, then the details, forced', async () => {
    const { view, cache, steps, reloads } = setup();
    // Puts a fresh entry in place, so the logged count of 2 proves that the refresh itself marked
    // it stale before reloading.
    cache.set(wishlistCacheKeys.supplemental('list-1'), SUPPLEMENTAL, { ttl: 60_000 });
    reloads.push(testPageData({ items: [testItem('item-3')] }));
    await view.refreshWishlist();
    // The details come last because the reload hands over complete page data; fetched earlier,
    // they would be overwritten by the gift pot of that page data.
    expect(steps).toEqual(['reload app:wishlist:list-1 with 2 entries stale', 'fetch /api/wishlist-detail']);
    expect(view.items.map((item) => item.id)).toEqual(['item-3']);
    expect(view.giftPot.status).toBe('collecting_contributions');
  });

  it('counts a view once per browser session and ignores a reply without a number', async () => {
    window.sessionStorage.clear();
    const { view, services } = setup();
    await view.recordWishlistView();
    await view.recordWishlistView();
    expect(services.postJson).toHaveBeenCalledTimes(1);
    expect(view.viewsCount).toBe(11);

    // Without this second clearing the new view would find the list already counted, send no post,
    // and keep 10 without ever meeting the malformed reply.
    window.sessionStorage.clear();
    const other = setup(testPageData(), { postJson: vi.fn(async () => ({ viewsCount: 'many' })) as never });
    await other.view.recordWishlistView();
    expect(other.view.viewsCount).toBe(10);
  });

  it('posts a view on every showing when session storage cannot be used', async () => {
    // Throws when the storage is merely accessed, as browsers do where storage is blocked. The
    // view has to catch that and still post, at the price of counting each showing.
    const broken = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    const { view, services } = setup(testPageData(), { sessionStorage: broken });
    await view.recordWishlistView();
    await view.recordWishlistView();
    expect(services.postJson).toHaveBeenCalledTimes(2);
  });
});

describe('the loaders', () => {
  // The four calls trace the loader's guards: the first fails, the second is skipped because an
  // error is recorded, the forced third succeeds, and the fourth is skipped because the details
  // are loaded. That makes two requests in total.
  it('loads the details once, makes no automatic retry after a failure, and retries when forced', async () => {
    const fetchJson = vi
      .fn()
      .mockRejectedValueOnce(new ApiError('', { status: 500, url: '/api/wishlist-detail' }))
      .mockResolvedValue(SUPPLEMENTAL);
    const { view } = setup(testPageData(), { fetchJson: fetchJson as never });
    await view.loadWishlistSupplemental();
    expect(view.supplementalLoader).toEqual({
      running: false,
      loaded: false,
      error: 'Could not load Gift Pot details.'
    });
    await view.loadWishlistSupplemental();
    expect(fetchJson).toHaveBeenCalledTimes(1);
    await view.loadWishlistSupplemental(true);
    expect(view.supplementalLoader).toMatchObject({ loaded: true, error: null });
    await view.loadWishlistSupplemental();
    expect(fetchJson).toHaveBeenCalledTimes(2);
  });

  // Each row gives a name, changes to the page data, and whether a request is due. Only an owner
  // whose page data brought neither candidates nor statuses needs one; either of the two alone
  // counts as having the options.
  it.each<[string, Partial<WishlistPageData>, boolean]>([
    ['the owner without candidates', {}, true],
    [
      'the owner whose page data had candidates',
      {
        inviteCandidates: [
          {
            id: 'dev',
            username: 'dev',
            first_name: null,
            last_name: null,
            avatar_url: null,
            media_assets: null,
            is_official: false
          }
        ]
      },
      false
    ],
    ['the owner whose page data had statuses', { inviteStatuses: { dev: 'invited' } }, false],
    ['a collaborator', { isOwner: false, isCollaborator: true }, false]
  ])('asks for invite options for %s: %s', async (_, overrides, requested) => {
    const fetchJson = vi.fn(async () => ({ inviteCandidates: [], inviteStatuses: { ben: 'member' } }));
    const { view } = setup(testPageData(overrides), { fetchJson: fetchJson as never });
    await view.loadInviteOptions();
    expect(fetchJson).toHaveBeenCalledTimes(requested ? 1 : 0);
  });

  // A message carried by the ApiError is shown to the user unchanged, and the failure is logged as
  // well. The loader stays not loaded.
  it('keeps the server’s own message as the loader’s error', async () => {
    const fetchJson = vi
      .fn()
      .mockRejectedValue(new ApiError('Only the list’s owner can do that.', { status: 403, url: '' }));
    const { view, services } = setup(testPageData(), { fetchJson: fetchJson as never });
    await view.loadInviteOptions();
    expect(view.inviteLoader).toEqual({
      running: false,
      loaded: false,
      error: 'Only the list’s owner can do that.'
    });
    expect(services.logError).toHaveBeenCalled();
  });

  it('lists the copy targets without the list shown, and tries again after a failure', async () => {
    const fetchJson = vi
      .fn()
      .mockRejectedValueOnce(new Error(''))
      .mockResolvedValue({
        targets: [
          { id: 'list-1', title: 'This' },
          { id: 'list-2', title: 'Other' }
        ]
      });
    const { view } = setup(testPageData(), { fetchJson: fetchJson as never });
    await view.loadCopyTargets();
    expect(view.copyTargetsLoader.error).toBe('Could not load your wishlists.');
    // No force is needed here, unlike the details loader, where a recorded error blocks further
    // unforced calls. The list being viewed, list-1, is then filtered out of the reply, since it
    // can't be a target for its own items.
    await view.loadCopyTargets();
    expect(view.copyTargets.map((target) => target.id)).toEqual(['list-2']);
  });
});

describe('form results', () => {
  // All offers are on item-1, so two with the same user compete for one place. The dates are in
  // ISO form, which sorts as text in the order of time.
  const offer = (user_id: string, created_at: string, amount = 5): FundraiserOffer => ({
    item_id: 'item-1',
    user_id,
    amount,
    currency: 'EUR',
    converted_amount: null,
    converted_currency: null,
    created_at
  });

  it('drops a removed member, their offers and payment state at once, then refreshes', async () => {
    const data = testPageData({
      fundraiserOffers: [offer('ben', '2026-01-02'), offer('owner', '2026-01-03')],
      memberFundraiserStatuses: {
        ben: { user_id: 'ben', has_offer: true, is_paid: false, paid_at: null, payment_method: null }
      }
    });
    const { view, services } = setup(data);
    view.memberMenuId = 'membership-ben';
    await post(
      sheetActions(view).removeMemberOptions,
      success({ removeMemberId: 'membership-ben', removeMemberSuccess: true })
    );
    expect(view.collaborators).toEqual([]);
    expect(view.fundraiserOffers.map((o) => o.user_id)).toEqual(['owner']);
    expect(view.memberFundraiserStatuses).toEqual({});
    expect(view.memberMenuId).toBeNull();
    // Waits because the refresh may still be under way after the hooks are done; the removal above
    // has to show without it.
    await vi.waitFor(() => expect(services.invalidate).toHaveBeenCalledWith('app:wishlist:list-1'));
  });

  it('replaces the user’s earlier offer on an item and keeps offers in creation order', async () => {
    const data = testPageData({
      fundraiserOffers: [offer('owner', '2026-01-05'), offer('ben', '2026-01-01')]
    });
    const { view } = setup(data);
    view.offerFormOpen = true;
    await post(
      sheetActions(view).saveOfferOptions,
      success({ fundraiserOffer: offer('owner', '2026-01-03', 9) })
    );
    expect(view.fundraiserOffers.map((o) => [o.user_id, o.amount])).toEqual([
      ['ben', 5],
      ['owner', 9]
    ]);
    expect(view.memberFundraiserStatuses.owner).toEqual({
      user_id: 'owner',
      has_offer: true,
      is_paid: false,
      paid_at: null,
      payment_method: null
    });
    expect(view.offerFormOpen).toBe(false);
  });

  // A redirect counts as done, like a success: the sheet closes and the list reloads. After a
  // failure or an error the sheet stays open, so the user keeps what was typed, and no reload is
  // made.
  it.each<[string, ActionResult, boolean]>([
    ['a success', success({ updatedItem: testItem('item-1', { title: 'Renamed' }) }), true],
    ['a redirect', redirect, true],
    ['a failure', failure({ editItemError: 'No.', editItemId: 'item-1' }), false],
    ['an error', error, false]
  ])('after %s of an edit, the sheet closes and the list refreshes: %s', async (_, result, closes) => {
    const { view, services } = setup();
    view.editItemId = 'item-1';
    await post(sheetActions(view).editItemOptions, result);
    expect(view.editItemId === null).toBe(closes);
    expect(services.invalidate).toHaveBeenCalledTimes(closes ? 1 : 0);
    // Only the success carries an updated item. No page data is queued for the reload, so the new
    // title can come only from the reply, and the second item must keep its place and title.
    if (result.type === 'success')
      expect(view.items.map((item) => item.title)).toEqual(['Renamed', 'Item item-2']);
  });

  it('deletes an item with its offers and marks a copy’s target list stale without refreshing', async () => {
    const { view, cache, services } = setup(testPageData({ fundraiserOffers: [offer('ben', '2026-01-01')] }));
    await post(sheetActions(view).deleteItemOptions, success({ deleteItemId: 'item-1' }));
    expect(view.items.map((item) => item.id)).toEqual(['item-2']);
    expect(view.fundraiserOffers).toEqual([]);

    cache.set(wishlistCacheKeys.snapshot('list-2'), { any: 'thing' }, { ttl: 60_000 });
    // Forgets the calls made by the deletion, so the last assertion speaks for the copy alone.
    // Copying changes another list, and marking that list's snapshot stale is enough for it to be
    // renewed when it is next shown.
    vi.mocked(services.invalidate).mockClear();
    view.copyItemId = 'item-2';
    await post(sheetActions(view).copyItemOptions, success({ copyTargetWishlistId: 'list-2' }));
    expect(cache.isFresh(wishlistCacheKeys.snapshot('list-2'))).toBe(false);
    expect(view.copyItemId).toBeNull();
    expect(services.invalidate).not.toHaveBeenCalled();
  });

  it('marks an invited user at once, in the view, the snapshot and the cached invite options', async () => {
    const { view, cache } = setup(testPageData({ inviteStatuses: { ben: 'member' } }));
    await post(
      sheetActions(view).inviteOptions,
      success({ inviteUserId: 'dev', inviteState: 'invited', inviteSuccess: true })
    );
    expect(view.inviteStatuses).toEqual({ ben: 'member', dev: 'invited' });
    // Three places hold the statuses and must agree: the view, the list's snapshot and the
    // separate invite options entry. If one were left out, a later visit could start from it and
    // offer to invite the user again. Ben's earlier status has to survive in each.
    expect(cache.get<WishlistSnapshot>(wishlistCacheKeys.snapshot('list-1'))?.inviteStatuses).toEqual({
      ben: 'member',
      dev: 'invited'
    });
    expect(cache.get(wishlistCacheKeys.inviteOptions('list-1'))).toEqual({
      inviteCandidates: [],
      inviteStatuses: { ben: 'member', dev: 'invited' }
    });
  });

  it('shows the update summary, with 0 and 0 for a reply without counts, and waits for the refresh', async () => {
    const { view, services } = setup();
    let reloaded = false;
    vi.mocked(services.invalidate).mockImplementation(async () => {
      reloaded = true;
    });
    // Not awaited yet: start and finish have both run by the next line, and the flag must still be
    // true then. It may fall only after the hook that refreshes the list.
    const pending = post(view.updateItemsOptions, success({}));
    expect(view.updatingItems).toBe(true);
    await pending;
    expect(reloaded).toBe(true);
    expect(view.updatingItems).toBe(false);
    expect(view.updateItemsSummary).toEqual({ updated: 0, skipped: 0 });
    expect(view.items.map((item) => item.id)).toEqual(['item-1', 'item-2']);
  });

  describe('saving from the prompt', () => {
    // The start hook has already raised the view to saved and 5 likes, so each of these results
    // must bring back both false and 4, in the cached snapshot too. Here a redirect undoes the
    // change, whereas after an item edit it counts as done.
    it.each<[string, ActionResult]>([
      ['a failure', failure({ wishlistError: 'Nope', wishlistId: 'list-1' })],
      ['a redirect', redirect],
      ['an error', error]
    ])('rolls back after %s and leaves the prompt open', async (_, result) => {
      const { view, cache } = setup();
      await post(view.favouriteOptions, result);
      expect([view.isFavourited, view.likesCount, view.sharePromptDismissed]).toEqual([false, 4, false]);
      const cached = cache.get<WishlistSnapshot>(wishlistCacheKeys.snapshot('list-1'));
      expect([cached?.isFavourited, cached?.wishlist.likes_count]).toEqual([false, 4]);
    });

    // The reply outranks the guess made at the start. In the second row the guess was true and 5,
    // yet the reply's false and 3 are what remains. Where the reply omits the flag, the guessed
    // true is kept. The prompt is dismissed in all three rows, as each is a success.
    it.each<[string, Record<string, unknown>, boolean, number]>([
      ['a save', { likesCount: 5, isFavourited: true }, true, 5],
      // The list had been saved in another tab: the post unsaved it, and the page must say so.
      ['an unsave of a list saved elsewhere', { likesCount: 3, isFavourited: false }, false, 3],
      ['a reply without the state', { likesCount: 5 }, true, 5]
    ])('takes the state of %s from the reply', async (_, data, saved, likes) => {
      const { view, cache } = setup();
      await post(view.favouriteOptions, success(data));
      expect([view.isFavourited, view.likesCount, view.sharePromptDismissed]).toEqual([saved, likes, true]);
      expect(cache.get<WishlistSnapshot>(wishlistCacheKeys.snapshot('list-1'))?.isFavourited).toBe(saved);
    });

    it('counts the save at once while the post runs', () => {
      const { view } = setup();
      view.favouriteOptions.start?.({} as never);
      expect([view.isFavourited, view.likesCount]).toEqual([true, 5]);
    });
  });
});

describe('sheets and menus', () => {
  it('opens one sheet from the item options and closes the options with it', () => {
    const { view } = setup();
    view.toggleItemOptions('item-1');
    expect(view.optionsItemId).toBe('item-1');
    view.openEditItem('item-1');
    expect([view.editItemId, view.optionsItemId]).toEqual(['item-1', null]);
    // Opening and closing are one toggle for the same item, so the second call ends with no
    // options open.
    view.toggleItemOptions('item-2');
    view.toggleItemOptions('item-2');
    expect(view.optionsItemId).toBeNull();
  });

  it('loads the copy targets when the copy sheet opens, and retries failed details when a fundraiser opens', async () => {
    // Replies are handed out in the order of the calls: the details fail, the copy sheet gets its
    // targets, and the fundraiser's retry gets the details. Waiting for the copy targets in
    // between keeps the sequence plain, and the final count of 3 confirms that nothing else was
    // requested.
    const fetchJson = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ targets: [] })
      .mockResolvedValue(SUPPLEMENTAL);
    const { view } = setup(testPageData(), { fetchJson: fetchJson as never });
    await view.loadWishlistSupplemental();
    expect(view.supplementalLoader.error).not.toBeNull();
    view.openCopyItem('item-1');
    await vi.waitFor(() => expect(view.copyTargetsLoader.loaded).toBe(true));
    view.offerFormOpen = true;
    // Opening a fundraiser also closes an offer form left open for another item, and it retries
    // the details despite the recorded error that would stop an unforced load.
    view.openFundraiser('item-2');
    expect([view.fundraiserItemId, view.offerFormOpen]).toEqual(['item-2', false]);
    await vi.waitFor(() => expect(view.supplementalLoader.loaded).toBe(true));
    expect(fetchJson).toHaveBeenCalledTimes(3);
  });

  it('closes the item options and the member menu on an outside click', () => {
    const { view } = setup();
    view.toggleItemOptions('item-1');
    view.toggleMemberMenu('membership-ben');
    view.closeMenus();
    expect([view.optionsItemId, view.memberMenuId]).toEqual([null, null]);
  });

  it('reopens the edit sheet for a failed edit in the form record', () => {
    const { view } = setup();
    view.openEditItem('item-2');
    view.closeEditItem();
    // The sheet was closed beforehand, so it is the item id beside the error in the record that
    // opens it again.
    view.applyFormRecord({ editItemId: 'item-2', editItemError: 'Check the fields.' });
    expect(view.editItemId).toBe('item-2');
  });
});

describe('the item overview in the history', () => {
  it('opens with a new entry, closes by going back, and follows back and forward', () => {
    const history = fakeHistory();
    const { view } = setup(testPageData(), { history });
    view.openItemOverview('item-1');
    expect(view.overviewItemId).toBe('item-1');
    expect(history.entries).toHaveLength(2);
    // Opening the overview already shown must not add an entry, or the user would have to go back
    // twice to leave it.
    view.openItemOverview('item-1');
    expect(history.entries).toHaveLength(2);

    // The fake history doesn't notify the view, so each move is followed by an explicit sync,
    // which reads the current entry's state. The first entry has no overview id and closes it; the
    // second still names item-1 and reopens it.
    history.back();
    view.syncOverviewWithHistory();
    expect(view.overviewItemId).toBeNull();
    history.forward();
    view.syncOverviewWithHistory();
    expect(view.overviewItemId).toBe('item-1');

    view.closeItemOverview();
    expect(view.overviewItemId).toBeNull();
    // Closing moves back to the first entry instead of pushing a new one, so the browser's back
    // button doesn't bring the closed overview up again.
    expect(history.state()).toEqual({});
  });

  it('opens nothing for an item deleted meanwhile', () => {
    const { view } = setup();
    // Passes the state directly instead of letting the view read it from the history. An id that
    // matches none of the items is treated as no overview.
    view.syncOverviewWithHistory({ wishlistItemOverviewId: 'deleted' });
    expect(view.overviewItemId).toBeNull();
  });

  it('closes the menus on a click outside, and not on one inside a sheet', () => {
    const { view } = setup();
    const sheet = document.body.appendChild(document.createElement('div'));
    sheet.className = 'dialog-sheet';
    // The handler is passed on its own, so it must work without being called as a method of the
    // view. The same reference is used for removal below, which a wrapper function created on the
    // spot would prevent.
    document.addEventListener('click', view.onDocumentClick);
    try {
      view.toggleItemOptions('item-1');
      // The click must bubble to reach the listener on the document; the view then tells from the
      // target's surroundings that it came from inside a sheet.
      sheet.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(view.optionsItemId).toBe('item-1');
      document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(view.optionsItemId).toBeNull();
    } finally {
      // Runs even when an expectation fails, so neither the listener nor the sheet element is left
      // in the shared document for other tests.
      document.removeEventListener('click', view.onDocumentClick);
      sheet.remove();
    }
  });
});
