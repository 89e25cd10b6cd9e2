import { fetchJson, pathSegment } from '$lib/core/api';
import { followPath, type FollowReply, type FollowRequest } from './contract';

export async function toggleFollow(userId: string, signal?: AbortSignal): Promise<FollowReply> {
  // The id is outside input: it must not be able to aim this credentialed POST at another route.
  return fetchJson<FollowReply>(followPath(pathSegment(userId)), { method: 'POST', signal });
}

/** Follows or unfollows whatever the current state, so a repeated or stale press cannot undo itself. */
export async function setFollow(userId: string, follow: boolean, signal?: AbortSignal): Promise<FollowReply> {
  const body: FollowRequest = { follow };
  return fetchJson<FollowReply>(followPath(pathSegment(userId)), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    signal
  });
}
