// The post card's small writes and the comment sheet's read, each a plain same-origin request.
import { fetchJson, pathSegment, postJson, replyMessage } from '$lib/core/api';
import {
  FEED_PATHS,
  postBookmarkPath,
  postCommentsPath,
  postLikePath,
  DEFAULT_FEED_SOURCE,
  EXPLORE_PARAMS,
  EXPLORE_REFRESH_VALUE,
  type ExploreReply,
  type FeedFeedbackReply,
  type FeedFeedbackRequest,
  type PostComment
} from './contract';

/**
 * The text of a failed reply: its `message` or `error`, else a plain-text body, else the fallback. A JSON
 * body without either is the server's record, not words for the user, so it gives the fallback too.
 */
export async function readErrorMessage(response: Response, fallback: string): Promise<string> {
  let text = '';
  try {
    text = await response.text();
  } catch {
    return fallback;
  }
  if (text.trim() === '') return fallback;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return replyMessage(parsed, ['message', 'error']) ?? fallback;
}

async function postToggle(path: string, fallback: string): Promise<Record<string, unknown>> {
  const response = await fetch(path, { method: 'POST', credentials: 'same-origin' });
  if (!response.ok) throw new Error(await readErrorMessage(response, fallback));
  const reply: unknown = await response.json().catch(() => {
    throw new Error(fallback);
  });
  if (typeof reply !== 'object' || reply === null) throw new Error(fallback);
  return reply as Record<string, unknown>;
}

export const LIKE_FAILED = 'Could not update like.';
export const SAVE_FAILED = 'Could not update saved post.';

export async function togglePostLike(postId: string): Promise<{ liked: boolean; likesCount?: number }> {
  const reply = await postToggle(postLikePath(pathSegment(postId)), LIKE_FAILED);
  return {
    liked: reply.liked === true,
    likesCount: typeof reply.likesCount === 'number' ? reply.likesCount : undefined
  };
}

export async function togglePostBookmark(
  postId: string
): Promise<{ bookmarked: boolean; bookmarksCount?: number }> {
  const reply = await postToggle(postBookmarkPath(pathSegment(postId)), SAVE_FAILED);
  return {
    bookmarked: reply.bookmarked === true,
    bookmarksCount: typeof reply.bookmarksCount === 'number' ? reply.bookmarksCount : undefined
  };
}

export async function fetchPostComments(
  postId: string
): Promise<{ comments: PostComment[]; commentsCount: number }> {
  const response = await fetch(postCommentsPath(pathSegment(postId)), { credentials: 'same-origin' });
  if (!response.ok) throw new Error('Failed to load comments');
  const reply = (await response.json()) as { comments?: PostComment[]; commentsCount?: number } | null;
  const comments = Array.isArray(reply?.comments) ? reply.comments : [];
  const count = typeof reply?.commentsCount === 'number' ? reply.commentsCount : comments.length;
  return { comments, commentsCount: count };
}

export const FEEDBACK_FAILED = 'Could not save feed feedback.';

/** One "see less of this" choice; the server answers which author it hid, when it hid one. */
export async function sendFeedFeedback({
  postId,
  feedbackType,
  source = DEFAULT_FEED_SOURCE
}: FeedFeedbackRequest): Promise<FeedFeedbackReply> {
  const reply = await postJson(
    FEED_PATHS.feedback,
    { postId, feedbackType, source },
    { replyFields: ['message'], fallbackMessage: FEEDBACK_FAILED }
  );
  return typeof reply.targetUserId === 'string' ? { targetUserId: reply.targetUserId } : {};
}

/** One page of the ranked feed: `offset` 0 is the first; `refresh` asks for the ranking to be built afresh. */
export function fetchExplorePage(
  { offset, tag, refresh = false }: { offset: number; tag: string; refresh?: boolean },
  signal?: AbortSignal
): Promise<Partial<ExploreReply>> {
  return fetchJson<Partial<ExploreReply>>(FEED_PATHS.explore, {
    params: {
      [EXPLORE_PARAMS.offset]: offset,
      [EXPLORE_PARAMS.tag]: tag,
      [EXPLORE_PARAMS.refresh]: refresh ? EXPLORE_REFRESH_VALUE : null
    },
    signal
  });
}
