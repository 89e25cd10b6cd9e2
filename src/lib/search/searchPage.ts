// The search page's state: the query and tab, the five lists it holds, the requests that fill them and the cache
// entries that bring the last search back. Plain TypeScript over injected cache, request, timers and console,
// so the page component only draws what this hands it.
import { cacheKeys } from '$lib/core/cacheKeys';
import type { CacheFetchOptions, CacheLoader, CacheSetOptions } from '$lib/core/cache';
import { isAbortError } from '$lib/core/abort';
import type { FetchJsonOptions } from '$lib/core/api';
import {
  SEARCH_PARAMS,
  SEARCH_PATH,
  SEARCH_TYPES,
  SEARCH_TYPE_LIMIT_DEFAULT,
  type SearchAccount,
  type SearchCommunity,
  type SearchPageData,
  type SearchProduct,
  type SearchRelationshipIds,
  type SearchTabId,
  type SearchTag,
  type SearchWishlist
} from './contract';
import { mergeRelationshipIds, mergeResultsByKey, searchableText, type RelationshipScope } from './lists';

export const SEARCH_DEBOUNCE_MS = 250;
export const SEARCH_ENTRY_TTL_MS = 60_000;
export const SEARCH_STATE_KEY = 'search:state';

export interface SearchListState<Item> {
  items: Item[];
  hasMore: boolean;
}

export interface SearchLists {
  accounts: SearchListState<SearchAccount>;
  communities: SearchListState<SearchCommunity>;
  tags: SearchListState<SearchTag>;
  wishlists: SearchListState<SearchWishlist>;
  products: SearchListState<SearchProduct>;
}

export type SearchListKind = keyof SearchLists;
export type SearchListTab = Exclude<SearchTabId, 'top'>;
export type RelationshipState = SearchRelationshipIds;

export const SEARCH_LIST_KINDS: readonly SearchListKind[] = [
  'accounts',
  'communities',
  'tags',
  'wishlists',
  'products'
];

/** The list each tab fills; the wishlist tab's list is named in the plural, as replies name it. */
export const LIST_OF_TAB: Readonly<Record<SearchListTab, SearchListKind>> = {
  accounts: 'accounts',
  communities: 'communities',
  tags: 'tags',
  wishlist: 'wishlists',
  products: 'products'
};

const TAB_OF_LIST: Readonly<Record<SearchListKind, SearchListTab>> = {
  accounts: 'accounts',
  communities: 'communities',
  tags: 'tags',
  wishlists: 'wishlist',
  products: 'products'
};

const noop = () => {};

/** Tabs whose replies carry the viewer's ties to the records they list. */
const TIED_TABS = new Set<SearchTabId>(['accounts', 'communities', 'wishlist']);

export type SearchTabQueries = Record<SearchTabId, string | null>;
export type SearchTabFlags = Record<SearchTabId, boolean>;

/**
 * What `search:top:{q}` holds. `listQueries` tells, for each list, which query it is the result of: a tab
 * search replaces only its own list, so the five need not belong to the snapshot's query.
 */
export interface SearchTopSnapshot extends SearchLists, RelationshipState {
  listQueries?: Partial<Record<SearchListKind, string | null>>;
}

export interface SearchStateEntry {
  query: string;
  activeTab: SearchTabId;
}

export interface SearchPageState {
  /** As typed, untrimmed. */
  query: string;
  activeTab: SearchTabId;
  lists: SearchLists;
  relationships: RelationshipState;
  /** The trimmed query whose results each tab's list holds. */
  resultQuery: SearchTabQueries;
  /** The trimmed query for which each tab's own search has completed. */
  settledQuery: SearchTabQueries;
  loading: SearchTabFlags;
  searchError: string | null;
}

export type SearchPageInput = Pick<
  SearchPageData,
  'initialResults' | 'initialSearchPending' | 'initialSearchError'
> &
  Partial<RelationshipState>;

/** The part of the client cache the page uses. */
export interface SearchCache {
  get<T = unknown>(key: string): T | undefined;
  isFresh(key: string): boolean;
  set<T>(key: string, data: T, options?: CacheSetOptions): unknown;
  fetch<T>(key: string, loader: CacheLoader<T>, options?: CacheFetchOptions): Promise<T>;
}

