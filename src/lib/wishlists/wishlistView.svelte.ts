// The wishlist page's state that changes while the user works on a list: the snapshot kept in the client cache,
// the three on-demand loaders (their requests in wishlistRequests.ts), the view count, and the handling of the page's form results.
import type { fetchJson, postJson } from '$lib/core/api';
import type { ClientCache } from '$lib/core/cache';
import { loadChunk } from '$lib/core/loadChunk';
import type { CacheOnDemand } from './pageCache';

type WishlistRequests = typeof import('./wishlistRequests');
import type { ProfileSummary } from '$lib/profiles/contract';
import {
  WISHLIST_PATHS,
  wishlistReloadKey,
  type CopyTarget,
  type InviteStatusMap,
  type WishlistFormRecord,
  type WishlistPageData,
  type WishlistViewReply
} from './contract';
import {
  WISHLIST_CACHE_TTL_MS,
  buildWishlistSnapshot,
  mergeCachedSnapshot,
  wishlistCacheKeys,
  type WishlistSnapshot
} from './snapshot';
import {
  COPY_TARGETS_FAILED,
  INVITE_OPTIONS_FAILED,
  SUPPLEMENTAL_FAILED,
  idleLoader,
  type LoaderName,
  type LoaderState
} from './viewLoaders';
import { isInsideMenuOrSheet } from './viewRules';
import { dataOf, submitOptions, succeeded } from './formResults';

export interface WishlistViewServices {
  cache: CacheOnDemand;
  /** Reloads the server data tagged with the key and resolves once the new data has arrived. */
  invalidate: (key: string) => Promise<void>;
  fetchJson: typeof fetchJson;
  postJson: typeof postJson;
  sessionStorage: () => Storage | null;
  logError: (message: string, failure: unknown) => void;
  /** The page's shallow history: its current state, a new entry on the same address, and one step back. */
  history: {
    state: () => Record<string, unknown>;
    push: (state: Record<string, unknown>) => void;
    back: () => void;
  };
}

/** The history state key naming the item whose overview is open. */
export const ITEM_OVERVIEW_STATE_KEY = 'wishlistItemOverviewId';

export class WishlistView {
  page = $state.raw<WishlistPageData>() as WishlistPageData;

  isFavourited = $state(false);
  likesCount = $state(0);
  viewsCount = $state(0);
  items = $state.raw<WishlistPageData['items']>([]);
  collaborators = $state.raw<WishlistPageData['collaborators']>([]);
  fundraiserOffers = $state.raw<WishlistPageData['fundraiserOffers']>([]);
  fundraiserSummary = $state.raw<
    WishlistPageData['fundraiserSummary']
  >() as WishlistPageData['fundraiserSummary'];
  currentUserFundraiserPayment = $state.raw<WishlistPageData['currentUserFundraiserPayment']>(null);
  memberFundraiserStatuses = $state.raw<WishlistPageData['memberFundraiserStatuses']>({});
  giftPot = $state.raw<WishlistPageData['giftPot']>() as WishlistPageData['giftPot'];
  secretSanta = $state.raw<WishlistPageData['secretSanta']>() as WishlistPageData['secretSanta'];
  inviteStatuses = $state.raw<InviteStatusMap>({});
  inviteCandidates = $state.raw<ProfileSummary[]>([]);
  copyTargets = $state.raw<CopyTarget[]>([]);

  supplementalLoader = $state<LoaderState>(idleLoader());
  inviteLoader = $state<LoaderState>(idleLoader());
  copyTargetsLoader = $state<LoaderState>(idleLoader());

  updatingItems = $state(false);
  updateItemsSummary = $state<{ updated: number; skipped: number } | null>(null);
  shuffling = $state(false);

