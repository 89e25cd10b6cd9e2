// The wishlist view's requests for what the page data leaves out: the gift pot details, the owner's invite
// options and the lists an item can be copied into. Each runs as one of the view's loaders; this code comes with
// the first of them.
import { errorMessage, isAbortError, type fetchJson } from '$lib/core/api';
import type { ProfileSummary } from '$lib/profiles/contract';
import {
  WISHLIST_PATHS,
  type CopyTarget,
  type FundraiserSummary,
  type GiftPot,
  type InviteOptions,
  type WishlistSupplemental,
  type WishlistTargetsReply
} from './contract';
import type { CacheOnDemand } from './pageCache';
import { WISHLIST_CACHE_TTL_MS, wishlistCacheKeys, type WishlistSnapshot } from './snapshot';
import {
  COPY_TARGETS_FAILED,
  INVITE_OPTIONS_FAILED,
  SUPPLEMENTAL_FAILED,
  type LoaderName,
  type LoaderState
} from './viewLoaders';

/** What of the wishlist view the requests read and write. */
export interface RequestingView extends Record<LoaderName, LoaderState> {
  readonly wishlistId: string;
  readonly services: {
    cache: CacheOnDemand;
    fetchJson: typeof fetchJson;
    logError: (message: string, failure: unknown) => void;
  };
  /**
   * These two are read only as fallbacks, when a reply leaves them out; new values reach the view
   * through `updateSnapshot`.
   */
  readonly fundraiserSummary: FundraiserSummary;
  readonly giftPot: GiftPot;
  inviteCandidates: ProfileSummary[];
  copyTargets: CopyTarget[];
  updateSnapshot(change: (snapshot: WishlistSnapshot) => WishlistSnapshot): void;
}

/**
 * Runs one loader's request: running while it lasts, the failure's text (or `fallback`) kept as its error and
 * written to the console; an abort is no failure.
 */
async function runLoader(
  view: RequestingView,
  name: LoaderName,
  fallback: string,
  load: () => Promise<void>
): Promise<void> {
  // The state is replaced by a spread of its current value at each step, so `loaded` survives a
  // new run while the old error is cleared.
  view[name] = { ...view[name], running: true, error: null };
  try {
    await load();
  } catch (failure) {
    // An abort leaves both `error` and `loaded` as they were, so a later call is free to try
    // again.
    if (!isAbortError(failure)) {
      view[name] = { ...view[name], error: errorMessage(failure, fallback) };
      view.services.logError(`[wishlist] ${fallback}`, failure);
    }
  } finally {
    // `view[name]` is read again here, which keeps the `loaded` flag set inside `load` or the
    // error set just above.
    view[name] = { ...view[name], running: false };
  }
}

/** A reply about the list shown: from the cache while fresh (unless forced), else fetched through it. */
async function loadListReply<T>(
  view: RequestingView,
  loader: 'supplementalLoader' | 'inviteLoader',
  fallback: string,
  request: { key: string; path: string; force?: boolean },
  apply: (reply: T) => void
): Promise<void> {
  const { key, path, force = false } = request;
  const loaded = view.services.cache.current;
  // `current` is empty until the cache has loaded; then, as with a stale or forced entry, the
  // request path below is taken. A hit is applied without ever setting `running`.
  const cached = !force && loaded?.isFresh(key) ? loaded.get<T>(key) : undefined;
  if (cached) {
    apply(cached);
    return;
  }
  // Read before the awaits, so the request names the same list as `key` even if the view moves to
  // another list while the cache loads.
  const id = view.wishlistId;
  await runLoader(view, loader, fallback, async () => {
    const fetchReply = (_: string, signal: AbortSignal) =>
      view.services.fetchJson<T>(path, { params: { id }, signal });
    const cache = await view.services.cache.load();
    apply(await cache.fetch(key, fetchReply, { ttl: WISHLIST_CACHE_TTL_MS, force }));
  });
}

