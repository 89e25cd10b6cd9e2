/*
 * Renders the home feed page with its network, navigation, form submissions and viewport observer
 * replaced, then checks what the viewer sees against what the client cache and sessionStorage
 * hold. Requests stay in `waiting` until a test answers them, so the test decides in which order
 * pages land, while submitted forms collect in `posts` to be answered by hand. `scrollToAnchor`
 * plays the part of the viewport, since no observer callback fires by itself here. These queues
 * and both stores are shared by the tests and are emptied before each one.
 */
import { tick } from 'svelte';
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheKeys, clientCache } from '$lib/core/cache';
import { CACHE_STORAGE_KEY } from '$lib/core/cacheStorageKeys';
import type { EnhancedPost } from '$lib/testing/enhancedForms';
import type { ExploreReply, FeedHomeData, Post } from './contract';
import type { ExploreFeedEntry } from './exploreEntry';
import { setFakePageUrl } from '$lib/testing/pageState.svelte';
import HomeFeedPage from './HomeFeedPage.svelte';
import { testPost } from './testing/posts';

// Vitest lifts `vi.mock` calls above the imports, so the factory loads its helper through a
// dynamic import. It resolves to the same module that `setFakePageUrl` comes from, which is how a
// test steers the URL the page reads.
vi.mock('$app/state', async () => (await import('$lib/testing/pageState.svelte')).fakePageState);
/**
 * Must go through `vi.hoisted`: the lifted `$app/forms` mock below refers to this array, and an
 * ordinary constant might not be initialised yet. The mock keeps this very array, so it is emptied
 * in place and never replaced.
 */
const posts = vi.hoisted(() => [] as EnhancedPost[]);
vi.mock('$app/forms', async () => (await import('$lib/testing/enhancedForms')).fakeForms(posts));
vi.mock('$app/navigation', () => ({ goto: vi.fn(async () => {}) }));
vi.mock('$env/dynamic/public', () => ({ env: { PUBLIC_SITE_ORIGIN: 'https://brimble.example' } }));

type Waiting = { url: URL; resolve: (response: Response) => void; signal?: AbortSignal | null };
let waiting: Waiting[];
const fetchMock = vi.fn(
  (input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve) => {
      // The page asks for relative URLs, which `new URL` rejects without a base. The host itself
      // is never asserted.
      waiting.push({ url: new URL(String(input), 'http://localhost'), resolve, signal: init?.signal });
    })
);

/**
 * Answers the oldest request still waiting, whatever its path, and takes it out of the queue.
 * Throwing on an empty queue makes a request that was never sent fail the test right here, not in
 * a later timeout.
 */
function reply(body: Partial<ExploreReply>, status = 200) {
  const next = waiting.shift();
  if (!next) throw new Error('no request waiting');
  next.resolve(
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })
  );
}

const viewer = 'me';

/**
 * Two posts by authors other than the viewer, with more to load. `overrides` is spread last, so a
 * test names just the fields it cares about.
 */
function pageData(overrides: Partial<FeedHomeData> = {}): FeedHomeData {
  return {
    isPublicHome: false,
    posts: [testPost('p1', { user_id: 'ann' }), testPost('p2', { user_id: 'ben' })],
    hasMorePosts: true,
    exploreTag: '',
    exploreNeedsRefresh: false,
    exploreInitialError: null,
    followingIds: [],
    likedPostIds: [],
    bookmarkedPostIds: [],
    likedTagCounts: {},
    favouritedWishlistIds: [],
    currentUserId: viewer,
    currentUserProfile: null,
    ...overrides
  };
}

// Tests share one viewer and therefore the same cache keys, so an entry left in memory or in
// sessionStorage could pass for fresh data in the next test.
beforeEach(() => {
  waiting = [];
  posts.length = 0;
  setFakePageUrl('/');
  clientCache.clear();
  sessionStorage.clear();
  // Forgets the recorded calls but keeps the queueing implementation, so call counts start from
  // zero in each test.
  fetchMock.mockClear();
  vi.stubGlobal('fetch', fetchMock);
  stubObservers();
  // Keeps expected failures out of the test output and doubles as a spy: one test waits for this
  // call to know that a failure has been handled.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// The load-more anchor's observers, each reporting the anchor in view when asked.
let anchorObservers: { callback: IntersectionObserverCallback; node?: Element; live: boolean }[] = [];

/**
 * Starts a new list for each test. The stub stores every observer the page creates and never calls
 * back by itself, so pages load on scroll only when a test calls `scrollToAnchor`.
 */
function stubObservers() {
  anchorObservers = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly record: (typeof anchorObservers)[number];
      constructor(callback: IntersectionObserverCallback) {
        this.record = { callback, live: true };
        anchorObservers.push(this.record);
      }
      observe(node: Element) {
        this.record.node = node;
      }
      unobserve() {}
      disconnect() {
        // The record stays in the list after disconnecting, so `scrollToAnchor` has to filter on
        // `live`.
        this.record.live = false;
      }
    }
  );
}

