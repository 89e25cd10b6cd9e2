/*
 * Drives a SearchPage through its public methods and checks its state, the addresses it requests
 * and what it leaves in the cache. Nothing moves by itself: requests wait until a test answers
 * them, the search pause ends when the test fires the clock, and the date is frozen. The usual
 * path is start, a change of tab or query, clock.fire, settle, an answer to requests.calls[n], and
 * settle again before checking. Loading a further page skips the clock, so its request can be read
 * right after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, buildRequestUrl, errorMessage, type FetchJsonOptions } from '$lib/core/api';
import { createAbortError } from '$lib/core/abort';
import { ClientCache, type CacheFetchOptions, type CacheLoader } from '$lib/core/cache';
import type {
  SearchAccount,
  SearchCommunity,
  SearchPageData,
  SearchProduct,
  SearchTag,
  SearchWishlist
} from './contract';
import {
  SEARCH_STATE_KEY,
  SearchPage,
  searchViewFlags,
  visibleLists,
  type SearchCache,
  type SearchPageInput,
  type SearchTopSnapshot
} from './searchPage';

/**
 * The makers fill just the fields these tests need and cast the rest away. The second argument
 * defaults to the id, so names() shows the id of a record made without one.
 */
const account = (id: string, username = id): SearchAccount =>
  ({ id, username, first_name: null, last_name: null, search_clicks_count: 0 }) as unknown as SearchAccount;
const community = (id: string, name = id): SearchCommunity =>
  ({ id, name, slug: id, description: null, search_clicks_count: 0 }) as unknown as SearchCommunity;
const tag = (name: string): SearchTag => ({ name, posts_count: 1, search_clicks_count: 0 });
const wishlist = (id: string, title = id): SearchWishlist =>
  ({ id, title, description: null, owner: null, search_clicks_count: 0 }) as unknown as SearchWishlist;
const product = (id: string, title = id): SearchProduct =>
  ({
    id,
    title,
    description: null,
    shop: null,
    wishlist: null,
    search_clicks_count: 0
  }) as unknown as SearchProduct;

const list = <Item>(items: Item[], hasMore = false) => ({ items, hasMore });
const noIds = { followingIds: [], followerIds: [], communityIds: [], favouritedWishlistIds: [] };

/**
 * The server's first lists, which the tests call trends. Overrides replace single lists; the ids
 * after them stay the same, with 'u-bob' followed. That line must come after the spread of noIds,
 * or the empty list would win.
 */
function pageData(overrides: Partial<SearchPageData['initialResults']> = {}): SearchPageInput {
  return {
    initialResults: {
      users: [account('u-anna', 'anna'), account('u-bob', 'bob')],
      usersHasMore: false,
      communities: [community('c-knit', 'knitters')],
      communitiesHasMore: false,
      tags: [tag('tea')],
      tagsHasMore: false,
      wishlists: [wishlist('w-1', 'Birthday')],
      wishlistsHasMore: false,
      products: [product('p-1', 'Teapot')],
      productsHasMore: false,
      ...overrides
    },
    ...noIds,
    followingIds: ['u-bob'],
    initialSearchPending: false
  };
}

/**
 * Page data with nothing in it. Its account list is called `users` here, while a search reply
 * calls it `accounts`.
 */
const emptyResults = {
  users: [],
  communities: [],
  tags: [],
  wishlists: [],
  products: []
};

/**
 * A full Top reply: a list the test does not name comes back empty with no further page, and the
 * viewer has no ties to any record.
 */
function topReply(lists: Partial<Record<keyof typeof emptyResults | 'accounts', unknown[]>> = {}) {
  return {
    accounts: list(lists.accounts ?? []),
    communities: list(lists.communities ?? []),
    tags: list(lists.tags ?? []),
    wishlists: list(lists.wishlists ?? []),
    products: list(lists.products ?? []),
    ...noIds
  };
}

/**
 * One recorded request, left open until the test calls resolve or reject; calls are numbered in
 * the order they were asked.
 */
interface Call {
  url: string;
  signal?: AbortSignal | null;
  resolve: (body: unknown) => void;
  reject: (error: unknown) => void;
}

/** Requests that wait for the test to answer them; an aborted one fails as the real request function does. */
function fakeFetch({ honourAbort = true } = {}) {
  const calls: Call[] = [];
  const fetchJson = <T>(path: string, options: FetchJsonOptions): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const signal = options.signal;
      // The address comes from the app's own builder, so the expected strings also cover the order
      // of parameters and which ones are left out.
      calls.push({ url: buildRequestUrl(path, options.params), signal, resolve: resolve as never, reject });
      // Without this listener an aborted request stays open and can still be answered, which lets
      // a test deliver a reply the page no longer wants.
      if (honourAbort) signal?.addEventListener('abort', () => reject(createAbortError()), { once: true });
    });
  return { calls, fetchJson, urls: () => calls.map((call) => call.url) };
}

