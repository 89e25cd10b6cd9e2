/*
 * Checks the pure functions that build and change the cached explore feed. Entries and replies
 * come from small builders, and each test reads the entry that is returned. Much of it concerns
 * `nextOffset`, which follows a different rule for a refresh, a further page, feedback and a
 * deletion. The rest covers which viewer lists are replaced, merged or kept.
 */
import { describe, expect, it } from 'vitest';
import type { ExploreReply, Post } from './contract';
import {
  applyDelete,
  applyFeedback,
  applyLike,
  initialExploreEntry,
  mergeExplorePage,
  mergeExploreRefresh,
  type ExploreFeedEntry
} from './exploreEntry';

/**
 * Differs from the `updatedAt: 0` of the built entries, so a missing time stamp shows.
 */
const NOW = 1_000;

/**
 * The content defaults to the id, so a test can give a repeat other content and see which copy was
 * kept.
 */
function post(id: string, user_id = 'author', fields: Partial<Post> = {}): Post {
  return { id, user_id, content: id, created_at: '2026-01-01T00:00:00Z', ...fields } as Post;
}

/**
 * The "old" values in `meta` show whether a merge kept a list or replaced it. The offset equals
 * the number of ids unless `fields` sets another.
 */
function entry(ids: string[], fields: Partial<ExploreFeedEntry> = {}): ExploreFeedEntry {
  return {
    items: ids.map((id) => post(id)),
    hasMore: true,
    nextOffset: ids.length,
    pagesLoaded: 1,
    updatedAt: 0,
    meta: {
      followingIds: ['old-follow'],
      likedPostIds: ['old-like'],
      bookmarkedPostIds: [],
      likedTagCounts: { old: 1 },
      favouritedWishlistIds: ['w1'],
      needsRefresh: false
    },
    ...fields
  };
}

const ids = (value: ExploreFeedEntry) => value.items.map((item) => item.id);

describe('initialExploreEntry', () => {
  const data = {
    posts: [post('a'), post('b')],
    hasMorePosts: true,
    exploreTag: 'garden',
    followingIds: ['f'],
    likedPostIds: ['a'],
    bookmarkedPostIds: ['b'],
    favouritedWishlistIds: ['w'],
    likedTagCounts: { garden: 2 }
  };

  // A refresh is needed when the data belongs to another tag, or when a matching page is empty
  // with more to come, unless the server sets `exploreNeedsRefresh` to false.
  it.each<[string, Record<string, unknown>, string, Partial<ExploreFeedEntry>, boolean]>([
    ['matching data with posts', data, 'garden', { hasMore: true, nextOffset: 2, pagesLoaded: 1 }, false],
    [
      'data made for another tag',
      data,
      'books',
      { items: [], hasMore: true, nextOffset: 0, pagesLoaded: 0 },
      true
    ],
    ['no tag matches null', { ...data, exploreTag: null }, '', { nextOffset: 2 }, false],
    ['an empty page with more to come', { ...data, posts: [] }, 'garden', { pagesLoaded: 0 }, true],
    [
      'an empty page the server says is current',
      { ...data, posts: [], exploreNeedsRefresh: false },
      'garden',
      { pagesLoaded: 0 },
      false
    ],
    ['an empty last page', { ...data, posts: [], hasMorePosts: false }, 'garden', { hasMore: false }, false]
  ])('%s', (_, serverData, tag, expected, needsRefresh) => {
    const built = initialExploreEntry(serverData, tag, NOW);
    expect(built).toMatchObject({ updatedAt: NOW, ...expected });
    expect(built.meta.needsRefresh).toBe(needsRefresh);
  });

  it('takes the viewer lists only from data made for the tag', () => {
    expect(initialExploreEntry(data, 'garden', NOW).meta).toMatchObject({
      followingIds: ['f'],
      likedPostIds: ['a'],
      likedTagCounts: { garden: 2 }
    });
    expect(initialExploreEntry(data, 'books', NOW).meta).toMatchObject({
      followingIds: [],
      likedTagCounts: {}
    });
  });
});

