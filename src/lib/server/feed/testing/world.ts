// A small world for the feed stand-in's tests: five people, posts made through the store, and a way to call
// the JSON calls and the post actions as a given user.
import type { RequestEvent } from '@sveltejs/kit';
import { runAction, formOf, type ActionOutcome } from '../../accounts/testing/actionEvent';
import type { Db } from '../../db';
import { jsonEndpoint } from '../../http';
import { tableRows } from '../../testing/tables';
import { addUser, follow, freshDatabase } from '../../wishlists/testing/world';
import { postActions } from '../actions';
import { insertPost, type NewPost } from '../store';

export const NOW = Date.parse('2026-06-01T12:00:00.000Z');
const HOUR_MS = 3_600_000;

export function hoursBefore(hours: number, now = NOW): string {
  return new Date(now - hours * HOUR_MS).toISOString();
}

export interface FeedWorld {
  db: Db;
  /** The viewer of most tests. */
  ada: string;
  /** Followed by ada. */
  ben: string;
  chloe: string;
  dev: string;
  emma: string;
  post: (authorId: string, hoursAgo: number, post?: Partial<NewPost>) => string;
}

/** ada follows ben; nobody has posted yet. */
export function feedWorld(): FeedWorld {
  const db = freshDatabase();
  const [ada, ben, chloe, dev, emma] = ['ada', 'ben', 'chloe', 'dev', 'emma'].map((name) =>
    addUser(db, name)
  );
  follow(db, ada, ben);
  return {
    db,
    ada,
    ben,
    chloe,
    dev,
    emma,
    post: (authorId, hoursAgo, post = {}) =>
      insertPost(db, { authorId, content: `by ${authorId}`, createdAt: hoursBefore(hoursAgo), ...post })
  };
}

export function hidePostsOf(db: Db, userId: string): void {
  db.prepare('INSERT INTO privacy_settings (user_id, show_posts_public) VALUES (?, 0)').run(userId);
}

type Handler = (event: RequestEvent) => Response | Promise<Response>;

export interface CallOptions {
  query?: string;
  /** Sent as the JSON body of a POST. */
  body?: unknown;
  /** A raw body of a POST, sent as it stands. */
  rawBody?: string;
  params?: Record<string, string>;
}

/** Calls a JSON endpoint as `userId` (null: signed out) and reads its status and JSON reply. */
export async function callApi(
  handler: Handler,
  userId: string | null,
  { query = '', body, rawBody, params = {} }: CallOptions = {}
): Promise<{ status: number; body: Record<string, unknown> }> {
  const sent = rawBody ?? (body === undefined ? undefined : JSON.stringify(body));
  const event = {
    locals: { user: userId ? { id: userId } : null, session: null },
    url: new URL(`http://127.0.0.1/api/x${query}`),
    params,
    request: new Request('http://127.0.0.1/api/x', {
      method: sent === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: sent
    })
  } as unknown as RequestEvent;
  const response = await jsonEndpoint(handler)(event);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export type PostActionName = keyof typeof postActions;

export function postFeedAction(
  name: PostActionName,
  userId: string | null,
  fields: Record<string, string>
): Promise<ActionOutcome> {
  const event = {
    locals: { user: userId ? { id: userId } : null, session: null },
    request: new Request('http://127.0.0.1/', { method: 'POST', body: formOf(fields) })
  } as unknown as RequestEvent;
  return runAction(postActions[name] as (event: RequestEvent) => unknown, event);
}

/** Every row of the tables the feed writes, to show that a refused request changed nothing. */
export function feedTables(db: Db): Record<string, unknown[]> {
  const tables = [
    'posts',
    'post_comments',
    'post_likes',
    'post_bookmarks',
    'feed_impressions',
    'feed_interactions',
    'feed_feedback',
    'feed_hidden_users',
    'feed_rankings',
    'notification_events'
  ];
  return tableRows(db, tables);
}
