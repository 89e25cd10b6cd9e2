// Post records for the client's feed tests.
import { testProfile } from '$lib/wishlists/testing/profiles';
import type { GratitudeCardRecord, Post } from '../contract';

export { testProfile };

export function testPost(id: string, overrides: Partial<Post> = {}): Post {
  // Settles the author before the record is built, so `user_id` and the default `profiles` name
  // the same person: overriding `user_id` with 'ben' also gives testProfile('ben'). The overrides
  // are spread last, so an explicit `profiles` still wins.
  const userId = overrides.user_id ?? 'ann';
  return {
    id,
    user_id: userId,
    content: `Post ${id}`,
    created_at: '2026-01-01T00:00:00Z',
    likes_count: 0,
    comments_count: 0,
    bookmarks_count: 0,
    moderation_status: 'approved',
    image_url: null,
    media_asset_id: null,
    media_assets: null,
    post_media: [],
    profiles: testProfile(userId),
    wishlist_id: null,
    wishlists: null,
    gratitude_cards: null,
    ...overrides
  };
}

/**
 * The id is fixed, so two cards made here share 'card-1'.
 */
export function testCard(recipients: string[], message = 'Thank you!'): GratitudeCardRecord {
  return { id: 'card-1', recipients: recipients.map((name) => testProfile(name)), message };
}
