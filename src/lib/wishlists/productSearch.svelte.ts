// The add-item page's search over other lists' public products: one request per pause in typing, paged, and
// only the newest search may change what is shown.
import { fetchJson, serverMessage } from '$lib/core/api';
import { createKeyedDebounce, type KeyedDebounce } from '$lib/core/debounce';
import { productResult, type ResultItem } from '$lib/profiles/resultItem';
import { SEARCH_PATH, type ProductSearchReply, type PublicProduct } from './contract';

export const PRODUCT_SEARCH_PAGE_SIZE = 10;
export const PRODUCT_SEARCH_DEBOUNCE_MS = 250;
export const PRODUCT_SEARCH_FAILED = 'Could not search products.';

/** The shown products followed by those of `incoming` not yet shown, in reply order. */
export function appendNewProducts(
  shown: readonly PublicProduct[],
  incoming: readonly PublicProduct[]
): PublicProduct[] {
  // A scratch set inside a pure function, never state.
  // eslint-disable-next-line svelte/prefer-svelte-reactivity
  const ids = new Set(shown.map((product) => product.id));
  const added = incoming.filter((product) => {
    if (ids.has(product.id)) return false;
    ids.add(product.id);
    return true;
  });
  return [...shown, ...added];
}

let instances = 0;

export class ProductSearch {
  /** The search text as typed. */
  query = $state('');
  results: PublicProduct[] = $state.raw([]);
  hasMore = $state(false);
  /** A fresh search runs (the products shown so far stay until its reply). */
  searching = $state(false);
  loadingMore = $state(false);
  error = $state('');
  /** Set once the first search starts: before it, an empty list is not "nothing found". */
  searched = $state(false);
  readonly items: ResultItem<PublicProduct>[] = $derived(this.results.map(productResult));

  #nextOffset = 0;
  #counter = 0;
  #active = false;
  #scheduledQuery = '';
  readonly #debounce: KeyedDebounce;

  constructor() {
    this.#debounce = createKeyedDebounce(
      `add-item-product-search:${++instances}`,
      () => void this.search(this.#scheduledQuery),
      PRODUCT_SEARCH_DEBOUNCE_MS
    );
  }

  /** Every input of the search field. Searches after a pause while the search tab is open. */
  setQuery(text: string): void {
    this.query = text;
    if (this.#active) this.#schedule();
  }

  /** The search tab was opened: search the query as it stands after a pause. */
  open(): void {
    this.#active = true;
    this.#schedule();
  }

  /** The search tab was left: a pending search is not sent. */
  close(): void {
    this.#active = false;
    this.#debounce.cancel();
  }

  /** The page goes: nothing pending is sent, and replies still under way change nothing. */
  destroy(): void {
    this.close();
    this.#counter += 1;
  }

  /** A fresh search of the current query now, as pull-to-refresh asks. */
  refresh(): Promise<void> {
    return this.search(this.query);
  }

  loadMore(): Promise<void> {
    if (this.searching || this.loadingMore || !this.hasMore) return Promise.resolve();
    return this.search(this.query, true);
  }

  async search(query: string, append = false): Promise<void> {
    const request = ++this.#counter;
    const offset = append ? this.#nextOffset : 0;
    if (append) {
      this.loadingMore = true;
    } else {
      this.searching = true;
      this.#nextOffset = 0;
      this.error = '';
    }
    this.searched = true;
    try {
      const reply = await fetchJson<Partial<ProductSearchReply> | null>(SEARCH_PATH, {
        params: { tab: 'products', q: query, offset, limit: PRODUCT_SEARCH_PAGE_SIZE }
      });
      if (request !== this.#counter) return;
      const incoming = Array.isArray(reply?.items) ? reply.items : [];
      this.results = append ? appendNewProducts(this.results, incoming) : incoming;
      this.hasMore = Boolean(reply?.hasMore);
      this.#nextOffset = offset + incoming.length;
    } catch (failure) {
      if (request !== this.#counter) return;
      this.error = serverMessage(failure, PRODUCT_SEARCH_FAILED);
    } finally {
      if (request === this.#counter) {
        this.searching = false;
        this.loadingMore = false;
      }
    }
  }

  #schedule(): void {
    this.#scheduledQuery = this.query;
    this.#debounce.schedule();
  }
}