/**
 * A clock with room for one task. Setting a second task replaces the first, so pendingMs tells
 * about the latest one and is null when nothing waits.
 */
function fakeTimers() {
  let pending: { task: () => void; ms: number } | null = null;
  return {
    timers: {
      // The assignment's value is the new object, which serves as the handle. Clearing compares by
      // identity, so an old handle cannot remove a newer task.
      set: (task: () => void, ms: number) => (pending = { task, ms }),
      clear: (handle: unknown) => {
        if (handle === pending) pending = null;
      }
    },
    get pendingMs() {
      return pending?.ms ?? null;
    },
    fire() {
      const due = pending;
      // The slot is emptied before the task runs; done afterwards, it would wipe out a timer the
      // task itself had set.
      pending = null;
      due?.task();
    }
  };
}

/**
 * Waits for one real timer turn, by which time the promise callbacks already queued, and those
 * they queue in turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Builds a page with its fakes but does not start it, so a test can fill the cache first. Passing
 * the same cache to two calls imitates coming back to the page. When fetchCache is given it wins,
 * and the returned cache is then not the one the page uses.
 */
function setUp({
  cache = new ClientCache({ storage: () => null }) as SearchCache,
  fetchCache = undefined as (() => Promise<SearchCache>) | undefined,
  honourAbort = true
} = {}) {
  const requests = fakeFetch({ honourAbort });
  const clock = fakeTimers();
  const errors = vi.fn();
  const page = new SearchPage(pageData(), {
    cache: fetchCache ?? cache,
    fetchJson: requests.fetchJson,
    errorMessage,
    timers: clock.timers,
    console: { error: errors }
  });
  return { page, cache, requests, clock, errors };
}

/**
 * Reads the lists as drawn, after narrowing by the query; page.state.lists holds the same records
 * before narrowing.
 */
const shown = (page: SearchPage) => visibleLists(page.state);
const names = (items: Array<{ username?: string | null; name?: string; title?: string | null }>) =>
  items.map((item) => item.username ?? item.name ?? item.title);

beforeEach(() => {
  // Only Date is faked. A faked setTimeout would leave settle() waiting for ever, while a settable
  // date lets tests age cache entries.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('search requests', () => {
  it.each([
    ['top', '', '/api/search?type=top&limit=50'],
    ['top', ' Tea ', '/api/search?type=top&q=Tea&limit=50'],
    ['accounts', 'an', '/api/search?type=accounts&q=an&limit=50'],
    ['products', '', '/api/search?type=products&limit=50&trend=1'],
    ['wishlist', 'x', '/api/search?type=wishlist&q=x&limit=50']
  ] as const)('the %s tab searching %j asks %s', async (tab, query, url) => {
    const { page, requests, clock } = setUp();
    // Empty lists are needed for the row with Top and no query: with trends in the page data, Top
    // would count as settled and send nothing.
    page.start(pageData(emptyResults));
    page.setActiveTab(tab);
    page.setQuery(query);
    // The tab change and the query change together leave one pending search, so a single address
    // is expected below. ' Tea ' is sent trimmed with its capital kept, and an empty query sends
    // no q.
    expect(clock.pendingMs).toBe(250);
    clock.fire();
    await settle();
    expect(requests.urls()).toEqual([url]);
  });

  it('asks for the next page by offset alone, counting the records the filter hides', async () => {
    const { page, requests, clock, cache } = setUp();
    page.start(pageData());
    page.setActiveTab('tags');
    clock.fire();
    await settle();
    requests.calls[0].resolve({ items: [tag('tea'), tag('mug')], hasMore: true });
    await settle();
    page.setQuery('te');
    expect(names(shown(page).tags.items)).toEqual(['tea']);
    void page.loadMoreTab('tags');
    // Two tags are held although 'te' shows just one, so the offset is 2. Using the shown count of
    // 1 would fetch 'mug' again.
    expect(requests.urls()[1]).toBe('/api/search?type=tags&q=te&offset=2');
    // The page overlaps the held list: 'tea' comes again with a new count and replaces the old one
    // in first place, and 'tent' is appended. Two held and two fresh records make three.
    requests.calls[1].resolve({ items: [tag('tent'), { ...tag('tea'), posts_count: 9 }], hasMore: false });
    await settle();
    expect(page.state.lists.tags).toEqual({
      items: [{ ...tag('tea'), posts_count: 9 }, tag('mug'), tag('tent')],
      hasMore: false
    });
    // The merged list must also reach the Top snapshot of the current query, or a return to the
    // page would lose the second page.
    expect(cache.get<SearchTopSnapshot>('search:top:te')?.tags.items).toHaveLength(3);
  });
});

