// The feed's JSON calls. Each checks the whole request before it stores anything.
import { json, type RequestEvent } from '@sveltejs/kit';
import {
  EXPLORE_OFFSET_MAX,
  EXPLORE_PARAMS,
  EXPLORE_REFRESH_VALUE,
  POST_COMMENTS_MAX,
  TAG_MAX_LENGTH,
  normalizeExploreTag,
  type PostCommentsReply
} from '$lib/feed/contract';
import { getDb, type Db } from '../db';
import { HttpError, readJsonObject, requireUser } from '../http';
import { findPostStanding, listComments, type PostStandingRow } from './queries';
import { explorePage } from './ranking';
import { canUsePost, OWN_POST_SAVE, POST_NOT_FOUND } from './rules';
import {
  readFeedback,
  readImpressions,
  readInteractions,
  recordFeedback,
  recordImpressions,
  recordInteractions
} from './signals';
import { toggleBookmark, toggleLike } from './store';

type Event = Pick<RequestEvent, 'locals' | 'request' | 'url'>;
type PostEvent = Event & { params: { id?: string } };

export const TAG_TOO_LONG = `A tag can be at most ${TAG_MAX_LENGTH} characters.`;

/** The tag of an address, as the feed compares it; a tag beyond the limit is refused. */
export function readExploreTag(url: URL): string {
  const tag = normalizeExploreTag(url.searchParams.get(EXPLORE_PARAMS.tag));
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once,
  // where tag.length would count it twice.
  if ([...tag].length > TAG_MAX_LENGTH) throw new HttpError(400, TAG_TOO_LONG);
  return tag;
}

function readOffset(url: URL): number {
  const text = url.searchParams.get(EXPLORE_PARAMS.offset);
  // A missing or empty offset means the start of the feed and is not an error.
  if (text === null || text === '') return 0;
  // The pattern lets through nothing but one to six digits, so "-1", "1.5" and "1e3" fail before
  // Number could accept them. "100001" fits the pattern and is stopped by the comparison with the
  // maximum.
  if (!/^\d{1,6}$/.test(text) || Number(text) > EXPLORE_OFFSET_MAX) {
    throw new HttpError(400, `The offset must be a whole number from 0 to ${EXPLORE_OFFSET_MAX}.`);
  }
  return Number(text);
}

/** GET /api/explore?offset=&tag=&refresh=1 */
export function exploreResponse(event: Event, now = Date.now()): Response {
  const user = requireUser(event);
  const tag = readExploreTag(event.url);
  const offset = readOffset(event.url);
  // Anything but the one agreed value, including no parameter at all, counts as no refresh and is
  // not refused.
  const refresh = event.url.searchParams.get(EXPLORE_PARAMS.refresh) === EXPLORE_REFRESH_VALUE;
  return json(explorePage(getDb(), user.id, { tag, offset, refresh, now }));
}

/** POST /api/feed/impressions */
export async function impressionsResponse(event: Event, now = Date.now()): Promise<Response> {
  const user = requireUser(event);
  // The whole batch is read and checked before the first write, so one bad entry refuses them all
  // and leaves nothing half stored.
  const impressions = readImpressions(await readJsonObject(event.request));
  recordImpressions(getDb(), user.id, impressions, now);
  // Counts the entries read from the request, not rows written: an entry for a post the viewer may
  // not see is included although it is passed over.
  return json({ recorded: impressions.length });
}

/** POST /api/feed/interactions */
export async function interactionsResponse(event: Event, now = Date.now()): Promise<Response> {
  const user = requireUser(event);
  const interactions = readInteractions(await readJsonObject(event.request));
  recordInteractions(getDb(), user.id, interactions, now);
  return json({ recorded: interactions.length });
}

/** POST /api/feed/feedback */
export async function feedbackResponse(event: Event, now = Date.now()): Promise<Response> {
  const user = requireUser(event);
  const feedback = readFeedback(await readJsonObject(event.request));
  return json(recordFeedback(getDb(), user.id, feedback, now));
}

/** The post of the path when the viewer may use it; any other is as good as missing. */
function usablePost(db: Db, event: PostEvent, viewerId: string): PostStandingRow {
  // Callers go on with the id of the returned row. A path without an id takes the same 404 route
  // as an unknown post.
  const post = findPostStanding(db, event.params.id ?? '', viewerId);
  if (!post || !canUsePost(viewerId, post)) throw new HttpError(404, POST_NOT_FOUND);
  return post;
}

/** POST /api/posts/{id}/like */
export function likeResponse(event: PostEvent): Response {
  const user = requireUser(event);
  const db = getDb();
  const post = usablePost(db, event, user.id);
  return json(toggleLike(db, post.id, user.id));
}

/** POST /api/posts/{id}/bookmark */
export function bookmarkResponse(event: PostEvent): Response {
  const user = requireUser(event);
  const db = getDb();
  const post = usablePost(db, event, user.id);
  // Runs after usablePost, so the 403 goes to an author whose post was found. Someone else's
  // unusable post has already ended in 404.
  if (post.user_id === user.id) throw new HttpError(403, OWN_POST_SAVE);
  return json(toggleBookmark(db, post.id, user.id));
}

/** GET /api/posts/{id}/comments */
export function commentsResponse(event: PostEvent): Response {
  const user = requireUser(event);
  const db = getDb();
  const post = usablePost(db, event, user.id);
  // The maximum caps the list but not the count beside it: with 202 comments the reply lists 200
  // and reports 202.
  return json(listComments(db, post.id, POST_COMMENTS_MAX) satisfies PostCommentsReply);
}
