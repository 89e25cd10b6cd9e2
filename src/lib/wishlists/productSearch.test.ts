/*
 * Drives the product search with fake timers and a stubbed fetch, so each test decides how much
 * time passes and when a reply arrives. Requests are collected in `sent` in the order they go out
 * and stay open until the test answers or fails them, which lets two searches overlap and finish
 * in reverse. Both `sent` and `search` are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublicProduct } from './contract';
import { ProductSearch, appendNewProducts } from './productSearch.svelte';

/**
 * The cast lets a product carry only a few fields; its id doubles as its title, so lists of ids
 * are enough to compare results.
 */
const product = (id: string): PublicProduct =>
  ({
    id,
    wishlist_id: `list-of-${id}`,
    title: id,
    wishlist: { id: `list-of-${id}`, title: 'Theirs' }
  }) as PublicProduct;

interface Sent {
  params: URLSearchParams;
  answer: (status: number, body: unknown) => void;
  fail: (error: Error) => void;
}
let sent: Sent[];
let search: ProductSearch;

const ids = () => search.results.map((shown) => shown.id);
/**
 * Moves the clock by nothing but lets waiting promise callbacks run, so an answered request
 * reaches the search's state before the next check.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve, reject) => {
          // Records the request instead of replying; the promise's own resolve and reject are
          // handed to the test.
          sent.push({
            params: new URL(url, 'https://brimble.test').searchParams,
            answer: (status, body) =>
              resolve(
                new Response(JSON.stringify(body), {
                  status,
                  headers: { 'content-type': 'application/json' }
                })
              ),
            fail: reject
          });
        })
    )
  );
  search = new ProductSearch();
});

afterEach(() => {
  // Destroying comes before the real timers return, so a pending debounce is cancelled on the fake
  // clock that holds it.
  search.destroy();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('ProductSearch', () => {
  it('searches 250 ms after the tab opens, without a query when there is none', async () => {
    search.open();
    await vi.advanceTimersByTimeAsync(249);
    expect(sent).toHaveLength(0);
    expect(search.searched).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
    // The search passes an empty `q`, but the request that goes out has no such parameter.
    expect(Object.fromEntries(sent[0].params)).toEqual({ tab: 'products', offset: '0', limit: '10' });
    expect(search.searching).toBe(true);
    expect(search.searched).toBe(true);

    sent[0].answer(200, { items: [product('a'), product('b')], hasMore: true });
    await settle();
    expect(ids()).toEqual(['a', 'b']);
    expect(search.items.map((item) => item.key)).toEqual(['product-a', 'product-b']);
    expect(search.hasMore).toBe(true);
    expect(search.searching).toBe(false);
  });

  it('sends one request for quick typing, with the text as typed, and none while the tab is closed', async () => {
    search.open();
    for (const text of ['l', 'la', 'lam', 'lamp', 'lamp ']) {
      search.setQuery(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Each keystroke restarts the 250 ms pause and they come 100 ms apart, so none fires in the
    // loop. The loop's last 100 ms and these 150 complete the pause after 'lamp '.
    await vi.advanceTimersByTimeAsync(150);
    expect(sent.map((request) => request.params.get('q'))).toEqual(['lamp ']);

    search.setQuery('lamps');
    search.close();
    // Closing cancelled the pending 'lamps'. Typing while closed only stores the text and
    // schedules nothing.
    search.setQuery('lamps!');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    expect(search.query).toBe('lamps!');
  });

  it('drops the reply and the failure of a search a newer one overtook', async () => {
    void search.search('old');
    void search.search('new');
    // Calling `search` directly skips the debounce, and both requests have gone out by the time
    // the calls return, so the newer one can be answered first.
    sent[1].answer(200, { items: [product('new')], hasMore: false });
    await settle();
    expect(ids()).toEqual(['new']);

    sent[0].answer(200, { items: [product('old')], hasMore: true });
    await settle();
    expect(ids()).toEqual(['new']);
    expect(search.hasMore).toBe(false);

    void search.search('slow');
    void search.search('fast');
    sent[2].answer(500, { message: 'Search is down.' });
    await settle();
    expect(search.error).toBe('');
    // The overtaken search must not clear the flag in its finally block, as the newer one is still
    // waiting.
    expect(search.searching).toBe(true);
    sent[3].answer(200, { items: [], hasMore: false });
    await settle();
    expect(search.searching).toBe(false);
    expect(ids()).toEqual([]);
  });

  it('pages on from the full reply’s length, adding only products not yet shown', async () => {
    void search.search('mug');
    sent[0].answer(200, { items: [product('a'), product('b')], hasMore: true });
    await settle();

    void search.loadMore();
    expect(search.loadingMore).toBe(true);
    // No second page request while one runs.
    void search.loadMore();
    expect(sent).toHaveLength(2);
    expect(sent[1].params.get('offset')).toBe('2');
    sent[1].answer(200, { items: [product('b'), product('c')], hasMore: true });
    await settle();
    expect(ids()).toEqual(['a', 'b', 'c']);

    void search.loadMore();
    // The offset counts what the server sent, not what is shown: 2 + 2 is 4, although the repeated
    // 'b' leaves only three products on screen. Paging from 3 would ask for part of the last page
    // again.
    expect(sent[2].params.get('offset')).toBe('4');
    sent[2].answer(200, { items: [product('d')] });
    await settle();
    // A reply that leaves out `hasMore` counts as the last page, so the next `loadMore` sends
    // nothing.
    expect(search.hasMore).toBe(false);
    void search.loadMore();
    expect(sent).toHaveLength(3);
  });

  it('asks for no page while a fresh search runs, and lets the fresh search end both flags', async () => {
    void search.search('mug');
    sent[0].answer(200, { items: [product('a')], hasMore: true });
    await settle();
    void search.loadMore();
    // The refresh overtakes the running page request and starts again from offset 0; the
    // `loadMore` after it is refused because a fresh search is under way.
    void search.refresh();
    void search.loadMore();
    expect(sent.map((request) => request.params.get('offset'))).toEqual(['0', '1', '0']);
    sent[2].answer(200, { items: [product('z')], hasMore: false });
    await settle();
    // The overtaken page request will not clear its own flag, so the newest search has to clear
    // both. Otherwise `loadingMore` would stay true and block further paging.
    expect(search.loadingMore).toBe(false);
    sent[1].answer(200, { items: [product('b')], hasMore: true });
    await settle();
    expect(ids()).toEqual(['z']);
  });

  it.each([
    [
      'the server’s message',
      400,
      { message: 'The search text is too long.' },
      'The search text is too long.'
    ],
    ['a bare status', 502, null, 'Could not search products.']
  ])('shows %s on failure and keeps the products shown', async (_, status, body, message) => {
    void search.search('a');
    sent[0].answer(200, { items: [product('a')], hasMore: false });
    await settle();
    void search.search('ab');
    sent[1].answer(status, body);
    await settle();
    expect(search.error).toBe(message);
    // A failure sets only the error text; the earlier products stay until a fresh search succeeds.
    expect(ids()).toEqual(['a']);
    void search.search('abc');
    // The old error goes as soon as a fresh search starts, before any reply.
    expect(search.error).toBe('');
  });

  it('tells a lost connection in its own words', async () => {
    void search.search('a');
    sent[0].fail(new TypeError('Failed to fetch'));
    await settle();
    expect(search.error).toBe('Could not search products.');
    expect(search.searching).toBe(false);
  });

  it('changes nothing once destroyed', async () => {
    search.open();
    void search.search('a');
    // Two things are stopped here: the debounce from `open` is cancelled, and the raised counter
    // makes the direct search's reply count as overtaken.
    search.destroy();
    sent[0].answer(200, { items: [product('a')], hasMore: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    expect(ids()).toEqual([]);
  });
});

describe('appendNewProducts', () => {
  it.each([
    [[], ['a', 'b'], ['a', 'b']],
    [
      ['a', 'b'],
      ['b', 'c', 'c', 'a', 'd'],
      ['a', 'b', 'c', 'd']
    ],
    [['a'], [], ['a']]
  ])('%j + %j → %j', (shown, incoming, expected) => {
    // Ids join the set while the reply is being filtered, so the second 'c' within one reply is
    // dropped as well as the products already shown.
    expect(appendNewProducts(shown.map(product), incoming.map(product)).map((p) => p.id)).toEqual(expected);
  });
});
