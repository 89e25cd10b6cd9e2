// Profiles and memberships for the wishlist component tests.
import type { ProfileSummary } from '$lib/profiles/contract';
import type { WishlistCollaborator } from '../contract';

/**
 * The username equals the id unless overridden, so a test can find a profile by the id it passed
 * in.
 */
export function testProfile(id: string, overrides: Partial<ProfileSummary> = {}): ProfileSummary {
  return {
    id,
    username: id,
    first_name: null,
    last_name: null,
    avatar_url: null,
    media_assets: null,
    is_official: false,
    ...overrides
  };
}

export function testCollaborator(
  userId: string,
  overrides: Partial<ProfileSummary> = {}
): WishlistCollaborator {
  // The profile's id is taken out because a collaborator's `id` names the membership: 'ben'
  // becomes 'membership-ben', with 'ben' kept in `user_id`. An `id` override therefore has no
  // effect.
  const { id: _id, ...profile } = testProfile(userId, overrides);
  return { ...profile, id: `membership-${userId}`, user_id: userId };
}
