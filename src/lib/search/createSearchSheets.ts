// The search page's sheets wired to the app: the client cache, the router's shallow history and navigation.
import { goto, pushState } from '$app/navigation';
import { page } from '$app/state';
import { fetchJson } from '$lib/core/api';
import { clientCache } from '$lib/core/cache';
import { SearchSheets, type SearchSheetsPage } from './searchSheets.svelte';

export { default as SearchSheetsView } from './SearchSheets.svelte';

export function createSearchSheets(searchPage: SearchSheetsPage): SearchSheets {
  return new SearchSheets(searchPage, {
    cache: clientCache,
    fetchJson,
    // eslint-disable-next-line svelte/no-navigation-without-resolve -- addresses on this app's own root
    navigate: (address) => goto(address),
    logError: (message, failure) => console.error(message, failure),
    history: {
      state: () => ({ ...(page.state as Record<string, unknown>) }),
      push: (state) => pushState('', state),
      back: () => history.back()
    }
  });
}