  // Which sheet or menu is open, for the handlers that close them.
  editItemId = $state<string | null>(null);
  optionsItemId = $state<string | null>(null);
  copyItemId = $state<string | null>(null);
  memberMenuId = $state<string | null>(null);
  fundraiserItemId = $state<string | null>(null);
  overviewItemId = $state<string | null>(null);
  offerFormOpen = $state(false);
  sharePromptDismissed = $state(false);

  private storedKey: string | null = null;

  constructor(
    data: WishlistPageData,
    readonly services: WishlistViewServices
  ) {
    this.syncWithPageData(data);
  }

  get wishlistId(): string {
    return this.page.wishlist.id;
  }

  private get key(): string {
    return wishlistCacheKeys.snapshot(this.wishlistId);
  }

  /** Takes new page data: the first data of a list is merged with its cached snapshot, later data replaces it. */
  syncWithPageData(data: WishlistPageData): void {
    this.page = data;
    const key = wishlistCacheKeys.snapshot(data.wishlist.id);
    const firstRun = key !== this.storedKey;
    const fresh = buildWishlistSnapshot({ ...data, isFavourited: data.isFavourited });

    this.copyTargets = data.addToListTargets;
    this.copyTargetsLoader = {
      ...this.copyTargetsLoader,
      loaded: data.addToListTargets.length > 0,
      error: null
    };
    this.supplementalLoader = { ...this.supplementalLoader, loaded: false, error: null };
    this.inviteLoader = { ...this.inviteLoader, error: null };
    if (firstRun) {
      this.inviteCandidates = data.inviteCandidates;
      this.inviteLoader = {
        ...this.inviteLoader,
        loaded:
          !data.isOwner || data.inviteCandidates.length > 0 || Object.keys(data.inviteStatuses).length > 0
      };
    }
    const cached = this.services.cache.current?.get<WishlistSnapshot>(key);
    const snapshot = firstRun ? mergeCachedSnapshot(fresh, cached) : fresh;
    this.storedKey = key;
    this.storeWishlistSnapshot(snapshot);
  }

  applyWishlistSnapshot(snapshot: WishlistSnapshot): void {
    this.items = snapshot.items;
    this.fundraiserOffers = snapshot.fundraiserOffers;
    this.fundraiserSummary = snapshot.fundraiserSummary;
    this.currentUserFundraiserPayment = snapshot.currentUserFundraiserPayment;
    this.memberFundraiserStatuses = snapshot.memberFundraiserStatuses;
    this.collaborators = snapshot.collaborators;
    this.inviteStatuses = snapshot.inviteStatuses;
    this.isFavourited = snapshot.isFavourited;
    this.giftPot = snapshot.giftPot ?? this.page.giftPot;
    this.secretSanta = snapshot.secretSanta ?? this.page.secretSanta;
    this.likesCount = snapshot.wishlist.likes_count ?? 0;
    if (typeof snapshot.wishlist.views_count === 'number') this.viewsCount = snapshot.wishlist.views_count;
  }

  storeWishlistSnapshot(snapshot: WishlistSnapshot): void {
    this.applyWishlistSnapshot(snapshot);
    const key = this.key;
    this.useCache((cache) => cache.set(key, snapshot, { ttl: WISHLIST_CACHE_TTL_MS }));
  }

  /** Writes to the client cache, now or once it has loaded; until then the view's own state stands alone. */
  useCache(use: (cache: ClientCache) => void): void {
    this.services.cache.use(use);
  }

  /** The cached snapshot, fresh or stale; without one, a snapshot of the view's own state. */
  currentSnapshot(): WishlistSnapshot {
    const cached = this.services.cache.current?.get<WishlistSnapshot>(this.key);
    if (cached) return cached;
    return buildWishlistSnapshot({
      wishlist: { ...this.page.wishlist, likes_count: this.likesCount, views_count: this.viewsCount },
      items: this.items,
      fundraiserOffers: this.fundraiserOffers,
      fundraiserSummary: this.fundraiserSummary,
      currentUserFundraiserPayment: this.currentUserFundraiserPayment,
      memberFundraiserStatuses: this.memberFundraiserStatuses,
      giftPot: this.giftPot,
      secretSanta: this.secretSanta,
      collaborators: this.collaborators,
      inviteStatuses: this.inviteStatuses,
      isFavourited: this.isFavourited
    });
  }