export interface SearchTimers {
  set(task: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

export interface SearchPageDependencies {
  /**
   * The client cache, or how to fetch it. A page that fetches it starts (brings the last search back) once it
   * has come; until then what is typed is shown and remembered, and the cache's part of each step follows in order.
   */
  cache: SearchCache | (() => Promise<SearchCache>);
  fetchJson: <T>(path: string, options: FetchJsonOptions) => Promise<T>;
  /** The text shown for a failed request: the server's message, else the fallback (`errorMessage` of core/api). */
  errorMessage: (error: unknown, fallback: string) => string;
  timers: SearchTimers;
  console: Pick<Console, 'error'>;
}

type Listener = (state: SearchPageState) => void;

interface ListReply {
  items?: unknown;
  hasMore?: unknown;
}

type TabReply = ListReply & Partial<RelationshipState>;

type TopReply = Partial<Record<SearchListKind, ListReply>> & Partial<RelationshipState>;

const tabRecord = <Value>(value: Value): Record<SearchTabId, Value> =>
  Object.fromEntries(SEARCH_TYPES.map((tab) => [tab, value])) as Record<SearchTabId, Value>;

function isSearchTab(value: unknown): value is SearchTabId {
  return typeof value === 'string' && (SEARCH_TYPES as readonly string[]).includes(value);
}

function listState<Item>(reply: ListReply | undefined | null): SearchListState<Item> {
  const items = reply && Array.isArray(reply.items) ? (reply.items as Item[]) : [];
  return { items, hasMore: reply?.hasMore === true };
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

function relationshipIdsOf(source: Partial<RelationshipState> | undefined | null): RelationshipState {
  return {
    followingIds: idList(source?.followingIds),
    followerIds: idList(source?.followerIds),
    communityIds: idList(source?.communityIds),
    favouritedWishlistIds: idList(source?.favouritedWishlistIds)
  };
}

function listsOf(source: TopReply | undefined | null): SearchLists {
  return {
    accounts: listState(source?.accounts),
    communities: listState(source?.communities),
    tags: listState(source?.tags),
    wishlists: listState(source?.wishlists),
    products: listState(source?.products)
  };
}

function initialLists(data: SearchPageInput): SearchLists {
  const results = data.initialResults;
  return {
    accounts: listState({ items: results?.users, hasMore: results?.usersHasMore }),
    communities: listState({ items: results?.communities, hasMore: results?.communitiesHasMore }),
    tags: listState({ items: results?.tags, hasMore: results?.tagsHasMore }),
    wishlists: listState({ items: results?.wishlists, hasMore: results?.wishlistsHasMore }),
    products: listState({ items: results?.products, hasMore: results?.productsHasMore })
  };
}

function scopeOf(tab: SearchTabId, items: ReadonlyArray<{ id?: string }>): RelationshipScope {
  if (tab === 'accounts') return { accounts: items };
  if (tab === 'communities') return { communities: items };
  if (tab === 'wishlist') return { wishlists: items };
  return {};
}

/** Each tab's query from the lists' own; Top holds a query's results only when all five lists do. */
function resultQueriesOf(listQueries: Partial<Record<SearchListKind, string | null>>): SearchTabQueries {
  const queries = tabRecord<string | null>(null);
  for (const kind of SEARCH_LIST_KINDS) {
    const query = listQueries[kind];
    queries[TAB_OF_LIST[kind]] = typeof query === 'string' ? query : null;
  }
  const first = queries.accounts;
  queries.top = SEARCH_LIST_KINDS.every((kind) => queries[TAB_OF_LIST[kind]] === first) ? first : null;
  return queries;
}

function listQueriesOf(resultQuery: SearchTabQueries): Record<SearchListKind, string | null> {
  return Object.fromEntries(
    SEARCH_LIST_KINDS.map((kind) => [kind, resultQuery[TAB_OF_LIST[kind]]])
  ) as Record<SearchListKind, string | null>;
}

function sameQueryForAll(query: string): Record<SearchListKind, string> {
  return { accounts: query, communities: query, tags: query, wishlists: query, products: query };
}

/** What a tab shows while typing: everything when its list belongs to the typed query, else what matches. */
const FILTER_FIELDS: { [Kind in SearchListKind]: (record: SearchLists[Kind]['items'][number]) => unknown[] } =
  {
    accounts: (record) => [record.username, record.first_name, record.last_name],
    communities: (record) => [record.name, record.slug, record.description],
    tags: (record) => [record.name],
    wishlists: (record) => [
      record.title,
      record.description,
      record.template,
      ...(Array.isArray(record.templates) ? record.templates : []),
      record.owner?.username
    ],
    products: (record) => [record.title, record.description, record.shop, record.wishlist?.title]
  };

function textFields(values: unknown[]): Array<string | null> {
  return values.map((value) => (typeof value === 'string' ? value : null));
}

// The last narrowing of each held list, so that a change of anything else (a search starting, say) hands the
// page the very lists it already draws.
const narrowings = new WeakMap<object, { query: string; shown: SearchListState<unknown> }>();
// Each record's text as the narrowing reads it, worked out once rather than at every key press.
const searchableTexts = new WeakMap<object, string>();

function textOf(record: object, fields: (record: unknown) => unknown[]): string {
  let text = searchableTexts.get(record);
  if (text === undefined) {
    text = searchableText(textFields(fields(record)));
    searchableTexts.set(record, text);
  }
  return text;
}

/** The five lists as drawn: narrowed by the typed text until the tab's own results for it arrive. */
export function visibleLists(state: Pick<SearchPageState, 'query' | 'lists' | 'resultQuery'>): SearchLists {
  const query = state.query.trim();
  const shown = {} as Record<SearchListKind, SearchListState<unknown>>;
  for (const kind of SEARCH_LIST_KINDS) {
    const list = state.lists[kind];
    if (query === state.resultQuery[TAB_OF_LIST[kind]]) {
      shown[kind] = list;
      continue;
    }
    const held = narrowings.get(list);
    if (held?.query === query) {
      shown[kind] = held.shown;
      continue;
    }
    const fields = FILTER_FIELDS[kind] as (record: unknown) => unknown[];
    const needle = query.toLowerCase();
    shown[kind] = {
      items:
        needle === ''
          ? list.items
          : list.items.filter((record) => textOf(record as object, fields).includes(needle)),
      hasMore: list.hasMore
    };
    narrowings.set(list, { query, shown: shown[kind] });
  }
  return shown as unknown as SearchLists;
}

export interface SearchViewFlags {
  queryIsSettling: boolean;
  activeTabIsLoading: boolean;
}

export function searchViewFlags(
  state: Pick<SearchPageState, 'query' | 'activeTab' | 'settledQuery' | 'loading'>
): SearchViewFlags {
  const queryIsSettling = state.settledQuery[state.activeTab] !== state.query.trim();
  return { queryIsSettling, activeTabIsLoading: queryIsSettling || state.loading[state.activeTab] };
}

/** The first paint, before anything is restored: the server's trends as the empty query's results. */
export function firstSearchState(data: SearchPageInput): SearchPageState {
  const settled = tabRecord<string | null>(null);
  if (!data.initialSearchPending) {
    settled.top = '';
    settled.products = '';
  }
  return {
    query: '',
    activeTab: 'top',
    lists: initialLists(data),
    relationships: relationshipIdsOf(data),
    resultQuery: tabRecord<string | null>(''),
    settledQuery: settled,
    loading: tabRecord(false),
    searchError: data.initialSearchError ?? null
  };
}

export class SearchPage {
  private current: SearchPageState;
  private readonly listeners = new Set<Listener>();
  private requestCounter = 0;
  private controller: AbortController | null = null;
  private timer: unknown = null;
  private readonly deps: SearchPageDependencies;
  private held: SearchCache | null;
  private arriving: Promise<SearchCache> | null = null;
  /** Whether the query or tab changed before the last search was brought back. */
  private touched = false;
  private stopped = false;

  constructor(data: SearchPageInput, deps: SearchPageDependencies) {
    this.deps = deps;
    this.held = typeof deps.cache === 'function' ? null : deps.cache;
    this.current = firstSearchState(data);
  }

  get state(): SearchPageState {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Mount: bring the last search back, then look it up once the pause has passed. */
  start(data: SearchPageInput): void {
    this.withCache(() => {
      // What was typed meanwhile is the search to keep.
      if (this.touched) this.rememberState();
      this.restore(data, false);
      this.remember();
    });
  }

  /** Leaving the page: the running search is aborted and the pending one dropped; page requests run on. */
  stop(): void {
    this.stopped = true;
    this.cancelTimer();
    this.controller?.abort();
    this.controller = null;
    this.requestCounter += 1;
  }

  /** A reload of the page data (after a post on this page) restores again; it settles or searches the tab. */
  reload(data: SearchPageInput): void {
    this.withCache(() => this.restore(data, true));
  }

  setQuery(text: string): void {
    if (text === this.current.query) return;
    this.touched = true;
    this.update({ query: text });
    this.withCache(() => this.remember());
  }

  setActiveTab(tab: SearchTabId): void {
    if (!isSearchTab(tab) || tab === this.current.activeTab) return;
    this.touched = true;
    this.update({ activeTab: tab });
    this.withCache(() => this.remember());
  }

  refreshActiveSearchTab = (): Promise<void> => {
    const { activeTab } = this.current;
    const query = this.current.query.trim();
    return activeTab === 'top' ? this.searchTop(query, true) : this.searchTab(activeTab, query, true);
  };

  async searchTop(query: string, force = false): Promise<void> {
    const cache = this.held ?? (await this.cached().catch(() => null));
    if (!cache) return;
    const key = cacheKeys.search('top', query);
    if (!force && cache.isFresh(key)) {
      const snapshot = cache.get<SearchTopSnapshot>(key);
      if (snapshot) {
        this.applyTopSnapshot(snapshot, query);
        return;
      }
    }
    const request = this.beginSearch('top');
    try {
      const reply = await cache.fetch<TopReply>(
        `${key}:refresh`,
        (_, signal) =>
          this.deps.fetchJson<TopReply>(SEARCH_PATH, {
            params: {
              [SEARCH_PARAMS.type]: 'top',
              [SEARCH_PARAMS.query]: query,
              [SEARCH_PARAMS.limit]: SEARCH_TYPE_LIMIT_DEFAULT
            },
            signal
          }),
        // Every search aborts the one before; sharing a request of the same key could hand it that abort.
        { force: true, ttl: 0, dedupe: false, signal: request.signal }
      );
      if (!this.isCurrent(request.id) || this.current.query.trim() !== query) return;
      this.applyTopReply(reply, query);
    } catch (error) {
      this.failSearch(request.id, error, 'Could not refresh search results.');
    } finally {
      this.endSearch(request.id, 'top');
    }
  }

  async searchTab(tab: SearchListTab, query: string, force = false): Promise<void> {
    const cache = this.held ?? (await this.cached().catch(() => null));
    if (!cache) return;
    const key = cacheKeys.search(tab, query);
    if (!force && this.current.settledQuery[tab] === query && cache.isFresh(key)) {
      const held = cache.get<TabReply>(key);
      if (held) {
        this.applyTabReply(tab, held, query);
        return;
      }
    }
    const request = this.beginSearch(tab);
    try {
      const reply = await cache.fetch<TabReply>(
        `${key}:refresh`,
        (_, signal) =>
          this.deps.fetchJson<TabReply>(SEARCH_PATH, {
            params: {
              [SEARCH_PARAMS.type]: tab,
              [SEARCH_PARAMS.query]: query,
              [SEARCH_PARAMS.limit]: SEARCH_TYPE_LIMIT_DEFAULT,
              ...(tab === 'products' ? { [SEARCH_PARAMS.trend]: '1' } : {})
            },
            signal
          }),
        { force: true, ttl: 0, dedupe: false, signal: request.signal }
      );
      if (
        !this.isCurrent(request.id) ||
        this.current.query.trim() !== query ||
        this.current.activeTab !== tab
      )
        return;
      this.applyTabReply(tab, reply, query);
      cache.set(key, reply, { ttl: SEARCH_ENTRY_TTL_MS });
    } catch (error) {
      this.failSearch(request.id, error, `Could not load ${tab} results.`);
    } finally {
      this.endSearch(request.id, tab);
    }
  }

  loadMoreTab = async (tab: SearchListTab): Promise<void> => {
    const kind = LIST_OF_TAB[tab];
    if (!kind || this.current.loading[tab] || !this.current.lists[kind].hasMore) return;
    const query = this.current.query.trim();
    const offset = this.current.lists[kind].items.length;
    this.update({ loading: { ...this.current.loading, [tab]: true }, searchError: null });
    try {
      const cache = this.held ?? (await this.cached());
      const reply = await cache.fetch<TabReply>(
        `${cacheKeys.search(tab, query)}:page:${offset}`,
        () =>
          this.deps.fetchJson<TabReply>(SEARCH_PATH, {
            params: {
              [SEARCH_PARAMS.type]: tab,
              [SEARCH_PARAMS.query]: query,
              [SEARCH_PARAMS.offset]: offset
            }
          }),
        { force: true, ttl: 0 }
      );
      if (this.current.query.trim() !== query) return;
      this.applyPage(tab, reply, query);
    } catch (error) {
      if (isAbortError(error)) return;
      this.update({ searchError: this.deps.errorMessage(error, `Could not load more ${tab}.`) });
      this.deps.console.error(`[search] loading more ${tab} failed`, error);
    } finally {
      this.update({ loading: { ...this.current.loading, [tab]: false } });
    }
  };

  /** Called at each optimistic change, confirmation and roll-back of a result's save. */
  handleWishlistFavouriteChange = (wishlistId: string, saved: boolean): void => {
    const apply = () => {
      const held = this.current.relationships.favouritedWishlistIds.filter((id) => id !== wishlistId);
      this.update({
        relationships: {
          ...this.current.relationships,
          favouritedWishlistIds: saved ? [...held, wishlistId] : held
        }
      });
    };
    apply();
    // Shown at once; once the cache has come (and the last search with it), applied again over what came.
    const withState = !this.held;
    this.withCache(() => {
      if (withState) apply();
      this.writeTopSnapshot(this.current.query.trim());
    });
  };

  /**
   * A community left from a result row. The reload that follows the leave restores ties held before it, so the
   * page drops the community from them: from its own state, the query's Top snapshot and its held reply.
   */
  handleCommunityLeft(communityId: string): void {
    if (!this.held) {
      this.withCache(() => this.handleCommunityLeft(communityId));
      return;
    }
    const held = this.current.relationships.communityIds;
    if (!held.includes(communityId)) return;
    const without = (ids: readonly string[]) => ids.filter((id) => id !== communityId);
    this.update({ relationships: { ...this.current.relationships, communityIds: without(held) } });
    const query = this.current.query.trim();
    this.writeTopSnapshot(query);
    const key = cacheKeys.search('communities', query);
    const entry = this.cache.get<TabReply>(key);
    if (entry?.communityIds) {
      this.cache.set(
        key,
        { ...entry, communityIds: without(idList(entry.communityIds)) },
        { ttl: SEARCH_ENTRY_TTL_MS, stale: !this.cache.isFresh(key) }
      );
    }
  }

  /** An edit the server saved: shown in the products list, the query's held products entry and its snapshot. */
  applyUpdatedProduct(product: SearchProduct): void {
    if (!this.held) {
      this.withCache(() => this.applyUpdatedProduct(product));
      return;
    }
    const replace = (items: SearchProduct[]) =>
      items.map((held) => (held.id === product.id ? { ...held, ...product } : held));
    const { products } = this.current.lists;
    this.update({
      lists: { ...this.current.lists, products: { ...products, items: replace(products.items) } }
    });
    const query = this.current.query.trim();
    const key = cacheKeys.search('products', query);
    const entry = this.cache.get<TabReply>(key);
    if (entry) {
      const list = listState<SearchProduct>(entry);
      this.cache.set(key, { ...entry, items: replace(list.items) }, { ttl: SEARCH_ENTRY_TTL_MS });
    }
    // The edit reloads nothing, but a later reload restores the Top snapshot: it must hold the edit too.
    this.writeTopSnapshot(query);
  }

  private restore(data: SearchPageInput, reloaded: boolean): void {
    const { cache } = this;
    const emptyTopKey = cacheKeys.search('top', '');
    const initial = initialLists(data);
    if (cache.get(emptyTopKey) === undefined) {
      const empty = SEARCH_LIST_KINDS.every(
        (kind) => initial[kind].items.length === 0 && !initial[kind].hasMore
      );
      const seed: SearchTopSnapshot = {
        ...initial,
        ...relationshipIdsOf(data),
        listQueries: sameQueryForAll('')
      };
      cache.set(emptyTopKey, seed, { ttl: SEARCH_ENTRY_TTL_MS, stale: empty });
    }

    const saved = cache.get<Partial<SearchStateEntry>>(SEARCH_STATE_KEY);
    const query = typeof saved?.query === 'string' ? saved.query : '';
    const activeTab = isSearchTab(saved?.activeTab) ? saved.activeTab : 'top';
    // What is being typed stays as typed when the saved search is this one.
    const typed = this.current.query.trim() === query ? this.current.query : query;

    const snapshotKey = cacheKeys.search('top', query);
    const snapshot = cache.get<SearchTopSnapshot>(snapshotKey);
    const productsEntry = cache.get<TabReply>(cacheKeys.search('products', query));
    const snapshotFresh = cache.isFresh(snapshotKey);

    let lists = initial;
    let relationships = relationshipIdsOf(data);
    let resultQuery = tabRecord<string | null>(null);
    const settledQuery = tabRecord<string | null>(null);

    if (snapshot) {
      lists = listsOf(snapshot);
      relationships = {
        followingIds: snapshot.followingIds ? idList(snapshot.followingIds) : relationships.followingIds,
        followerIds: snapshot.followerIds ? idList(snapshot.followerIds) : relationships.followerIds,
        communityIds: snapshot.communityIds ? idList(snapshot.communityIds) : relationships.communityIds,
        favouritedWishlistIds: snapshot.favouritedWishlistIds
          ? idList(snapshot.favouritedWishlistIds)
          : relationships.favouritedWishlistIds
      };
      resultQuery = resultQueriesOf(snapshot.listQueries ?? {});
      if (snapshotFresh) settledQuery.top = query;
    }
    if (productsEntry) {
      lists = { ...lists, products: listState(productsEntry) };
      resultQuery = resultQueriesOf({ ...listQueriesOf(resultQuery), products: query });
      settledQuery.products = query;
    }
    if (!snapshot && !productsEntry) {
      resultQuery = tabRecord<string | null>('');
      settledQuery.top = '';
    }

    this.current = {
      query: typed,
      activeTab,
      lists,
      relationships,
      resultQuery,
      settledQuery,
      loading: tabRecord(false),
      searchError: data.initialSearchError ?? null
    };
    this.emit();
    if (reloaded) this.settleActiveTab();
  }

  /**
   * After a reload nothing searches by itself: the active tab is settled from its held reply, else its search
   * is scheduled, so it never waits for a search that will not come.
   */
  private settleActiveTab(): void {
    const { activeTab } = this.current;
    const query = this.current.query.trim();
    if (this.current.settledQuery[activeTab] === query) return;
    if (activeTab !== 'top') {
      const held = this.cache.get<TabReply>(cacheKeys.search(activeTab, query));
      if (held) {
        this.applyTabReply(activeTab, held, query);
        return;
      }
    }
    this.schedule(activeTab, query);
  }

  private remember(): void {
    this.rememberState();
    this.schedule(this.current.activeTab, this.current.query.trim());
  }

  private rememberState(): void {
    const entry: SearchStateEntry = { query: this.current.query.trim(), activeTab: this.current.activeTab };
    this.cache.set(SEARCH_STATE_KEY, entry, { ttl: SEARCH_ENTRY_TTL_MS });
  }

  /** The cache, for the steps that run only once it has come. */
  private get cache(): SearchCache {
    if (!this.held) throw new Error('the search cache has not come yet');
    return this.held;
  }

  /** Runs `task` with the cache: now when it is here, else once it has come, in the order asked. */
  private withCache(task: () => void): void {
    if (this.held) {
      task();
      return;
    }
    void this.cached().then(() => {
      if (!this.stopped) task();
    }, noop);
  }

  /** The cache once it has come. A failed fetch is logged and asked again by the next step that needs it. */
  private cached(): Promise<SearchCache> {
    if (this.held) return Promise.resolve(this.held);
    const fetchCache = this.deps.cache as () => Promise<SearchCache>;
    this.arriving ??= fetchCache().then(
      (cache) => (this.held = cache),
      (failure: unknown) => {
        this.arriving = null;
        this.deps.console.error('[search] loading the cache failed', failure);
        throw failure;
      }
    );
    return this.arriving;
  }

  private schedule(tab: SearchTabId, query: string): void {
    this.cancelTimer();
    this.timer = this.deps.timers.set(() => {
      this.timer = null;
      void (tab === 'top' ? this.searchTop(query) : this.searchTab(tab, query));
    }, SEARCH_DEBOUNCE_MS);
  }

  private cancelTimer(): void {
    if (this.timer === null) return;
    this.deps.timers.clear(this.timer);
    this.timer = null;
  }

  private beginSearch(tab: SearchTabId): { id: number; signal: AbortSignal } {
    this.requestCounter += 1;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.update({ loading: { ...this.current.loading, [tab]: true }, searchError: null });
    return { id: this.requestCounter, signal: controller.signal };
  }

  private isCurrent(id: number): boolean {
    return id === this.requestCounter;
  }

  private failSearch(id: number, error: unknown, fallback: string): void {
    if (isAbortError(error)) return;
    if (this.isCurrent(id)) this.update({ searchError: this.deps.errorMessage(error, fallback) });
    this.deps.console.error('[search] search failed', error);
  }

  private endSearch(id: number, tab: SearchTabId): void {
    if (this.isCurrent(id)) this.update({ loading: { ...this.current.loading, [tab]: false } });
  }

  private applyTopReply(reply: TopReply, query: string): void {
    const lists = listsOf(reply);
    const ids = relationshipIdsOf(reply);
    this.applyTopLists(lists, ids, query);
    const snapshot: SearchTopSnapshot = { ...lists, ...ids, listQueries: sameQueryForAll(query) };
    this.cache.set(cacheKeys.search('top', query), snapshot, { ttl: SEARCH_ENTRY_TTL_MS });
  }

  /** A fresh snapshot holds only this query's lists; it is taken as a reply, without being stored again. */
  private applyTopSnapshot(snapshot: SearchTopSnapshot, query: string): void {
    this.applyTopLists(listsOf(snapshot), relationshipIdsOf(snapshot), query);
  }

  private applyTopLists(lists: SearchLists, ids: RelationshipState, query: string): void {
    this.update({
      lists,
      relationships: mergeRelationshipIds(this.current.relationships, ids, {
        accounts: lists.accounts.items,
        communities: lists.communities.items,
        wishlists: lists.wishlists.items
      }),
      resultQuery: tabRecord<string | null>(query),
      settledQuery: { ...this.current.settledQuery, top: query }
    });
  }

  private applyTabReply(tab: SearchListTab, reply: TabReply, query: string): void {
    const kind = LIST_OF_TAB[tab];
    const list = listState<never>(reply);
    this.settleTab(tab, { ...this.current.lists, [kind]: list }, list.items, reply, query);
  }

  private applyPage(tab: SearchListTab, reply: TabReply, query: string): void {
    const kind = LIST_OF_TAB[tab];
    const page = listState<never>(reply);
    const held = this.current.lists[kind].items as Array<{ id?: string; name?: string }>;
    const merged = { items: mergeResultsByKey(held, page.items), hasMore: page.hasMore };
    this.settleTab(tab, { ...this.current.lists, [kind]: merged }, page.items, reply, query);
    if (tab === 'products')
      this.cache.set(cacheKeys.search('products', query), merged, { ttl: SEARCH_ENTRY_TTL_MS });
  }

  /** A tab's list now holds the query's results: ties merged for what it listed, the Top snapshot rewritten. */
  private settleTab(
    tab: SearchListTab,
    lists: SearchLists,
    listed: ReadonlyArray<{ id?: string }>,
    reply: TabReply,
    query: string
  ): void {
    const resultQuery = resultQueriesOf({
      ...listQueriesOf(this.current.resultQuery),
      [LIST_OF_TAB[tab]]: query
    });
    this.update({
      lists,
      relationships: TIED_TABS.has(tab)
        ? mergeRelationshipIds(this.current.relationships, reply, scopeOf(tab, listed))
        : this.current.relationships,
      resultQuery,
      settledQuery: { ...this.current.settledQuery, [tab]: query }
    });
    if (tab !== 'products') this.writeTopSnapshot(query);
  }

  /**
   * Stores what the page holds as the query's Top snapshot. It is fresh only when all five lists are this
   * query's results; otherwise going back to Top must still ask the server.
   */
  private writeTopSnapshot(query: string): void {
    const listQueries = listQueriesOf(this.current.resultQuery);
    const complete = SEARCH_LIST_KINDS.every((kind) => listQueries[kind] === query);
    const snapshot: SearchTopSnapshot = { ...this.current.lists, ...this.current.relationships, listQueries };
    this.cache.set(cacheKeys.search('top', query), snapshot, {
      ttl: SEARCH_ENTRY_TTL_MS,
      stale: !complete
    });
  }

  private update(patch: Partial<SearchPageState>): void {
    this.current = { ...this.current, ...patch };
    this.emit();
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener(this.current);
  }
}
