// The page's sheets, and the state behind them, come with their first need: a result asking for one, or a
// history entry that names a product overview (back or forward onto it). The first paint draws none of them.
import { OnDemand } from '$lib/ui/onDemand.svelte';
import { PRODUCT_OVERVIEW_STATE_KEY } from './contract';
import type { SearchSheetHandlers, SearchSheets, SearchSheetsPage } from './searchSheets.svelte';

export interface SearchSheetsHost {
  sheets: SearchSheets;
  View: typeof import('./SearchSheets.svelte').default;
}

export interface SheetsOnDemand {
  /** The sheets and their view once fetched; `load` fetches them (again after a failure). */
  host: OnDemand<SearchSheetsHost>;
  handlers: SearchSheetHandlers;
  /** Fetches the sheets when the history entry names an open overview. */
  followHistory(state: Record<string, unknown>): void;
}

export function sheetsOnDemand(
  page: SearchSheetsPage,
  fetchHost: () => Promise<{
    createSearchSheets: (page: SearchSheetsPage) => SearchSheets;
    SearchSheetsView: SearchSheetsHost['View'];
  }> = () => import('./createSearchSheets')
): SheetsOnDemand {
  const host = new OnDemand<SearchSheetsHost>(async () => {
    const code = await fetchHost();
    return { default: { sheets: code.createSearchSheets(page), View: code.SearchSheetsView } };
  });
  // Without the code (offline, say) the request is dropped, as a sheet whose own code fails is not shown.
  const withSheets = (act: (sheets: SearchSheets) => void) =>
    void host.load().then((loaded) => loaded && act(loaded.sheets));
  return {
    host,
    handlers: {
      openCommunityPreview: (community) => withSheets((sheets) => sheets.openCommunityPreview(community)),
      openTagInExplore: (tag) => withSheets((sheets) => sheets.openTagInExplore(tag)),
      openProductSheet: (product) => withSheets((sheets) => void sheets.openProductSheet(product)),
      beginProductEdit: (product) => withSheets((sheets) => sheets.beginProductEdit(product)),
      openProductOverview: (product) => withSheets((sheets) => sheets.openProductOverview(product))
    },
    followHistory(state) {
      if (typeof state[PRODUCT_OVERVIEW_STATE_KEY] === 'string') void host.load();
    }
  };
}