  updateSnapshot(change: (snapshot: WishlistSnapshot) => WishlistSnapshot): void {
    this.storeWishlistSnapshot(change(this.currentSnapshot()));
  }

  /** After a change: the cached entries go stale, the page data is reloaded, then the details, forced. */
  async refreshWishlist(): Promise<void> {
    const id = this.wishlistId;
    this.useCache((cache) => {
      cache.markStale(wishlistCacheKeys.snapshot(id));
      cache.markStale(wishlistCacheKeys.supplemental(id));
    });
    await this.services.invalidate(wishlistReloadKey(id));
    await this.loadWishlistSupplemental(true);
  }

  /**
   * Runs one of the requests for what the page data leaves out; their code comes with the first of them. Code
   * that cannot be fetched fails the loader as its request would.
   */
  private request(
    name: LoaderName,
    fallback: string,
    run: (requests: WishlistRequests) => Promise<void>
  ): Promise<void> {
    return loadChunk(() => import('./wishlistRequests')).then(run, (failure: unknown) => {
      this[name] = { ...this[name], error: fallback };
      this.services.logError(`[wishlist] ${fallback}`, failure);
    });
  }

  loadWishlistSupplemental(force = false): Promise<void> {
    return this.request('supplementalLoader', SUPPLEMENTAL_FAILED, (requests) =>
      requests.loadWishlistSupplemental(this, force)
    );
  }

  loadInviteOptions(): Promise<void> {
    if (!this.page.isOwner) return Promise.resolve();
    return this.request('inviteLoader', INVITE_OPTIONS_FAILED, (requests) =>
      requests.loadInviteOptions(this)
    );
  }

  loadCopyTargets(): Promise<void> {
    return this.request('copyTargetsLoader', COPY_TARGETS_FAILED, (requests) =>
      requests.loadCopyTargets(this)
    );
  }

  /** Counts one view of the list per browser session; a failure is not worth telling anyone about. */
  async recordWishlistView(): Promise<void> {
    const id = this.wishlistId;
    const mark = wishlistCacheKeys.viewed(id);
    try {
      const storage = this.services.sessionStorage();
      if (storage?.getItem(mark) != null) return;
      storage?.setItem(mark, '1');
    } catch {
      // Without session storage every showing counts.
    }
    try {
      const reply = await this.services.postJson<Partial<WishlistViewReply>>(WISHLIST_PATHS.view, {
        wishlistId: id
      });
      const count = reply.viewsCount;
      if (typeof count !== 'number') return;
      this.viewsCount = count;
      this.updateSnapshot((snapshot) => ({
        ...snapshot,
        wishlist: { ...snapshot.wishlist, views_count: count }
      }));
    } catch {
      // Ignored on purpose.
    }
  }

  // Sheets and menus. Opening one sheet from the item options closes the options.

  /** Follows the history state, at creation and on every back or forward: an item it names that exists opens. */
  syncOverviewWithHistory(state: Record<string, unknown> = this.services.history.state()): void {
    const named = state[ITEM_OVERVIEW_STATE_KEY];
    this.overviewItemId =
      typeof named === 'string' && this.items.some((item) => item.id === named) ? named : null;
  }

  openItemOverview(itemId: string): void {
    this.overviewItemId = itemId;
    this.optionsItemId = null;
    const state = this.services.history.state();
    if (state[ITEM_OVERVIEW_STATE_KEY] !== itemId) {
      this.services.history.push({ ...state, [ITEM_OVERVIEW_STATE_KEY]: itemId });
    }
  }