/**
 * Missing offers, payment and statuses become empty, but a missing summary or gift pot keeps the
 * view's present one. Going through `updateSnapshot` puts the values into both the view and its
 * cached snapshot.
 */
function applySupplemental(view: RequestingView, reply: Partial<WishlistSupplemental>): void {
  const values: Pick<WishlistSnapshot, keyof WishlistSupplemental> = {
    fundraiserOffers: reply.fundraiserOffers ?? [],
    fundraiserSummary: reply.fundraiserSummary ?? view.fundraiserSummary,
    currentUserFundraiserPayment: reply.currentUserFundraiserPayment ?? null,
    memberFundraiserStatuses: reply.memberFundraiserStatuses ?? {},
    giftPot: reply.giftPot ?? view.giftPot
  };
  view.updateSnapshot((snapshot) => ({ ...snapshot, ...values }));
  view.supplementalLoader = { ...view.supplementalLoader, loaded: true };
}

export async function loadWishlistSupplemental(view: RequestingView, force: boolean): Promise<void> {
  const loader = view.supplementalLoader;
  if (loader.running) return;
  // An unforced call does not repeat a load that succeeded or failed. After a failure it takes
  // `force`, or new page data, which clears both flags in `syncWithPageData`.
  if (!force && (loader.loaded || loader.error !== null)) return;
  await loadListReply<WishlistSupplemental>(
    view,
    'supplementalLoader',
    SUPPLEMENTAL_FAILED,
    { key: wishlistCacheKeys.supplemental(view.wishlistId), path: WISHLIST_PATHS.detail, force },
    (reply) => applySupplemental(view, reply)
  );
}

function applyInviteOptions(view: RequestingView, reply: Partial<InviteOptions>): void {
  // Candidates are set on the view directly because applying a snapshot does not touch them; the
  // statuses are part of the snapshot and travel with it.
  view.inviteCandidates = reply.inviteCandidates ?? [];
  // A copy, so the snapshot does not share its statuses object with the reply, which may be the
  // cached one.
  const statuses = { ...(reply.inviteStatuses ?? {}) };
  view.inviteLoader = { ...view.inviteLoader, loaded: true };
  view.updateSnapshot((snapshot) => ({ ...snapshot, inviteStatuses: statuses }));
}

export async function loadInviteOptions(view: RequestingView): Promise<void> {
  const loader = view.inviteLoader;
  // There is no forced variant: after a failure this stays idle until new page data resets the
  // error.
  if (loader.running || loader.loaded || loader.error !== null) return;
  await loadListReply<InviteOptions>(
    view,
    'inviteLoader',
    INVITE_OPTIONS_FAILED,
    { key: wishlistCacheKeys.inviteOptions(view.wishlistId), path: WISHLIST_PATHS.inviteOptions },
    (reply) => applyInviteOptions(view, reply)
  );
}

export async function loadCopyTargets(view: RequestingView): Promise<void> {
  const loader = view.copyTargetsLoader;
  // Unlike the other two loaders, an earlier error does not stop this one, so opening the copy
  // sheet again retries.
  if (loader.loaded || loader.running) return;
  // Fixed before the awaits, because both the cache key and the filter below must refer to the
  // list the request started from.
  const shown = view.wishlistId;
  await runLoader(view, 'copyTargetsLoader', COPY_TARGETS_FAILED, async () => {
    const cache = await view.services.cache.load();
    const reply = await cache.fetch(
      wishlistCacheKeys.copyTargets(shown),
      (_, signal) => view.services.fetchJson<WishlistTargetsReply>(WISHLIST_PATHS.myTargets, { signal }),
      { ttl: WISHLIST_CACHE_TTL_MS }
    );
    // A list is no target for its own items: with targets a, b and c while b is shown, a and c
    // remain. The filter runs on the way to the view, and a reply without targets gives an empty
    // list that still counts as loaded.
    view.copyTargets = (reply?.targets ?? []).filter((target) => target.id !== shown);
    view.copyTargetsLoader = { ...view.copyTargetsLoader, loaded: true };
  });
}