describe('typing', () => {
  it('narrows the held accounts at once, then searches after the pause and shows the reply whole', async () => {
    const { page, requests, clock } = setUp();
    page.start(pageData());
    page.setActiveTab('accounts');
    page.setQuery('an');
    expect(names(shown(page).accounts.items)).toEqual(['anna']);
    // Loading is reported from the first keystroke, before a request exists, so the pause does not
    // look like a finished search.
    expect(searchViewFlags(page.state)).toEqual({ queryIsSettling: true, activeTabIsLoading: true });
    expect(requests.calls).toHaveLength(0);

    clock.fire();
    await settle();
    requests.calls[0].resolve({
      items: [account('u-anna', 'anna'), account('u-zed', 'zed')],
      hasMore: false
    });
    await settle();
    // The server matched "zed" by a field the filter does not read; its reply is shown as it came.
    expect(names(shown(page).accounts.items)).toEqual(['anna', 'zed']);
    expect(searchViewFlags(page.state)).toEqual({ queryIsSettling: false, activeTabIsLoading: false });
  });

  it('hands over the same narrowed lists until the query or the held records change', async () => {
    const { page, clock } = setUp();
    page.start(pageData());
    page.setActiveTab('accounts');
    page.setQuery('an');
    // Kept for comparison by reference: toBe below passes only if the very same array is handed
    // back, not an equal copy.
    const narrowed = shown(page);
    // The search starting changes the page state, not what it draws.
    clock.fire();
    await settle();
    expect(shown(page).accounts.items).toBe(narrowed.accounts.items);
    expect(shown(page).tags.items).toBe(narrowed.tags.items);
    page.setQuery('a');
    expect(shown(page).accounts.items).not.toBe(narrowed.accounts.items);
    page.setQuery('an');
    // Back at 'an' the contents are compared, not the reference, so a list made for an earlier
    // query need not be remembered.
    expect(names(shown(page).accounts.items)).toEqual(names(narrowed.accounts.items));
  });

  it('treats a change of letter case as a new query under the same cache key', async () => {
    const { page, requests, clock } = setUp();
    page.start(pageData());
    page.setActiveTab('accounts');
    page.setQuery('Bob');
    clock.fire();
    await settle();
    requests.calls[0].resolve({
      items: [account('u-bob', 'bob'), account('u-bobby', 'Bobby')],
      hasMore: false
    });
    await settle();

    page.setQuery('bob');
    // The accounts were settled for 'Bob', and 'bob' counts as another query even though both
    // share a cache key.
    expect(searchViewFlags(page.state).queryIsSettling).toBe(true);
    clock.fire();
    await settle();
    // The held reply is fresh, but it settled another query: the tab asks again, under the same key.
    expect(requests.urls()).toEqual([
      '/api/search?type=accounts&q=Bob&limit=50',
      '/api/search?type=accounts&q=bob&limit=50'
    ]);
  });
});

