/*
 * Drives the whole results view through one helper that takes the records, the tab state and the
 * search state, and returns the mocked handlers. The Top tab cases check ranking, the loading and
 * empty states, and that opening a result is logged as well as handed to the host. The tab list
 * cases wait for their content with the findBy queries, because a list's code is fetched only when
 * its tab is shown. Form posts and navigation are faked, so a click never leaves the page.
 */
import { screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EnhancedPost } from '$lib/testing/enhancedForms';

const posts = vi.hoisted(() => [] as EnhancedPost[]);
vi.mock('$app/forms', async () => (await import('$lib/testing/enhancedForms')).fakeForms(posts));
vi.mock('$app/navigation', () => ({ goto: vi.fn() }));

import { showResults as show } from './testing/showResults';
import { searchAccount, searchCommunity, searchProduct, searchTag, searchWishlist } from './testing/records';

/**
 * The queryAll form gives an empty array when there are no headings, which the empty state relies
 * on; getAll would throw.
 */
const sectionNames = () =>
  screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);

// Both the captured posts and a stubbed navigator outlive a test, so they are reset here to keep
// one case from affecting the next.
afterEach(() => {
  posts.length = 0;
  vi.unstubAllGlobals();
});

describe('the Top tab', () => {
  it('shows the five most opened of each kind under its heading, leaving out kinds without records', () => {
    // Six accounts with clicks 0, 2, 0, 2, 1, 0 rank as 1, 3, 4, 0, 2: equal counts keep their
    // incoming order, and person5, the last of those without clicks, falls outside the five.
    const accounts = [0, 2, 0, 2, 1, 0].map((count, index) =>
      searchAccount(`person${index}`, { search_clicks_count: count })
    );
    show({
      accounts: { items: accounts },
      tags: { items: [searchTag('pottery')] },
      wishlists: { items: [searchWishlist('w1', { title: 'Garden' })] }
    });
    expect(sectionNames()).toEqual(['Trending Accounts', 'Trending Tags', 'Trending Wishlists']);
    const people = screen.getByRole('region', { name: 'Trending Accounts' });
    expect(
      within(people)
        .getAllByRole('link')
        .map((link) => link.getAttribute('href'))
    ).toEqual([
      '/profile/person1',
      '/profile/person3',
      '/profile/person4',
      '/profile/person0',
      '/profile/person2'
    ]);
    expect(screen.getByRole('region', { name: 'Trending Wishlists' })).toHaveTextContent('Garden');
  });

  it('with no entries at all shows the loading state while loading, else that nothing was found', () => {
    const { unmount } = show({}, { activeTabIsLoading: true });
    // The selector picks the text meant for screen readers, so a visible copy of the same words
    // cannot satisfy or confuse the query.
    const hidden = screen.getByText('Loading trends', { selector: '.visually-hidden' });
    expect(hidden.closest('[role="status"]')).toHaveAttribute('aria-live', 'polite');
    expect(screen.queryByText('No results found')).toBeNull();
    // The first view must go before the second is rendered, or its loading text would still be in
    // the document for the checks below.
    unmount();
    show({}, { activeTabIsLoading: false });
    expect(screen.getByText('No results found')).toBeInTheDocument();
    expect(screen.queryByText('Loading trends', { selector: '.visually-hidden' })).toBeNull();
    expect(sectionNames()).toEqual([]);
  });

  it('logs the opened tag with the trimmed query before opening it in the feed', async () => {
    const sendBeacon = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, sendBeacon });
    const handlers = show({ tags: { items: [searchTag('pottery')] } }, {}, { search: ' Pot ' });
    // The order is checked inside the handler, since after the click both calls have happened and
    // their counts no longer tell which came first.
    handlers.openTagInExplore.mockImplementation(() => expect(sendBeacon).toHaveBeenCalledTimes(1));
    await userEvent.click(screen.getByRole('button', { name: /#pottery/ }));
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast to reach the blob.
    const [, blob] = sendBeacon.mock.calls[0] as unknown as [string, Blob];
    // The query " Pot " loses its outer spaces but keeps its capital, and a tag's target is its
    // name without the "#".
    expect(JSON.parse(await blob.text())).toEqual({ category: 'tag', targetId: 'pottery', query: 'Pot' });
    expect(handlers.openTagInExplore).toHaveBeenCalledWith(expect.objectContaining({ name: 'pottery' }));
  });

  it('previews a community the viewer has not joined instead of opening it, and logs it', async () => {
    const sendBeacon = vi.fn(() => true);
    vi.stubGlobal('navigator', { ...navigator, sendBeacon });
    const potters = searchCommunity('potters', { name: 'Potters' });
    const handlers = show({ communities: { items: [potters] } });
    // The row is a link, yet for someone who has not joined the click must end in the preview
    // handler, with exactly one log entry.
    await userEvent.click(screen.getByRole('link', { name: /Potters/ }));
    expect(handlers.openCommunityPreview).toHaveBeenCalledWith(potters);
    expect(sendBeacon).toHaveBeenCalledTimes(1);
  });

  it('shows the search error above the sections', () => {
    show(
      { tags: { items: [searchTag('pottery')] } },
      {},
      { searchError: 'Could not refresh search results.' }
    );
    expect(screen.getByText('Could not refresh search results.')).toBeInTheDocument();
  });
});

describe('a tab list', () => {
  it.each([
    ['accounts', 'No users found'],
    ['communities', 'No communities found'],
    ['tags', 'No tags found'],
    ['wishlist', 'No lists found'],
    ['products', 'No products found']
  ] as const)('of %s without entries says "%s"', async (tab, title) => {
    show({}, { activeTab: tab });
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  it('shows only "Searching..." while its query settles, never the empty message', async () => {
    // The list is empty here too, so without the settling flag taking precedence the view would
    // claim that no users exist before the search has answered.
    show({}, { activeTab: 'accounts', activeTabIsLoading: true, queryIsSettling: true });
    expect(await screen.findByRole('status', { name: 'Searching...' })).toBeInTheDocument();
    expect(screen.queryByText('No users found')).toBeNull();
  });

  it('offers the product options and hands the edit to the sheets', async () => {
    const product = searchProduct('p1', { title: 'Blue mug' });
    const handlers = show({ products: { items: [product] } }, { activeTab: 'products' });
    // The menu entry exists only after the options button is pressed, so the two clicks must keep
    // this order.
    await userEvent.click(await screen.findByRole('button', { name: 'Open product actions' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Edit' }));
    expect(handlers.beginProductEdit).toHaveBeenCalledWith(product);
  });
});
