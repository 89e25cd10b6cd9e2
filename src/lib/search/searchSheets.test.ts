/*
 * Drives `SearchSheets` through its public methods, with sheet code that arrives on demand, a fake
 * history and a real `ClientCache`. `setUp` gives each test its own sheets and fakes. A test of
 * the add-to-list or community sheet starts an opening, calls `arrive` to let the code in, and
 * then reads the state; the overview and edit tests never need `arrive`, since their state changes
 * at once.
 */
import type { ActionResult } from '@sveltejs/kit';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '$lib/core/api';
import { ClientCache } from '$lib/core/cache';
import type { WishlistTarget } from '$lib/wishlists/contract';
import type { SearchProduct } from './contract';
import { SearchSheets, type SearchSheetCode } from './searchSheets.svelte';
import { searchCommunity, searchProduct } from './testing/records';

/** Code that arrives when the test says so. */
function heldCode() {
  // The resolvers of all loads still pending, for whichever sheet asked.
  const waiting: Array<() => void> = [];
  // `splice(0)` empties the queue as it hands the resolvers over, so a later `arrive` releases
  // only loads asked for since.
  const arrive = () => waiting.splice(0).forEach((resolve) => resolve());
  const later = () =>
    new Promise<{ default: never }>((resolve) => waiting.push(() => resolve({ default: {} as never })));
  const code: SearchSheetCode = { communityJoin: later, addToList: later, overview: later, edit: later };
  return { code, arrive };
}

/**
 * With the default empty `targets` the sheets start as not loaded, so opening the add-to-list
 * sheet asks `fetchJson`, which answers with the one list w1.
 */
function setUp({
  products = [searchProduct('p1'), searchProduct('p2')],
  targets = [] as WishlistTarget[],
  fetchJson = vi.fn(async () => ({ targets: [{ id: 'w1', title: 'Mine', description: null }] }))
} = {}) {
  const held = heldCode();
  // One slot, not a stack: `push` overwrites it and `back` empties it, whatever was there before.
  // A step forward has to be set by hand through `setHistory`.
  let historyState: Record<string, unknown> = {};
  const history = {
    state: () => historyState,
    push: vi.fn((state: Record<string, unknown>) => (historyState = state)),
    back: vi.fn(() => (historyState = {}))
  };
  const navigate = vi.fn();
  const applyUpdatedProduct = vi.fn();
  const logError = vi.fn();
  let list = products;
  const sheets = new SearchSheets(
    { products: () => list, addToListTargets: () => targets, applyUpdatedProduct },
    {
      cache: new ClientCache({ storage: () => null }),
      fetchJson: fetchJson as never,
      navigate,
      logError,
      history,
      code: held.code
    }
  );
  return {
    sheets,
    history,
    navigate,
    applyUpdatedProduct,
    fetchJson,
    logError,
    arrive: held.arrive,
    // The sheets read the list through a closure, so the next read of `overviewProduct` already
    // sees the new one.
    setProducts: (next: SearchProduct[]) => (list = next),
    // Changes the state without telling the sheets; `syncWithHistory` has to follow, as it would
    // after a real back or forward.
    setHistory: (state: Record<string, unknown>) => (historyState = state)
  };
}

describe('the add-to-list sheet', () => {
  it('opens once its code is there, loading the lists through the cache once', async () => {
    const t = setUp();
    // Not awaited yet: the promise settles only after `arrive`, so awaiting it here would hang the
    // test.
    const opening = t.sheets.openProductSheet(searchProduct('p1'));
    expect(t.sheets.addOpen).toBe(false);
    t.arrive();
    await opening;
    expect(t.sheets.addOpen).toBe(true);
    // The lists load beside the opening and are not part of its promise, so their arrival has to
    // be polled for.
    await expect.poll(() => t.sheets.targetsLoaded).toBe(true);
    expect(t.sheets.targets.map((target) => target.id)).toEqual(['w1']);
    t.sheets.closeProductSheet();
    // No `arrive` this time, as the code stays after its first load. The lists count as loaded
    // too, so the second opening returns before it reaches the cache.
    await t.sheets.openProductSheet(searchProduct('p2'));
    expect(t.fetchJson).toHaveBeenCalledTimes(1);
    expect(t.fetchJson).toHaveBeenCalledWith('/api/my-wishlist-targets', expect.anything());
  });

  it('asks nothing when the page data held lists', async () => {
    // One held list is enough to count as loaded from the constructor on.
    const t = setUp({ targets: [{ id: 'w9', title: 'Held', description: null } as WishlistTarget] });
    const opening = t.sheets.openProductSheet(searchProduct('p1'));
    t.arrive();
    await opening;
    expect(t.fetchJson).not.toHaveBeenCalled();
    expect(t.sheets.targets.map((target) => target.id)).toEqual(['w9']);
  });

  it.each([
    [
      'the server\u2019s message',
      new ApiError('Down.', { status: 500, url: '/x', body: { message: 'Down.' } }),
      'Down.'
    ],
    ['a fixed sentence', new TypeError('Failed to fetch'), 'Could not load your wishlists.']
  ])('tells a failed load with %s', async (_, failure, text) => {
    const t = setUp({ fetchJson: vi.fn(async () => Promise.reject(failure)) });
    // Resolves although the fetch rejects: the failure is caught and turned into `targetsError`,
    // and the lists stay unloaded, so a later call would ask again.
    await t.sheets.loadAddToListTargets();
    expect(t.sheets.targetsError).toBe(text);
    expect(t.sheets.targetsLoading).toBe(false);
    expect(t.logError).toHaveBeenCalled();
  });

  it('does not open for a product that another replaced while the code came', async () => {
    const t = setUp();
    const first = t.sheets.openProductSheet(searchProduct('p1'));
    const second = t.sheets.openProductSheet(searchProduct('p2'));
    // Releases the code for both openings. By then `addProduct` is the second record, so the first
    // opening finds another product in its place and leaves the sheet alone.
    t.arrive();
    await Promise.all([first, second]);
    expect(t.sheets.addProduct?.id).toBe('p2');
    expect(t.sheets.addOpen).toBe(true);
    t.sheets.closeProductSheet();
    const third = t.sheets.openProductSheet(searchProduct('p1'));
    // Even with the code already there, the opening goes on only after its `await`, so this close
    // runs first and clears the product it would compare with.
    t.sheets.closeProductSheet();
    await third;
    expect(t.sheets.addOpen).toBe(false);
  });
});