describe('late replies', () => {
  // Three ways to overtake a running search for 'a' on the accounts tab. In the first a newer
  // search has already begun; in the other two it is still waiting for the clock.
  it.each([
    [
      'the counter moved on',
      (page: SearchPage, clock: ReturnType<typeof fakeTimers>) => {
        page.setQuery('ab');
        clock.fire();
      }
    ],
    ['the query changed', (page: SearchPage) => page.setQuery('ab')],
    ['the tab changed', (page: SearchPage) => page.setActiveTab('tags')]
  ])('a tab reply is dropped when %s', async (_, change) => {
    // Aborts are ignored here, so the old request really does deliver its reply and the page
    // itself has to refuse it.
    const { page, requests, clock } = setUp({ honourAbort: false });
    page.start(pageData());
    page.setActiveTab('accounts');
    page.setQuery('a');
    clock.fire();
    await settle();
    change(page, clock);
    requests.calls[0].resolve({ items: [account('u-late', 'a-late')], hasMore: false });
    await settle();
    // The trends are still held and the tab is settled for no query; accepting the reply would
    // have put 'a-late' in the list.
    expect(names(page.state.lists.accounts.items)).toEqual(['anna', 'bob']);
    expect(page.state.settledQuery.accounts).toBeNull();
  });

  it('shows only the newest failure, in the server words or the fallback, and never an abort', async () => {
    const { page, requests, clock, errors } = setUp({ honourAbort: false });
    page.start(pageData());
    page.setQuery('a');
    clock.fire();
    await settle();
    page.setQuery('ab');
    clock.fire();
    await settle();
    // This failure belongs to the overtaken search for 'a'. It must neither show its text nor end
    // the loading state, which now belongs to the search for 'ab'.
    requests.calls[0].reject(new ApiError('Old trouble', { status: 500, url: '' }));
    await settle();
    expect(page.state.searchError).toBeNull();
    expect(page.state.loading.top).toBe(true);

    requests.calls[1].reject(new TypeError('Failed to fetch'));
    await settle();
    // A TypeError from the network carries no words from the server, so the fallback text is
    // shown; the ApiError further down shows its own message.
    expect(page.state.searchError).toBe('Could not refresh search results.');
    expect(page.state.loading.top).toBe(false);

    page.setActiveTab('communities');
    clock.fire();
    await settle();
    // The earlier error is gone once the next search is under way, so it does not stand over
    // another tab's results.
    expect(page.state.searchError).toBeNull();
    requests.calls[2].reject(new ApiError('Search is resting.', { status: 503, url: '' }));
    await settle();
    expect(page.state.searchError).toBe('Search is resting.');

    page.setActiveTab('tags');
    clock.fire();
    await settle();
    requests.calls[3].reject(createAbortError());
    await settle();
    expect(page.state.searchError).toBeNull();
    // Four requests were rejected but two failures were shown, and the log holds two entries as
    // well: the overtaken failure and the abort leave no trace.
    expect(errors).toHaveBeenCalledTimes(2);
  });
});

describe('the cache', () => {
  it('answers a tab visited again within a minute without a request, and asks again after it', async () => {
    const { page, requests, clock } = setUp();
    page.start(pageData());
    page.setActiveTab('accounts');
    clock.fire();
    await settle();
    requests.calls[0].resolve({ items: [account('u-anna', 'anna')], hasMore: false });
    await settle();
    page.setActiveTab('tags');
    clock.fire();
    await settle();
    requests.calls[1].resolve({ items: [tag('tea')], hasMore: false });
    await settle();

    page.setActiveTab('accounts');
    clock.fire();
    await settle();
    // No time has passed on the frozen date, so the held reply is still fresh and the count stays
    // at two.
    expect(requests.calls).toHaveLength(2);
    expect(searchViewFlags(page.state).activeTabIsLoading).toBe(false);

    // 61 seconds carry both entries past the minute. The stop at Tags is overtaken before the
    // clock fires, so only Accounts asks again and the count is three, not four.
    vi.setSystemTime(Date.now() + 61_000);
    page.setActiveTab('tags');
    page.setActiveTab('accounts');
    clock.fire();
    await settle();
    expect(requests.calls).toHaveLength(3);
  });

  it('keeps the query and tab and shows the last Top snapshot when the page comes back', async () => {
    const cache = new ClientCache({ storage: () => null });
    const first = setUp({ cache });
    first.page.start(pageData());
    first.page.setQuery('tea');
    first.clock.fire();
    await settle();
    first.requests.calls[0].resolve(topReply({ tags: [tag('tea'), tag('teal')] }));
    await settle();
    first.page.setActiveTab('tags');
    first.page.stop();

    // Two minutes are past the fresh minute, yet the remembered query, tab and lists must still
    // come back.
    vi.setSystemTime(Date.now() + 120_000);
    const again = setUp({ cache });
    again.page.start(pageData());
    expect(again.page.state.query).toBe('tea');
    expect(again.page.state.activeTab).toBe('tags');
    // 'teal' is not in the page data, so its presence shows that the list came from the snapshot
    // of 'tea'.
    expect(names(shown(again.page).tags.items)).toEqual(['tea', 'teal']);
  });
});

