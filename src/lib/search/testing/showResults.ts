// Draws the search results with empty lists and spied handlers; a test passes the lists and state it needs.
import { render } from '@testing-library/svelte';
import { vi } from 'vitest';
import type { SearchTabId } from '../contract';
import SearchResults from '../SearchResults.svelte';
import { searchResultEntries, type SearchResultLists } from '../searchResultEntries';

/**
 * Each call lays the caller's lists over these by key: passing only `tags` leaves the other four
 * empty. The object is shared between calls, so its arrays must not be changed.
 */
const noLists: SearchResultLists = {
  accounts: { items: [] },
  communities: { items: [] },
  tags: { items: [] },
  wishlists: { items: [] },
  products: { items: [] }
};

/**
 * `extra` goes last and can replace any prop. If it replaces a handler, the spy returned under
 * that name is not the one the component got.
 */
export function showResults(
  lists: Partial<SearchResultLists> = {},
  state: { activeTab?: SearchTabId; activeTabIsLoading?: boolean; queryIsSettling?: boolean } = {},
  extra: Record<string, unknown> = {}
) {
  // Made anew for each call, so counts from one test do not reach the next.
  const handlers = {
    refreshActiveSearchTab: vi.fn(),
    loadMoreTab: vi.fn(),
    handleWishlistFavouriteChange: vi.fn(),
    openCommunityPreview: vi.fn(),
    openTagInExplore: vi.fn(),
    openProductSheet: vi.fn(),
    beginProductEdit: vi.fn(),
    openProductOverview: vi.fn()
  };
  // One object serves all five lists.
  const hasMore = { hasMore: false };
  const view = render(SearchResults, {
    activeTab: state.activeTab ?? 'top',
    search: '',
    activeTabIsLoading: state.activeTabIsLoading ?? false,
    queryIsSettling: state.queryIsSettling ?? false,
    currentUserId: 'viewer',
    relationshipState: { followingIds: [], followerIds: [], communityIds: [], favouritedWishlistIds: [] },
    usersState: hasMore,
    communitiesState: hasMore,
    tagsState: hasMore,
    wishlistsState: hasMore,
    productsState: hasMore,
    ...searchResultEntries({ ...noLists, ...lists }),
    ...handlers,
    ...extra
  });
  return { ...handlers, unmount: view.unmount };
}
