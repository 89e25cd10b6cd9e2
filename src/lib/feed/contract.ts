// What the home feed, the post card and the server that keeps posts agree on: the records, the page data of
// "/", the JSON calls with their limits, the feed signals, and the form fields and records of the post actions.
import type { MediaAssetRecord } from '$lib/media/contract';
import type { ProfileSummary } from '$lib/profiles/contract';
import type { Wishlist } from '$lib/wishlists/contract';

/** A relation arrives as the record, as a list holding it, or as nothing. */
export type Relation<T> = T | T[] | null;

export interface PostMedia {
  id: string;
  post_id: string;
  image_url: string | null;
  media_asset_id: string | null;
  media_assets: MediaAssetRecord | null;
  sort_order: number;
  created_at: string;
}

export interface GratitudeCardRecord {
  id: string;
  /** In the order the creator chose them. */
  recipients: ProfileSummary[];
  message: string;
}

export type PostModerationStatus = 'approved' | 'pending' | 'rejected';

/**
 * One post. A rejected post of someone else arrives without caption, images and attachments: `content` is
 * "", `post_media` empty, the older image and both attachments null.
 */
export interface Post {
  id: string;
  user_id: string;
  content: string;
  created_at: string;
  likes_count: number;
  comments_count: number;
  bookmarks_count: number;
  moderation_status: PostModerationStatus | string | null;
  /** The older single image, kept by posts made before a post could hold several. */
  image_url: string | null;
  media_asset_id: string | null;
  media_assets: MediaAssetRecord | null;
  post_media?: PostMedia[];
  profiles: Relation<ProfileSummary>;
  wishlist_id: string | null;
  /** Null also when the viewer may not read the attached list. */
  wishlists: Relation<Wishlist>;
  gratitude_cards: Relation<GratitudeCardRecord>;
}

export interface PostComment {
  id: string;
  post_id: string;
  user_id: string;
  content: string;
  created_at: string;
  profiles: Relation<ProfileSummary>;
  /** Client only: set on the copy shown before the server answered; never sent. */
  isOptimistic?: boolean;
}

export const FEED_PATHS = {
  /** GET `?offset=&tag=&refresh=1`, answers `ExploreReply`. */
  explore: '/api/explore',
  /** POST a `FeedImpressionsRequest`; the reply is not meant to be read. */
  impressions: '/api/feed/impressions',
  /** POST a `FeedInteractionsRequest`; the reply is not meant to be read. */
  interactions: '/api/feed/interactions',
  /** POST a `FeedFeedbackRequest`, answers `FeedFeedbackReply`. */
  feedback: '/api/feed/feedback'
} as const;

/** POST without a body, answers `PostLikeReply`. Takes an encoded path segment. */
export function postLikePath(postIdSegment: string): string {
  return `/api/posts/${postIdSegment}/like`;
}

/** POST without a body, answers `PostBookmarkReply`. Takes an encoded path segment. */
export function postBookmarkPath(postIdSegment: string): string {
  return `/api/posts/${postIdSegment}/bookmark`;
}

/** GET, answers `PostCommentsReply`. Takes an encoded path segment. */
export function postCommentsPath(postIdSegment: string): string {
  return `/api/posts/${postIdSegment}/comments`;
}

/** Query parameter names of `FEED_PATHS.explore`. */
export const EXPLORE_PARAMS = { offset: 'offset', tag: 'tag', refresh: 'refresh' } as const;
/** The value of `refresh` that asks for the ranking to be built afresh. */
export const EXPLORE_REFRESH_VALUE = '1';

export const EXPLORE_PAGE_SIZE = 20;
/** `offset` is a whole number from 0 through this. */
export const EXPLORE_OFFSET_MAX = 100_000;
/** A tag is compared trimmed and lower-cased, and is at most this many characters. */
export const TAG_MAX_LENGTH = 40;

