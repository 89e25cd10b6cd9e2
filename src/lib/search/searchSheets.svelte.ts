// The four sheets a search result opens: the community preview, adding a product to a list, the product
// overview (tied to a history entry, so that back closes it) and the product edit. Each sheet's code comes on
// its first use and stays.
//
// The page makes one `SearchSheets` while it is set up and gives it:
// - `products()`: the page's products list, where the overview finds the product a history entry names;
// - `addToListTargets()`: the page data's lists a product can go to (they count as loaded when there are any);
// - `applyUpdatedProduct(product)`: puts an edited product into the page's lists and cache entries.
// It hands `handlers` to the results view and itself to `SearchSheets.svelte`, which draws the sheets and
// follows the history state through `syncWithHistory`.
import type { ActionResult, SubmitFunction } from '@sveltejs/kit';
import { errorMessage, isAbortError, type fetchJson } from '$lib/core/api';
import type { ClientCache } from '$lib/core/cache';
import type { ResultCommunity, ResultTag } from '$lib/profiles/resultItem';
import { FormSubmission } from '$lib/ui/formSubmission.svelte';
import { WISHLIST_PATHS, type WishlistTarget, type WishlistTargetsReply } from '$lib/wishlists/contract';
import { OnDemand } from '$lib/ui/onDemand.svelte';
import { PRODUCT_OVERVIEW_STATE_KEY, type SearchFormRecord, type SearchProduct } from './contract';

export { PRODUCT_OVERVIEW_STATE_KEY };
export const TARGETS_CACHE_KEY = 'my-wishlist-targets';
export const TARGETS_TTL_MS = 60_000;
const TARGETS_FAILED = 'Could not load your wishlists.';

type Code<Sheet> = () => Promise<{ default: Sheet }>;
type CommunityJoinSheet = typeof import('$lib/communities/CommunityJoinSheet.svelte').default;
type AddToListSheet = typeof import('$lib/wishlists/ProductAddToListSheet.svelte').default;
type OverviewSheet = typeof import('$lib/wishlists/ItemOverviewSheet.svelte').default;
type EditSheet = typeof import('./ProductEditSheet.svelte').default;

/** Where each sheet's code comes from; tests give their own. */
export interface SearchSheetCode {
  communityJoin: Code<CommunityJoinSheet>;
  addToList: Code<AddToListSheet>;
  overview: Code<OverviewSheet>;
  edit: Code<EditSheet>;
}

export const searchSheetCode: SearchSheetCode = {
  communityJoin: () => import('$lib/communities/CommunityJoinSheet.svelte'),
  addToList: () => import('$lib/wishlists/ProductAddToListSheet.svelte'),
  overview: () => import('$lib/wishlists/ItemOverviewSheet.svelte'),
  edit: () => import('./ProductEditSheet.svelte')
};

export interface SearchSheetsServices {
  cache: Pick<ClientCache, 'fetch'>;
  fetchJson: typeof fetchJson;
  navigate: (address: string) => unknown;
  logError: (message: string, failure: unknown) => void;
  /** The page's shallow history: its current state, a new entry on the same address, and one step back. */
  history: {
    state: () => Record<string, unknown>;
    push: (state: Record<string, unknown>) => void;
    back: () => void;
  };
  code?: SearchSheetCode;
}

export interface SearchSheetsPage {
  products: () => readonly SearchProduct[];
  addToListTargets: () => readonly WishlistTarget[] | undefined;
  applyUpdatedProduct: (product: SearchProduct) => void;
}

export interface SearchSheetHandlers {
  openCommunityPreview: (community: ResultCommunity) => void;
  openTagInExplore: (tag: ResultTag) => void;
  openProductSheet: (product: SearchProduct) => void;
  beginProductEdit: (product: SearchProduct) => void;
  openProductOverview: (product: SearchProduct) => void;
}

export class SearchSheets {
  community = $state.raw<ResultCommunity | null>(null);
  communityOpen = $state(false);

  addProduct = $state.raw<SearchProduct | null>(null);
  addOpen = $state(false);
  targets = $state.raw<WishlistTarget[]>([]);
  targetsLoaded = $state(false);
  targetsLoading = $state(false);
  targetsError = $state('');

  overviewId = $state<string | null>(null);
  editProduct = $state.raw<SearchProduct | null>(null);
  readonly editing = new FormSubmission();

  readonly communityJoinCode: OnDemand<CommunityJoinSheet>;
  readonly addToListCode: OnDemand<AddToListSheet>;
  readonly overviewCode: OnDemand<OverviewSheet>;
  readonly editCode: OnDemand<EditSheet>;