describe('a cache that is fetched', () => {
  /** A cache whose fetch the test answers, holding the last search "tea" on the Tags tab. */
  function fetchedCache() {
    const cache = new ClientCache({ storage: () => null });
    cache.set(SEARCH_STATE_KEY, { query: 'tea', activeTab: 'tags' }, { ttl: 60_000 });
    // Placeholders until the page asks for the cache; the promise below then puts its own
    // functions in their place.
    let arrive: (cache: SearchCache) => void = () => {};
    let fail: (error: unknown) => void = () => {};
    const fetchCache = vi.fn(
      () =>
        new Promise<SearchCache>((resolve, reject) => {
          arrive = resolve;
          fail = reject;
        })
    );
    // The arrows look up the current function when called. After a failed fetch and a second one,
    // arrive() therefore answers the second promise.
    return { cache, fetchCache, arrive: () => arrive(cache), fail: (error: unknown) => fail(error) };
  }

  it('brings the last search back once the cache has come', async () => {
    const held = fetchedCache();
    const { page, clock } = setUp({ fetchCache: held.fetchCache });
    page.start(pageData());
    expect(page.state.query).toBe('');
    // While the cache is on its way no search is scheduled, since the stored query and tab could
    // still change what to ask for.
    expect(clock.pendingMs).toBeNull();
    held.arrive();
    await settle();
    expect(page.state.query).toBe('tea');
    expect(page.state.activeTab).toBe('tags');
    expect(clock.pendingMs).toBe(250);
  });

  it('keeps what was typed before it came, remembers it and searches it', async () => {
    const held = fetchedCache();
    const { page, clock, requests } = setUp({ fetchCache: held.fetchCache });
    page.start(pageData());
    page.setActiveTab('accounts');
    page.setQuery('an ');
    // Narrowing works on the lists of the page data and does not wait for the cache.
    expect(names(shown(page).accounts.items)).toEqual(['anna']);
    held.arrive();
    await settle();
    expect(page.state.query).toBe('an ');
    expect(page.state.activeTab).toBe('accounts');
    // What was typed replaces the stored 'tea' and is remembered trimmed, while the field keeps
    // its trailing space.
    expect(held.cache.get(SEARCH_STATE_KEY)).toEqual({ query: 'an', activeTab: 'accounts' });
    clock.fire();
    await settle();
    expect(requests.urls()).toEqual(['/api/search?type=accounts&q=an&limit=50']);
    // Starting, changing the tab and typing all happened during the wait, and they share one
    // fetch.
    expect(held.fetchCache).toHaveBeenCalledTimes(1);
  });

  it('keeps a save made before it came over the lists it brings back', async () => {
    const held = fetchedCache();
    const { page } = setUp({ fetchCache: held.fetchCache });
    page.start(pageData());
    // The save is made while the page still has no cache, and the lists restored later do not know
    // of it.
    page.handleWishlistFavouriteChange('w-1', true);
    expect(page.state.relationships.favouritedWishlistIds).toEqual(['w-1']);
    held.arrive();
    await settle();
    expect(page.state.relationships.favouritedWishlistIds).toEqual(['w-1']);
    // The save is also written into the snapshot of 'tea', the query that came back with the
    // cache; kept in the state alone, it would be lost at the next restore.
    expect(held.cache.get<SearchTopSnapshot>('search:top:tea')?.favouritedWishlistIds).toEqual(['w-1']);
  });

  it('logs a failed fetch and asks again at the next step', async () => {
    const held = fetchedCache();
    const { page, clock, errors } = setUp({ fetchCache: held.fetchCache });
    page.start(pageData());
    held.fail(new Error('offline'));
    await settle();
    expect(errors).toHaveBeenCalledWith('[search] loading the cache failed', expect.any(Error));
    expect(page.state.query).toBe('');

    page.setQuery('t');
    // The failure is not final: the next keystroke fetches again, without waiting for the clock.
    expect(held.fetchCache).toHaveBeenCalledTimes(2);
    held.arrive();
    await settle();
    expect(page.state.query).toBe('t');
    expect(clock.pendingMs).toBe(250);
  });

  it('starts nothing when the page was left before it came', async () => {
    const held = fetchedCache();
    const { page, clock } = setUp({ fetchCache: held.fetchCache });
    page.start(pageData());
    page.stop();
    // The cache arrives after stop(), and the page must neither restore the stored 'tea' nor set a
    // timer nobody would clear.
    held.arrive();
    await settle();
    expect(page.state.query).toBe('');
    expect(clock.pendingMs).toBeNull();
  });
});

