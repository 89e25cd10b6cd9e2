// Following people from a result list: an optimistic toggle per user, rolled back on its own when it fails.
// The sets and the map are replaced whole on each change, never changed in place, so plain ones in raw state do.
/* eslint-disable svelte/prefer-svelte-reactivity */
import { untrack } from 'svelte';
import type { FollowReply } from './contract';
import type { ResultAccount } from './resultItem';

export const FOLLOW_FAILED_MESSAGE = 'Could not update follow.';

export type FollowRequest = (userId: string) => Promise<FollowReply>;

export class ResultFollows {
  readonly #followingIds: () => Iterable<string>;
  /** A copy of the host's list, replaced whole (local toggles included) whenever the host passes a new one. */
  following: ReadonlySet<string> = $derived.by(() => new Set(this.#followingIds()));
  /** Follower counts shown per user. Only a toggle changes an entry, so a later list cannot undo one. */
  counts: ReadonlyMap<string, number> = $state.raw(new Map());
  pending: ReadonlySet<string> = $state.raw(new Set());
  error = $state('');
  success = $state('');

  readonly #request: FollowRequest;

  constructor(
    followingIds: () => Iterable<string>,
    // The request code comes with the first toggle.
    request: FollowRequest = (userId) => import('./follow').then((follow) => follow.toggleFollow(userId))
  ) {
    this.#followingIds = followingIds;
    this.#request = request;
  }

  noteCounts(users: Iterable<ResultAccount>): void {
    const held = untrack(() => this.counts);
    let noted: Map<string, number> | null = null;
    for (const user of users) {
      if (held.has(user.id) || noted?.has(user.id)) continue;
      noted ??= new Map(held);
      noted.set(user.id, user.followers_count ?? 0);
    }
    if (noted) this.counts = noted;
  }

  countOf(user: ResultAccount): number {
    return this.counts.get(user.id) ?? user.followers_count ?? 0;
  }

  async toggle(userId: string): Promise<void> {
    if (this.pending.has(userId)) return;
    const wasFollowing = this.following.has(userId);
    const oldCount = this.counts.get(userId) ?? 0;
    this.#show(userId, !wasFollowing, wasFollowing ? Math.max(0, oldCount - 1) : oldCount + 1);
    this.pending = withEntry(this.pending, userId, true);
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
      this.error = await import('$lib/core/api').then(
        (api) => api.serverMessage(failure, FOLLOW_FAILED_MESSAGE),
        () => FOLLOW_FAILED_MESSAGE
      );
      console.error('Could not update follow', failure);
    } finally {
      this.pending = withEntry(this.pending, userId, false);
    }
  }

  #show(userId: string, following: boolean, count: number): void {
    this.following = withEntry(this.following, userId, following);
    this.counts = new Map(this.counts).set(userId, count);
  }
}

/** A copy of `set` with `id` in it or not. */
export function withEntry(set: ReadonlySet<string>, id: string, present: boolean): ReadonlySet<string> {
  if (set.has(id) === present) return set;
  const copy = new Set(set);
  if (present) copy.add(id);
  else copy.delete(id);
  return copy;
}
