// The lists of the add-to-list sheet: each target drawn as a wishlist card, found by title or description.
import type { ProductCopyRecord, Wishlist, WishlistTarget } from './contract';

/**
 * Only the id and title must be present, because toCardWishlist has a fallback for each of the
 * other fields a card needs.
 */
export type TargetSummary = Partial<WishlistTarget> & Pick<WishlistTarget, 'id' | 'title'>;

/**
 * The `??` fallbacks replace only null and undefined, so a count of 0 or an empty description
 * passes through as it is. A target without an owner is taken to be the current user's, and one
 * without a moderation status counts as approved.
 */
export function toCardWishlist(target: TargetSummary, currentUserId: string): Wishlist {
  return {
    id: target.id,
    title: target.title,
    user_id: target.user_id ?? currentUserId,
    description: target.description ?? null,
    start_date: target.start_date ?? null,
    end_date: target.end_date ?? null,
    fundraiser_closed_at: target.fundraiser_closed_at ?? null,
    template: target.template ?? null,
    templates: target.templates ?? null,
    moderation_status: target.moderation_status ?? 'approved',
    items_count: target.items_count ?? 0,
    collaborators_count: target.collaborators_count ?? 0,
    likes_count: target.likes_count ?? 0,
    views_count: target.views_count ?? 0,
    items: target.items ?? []
  };
}

export function filterTargets(cards: readonly Wishlist[], query: string): Wishlist[] {
  const needle = query.trim().toLowerCase();
  // A blank query matches the whole list, returned as a copy so that callers get a new array on
  // both paths.
  if (needle === '') return [...cards];
  return cards.filter(
    (card) =>
      card.title.toLowerCase().includes(needle) || (card.description ?? '').toLowerCase().includes(needle)
  );
}

export function targetsEmptyText(query: string): string {
  return query.trim() === '' ? 'You do not have any wishlists available yet.' : 'No wishlists found.';
}

/** A copy error belongs to this product, unless it names another one. */
export function copyErrorFor(
  record: ProductCopyRecord | null | undefined,
  productId: string | null | undefined
): string {
  const error = record?.copyProductError ?? '';
  if (error === '') return '';
  // The error is hidden only when both ids are known and differ: a record for 'p1' shows nothing
  // on 'p2', but shows when either id is missing.
  if (!productId || !record?.copyProductId || record.copyProductId === productId) return error;
  return '';
}