describe('restore', () => {
  it.each([
    {
      name: 'nothing held: the trends of the page data, Top settled for the empty query',
      // Nothing is put in the cache, so the non-empty trends themselves answer the empty query.
      prepare: () => {},
      accounts: ['anna', 'bob'],
      settledTop: '',
      requestAfterPause: false
    },
    {
      name: 'a fresh snapshot: its lists, Top settled, no request',
      // listQueries names the query each list was found by. All are '' here, so the snapshot as a
      // whole belongs to the empty query and can settle Top.
      prepare: (cache: ClientCache) =>
        cache.set(
          'search:top:',
          { ...topReply({ accounts: [account('u-cy', 'cy')] }), listQueries: allFor('') },
          { ttl: 60_000 }
        ),
      accounts: ['cy'],
      settledTop: '',
      requestAfterPause: false
    },
    {
      name: 'an old snapshot: its lists at once, Top searched again',
      // The same lists marked stale: they are good enough to show at once, but Top stays unsettled
      // and is searched after the pause.
      prepare: (cache: ClientCache) =>
        cache.set(
          'search:top:',
          { ...topReply({ accounts: [account('u-cy', 'cy')] }), listQueries: allFor('') },
          { ttl: 60_000, stale: true }
        ),
      accounts: ['cy'],
      settledTop: null,
      requestAfterPause: true
    }
  ])('$name', async ({ prepare, accounts, settledTop, requestAfterPause }) => {
    const { page, cache, requests, clock } = setUp();
    prepare(cache as ClientCache);
    page.start(pageData());
    expect(names(page.state.lists.accounts.items)).toEqual(accounts);
    expect(page.state.settledQuery.top).toBe(settledTop);
    // Firing does nothing when no timer is set, so the same steps serve the rows that expect a
    // request and those that do not.
    clock.fire();
    await settle();
    expect(requests.calls.length > 0).toBe(requestAfterPause);
  });

  it('takes a held products entry as the settled products tab', () => {
    const { page, cache } = setUp();
    cache.set(SEARCH_STATE_KEY, { query: 'pot', activeTab: 'products' });
    // Products have an entry of their own for each query, so this tab can be settled although no
    // Top snapshot of 'pot' exists.
    cache.set('search:products:pot', { items: [product('p-9', 'Pot')], hasMore: true });
    page.start(pageData());
    expect(page.state.lists.products).toEqual({ items: [product('p-9', 'Pot')], hasMore: true });
    expect(searchViewFlags(page.state).queryIsSettling).toBe(false);
    // Without a snapshot of "pot" the other lists are the trends, narrowed by the query.
    expect(page.state.resultQuery.accounts).toBeNull();
    // The trends 'anna' and 'bob' were not found by 'pot', so they are narrowed like held records
    // during typing, and neither matches.
    expect(shown(page).accounts.items).toEqual([]);
  });

  it('seeds a stale snapshot from empty trends, so the first Top search asks the server', async () => {
    const requests = fakeFetch();
    const clock = fakeTimers();
    const cache = new ClientCache({ storage: () => null });
    // Built by hand because setUp() always constructs the page with the filled page data, and here
    // the first lists must be empty too.
    const page = new SearchPage(pageData(emptyResults), {
      cache,
      fetchJson: requests.fetchJson,
      errorMessage,
      timers: clock.timers,
      console
    });
    page.start(pageData(emptyResults));
    expect(cache.isFresh('search:top:')).toBe(false);
    clock.fire();
    await settle();
    expect(requests.urls()).toEqual(['/api/search?type=top&limit=50']);
  });

  it('shows the loading state first while the server search is pending', () => {
    // The page is not started: the flags must already be right after construction, before any
    // cache has been read.
    const page = new SearchPage({ ...pageData(), initialSearchPending: true }, setUpDeps());
    expect(searchViewFlags(page.state)).toEqual({ queryIsSettling: true, activeTabIsLoading: true });
  });
});

function allFor(query: string) {
  return { accounts: query, communities: query, tags: query, wishlists: query, products: query };
}

function setUpDeps() {
  return {
    cache: new ClientCache({ storage: () => null }),
    fetchJson: fakeFetch().fetchJson,
    errorMessage,
    timers: fakeTimers().timers,
    console: { error: vi.fn() }
  };
}

describe('a Top snapshot of mixed queries', () => {
  // Leaves a page whose accounts were found by the given query while the other four lists are
  // still the trends of the empty one.
  async function accountsSearchedFor(query: string) {
    const setup = setUp();
    setup.page.start(pageData());
    setup.page.setActiveTab('accounts');
    setup.page.setQuery(query);
    setup.clock.fire();
    await settle();
    setup.requests.calls[0].resolve({ items: [account('u-abe', 'abe')], hasMore: false });
    await settle();
    return setup;
  }

  it('is stored stale, so going back to Top asks the server', async () => {
    const { page, cache, requests, clock } = await accountsSearchedFor('ab');
    // With accounts of 'ab' beside lists of '', this snapshot is no full answer for 'ab'. Stored
    // as fresh, it would keep Top from asking.
    expect(cache.isFresh('search:top:ab')).toBe(false);
    page.setActiveTab('top');
    clock.fire();
    await settle();
    expect(requests.urls()[1]).toBe('/api/search?type=top&q=ab&limit=50');
  });

  it('keeps each list tied to its own query when restored, so unrelated trends stay narrowed', async () => {
    const { page, cache } = await accountsSearchedFor('ab');
    page.stop();
    const again = setUp({ cache });
    again.page.start(pageData());
    // Each list keeps its own query through the cache: accounts 'ab', communities ''. Top as a
    // whole has none.
    expect(again.page.state.resultQuery).toMatchObject({ accounts: 'ab', communities: '', top: null });
    expect(names(shown(again.page).accounts.items)).toEqual(['abe']);
    // 'knitters' belongs to the empty query and does not contain 'ab', so it is narrowed away,
    // while 'abe' is shown as a true result.
    expect(shown(again.page).communities.items).toEqual([]);
    // A copy of the state with another tab answers for Top without switching the page to it.
    expect(searchViewFlags({ ...again.page.state, activeTab: 'top' }).queryIsSettling).toBe(true);
  });
});

