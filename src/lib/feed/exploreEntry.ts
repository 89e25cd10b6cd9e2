// The cached explore feed of one viewer and tag, and every change the page makes to it. Pure functions: the
// page hands in the entry and the clock, and writes what comes back.
import { mergeById } from '$lib/core/relations';
import type { ExploreReply, FeedFeedbackType, FeedHomeData, Post } from './contract';

export const EXPLORE_TTL_MS = 30_000;

export interface ExploreMeta {
  followingIds: string[];
  likedPostIds: string[];
  bookmarkedPostIds: string[];
  likedTagCounts: Record<string, number>;
  favouritedWishlistIds: string[];
  needsRefresh: boolean;
}

export interface ExploreFeedEntry {
  items: Post[];
  hasMore: boolean;
  nextOffset: number;
  pagesLoaded: number;
  updatedAt: number;
  meta: ExploreMeta;
}

type ServerFeed = Partial<FeedHomeData>;
/** A reply is read field by field: what it lacks reads as empty. */
type ReplyPage = Partial<ExploreReply>;

/** The tag of an address: its `tag` parameter, trimmed and lower-cased. */
export function exploreTagOf(url: URL): string {
  return (url.searchParams.get('tag') ?? '').trim().toLowerCase();
}

function matchesTag(data: ServerFeed, tag: string): boolean {
  return (data.exploreTag ?? '') === tag;
}

/** Whether the server's page data was made for this tag and loaded without trouble. */
export function isCurrentServerFeed(data: ServerFeed, tag: string): boolean {
  return !data.exploreInitialError && matchesTag(data, tag);
}

function union(first: readonly string[], second: readonly string[]): string[] {
  return [...new Set([...first, ...second])];
}

function withId(list: readonly string[], id: string, present: boolean): string[] {
  const without = list.filter((entry) => entry !== id);
  return present ? [...without, id] : without;
}

/** The entry the server's page data gives for a tag; data made for another tag gives an empty one. */
export function initialExploreEntry(data: ServerFeed, tag: string, now: number): ExploreFeedEntry {
  const matches = matchesTag(data, tag);
  const items = matches ? (data.posts ?? []) : [];
  const hasMore = matches ? Boolean(data.hasMorePosts) : true;
  let needsRefresh = true;
  if (matches) needsRefresh = items.length === 0 && hasMore ? (data.exploreNeedsRefresh ?? true) : false;
  return {
    items,
    hasMore,
    nextOffset: items.length,
    pagesLoaded: items.length > 0 ? 1 : 0,
    updatedAt: now,
    meta: {
      followingIds: matches ? (data.followingIds ?? []) : [],
      likedPostIds: matches ? (data.likedPostIds ?? []) : [],
      bookmarkedPostIds: matches ? (data.bookmarkedPostIds ?? []) : [],
      likedTagCounts: matches ? (data.likedTagCounts ?? {}) : {},
      favouritedWishlistIds: matches ? (data.favouritedWishlistIds ?? []) : [],
      needsRefresh
    }
  };
}

/** A first page arrived: its posts lead, the older ones it did not repeat follow in their order. */
export function mergeExploreRefresh(
  entry: ExploreFeedEntry,
  reply: ReplyPage,
  now: number
): ExploreFeedEntry {
  const posts = reply.posts ?? [];
  const fresh = new Set(posts.map((post) => post.id));
  return {
    items: [...posts, ...entry.items.filter((post) => !fresh.has(post.id))],
    hasMore: Boolean(reply.hasMore),
    nextOffset: posts.length,
    pagesLoaded: Math.max(entry.pagesLoaded, posts.length > 0 ? 1 : 0),
    updatedAt: now,
    meta: {
      followingIds: reply.followingIds ?? [],
      likedPostIds: reply.likedPostIds ?? [],
      bookmarkedPostIds: reply.bookmarkedPostIds ?? [],
      likedTagCounts: reply.likedTagCounts ?? {},
      favouritedWishlistIds: union(entry.meta.favouritedWishlistIds, reply.favouritedWishlistIds ?? []),
      needsRefresh: reply.needsRefresh ?? false
    }
  };
}