  /** Closing steps back over the entry that opening pushed. */
  closeItemOverview(): void {
    this.overviewItemId = null;
    if (typeof this.services.history.state()[ITEM_OVERVIEW_STATE_KEY] === 'string')
      this.services.history.back();
  }

  /** The document-wide click listener of the view: outside every menu and sheet, menus close. */
  readonly onDocumentClick = (event: Event): void => {
    if (!isInsideMenuOrSheet(event.target)) this.closeMenus();
  };

  toggleItemOptions(itemId: string): void {
    this.optionsItemId = this.optionsItemId === itemId ? null : itemId;
  }

  openEditItem(itemId: string): void {
    this.editItemId = itemId;
    this.optionsItemId = null;
  }

  closeEditItem(): void {
    this.editItemId = null;
  }

  openCopyItem(itemId: string): void {
    this.copyItemId = itemId;
    this.optionsItemId = null;
    void this.loadCopyTargets();
  }

  closeCopyItem(): void {
    this.copyItemId = null;
  }

  /** The fundraiser sheet opens with its offer form closed and retries the details when they failed. */
  openFundraiser(itemId: string): void {
    this.fundraiserItemId = itemId;
    this.offerFormOpen = false;
    this.optionsItemId = null;
    void this.loadWishlistSupplemental(this.supplementalLoader.error !== null);
  }

  closeFundraiser(): void {
    this.fundraiserItemId = null;
    this.offerFormOpen = false;
  }

  toggleMemberMenu(membershipId: string): void {
    this.memberMenuId = this.memberMenuId === membershipId ? null : membershipId;
  }

  /** A click outside every menu and sheet. */
  closeMenus(): void {
    this.optionsItemId = null;
    this.memberMenuId = null;
  }

  /** A failed edit in the form record opens its item's edit sheet again, also after the user closed it. */
  applyFormRecord(form: WishlistFormRecord | null | undefined): void {
    if (form?.editItemId) this.editItemId = form.editItemId;
  }

  // Form results of the list's own forms; those of the sheets come with the sheets (sheetActions.ts).

  readonly updateItemsOptions = submitOptions('updateItems', {
    reset: false,
    start: () => {
      this.updatingItems = true;
      this.updateItemsSummary = null;
    },
    after: async (result) => {
      this.updatingItems = false;
      if (!succeeded(result)) return;
      const data = dataOf(result);
      this.updateItemsSummary = {
        updated: data.updatedItemsCount ?? 0,
        skipped: data.skippedItemsCount ?? 0
      };
      const updated = data.updatedItems;
      if (updated) this.updateSnapshot((snapshot) => ({ ...snapshot, items: updated }));
      await this.refreshWishlist();
    }
  });

  /**
   * Saving from the shared-wishlist prompt: the list shows as saved at once and is rolled back unless the post
   * succeeds. The action toggles, so the success says which state it left; without that it was a save.
   */
  readonly favouriteOptions = submitOptions('toggleWishlistFavourite', {
    reset: false,
    start: () => {
      const before = { isFavourited: this.isFavourited, likesCount: this.likesCount };
      const likes = before.isFavourited ? before.likesCount : before.likesCount + 1;
      this.setFavourite(true, likes);
      return (result) => {
        if (result.type !== 'success') this.setFavourite(before.isFavourited, before.likesCount);
      };
    },
    after: (result) => {
      if (!succeeded(result)) return;
      const data = dataOf(result);
      const saved = typeof data.isFavourited === 'boolean' ? data.isFavourited : true;
      this.setFavourite(saved, typeof data.likesCount === 'number' ? data.likesCount : this.likesCount);
      this.sharePromptDismissed = true;
    }
  });

  private setFavourite(isFavourited: boolean, likesCount: number): void {
    this.isFavourited = isFavourited;
    this.likesCount = likesCount;
    this.updateSnapshot((snapshot) => ({
      ...snapshot,
      isFavourited,
      wishlist: { ...snapshot.wishlist, likes_count: likesCount }
    }));
  }
}
