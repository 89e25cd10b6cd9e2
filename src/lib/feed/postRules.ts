import { unwrapRelation } from '$lib/core/relations';
import type { ProfileSummary } from '$lib/profiles/contract';
import type { Post } from './contract';

export function postAuthor(post: Pick<Post, 'profiles'>): ProfileSummary | null {
  return unwrapRelation(post.profiles);
}

/** Where a profile link leads the viewer: their own page, someone's page, or nowhere without a profile. */
export function profileHref(
  profile: Pick<ProfileSummary, 'id' | 'username'> | null | undefined,
  viewerId: string | null | undefined
): string {
  if (!profile) return '#';
  if (viewerId && profile.id === viewerId) return '/profile';
  return `/profile/${encodeURIComponent(profile.username ?? '')}`;
}

export function isOwnPost(post: Pick<Post, 'user_id'>, viewerId: string | null | undefined): boolean {
  return Boolean(viewerId) && post.user_id === viewerId;
}

export function canFollowAuthor(
  post: Pick<Post, 'user_id'>,
  viewerId: string | null | undefined,
  followingIds: readonly string[]
): boolean {
  return !isOwnPost(post, viewerId) && !followingIds.includes(post.user_id);
}

export function isRejectedPost(post: Pick<Post, 'moderation_status'>): boolean {
  return post.moderation_status === 'rejected';
}

/** A count the list moves by one, never below zero. */
export function steppedCount(count: number, wasOn: boolean): number {
  return wasOn ? Math.max(0, count - 1) : count + 1;
}
