/*
 * These tests run the feed's ranking and paging against a fresh world each, read through the eyes
 * of `world.ada` on the fixed clock `NOW`. Posts get their age in hours from `world.post`, so
 * scores can be worked out by hand. The first `page` call of a test builds and stores the ranking,
 * and later calls serve from it. The order of the steps therefore matters: a post made after that
 * call stays out until a refresh or the page load of a stale ranking, while feedback reaches the
 * stored ranking at once.
 */
import { describe, expect, it } from 'vitest';
import type { FeedFeedbackType } from '$lib/feed/contract';
import { loadHomePage } from './load';
import { explorePage, RANKING_MAX_AGE_MS } from './ranking';
import { recordFeedback, recordImpressions, recordInteractions } from './signals';
import { deletePost, toggleLike } from './store';
import { feedWorld, hidePostsOf, NOW, type FeedWorld } from './testing/world';

const MINUTE_MS = 60_000;

/**
 * Leaves `renewStale` out, so an old ranking is served as it stands and only flagged by
 * `needsRefresh`; just `refresh: true` or a missing ranking makes this helper build one.
 */
function page(world: FeedWorld, offset = 0, options: { tag?: string; refresh?: boolean; now?: number } = {}) {
  return explorePage(world.db, world.ada, {
    tag: options.tag ?? '',
    offset,
    refresh: options.refresh,
    now: options.now ?? NOW
  });
}

function idsOf(reply: { posts: Array<{ id: string }> }): string[] {
  return reply.posts.map((post) => post.id);
}

function feedback(world: FeedWorld, postId: string, feedbackType: FeedFeedbackType) {
  return recordFeedback(world.db, world.ada, { postId, feedbackType, source: 'explore' }, NOW);
}

describe('the order of the feed on a fixed clock', () => {
  it('leads with own fresh posts, then ranks by follows, engagement, recency and what was seen', () => {
    const world = feedWorld();
    const named = {
      ownFresh: world.post(world.ada, 0.5),
      ownOlder: world.post(world.ada, 2),
      followedOld: world.post(world.ben, 48),
      newcomer: world.post(world.chloe, 1),
      popularOld: world.post(world.chloe, 72),
      seen: world.post(world.dev, 12)
    };
    // This post and emma's below are six minutes old and would score nearly 40, right behind
    // `followedOld`, if the candidate query let them through.
    world.post(world.chloe, 0.1, { moderationStatus: 'rejected' });
    hidePostsOf(world.db, world.emma);
    world.post(world.emma, 0.1);
    world.db.prepare('UPDATE posts SET likes_count = 10 WHERE id = ?').run(named.popularOld);
    recordImpressions(world.db, world.ada, [{ postId: named.seen, source: 'explore' }], NOW);

    // An id outside `named` turns into undefined and lengthens the list, so a rejected or hidden
    // post that slips in fails the comparison.
    const order = idsOf(page(world)).map(
      (id) => Object.entries(named).find(([, value]) => value === id)?.[0]
    );
    // 50 + 10 beats 38.9 (an hour old) beats 37.7 (two hours) beats 20 + 5 beats 28.3 - 30 (half a day, seen).
    expect(order).toEqual(['ownFresh', 'followedOld', 'newcomer', 'ownOlder', 'popularOld', 'seen']);
  });

  it('lifts authors the viewer interacted with and the tags of liked posts', () => {
    const world = feedWorld();
    const liked = world.post(world.dev, 300, { tags: ['Books'] });
    toggleLike(world.db, liked, world.ada);
    const plain = world.post(world.chloe, 5);
    const tagged = world.post(world.emma, 5.5, { tags: ['books'] });
    const interactedAuthor = world.post(world.dev, 6);
    // The interaction is with dev's old post, yet it lifts dev's other one: the score counts by
    // author. At six hours that gives 33.6 + 10 = 43.6, against 34.1 + 5 = 39.1 for the tagged
    // post and 34.6 for the plain one.
    recordInteractions(world.db, world.ada, [{ postId: liked, action: 'like' }], NOW);

    const reply = page(world);
    expect(reply.likedTagCounts).toEqual({ books: 1 });
    // dev: +10 for one post interacted with; emma's tagged post +5; chloe's only the freshness.
    expect(idsOf(reply).slice(0, 3)).toEqual([interactedAuthor, tagged, plain]);
  });

  it('breaks ties by the newest, then by id', () => {
    const world = feedWorld();
    // Posts dated ahead of the clock all count as brand new, so only the tie-breaks order them.
    const later = world.post(world.chloe, -2);
    // The default sort compares strings as the ranking's own `<` does, so it foretells which of
    // two posts with equal score and time comes first.
    const [first, second] = [world.post(world.dev, -1), world.post(world.emma, -1)].sort();
    expect(idsOf(page(world))).toEqual([later, first, second]);
  });

  it('filters by tag, trimmed and lower-cased when stored', () => {
    const world = feedWorld();
    const books = world.post(world.chloe, 2, { tags: [' Books '] });
    world.post(world.chloe, 1, { tags: ['plants'] });
    // The ranking's query matches tags exactly, so this finds the post only if " Books " was
    // stored as "books".
    expect(idsOf(page(world, 0, { tag: 'books' }))).toEqual([books]);
  });
});

