// What a wishlist card derives from its list, and the rules of its Save button: each tap flips the saved state
// at once, and the server's replies decide what stays.
import type { ActionResult } from '@sveltejs/kit';
import type { ClientCache } from '$lib/core/cache';
import type { Wishlist, WishlistFormRecord, WishlistPreviewItem } from './contract';
import { wishlistCacheKeys, type WishlistSnapshot } from './snapshot';

export const PREVIEW_ITEM_COUNT = 4;

export function previewItems(wishlist: Pick<Wishlist, 'items'>): WishlistPreviewItem[] {
  return (wishlist.items ?? []).slice(0, PREVIEW_ITEM_COUNT);
}

/** Missing ids on both sides count as the viewer's own list: a stranger is never offered a Save. */
export function isOwnCard(
  wishlist: Pick<Wishlist, 'user_id'>,
  currentUserId: string | null | undefined
): boolean {
  return (wishlist.user_id ?? undefined) === (currentUserId ?? undefined);
}

export function cardLabel(title: string, mode: { selectable: boolean; selected: boolean }): string {
  if (!mode.selectable) return `Open ${title}`;
  return mode.selected ? `Selected ${title}` : `Select ${title}`;
}

export interface SaveState {
  saved: boolean;
  count: number;
}

export function saveCount(wishlist: Pick<Wishlist, 'likes_count'>): number {
  const count = wishlist.likes_count;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

export function flipSave(state: SaveState): SaveState {
  return state.saved
    ? { saved: false, count: Math.max(0, state.count - 1) }
    : { saved: true, count: state.count + 1 };
}

/**
 * The taps of one Save button. Every tap is numbered; the server's last confirmed state is kept apart from the
 * shown one, so that a reply to an older tap never overrides a newer tap, and a newer tap's failure falls back to
 * what the server last said rather than to a guess made before an older reply arrived.
 */
export class SaveTaps {
  private latest = 0;
  private confirmedBy = 0;
  private confirmed: SaveState;

  constructor(initial: SaveState) {
    this.confirmed = initial;
  }

  /** The card took its state from its properties again: that is the server's word now. */
  reset(state: SaveState): void {
    this.confirmed = state;
    this.confirmedBy = this.latest;
  }

  begin(): number {
    this.latest += 1;
    return this.latest;
  }

  /**
   * The state to show once tap `tap` has its reply, or null to leave the shown state as it is. A success names
   * the resulting state; without a numeric `likesCount` it confirms what the tap showed.
   */
  settle(tap: number, result: ActionResult, shown: SaveState): SaveState | null {
    if (result.type === 'success') {
      const data = (result.data ?? {}) as WishlistFormRecord;
      if (typeof data.likesCount !== 'number') {
        if (tap === this.latest) this.confirm(tap, shown);
        return null;
      }
      const reply: SaveState = {
        saved: typeof data.isFavourited === 'boolean' ? data.isFavourited : shown.saved,
        count: data.likesCount
      };
      this.confirm(tap, reply);
      return tap === this.latest ? reply : null;
    }
    return tap === this.latest ? this.confirmed : null;
  }

  private confirm(tap: number, state: SaveState): void {
    if (tap < this.confirmedBy) return;
    this.confirmed = state;
    this.confirmedBy = tap;
  }
}

/**
 * Keeps the list page's cached snapshot in step with a save made on a card, so that opening the list shows the
 * state the card shows. Without a cached snapshot there is nothing to merge and nothing to do.
 */
export function updateCachedSave(cache: ClientCache, wishlistId: string, state: SaveState): void {
  const key = wishlistCacheKeys.snapshot(wishlistId);
  const cached = cache.get<WishlistSnapshot>(key);
  if (!cached) return;
  const next: WishlistSnapshot = {
    ...cached,
    isFavourited: state.saved,
    wishlist: { ...cached.wishlist, likes_count: state.count }
  };
  cache.set(key, next, { stale: !cache.isFresh(key) });
}