describe('the product overview', () => {
  it('pushes one history entry per product, and back or close hides it', () => {
    const t = setUp();
    t.sheets.openProductOverview(searchProduct('p1'));
    expect(t.sheets.overviewProduct?.id).toBe('p1');
    // Another record object with the same id: the history state already names p1, so nothing is
    // pushed.
    t.sheets.openProductOverview(searchProduct('p1'));
    expect(t.history.push).toHaveBeenCalledTimes(1);
    expect(t.history.push).toHaveBeenCalledWith({ searchProductOverviewId: 'p1' });
    // Back: the router brings the entry before it.
    t.setHistory({});
    t.sheets.syncWithHistory();
    expect(t.sheets.overviewProduct).toBeNull();
    // Forward again.
    t.setHistory({ searchProductOverviewId: 'p1' });
    t.sheets.syncWithHistory();
    expect(t.sheets.overviewProduct?.id).toBe('p1');
    // The state still names p1, so closing steps back. The earlier back was only simulated with
    // `setHistory`, which is why `back` counts one call.
    t.sheets.closeProductOverview();
    expect(t.history.back).toHaveBeenCalledTimes(1);
    expect(t.sheets.overviewProduct).toBeNull();
  });

  it('shows nothing for an entry naming a product the list no longer holds', () => {
    const t = setUp();
    t.sheets.syncWithHistory({ searchProductOverviewId: 'gone' });
    expect(t.sheets.overviewProduct).toBeNull();
    t.sheets.syncWithHistory({ searchProductOverviewId: 'p2' });
    // The id stays set, but the product is looked up on each read, so it vanishes together with
    // its record.
    t.setProducts([searchProduct('p1')]);
    expect(t.sheets.overviewProduct).toBeNull();
  });
});

describe('the other sheets', () => {
  it('opens a tag in the feed filtered by it', () => {
    const t = setUp();
    t.sheets.openTagInExplore({ name: 'mugs & cups' });
    // Unescaped, the `&` would end the parameter and leave only the part before it as the tag.
    expect(t.navigate).toHaveBeenCalledWith('/?tag=mugs%20%26%20cups');
  });

  it('previews a community once the sheet\u2019s code is there, and forgets it on close', async () => {
    const t = setUp();
    const potters = searchCommunity('potters');
    t.sheets.openCommunityPreview(potters);
    expect(t.sheets.communityOpen).toBe(false);
    t.arrive();
    // `openCommunityPreview` returns no promise to await, so the opening is polled for.
    await expect.poll(() => t.sheets.communityOpen).toBe(true);
    expect(t.sheets.community).toBe(potters);
    t.sheets.closeCommunityPreview();
    expect(t.sheets.community).toBeNull();
  });

  // The two flags say whether the product is applied and whether the sheet stays open. Only a
  // success or a redirect closes it, so the failure and the error both leave the edit in place.
  it.each<[string, ActionResult, boolean, boolean]>([
    [
      'a saved edit',
      { type: 'success', status: 200, data: { updatedProduct: searchProduct('p1', { title: 'New' }) } },
      true,
      false
    ],
    ['a refused edit', { type: 'failure', status: 400, data: { editProductId: 'p1' } }, false, true],
    ['a lost connection', { type: 'error', error: new TypeError('Failed to fetch') }, false, true]
  ])('after %s: the product applied %s, the sheet still open %s', async (_, result, applied, stillOpen) => {
    const t = setUp();
    t.sheets.beginProductEdit(searchProduct('p1'));
    const update = vi.fn(async () => {});
    // The getter yields the submit function; calling it gives the callback the framework would run
    // with the result, which the test runs itself.
    const submit = t.sheets.enhanceProductEdit({} as never);
    await (submit as unknown as (input: { result: ActionResult; update: typeof update }) => Promise<void>)({
      result,
      update
    });
    expect(t.applyUpdatedProduct).toHaveBeenCalledTimes(applied ? 1 : 0);
    expect(t.sheets.editProduct !== null).toBe(stillOpen);
    // `invalidateAll: false` keeps the page data from reloading, so the lists stay as they are.
    // The error row is left out of this check.
    if (result.type !== 'error') expect(update).toHaveBeenCalledWith({ reset: true, invalidateAll: false });
  });
});
