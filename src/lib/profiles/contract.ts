// What the client and the server agree on about profiles as others see them, and following them.
import type { MediaAssetRecord } from '$lib/media/contract';

/** A profile as it appears next to something else: a notification's actor, a member, an author. */
export interface ProfileSummary {
  id: string;
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
  media_assets: MediaAssetRecord | null;
  is_official: boolean;
}

/**
 * POST: with a `FollowRequest` body sets that state, idempotently; without a body follows the user when the
 * caller does not yet, unfollows otherwise. Takes an encoded path segment.
 */
export function followPath(userIdSegment: string): string {
  return `/api/profiles/${userIdSegment}/follow`;
}

export interface FollowRequest {
  follow: boolean;
}

export interface FollowReply {
  following: boolean;
  /** Missing or not a number when the server did not count; callers then keep their own count. */
  followersCount?: number;
}