function scrollToAnchor(isIntersecting = true) {
  // Any component on the page may create observers through this stub, so the match is on the
  // anchor's class. The newest live one is taken because a rerender can leave several records
  // behind. Passing false reports the anchor as out of view.
  const anchor = anchorObservers
    .filter((entry) => entry.live && entry.node?.classList.contains('load-anchor'))
    .at(-1);
  if (!anchor) throw new Error('no load-more anchor is watching');
  anchor.callback([{ isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
}

/** The posts of the unfiltered feed as the session store holds them. */
function storedExploreIds(): string[] | undefined {
  // With nothing stored this parses an empty object and returns undefined, which tells "no entry"
  // apart from an entry with an empty list.
  const stored = JSON.parse(sessionStorage.getItem(CACHE_STORAGE_KEY) ?? '{}') as {
    entries?: { key: string; data: ExploreFeedEntry }[];
  };
  const kept = stored.entries?.find((item) => item.key === cacheKeys.explore(viewer, ''));
  return kept?.data.items.map((post) => post.id);
}

/**
 * Looks without removing, unlike `reply`. A request resolved through this list therefore still
 * counts as waiting afterwards.
 */
const explorePending = () => waiting.filter((request) => request.url.pathname === '/api/explore');

const shownIds = () =>
  screen.queryAllByRole('article').map((article) => article.querySelector('.caption')?.textContent);
const entry = (tag = '') => clientCache.get<ExploreFeedEntry>(cacheKeys.explore(viewer, tag));

describe('HomeFeedPage', () => {
  it("shows the server's first page at once and asks for nothing while it is fresh", () => {
    render(HomeFeedPage, { data: pageData() });
    expect(shownIds()).toEqual(['Post p1', 'Post p2']);
    expect(fetchMock).not.toHaveBeenCalled();
    // The server's posts also seed the cache under the viewer's key, which the later page loads
    // build on.
    expect(entry()?.items).toHaveLength(2);
  });

  it('filters by the trimmed, lower-cased tag and shows it as a chip leading back', () => {
    // The query decodes to " Garden ", while the page data carries "garden". The two must meet in
    // one cache key, and the unfiltered entry must not receive the filtered posts.
    setFakePageUrl('/?tag=%20Garden%20');
    render(HomeFeedPage, { data: pageData({ exploreTag: 'garden' }) });
    expect(screen.getByRole('link', { name: 'Remove garden filter' })).toHaveAttribute('href', '/');
    expect(entry('garden')?.items).toHaveLength(2);
    expect(clientCache.get(cacheKeys.explore(viewer, ''))).toBeUndefined();
  });

  it('fetches a first page with refresh=1 behind a skeleton when the server had none', async () => {
    render(HomeFeedPage, { data: pageData({ posts: [], exploreNeedsRefresh: true }) });
    expect(screen.getByRole('status', { name: 'Loading posts' })).toBeInTheDocument();
    await waitFor(() => expect(waiting).toHaveLength(1));
    // Compares the whole query string, so an extra parameter or a different order fails too.
    expect(waiting[0].url.pathname + waiting[0].url.search).toBe('/api/explore?offset=0&refresh=1');
    reply({ posts: [testPost('fresh')], hasMore: false, needsRefresh: true });
    await waitFor(() => expect(shownIds()).toEqual(['Post fresh']));
    // A reply that again asks for a refresh does not start another.
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('takes a deleted post out of its entry for good, keeping the next offset', async () => {
    render(HomeFeedPage, {
      data: pageData({ posts: [testPost('p1', { user_id: viewer }), testPost('p2')] })
    });
    const user = userEvent.setup();
    await user.click(
      within(screen.getAllByRole('article')[0]).getByRole('button', { name: 'Open post actions' })
    );
    const sheet = await screen.findByRole('dialog', { name: 'Post actions' });
    // Plants a cached list of the viewer's profile posts, so that the deletion can be seen to drop
    // it as well.
    clientCache.set('profile:me:posts', { items: [] });
    await user.click(within(sheet).getByRole('button', { name: 'Delete post' }));
    await posts[0].answer({ type: 'success', status: 200, data: { postSuccess: true, deletedPostId: 'p1' } });
    await waitFor(() => expect(entry()?.items.map((post: Post) => post.id)).toEqual(['p2']));
    // One of two posts is gone, yet the offset stays 2. Hiding an author behaves differently: the
    // next test goes from three posts to one and asks for offset 1.
    expect(entry()?.nextOffset).toBe(2);
    expect(clientCache.get('profile:me:posts')).toBeUndefined();
    // Already in the session store, for a reload that comes at once.
    expect(storedExploreIds()).toEqual(['p2']);
  });

  it('after hiding an author asks for the next page at the number of posts left', async () => {
    render(HomeFeedPage, {
      data: pageData({
        posts: [
          testPost('a1', { user_id: 'ann' }),
          testPost('b1', { user_id: 'ben' }),
          testPost('a2', { user_id: 'ann' })
        ]
      })
    });
    const user = userEvent.setup();
    await user.click(
      within(screen.getAllByRole('article')[0]).getByRole('button', { name: 'Open post actions' })
    );
    const sheet = await screen.findByRole('dialog', { name: 'Post actions' });
    await user.click(within(sheet).getByRole('button', { name: 'Hide ann' }));
    // This answers the feedback request, which must already be queued when the click returns. The
    // cast is needed because `reply` is typed for explore pages.
    reply({ targetUserId: 'ann' } as never);
    await waitFor(() => expect(shownIds()).toEqual(['Post b1']));
    expect(storedExploreIds()).toEqual(['b1']);
    // The load-more anchor comes into view.
    scrollToAnchor();
    await waitFor(() => expect(explorePending()).toHaveLength(1));
    expect(explorePending()[0].url.search).toBe('?offset=1');
  });

  it("keeps an older tag's late page failure out of the tag shown now", async () => {
    const { rerender } = render(HomeFeedPage, { data: pageData() });
    scrollToAnchor();
    await waitFor(() => expect(explorePending()).toHaveLength(1));
    // The viewer switches to a tag of one page while that page is on its way.
    setFakePageUrl('/?tag=books');
    await rerender({ data: pageData({ exploreTag: 'books', posts: [testPost('b1')], hasMorePosts: false }) });
    await waitFor(() => expect(shownIds()).toEqual(['Post b1']));
    // Resolved directly, not through `reply`, so the failure goes to the unfiltered page's request
    // even if others are waiting.
    explorePending()[0].resolve(
      new Response(JSON.stringify({ message: 'Server trouble' }), {
        status: 500,
        headers: { 'content-type': 'application/json' }
      })
    );
    // Waiting for the log proves that the failure has been processed. Without it, the check for an
    // absent message below could pass simply by running too early.
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(expect.objectContaining({ message: 'Server trouble' }))
    );
    await tick();
    expect(screen.queryByText('Server trouble')).toBeNull();
    // Its page still lands in its own entry's key: nothing of it shows here.
    expect(entry('')?.items).toHaveLength(2);
  });

  it("keeps the tag shown busy while its own page loads, whatever an older tag's page does", async () => {
    const { rerender } = render(HomeFeedPage, { data: pageData() });
    scrollToAnchor();
    await waitFor(() => expect(explorePending()).toHaveLength(1));
    setFakePageUrl('/?tag=books');
    await rerender({ data: pageData({ exploreTag: 'books', posts: [testPost('b1')], hasMorePosts: true }) });
    await waitFor(() => expect(shownIds()).toEqual(['Post b1']));
    scrollToAnchor();
    // Counts page loads for the books tag and leaves out first-page refreshes, which carry
    // `refresh`.
    const booksPages = () =>
      explorePending().filter(
        ({ url }) => url.searchParams.get('tag') === 'books' && !url.searchParams.has('refresh')
      );
    await waitFor(() => expect(booksPages()).toHaveLength(1));
    // The viewer scrolls back up while the books page is on its way; then the older page lands.
    scrollToAnchor(false);
    const anchor = () => document.querySelector('.load-anchor');
    expect(anchor()).toHaveTextContent('Loading more posts...');
    // The unfiltered request was sent first, so it is the one answered: its entry grows from 2 to
    // 3 posts while the books request stays open.
    reply({ posts: [testPost('p3')], hasMore: true });
    await waitFor(() => expect(entry('')?.items).toHaveLength(3));
    await tick();
    expect(anchor()).toHaveTextContent('Loading more posts...');
    // Still one request: the older page's arrival neither ended the busy state nor started a
    // second load for books.
    expect(booksPages()).toHaveLength(1);
  });
});