describe('a reload of the page data', () => {
  it.each([
    ['settles the active tab from its held reply', true],
    ['searches the active tab when nothing is held', false]
  ])('%s', async (_, held) => {
    const { page, cache, requests, clock } = setUp();
    page.start(pageData());
    page.setActiveTab('wishlist');
    clock.fire();
    await settle();
    requests.calls[0].resolve({
      items: [wishlist('w-2', 'Wedding')],
      hasMore: false,
      favouritedWishlistIds: []
    });
    await settle();
    // Drops the wishlist reply of the empty query, so the reload finds nothing to settle the tab
    // with.
    if (!held) (cache as ClientCache).invalidate('search:wishlist:');

    page.reload(pageData());
    if (held) {
      expect(searchViewFlags(page.state).queryIsSettling).toBe(false);
      expect(names(shown(page).wishlists.items)).toEqual(['Wedding']);
      // Settled from the held reply, the tab needs no search, so no timer may be left waiting.
      expect(clock.pendingMs).toBeNull();
      return;
    }
    expect(searchViewFlags(page.state).queryIsSettling).toBe(true);
    clock.fire();
    await settle();
    requests.calls[1].resolve({ items: [wishlist('w-3', 'Party')], hasMore: false });
    await settle();
    expect(searchViewFlags(page.state).queryIsSettling).toBe(false);
    expect(names(shown(page).wishlists.items)).toEqual(['Party']);
  });

  it('keeps a saved wishlist that the reload would not yet know', async () => {
    const { page, cache } = setUp();
    page.start(pageData());
    page.handleWishlistFavouriteChange('w-1', true);
    // The same change twice must leave the id in the list once.
    page.handleWishlistFavouriteChange('w-1', true);
    expect(page.state.relationships.favouritedWishlistIds).toEqual(['w-1']);
    // The page data lists no saved wishlist, so taking its ids as they are would undo the save.
    page.reload(pageData());
    expect(page.state.relationships.favouritedWishlistIds).toEqual(['w-1']);
    page.handleWishlistFavouriteChange('w-1', false);
    // Taking the save back must reach the snapshot as well, or a later restore would show it
    // again.
    expect(cache.get<SearchTopSnapshot>('search:top:')?.favouritedWishlistIds).toEqual([]);
  });
});

describe('a community left from the results', () => {
  it('stays left after the reload that follows, though the held replies had it joined', async () => {
    const { page, requests, clock } = setUp();
    page.start(pageData());
    page.setActiveTab('communities');
    clock.fire();
    await settle();
    requests.calls[0].resolve({
      items: [community('c-knit', 'knitters')],
      hasMore: false,
      communityIds: ['c-knit']
    });
    await settle();
    expect(page.state.relationships.communityIds).toEqual(['c-knit']);

    // The reload comes first and restores the ties held before the leave; the leave's answer follows.
    page.reload(pageData());
    page.handleCommunityLeft('c-knit');
    expect(page.state.relationships.communityIds).toEqual([]);
    // Both the page data and the tab's held reply pass through this second reload. The held reply
    // once had 'c-knit' joined, so the leave must have outlasted it.
    page.reload(pageData());
    expect(page.state.relationships.communityIds).toEqual([]);
  });
});

/** A cache that, like a plain request-sharing cache, joins a running request of the key until it settles. */
function joiningCache(): SearchCache {
  const real = new ClientCache({ storage: () => null });
  const running = new Map<string, Promise<unknown>>();
  return {
    get: (key) => real.get(key),
    isFresh: (key) => real.isFresh(key),
    set: (key, data, options) => real.set(key, data, options),
    fetch<T>(key: string, loader: CacheLoader<T>, options: CacheFetchOptions = {}): Promise<T> {
      const joined = running.get(key);
      // A caller that passes dedupe false gets a new request even while one runs; others are
      // handed the running promise.
      if (joined && options.dedupe !== false) return joined as Promise<T>;
      const controller = new AbortController();
      // The loader receives a signal of the cache's own, and the caller's abort is passed on to
      // it.
      options.signal?.addEventListener('abort', () => controller.abort(), { once: true });
      const request = Promise.resolve(loader(key, controller.signal));
      running.set(key, request);
      const forget = () => {
        // A request made with dedupe false takes over the key. When the older one ends it must not
        // remove the newer entry, hence the comparison.
        if (running.get(key) === request) running.delete(key);
      };
      // Both outcomes are handled, so this side chain never rejects by itself; the caller still
      // sees a failure through the returned request.
      request.then(forget, forget);
      return request;
    }
  };
}