/** The tag a feed is filtered by, as the server compares it: "" for none. */
export function normalizeExploreTag(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** The viewer's relations to what a feed page shows; replies replace these lists whole. */
export interface ExploreRelations {
  /** Everyone the viewer follows. */
  followingIds: string[];
  likedPostIds: string[];
  bookmarkedPostIds: string[];
  /** Tag to the number of the viewer's liked posts carrying it. */
  likedTagCounts: Record<string, number>;
  favouritedWishlistIds: string[];
}

export interface ExploreReply extends ExploreRelations {
  posts: Post[];
  hasMore: boolean;
  /** The page came from a ranking built before the latest first page: ask again with `refresh=1`. */
  needsRefresh: boolean;
}

/** Page data of "/" for a visitor: the landing, nothing read. */
export interface PublicHomeData {
  isPublicHome: true;
}

/** Page data of "/" for a signed-in user: the first feed page. */
export interface FeedHomeData extends ExploreRelations {
  isPublicHome: false;
  posts: Post[];
  hasMorePosts: boolean;
  /** The tag the page was made for, trimmed and lower-cased; "" for none. */
  exploreTag: string;
  exploreNeedsRefresh: boolean;
  exploreInitialError: string | null;
  currentUserId: string;
  currentUserProfile: ProfileSummary | null;
}

export type HomePageData = PublicHomeData | FeedHomeData;

export const FEED_INTERACTION_ACTIONS = ['view', 'open_profile', 'like', 'save', 'comment'] as const;
export type FeedInteractionAction = (typeof FEED_INTERACTION_ACTIONS)[number];

export const FEED_FEEDBACK_TYPES = ['not_interested', 'hide_post', 'hide_user'] as const;
export type FeedFeedbackType = (typeof FEED_FEEDBACK_TYPES)[number];

export const DEFAULT_FEED_SOURCE = 'explore';
/** A signal's `source` is a short name of the screen it came from. */
export const FEED_SOURCE_MAX_LENGTH = 40;

/** Most interactions one request may carry; also the queue length that sends at once. */
export const FEED_INTERACTIONS_MAX = 30;
/** Most impressions one request may carry. */
export const FEED_IMPRESSIONS_MAX = 200;

export function isFeedInteractionAction(value: unknown): value is FeedInteractionAction {
  return (FEED_INTERACTION_ACTIONS as readonly unknown[]).includes(value);
}

export function isFeedFeedbackType(value: unknown): value is FeedFeedbackType {
  return (FEED_FEEDBACK_TYPES as readonly unknown[]).includes(value);
}

export interface FeedImpression {
  postId: string;
  source: string;
}

export interface FeedInteraction {
  postId: string;
  action: FeedInteractionAction;
}

export interface FeedImpressionsRequest {
  impressions: FeedImpression[];
}

export interface FeedInteractionsRequest {
  interactions: FeedInteraction[];
}

export interface FeedFeedbackRequest {
  postId: string;
  feedbackType: FeedFeedbackType;
  source?: string;
}

/** `targetUserId` is the hidden author, set for "hide_user" only. */
export interface FeedFeedbackReply {
  targetUserId?: string;
}

export interface PostLikeReply {
  liked: boolean;
  likesCount: number;
}

export interface PostBookmarkReply {
  bookmarked: boolean;
  bookmarksCount: number;
}

/** Newest first, at most `POST_COMMENTS_MAX`; `commentsCount` counts them all. */
export interface PostCommentsReply {
  comments: PostComment[];
  commentsCount: number;
}

export const POST_COMMENTS_MAX = 200;

/** Form fields of "?/comment" and "?/deletePost" on every page that shows posts. */
export const POST_FORM_FIELDS = { postId: 'post_id', content: 'content' } as const;

/** A comment is 1 to this many characters once trimmed; a posted line break counts as one. */
export const COMMENT_MAX_LENGTH = 1000;

/** The comment text as it is checked and stored: line breaks as "\n", trimmed. */
export function normalizeCommentContent(value: string): string {
  return value.replace(/\r\n?/g, '\n').trim();
}

/** The length a comment's limit is checked against, in characters (code points). */
export function commentLength(normalized: string): number {
  return [...normalized].length;
}

/** What "?/comment" answers, each key optional. */
export interface CommentFormRecord {
  commentSuccess?: boolean;
  commentError?: string;
  commentPostId?: string;
}

/** What "?/deletePost" answers, each key optional. */
export interface DeletePostFormRecord {
  postSuccess?: boolean;
  deletedPostId?: string;
  postError?: string;
}
