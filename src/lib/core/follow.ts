import { fetchJson, pathSegment } from './api';

export interface FollowToggleResult {
  following: boolean;
  /** Missing or not a number when the server did not count; callers then keep their own count. */
  followersCount?: number;
}

export async function toggleFollow(userId: string, signal?: AbortSignal): Promise<FollowToggleResult> {
  // The id is outside input: it must not be able to aim this credentialed POST at another route.
  return fetchJson<FollowToggleResult>(`/api/profiles/${pathSegment(userId)}/follow`, {
    method: 'POST',
    signal
  });
}