describe('a refresh while the same search runs', () => {
  it('gets a request of its own and settles the tab', async () => {
    const { page, requests, clock } = setUp({ cache: joiningCache() });
    page.start(pageData());
    page.setActiveTab('tags');
    clock.fire();
    await settle();
    // The first tags request is still unanswered. Joined to it, the refresh would get that older
    // reply, or fail along with it.
    const refreshed = page.refreshActiveSearchTab();
    await settle();
    expect(requests.calls).toHaveLength(2);
    // Only the refresh is answered, and that alone must settle the tab and end its loading state.
    requests.calls[1].resolve({ items: [tag('fresh')], hasMore: false });
    await refreshed;
    expect(searchViewFlags(page.state)).toEqual({ queryIsSettling: false, activeTabIsLoading: false });
    expect(names(page.state.lists.tags.items)).toEqual(['fresh']);
  });
});

describe('more pages', () => {
  it('refuses a second page request while one runs and drops a page of an older query', async () => {
    const { page, requests } = setUp();
    page.start(pageData({ products: [product('p-1')], productsHasMore: true }));
    void page.loadMoreTab('products');
    // The first page request is still open, so this call must send nothing; a second one would ask
    // for the same offset.
    void page.loadMoreTab('products');
    expect(requests.calls).toHaveLength(1);
    page.setQuery('x');
    requests.calls[0].resolve({ items: [product('p-2')], hasMore: false });
    await settle();
    // 'p-2' was found for the empty query, and the query is now 'x', so the page is dropped. The
    // loading flag still has to end.
    expect(page.state.lists.products.items).toHaveLength(1);
    expect(page.state.loading.products).toBe(false);
  });

  it('stores the merged products under the query and says what failed', async () => {
    const { page, cache, requests } = setUp();
    page.start(pageData({ products: [product('p-1')], productsHasMore: true }));
    void page.loadMoreTab('products');
    requests.calls[0].resolve({ items: [product('p-2')], hasMore: true });
    await settle();
    // The entry holds the first product from the page data as well as the new one, so a later
    // restore gets the whole list and not just its second page.
    expect(cache.get('search:products:')).toEqual({ items: [product('p-1'), product('p-2')], hasMore: true });

    void page.loadMoreTab('products');
    requests.calls[1].reject(new TypeError('Failed to fetch'));
    await settle();
    // A failed further page has its own fallback text, different from that of a failed search.
    expect(page.state.searchError).toBe('Could not load more products.');
  });
});

describe('an edited product', () => {
  it('replaces the held one in the list and in the query entry', async () => {
    const { page, cache } = setUp();
    page.start(pageData());
    // The entry is written by hand after the start, so that the edit has both a held list and a
    // cached one to change.
    cache.set('search:products:', { items: [product('p-1', 'Teapot')], hasMore: false });
    page.applyUpdatedProduct(product('p-1', 'Blue teapot'));
    expect(names(page.state.lists.products.items)).toEqual(['Blue teapot']);
    expect(names(cache.get<{ items: SearchProduct[] }>('search:products:')!.items)).toEqual(['Blue teapot']);
  });

  it('is still shown in the Top lists after a later reload of the page data', () => {
    const { page } = setUp();
    page.start(pageData());
    page.applyUpdatedProduct(product('p-1', 'Blue teapot'));
    // The page data still says 'Teapot', so the edited title must win over what the reload brings.
    page.reload(pageData());
    expect(names(page.state.lists.products.items)).toEqual(['Blue teapot']);
  });
});

describe('leaving the page', () => {
  it('aborts the running search and drops the pending one', async () => {
    const { page, requests, clock } = setUp();
    page.start(pageData());
    page.setActiveTab('accounts');
    clock.fire();
    await settle();
    // Typing while the accounts request runs gives stop() two things to end: an open request and a
    // search waiting for the clock.
    page.setQuery('a');
    page.stop();
    expect(requests.calls[0].signal?.aborted).toBe(true);
    expect(clock.pendingMs).toBeNull();
  });
});