describe('paging through a stored ranking', () => {
  /** chloe's posts, one an hour, the first the freshest: the order is theirs. */
  function chloePosts(world: FeedWorld, count: number): string[] {
    return Array.from({ length: count }, (_, index) => world.post(world.chloe, index + 1));
  }

  it('never repeats or skips a post when posts, hides and deletions arrive between pages', () => {
    const world = feedWorld();
    const posts = chloePosts(world, 45);
    const first = page(world);
    expect(idsOf(first)).toEqual(posts.slice(0, 20));
    expect(first.hasMore).toBe(true);

    // Between pages: a new post, a hidden post of the first page, and a deleted one of the second.
    world.post(world.ben, 0.2);
    // The hidden post was among the 20 served, so the stored ranking shrinks to 44 ids and its
    // served mark falls from 20 to 19. Offset 19 then points at `posts[20]`.
    feedback(world, posts[4], 'hide_post');
    deletePost(world.db, posts[24]);

    // The client asks at the number of posts it has left.
    const second = page(world, 19);
    // Only 19 posts come back: the deleted post's id still holds its place in the stored ranking
    // and is passed over when the posts are read.
    expect(idsOf(second)).toEqual([...posts.slice(20, 24), ...posts.slice(25, 40)]);
    // The offset moves on by the full page, 19 + 20, not by the 19 posts received, because the
    // deleted post still counts as a place.
    const third = page(world, 39);
    expect(idsOf(third)).toEqual(posts.slice(40));
    expect(third.hasMore).toBe(false);
  });

  it('takes every post of a hidden author out at once and answers who it was', () => {
    const world = feedWorld();
    const posts = Array.from({ length: 30 }, (_, index) =>
      world.post(index % 3 === 0 ? world.dev : world.chloe, index + 1)
    );
    const first = idsOf(page(world));
    expect(feedback(world, posts[0], 'hide_user')).toEqual({ targetUserId: world.dev });
    // Seven of the first 20 posts are dev's (indexes 0, 3, up to 18), so 13 are left, and the next
    // page starts at offset 13.
    const left = first.filter((id) => !posts.filter((_, index) => index % 3 === 0).includes(id));
    const second = page(world, left.length);
    // The slice restarts its indexes at 0, so 20 is added back to tell dev's posts from chloe's.
    expect(idsOf(second)).toEqual(posts.slice(20).filter((_, index) => (index + 20) % 3 !== 0));
    expect(idsOf(page(world, 0, { refresh: true })).some((id) => posts.indexOf(id) % 3 === 0)).toBe(false);
  });

  it.each<FeedFeedbackType>(['hide_post', 'not_interested'])(
    'keeps a post out after %s, rebuilt or not',
    (type) => {
      const world = feedWorld();
      const [kept, dropped] = chloePosts(world, 2);
      // Stores a ranking holding both posts first. Without it the next page would be built after
      // the feedback, and the removal from a stored ranking would go untested.
      page(world);
      feedback(world, dropped, type);
      expect(idsOf(page(world))).toEqual([kept]);
      // A rebuild starts again from the posts table, so here it is the stored feedback row that
      // keeps the post out.
      expect(idsOf(page(world, 0, { refresh: true }))).toEqual([kept]);
    }
  );
});

