// Following people from a result list: an optimistic toggle per user, rolled back on its own when it fails.
import { SvelteMap, SvelteSet } from 'svelte/reactivity';
import { serverMessage } from '$lib/core/api';
import type { FollowReply } from './contract';
import { toggleFollow } from './follow';
import type { ResultAccount } from './resultItem';

export const FOLLOW_FAILED_MESSAGE = 'Could not update follow.';

export type FollowRequest = (userId: string) => Promise<FollowReply>;

export class ResultFollows {
  readonly #followingIds: () => Iterable<string>;
  /** A copy of the host's list, replaced whole (local toggles included) whenever the host passes a new one. */
  readonly following: SvelteSet<string> = $derived.by(() => new SvelteSet(this.#followingIds()));
  /** Follower counts shown per user. Only a toggle changes an entry, so a later list cannot undo one. */
  counts = new SvelteMap<string, number>();
  pending = new SvelteSet<string>();
  error = $state('');
  success = $state('');

  readonly #request: FollowRequest;

  constructor(
    followingIds: () => Iterable<string>,
    request: FollowRequest = (userId) => toggleFollow(userId)
  ) {
    this.#followingIds = followingIds;
    this.#request = request;
  }

  noteCounts(users: Iterable<ResultAccount>): void {
    for (const user of users) {
      if (!this.counts.has(user.id)) this.counts.set(user.id, user.followers_count ?? 0);
    }
  }

  countOf(user: ResultAccount): number {
    return this.counts.get(user.id) ?? user.followers_count ?? 0;
  }

  async toggle(userId: string): Promise<void> {
    if (this.pending.has(userId)) return;
    const wasFollowing = this.following.has(userId);
    const oldCount = this.counts.get(userId) ?? 0;
    this.#show(userId, !wasFollowing, wasFollowing ? Math.max(0, oldCount - 1) : oldCount + 1);
    this.pending.add(userId);
    this.error = '';
    this.success = '';
    try {
      const reply = await this.#request(userId);
      const following = reply?.following === true;
      const count = reply?.followersCount;
      this.#show(
        userId,
        following,
        typeof count === 'number' && Number.isFinite(count) ? count : (this.counts.get(userId) ?? 0)
      );
      this.success = following ? 'User followed.' : 'User unfollowed.';
    } catch (failure) {
      this.#show(userId, wasFollowing, oldCount);
      this.error = serverMessage(failure, FOLLOW_FAILED_MESSAGE);
      console.error('Could not update follow', failure);
    } finally {
      this.pending.delete(userId);
    }
  }

  #show(userId: string, following: boolean, count: number): void {
    if (following) this.following.add(userId);
    else this.following.delete(userId);
    this.counts.set(userId, count);
  }
}
