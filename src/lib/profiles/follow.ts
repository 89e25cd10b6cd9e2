import { fetchJson, pathSegment } from '$lib/core/api';
import { followPath, type FollowReply } from './contract';

export async function toggleFollow(userId: string, signal?: AbortSignal): Promise<FollowReply> {
  // The id is outside input: it must not be able to aim this credentialed POST at another route.
  return fetchJson<FollowReply>(followPath(pathSegment(userId)), { method: 'POST', signal });
}