describe('rebuilding the ranking', () => {
  it('asks an old ranking to be refreshed, rebuilds on refresh and on a page load of a stale one', () => {
    const world = feedWorld();
    const older = world.post(world.chloe, 2);
    page(world);
    const fresh = world.post(world.chloe, 0.1);
    const later = NOW + RANKING_MAX_AGE_MS + MINUTE_MS;

    expect(page(world, 0, { now: NOW + 5 * MINUTE_MS })).toMatchObject({ needsRefresh: false });
    // Eleven minutes have passed, over the ten allowed, but no rebuild was asked: the old order is
    // served with the flag raised.
    const stale = page(world, 0, { now: later });
    expect(stale.needsRefresh).toBe(true);
    expect(idsOf(stale)).toEqual([older]);

    const event = {
      locals: { user: { id: world.ada } },
      url: new URL('http://127.0.0.1/?tag='),
      depends: () => {}
    } as unknown as Parameters<typeof loadHomePage>[0];
    const loaded = loadHomePage(event, later);
    expect(loaded).toMatchObject({ isPublicHome: false, exploreNeedsRefresh: false, exploreTag: '' });
    // The check on `isPublicHome` narrows the type so that `posts` can be read; for a public home
    // the expression is false and the comparison fails.
    expect(loaded.isPublicHome === false && loaded.posts.map((post) => post.id)).toEqual([fresh, older]);
    expect(idsOf(page(world, 0, { refresh: true, now: later }))).toEqual([fresh, older]);
  });

  it('covers the posts a replaced ranking served in the liked, saved and saved-list ids', () => {
    const world = feedWorld();
    const liked = world.post(world.chloe, 1);
    toggleLike(world.db, liked, world.ada);
    expect(page(world).likedPostIds).toEqual([liked]);

    // Twenty-five fresher posts of a followed author push it off the first page of a new ranking.
    for (let index = 0; index < 25; index++) world.post(world.ben, 0.5 + index / 100);
    const rebuilt = page(world, 0, { refresh: true });
    expect(idsOf(rebuilt)).not.toContain(liked);
    // The first page marked one post as served, so the rebuild carried its id over. Relations
    // cover carried ids too, and a client still showing the post keeps its like.
    expect(rebuilt.likedPostIds).toEqual([liked]);
  });

  it('covers only the ranking up to the end of the page asked', () => {
    const world = feedWorld();
    const posts = Array.from({ length: 25 }, (_, index) => world.post(world.chloe, index + 1));
    // The like row alone, so the count it would add does not move the post up.
    world.db.prepare('INSERT INTO post_likes (post_id, user_id) VALUES (?, ?)').run(posts[22], world.ada);
    expect(page(world).likedPostIds).toEqual([]);
    // The second page ends at 25, and coverage runs from the start of the ranking to that end, so
    // index 22 now falls inside.
    expect(page(world, 20).likedPostIds).toEqual([posts[22]]);
  });

  it('follows a change of who may see a post made after the ranking was built', () => {
    const world = feedWorld();
    const post = world.post(world.chloe, 1);
    expect(idsOf(page(world))).toEqual([post]);
    hidePostsOf(world.db, world.chloe);
    // Asked without a refresh on the same clock, so the stored ranking is used, and the post has
    // to drop out as the posts are read.
    expect(idsOf(page(world))).toEqual([]);
  });
});