/** A further page arrived: repeats replace their post in place, new posts go to the end. */
export function mergeExplorePage(entry: ExploreFeedEntry, reply: ReplyPage, now: number): ExploreFeedEntry {
  const posts = reply.posts ?? [];
  return {
    items: mergeById(entry.items, posts),
    hasMore: Boolean(reply.hasMore),
    nextOffset: (entry.nextOffset ?? entry.items.length) + posts.length,
    pagesLoaded: entry.pagesLoaded + 1,
    updatedAt: now,
    meta: {
      followingIds: reply.followingIds ?? entry.meta.followingIds ?? [],
      likedPostIds: reply.likedPostIds ?? entry.meta.likedPostIds ?? [],
      bookmarkedPostIds: reply.bookmarkedPostIds ?? entry.meta.bookmarkedPostIds ?? [],
      likedTagCounts: reply.likedTagCounts ?? entry.meta.likedTagCounts ?? {},
      favouritedWishlistIds: union(entry.meta.favouritedWishlistIds, reply.favouritedWishlistIds ?? []),
      needsRefresh: reply.needsRefresh ?? entry.meta.needsRefresh ?? false
    }
  };
}

/** The meta the list's own updates start from: lists the entry lacks come from the server's page data. */
function rebuiltMeta(entry: ExploreFeedEntry, data: ServerFeed): ExploreMeta {
  const meta: Partial<ExploreMeta> = entry.meta ?? {};
  return {
    followingIds: meta.followingIds ?? data.followingIds ?? [],
    likedPostIds: meta.likedPostIds ?? data.likedPostIds ?? [],
    bookmarkedPostIds: meta.bookmarkedPostIds ?? data.bookmarkedPostIds ?? [],
    likedTagCounts: meta.likedTagCounts ?? data.likedTagCounts ?? {},
    favouritedWishlistIds: meta.favouritedWishlistIds ?? data.favouritedWishlistIds ?? [],
    needsRefresh: meta.needsRefresh ?? false
  };
}

function patchPost(items: readonly Post[], postId: string, patch: Partial<Post>): Post[] {
  return items.map((post) => (post.id === postId ? { ...post, ...patch } : post));
}

export function applyLike(
  entry: ExploreFeedEntry,
  data: ServerFeed,
  postId: string,
  liked: boolean,
  count: number
): ExploreFeedEntry {
  const meta = rebuiltMeta(entry, data);
  return {
    ...entry,
    items: patchPost(entry.items, postId, { likes_count: count }),
    meta: { ...meta, likedPostIds: withId(meta.likedPostIds, postId, liked) }
  };
}

export function applyBookmark(
  entry: ExploreFeedEntry,
  data: ServerFeed,
  postId: string,
  saved: boolean,
  count: number
): ExploreFeedEntry {
  const meta = rebuiltMeta(entry, data);
  return {
    ...entry,
    items: patchPost(entry.items, postId, { bookmarks_count: count }),
    meta: { ...meta, bookmarkedPostIds: withId(meta.bookmarkedPostIds, postId, saved) }
  };
}

export function applyWishlistFavourite(
  entry: ExploreFeedEntry,
  data: ServerFeed,
  wishlistId: string,
  saved: boolean
): ExploreFeedEntry {
  const meta = rebuiltMeta(entry, data);
  return {
    ...entry,
    meta: { ...meta, favouritedWishlistIds: withId(meta.favouritedWishlistIds, wishlistId, saved) }
  };
}

export function applyFollow(
  entry: ExploreFeedEntry,
  data: ServerFeed,
  userId: string,
  following: boolean
): ExploreFeedEntry {
  const meta = rebuiltMeta(entry, data);
  return { ...entry, meta: { ...meta, followingIds: withId(meta.followingIds, userId, following) } };
}

export function applyCommentCount(entry: ExploreFeedEntry, postId: string, count: number): ExploreFeedEntry {
  return { ...entry, items: patchPost(entry.items, postId, { comments_count: count }) };
}

/**
 * Feedback takes the post, or every post of its author, out of the loaded pages. The server took them out of
 * its ranking as well, so the next page is asked for at the number of posts left.
 */
export function applyFeedback(
  entry: ExploreFeedEntry,
  postId: string,
  type: FeedFeedbackType,
  userId: string | null | undefined,
  now: number
): ExploreFeedEntry {
  const items =
    type === 'hide_user' && userId
      ? entry.items.filter((post) => post.user_id !== userId)
      : entry.items.filter((post) => post.id !== postId);
  return { ...entry, items, nextOffset: items.length, updatedAt: now };
}

/**
 * A deleted post leaves the loaded pages. Unlike feedback the server keeps its slot in the ranking, so the
 * next page's offset stays.
 */
export function applyDelete(entry: ExploreFeedEntry, postId: string): ExploreFeedEntry {
  return { ...entry, items: entry.items.filter((post) => post.id !== postId) };
}