  constructor(
    private readonly page: SearchSheetsPage,
    private readonly services: SearchSheetsServices
  ) {
    const code = services.code ?? searchSheetCode;
    this.communityJoinCode = new OnDemand(code.communityJoin);
    this.addToListCode = new OnDemand(code.addToList);
    this.overviewCode = new OnDemand(code.overview);
    this.editCode = new OnDemand(code.edit);
    this.resetTargets();
  }

  /** The product the overview shows: the one its history entry names, when the page's list holds it. */
  get overviewProduct(): SearchProduct | null {
    const id = this.overviewId;
    return id === null ? null : (this.page.products().find((product) => product.id === id) ?? null);
  }

  get handlers(): SearchSheetHandlers {
    return {
      openCommunityPreview: (community) => this.openCommunityPreview(community),
      openTagInExplore: (tag) => this.openTagInExplore(tag),
      openProductSheet: (product) => void this.openProductSheet(product),
      beginProductEdit: (product) => this.beginProductEdit(product),
      openProductOverview: (product) => this.openProductOverview(product)
    };
  }

  /** A reload of the page data brings the page's own targets back. */
  resetTargets(): void {
    const targets = this.page.addToListTargets() ?? [];
    this.targets = [...targets];
    this.targetsLoaded = targets.length > 0;
    this.targetsError = '';
  }

  openCommunityPreview(community: ResultCommunity): void {
    this.community = community;
    void this.communityJoinCode.load().then(() => {
      if (this.community === community) this.communityOpen = true;
    });
  }

  closeCommunityPreview(): void {
    this.communityOpen = false;
    this.community = null;
  }

  openTagInExplore(tag: ResultTag): void {
    void this.services.navigate(`/?tag=${encodeURIComponent(tag.name)}`);
  }

  async openProductSheet(product: SearchProduct): Promise<void> {
    this.addProduct = product;
    void this.loadAddToListTargets();
    await this.addToListCode.load();
    // Another product asked for meanwhile, or the sheet was closed: this one is not shown.
    if (this.addProduct === product) this.addOpen = true;
  }

  closeProductSheet(): void {
    this.addOpen = false;
    this.addProduct = null;
  }

  async loadAddToListTargets(): Promise<void> {
    if (this.targetsLoaded || this.targetsLoading) return;
    this.targetsLoading = true;
    this.targetsError = '';
    try {
      const reply = await this.services.cache.fetch(
        TARGETS_CACHE_KEY,
        (_, signal) => this.services.fetchJson<WishlistTargetsReply>(WISHLIST_PATHS.myTargets, { signal }),
        { ttl: TARGETS_TTL_MS }
      );
      this.targets = reply?.targets ?? [];
      this.targetsLoaded = true;
    } catch (error) {
      if (isAbortError(error)) return;
      this.targetsError = errorMessage(error, TARGETS_FAILED);
      this.services.logError('[search] loading the wishlists to add to failed', error);
    } finally {
      this.targetsLoading = false;
    }
  }

  openProductOverview(product: SearchProduct): void {
    this.overviewId = product.id;
    const state = this.services.history.state();
    if (state[PRODUCT_OVERVIEW_STATE_KEY] !== product.id) {
      this.services.history.push({ ...state, [PRODUCT_OVERVIEW_STATE_KEY]: product.id });
    }
    void this.overviewCode.load();
  }

  /** Follows the history state, at the start and on every back or forward. */
  syncWithHistory(state: Record<string, unknown> = this.services.history.state()): void {
    const named = state[PRODUCT_OVERVIEW_STATE_KEY];
    this.overviewId = typeof named === 'string' ? named : null;
    if (this.overviewId !== null) void this.overviewCode.load();
  }

  /** Closing steps back over the entry that opening pushed. */
  closeProductOverview(): void {
    this.overviewId = null;
    if (typeof this.services.history.state()[PRODUCT_OVERVIEW_STATE_KEY] === 'string') {
      this.services.history.back();
    }
  }

  beginProductEdit(product: SearchProduct): void {
    this.editProduct = product;
    void this.editCode.load();
  }

  closeProductEdit(): void {
    this.editProduct = null;
  }

  /**
   * The edit post: applied as the framework does but without reloading the page data, so the lists stay as
   * they are; a saved product replaces the held one and the sheet closes, a refused one keeps it open.
   */
  get enhanceProductEdit(): SubmitFunction {
    return this.editing.enhance({
      key: 'edit-product',
      invalidateAll: false,
      after: (result: ActionResult) => {
        if (result.type !== 'success' && result.type !== 'redirect') return;
        const updated =
          result.type === 'success'
            ? (result.data as SearchFormRecord | undefined)?.updatedProduct
            : undefined;
        if (updated) this.page.applyUpdatedProduct(updated);
        this.closeProductEdit();
      }
    });
  }
}