describe('mergeExploreRefresh', () => {
  it('puts the first page in front of the older posts it did not repeat', () => {
    const reply: Partial<ExploreReply> = {
      posts: [post('c'), post('a', 'author', { content: 'edited' })],
      hasMore: true,
      followingIds: ['new'],
      favouritedWishlistIds: ['w2', 'w1']
    };
    // The offset restarts at the two posts of the reply although three are now listed, and the
    // three pages already loaded are not counted down.
    const merged = mergeExploreRefresh(entry(['a', 'b'], { pagesLoaded: 3 }), reply, NOW);
    expect(ids(merged)).toEqual(['c', 'a', 'b']);
    expect(merged.items[1].content).toBe('edited');
    expect(merged).toMatchObject({ nextOffset: 2, pagesLoaded: 3, updatedAt: NOW, hasMore: true });
    // Lists the reply lacks become empty here, whereas favourites are a union: w1 from the entry
    // comes first, then w2, and the repeated w1 is dropped.
    expect(merged.meta).toEqual({
      followingIds: ['new'],
      likedPostIds: [],
      bookmarkedPostIds: [],
      likedTagCounts: {},
      favouritedWishlistIds: ['w1', 'w2'],
      needsRefresh: false
    });
  });

  it('counts a loaded page only when the reply has posts', () => {
    expect(
      mergeExploreRefresh(entry([], { pagesLoaded: 0 }), { posts: [], hasMore: false }, NOW).pagesLoaded
    ).toBe(0);
  });
});

describe('mergeExplorePage', () => {
  it('replaces repeats in place and appends new posts; the offset grows by the reply', () => {
    const reply: Partial<ExploreReply> = {
      posts: [post('b', 'author', { content: 'new b' }), post('c')],
      hasMore: false
    };
    // The offset counts both posts of the reply, 5 + 2 = 7, although "b" was a repeat and the list
    // grew by one.
    const merged = mergeExplorePage(entry(['a', 'b'], { nextOffset: 5 }), reply, NOW);
    expect(ids(merged)).toEqual(['a', 'b', 'c']);
    expect(merged.items[1].content).toBe('new b');
    expect(merged).toMatchObject({ nextOffset: 7, pagesLoaded: 2, hasMore: false });
    // Lists the reply does not carry stay as they were.
    expect(merged.meta.followingIds).toEqual(['old-follow']);
    expect(merged.meta.likedTagCounts).toEqual({ old: 1 });
  });
});

describe('changes the list reports', () => {
  // Two of the four posts are by "ann", so hiding the author and hiding one post give different
  // results.
  const feed = {
    items: [post('a', 'ann'), post('b', 'ben'), post('c', 'ann'), post('d', 'dev')],
    hasMore: true,
    nextOffset: 4,
    pagesLoaded: 1,
    updatedAt: 0,
    meta: entry([]).meta
  };

  // The changes are computed while the table is built, all from the same `feed`; this works
  // because each returns a new entry and leaves its input as it was. Feedback sets the offset to
  // the posts left: hiding "ann" leaves two, so it becomes 2.
  it.each<[string, ExploreFeedEntry, string[], number]>([
    [
      'hiding an author takes all their posts',
      applyFeedback(feed, 'a', 'hide_user', 'ann', NOW),
      ['b', 'd'],
      2
    ],
    ['hiding a post takes that post', applyFeedback(feed, 'b', 'hide_post', null, NOW), ['a', 'c', 'd'], 3],
    [
      'hide_user without a user takes the post',
      applyFeedback(feed, 'a', 'hide_user', null, NOW),
      ['b', 'c', 'd'],
      3
    ],
    // The server keeps a deleted post's slot, so the next page still starts where it did.
    ['a deletion keeps the offset', applyDelete(feed, 'b'), ['a', 'c', 'd'], 4]
  ])('%s', (_, changed, expectedIds, offset) => {
    expect(ids(changed)).toEqual(expectedIds);
    expect(changed.nextOffset).toBe(offset);
  });

  it('a like patches the count and the liked list without duplicates', () => {
    // The empty object stands for the server's page data, which would fill in just those lists the
    // entry lacks.
    const liked = applyLike(feed, {}, 'a', true, 7);
    expect(liked.items[0].likes_count).toBe(7);
    // Liking again first removes the id and then appends it, so "a" appears once, at the end.
    expect(applyLike(liked, {}, 'a', true, 7).meta.likedPostIds).toEqual(['old-like', 'a']);
    expect(applyLike(liked, {}, 'a', false, 6).meta.likedPostIds).toEqual(['old-like']);
  });
});
