// Reading posts as a viewer receives them: one query per relation of a page of posts, never one per post.
import type { GratitudeCardRecord, Post, PostComment, PostMedia } from '$lib/feed/contract';
import type { ProfileSummary } from '$lib/profiles/contract';
import type { Wishlist } from '$lib/wishlists/contract';
import type { Db } from '../db';
import { assetColumns, assetOf } from '../media';
import { profileSummaryColumns, profileSummaryOf, type ProfileSummaryRow } from '../profiles/summary';
import { readableList } from '../wishlists/access';
import { wishlistCardsByIds } from '../wishlists/queries';
import { canSeePost, isRejected, STANDING_COLUMNS, type PostStanding } from './rules';

export interface PostStandingRow extends PostStanding {
  id: string;
}

/** The post with what the rules need, as `viewerId` stands to it; null when there is no such post. */
export function findPostStanding(db: Db, postId: string, viewerId: string | null): PostStandingRow | null {
  // The statement itself names only postId; viewerId is bound for the standing columns, which
  // depend on who is looking.
  const row = db
    .prepare(`SELECT p.id, ${STANDING_COLUMNS} FROM posts p WHERE p.id = @postId`)
    .get({ postId, viewerId }) as PostStandingRow | undefined;
  return row ?? null;
}

/**
 * One row of POST_SELECT. The author's profile columns carry the author_ prefix and the image's
 * asset columns image_, which keeps them clear of the post's own; the open record type lets the
 * asset columns be read by prefix.
 */
type PostRow = ProfileSummaryRow<'author_'> &
  PostStanding & {
    id: string;
    content: string;
    created_at: string;
    likes_count: number;
    comments_count: number;
    bookmarks_count: number;
    image_url: string | null;
    media_asset_id: string | null;
    wishlist_id: string | null;
    gratitude_card_id: string | null;
  } & Record<string, unknown>;

/**
 * Has no WHERE clause, so the caller adds one and binds viewerId for the standing columns. The
 * plain join to profiles drops a post without an author profile, while the left joins keep posts
 * and authors that have no image.
 */
const POST_SELECT = `
  SELECT p.id, p.content, p.created_at, p.likes_count, p.comments_count, p.bookmarks_count, p.image_url,
    p.media_asset_id, p.wishlist_id, p.gratitude_card_id, ${STANDING_COLUMNS},
    ${assetColumns('pa', 'image_')},
    ${profileSummaryColumns('a', 'am', 'author_')}
  FROM posts p
  JOIN profiles a ON a.id = p.user_id
  LEFT JOIN media_assets am ON am.id = a.avatar_asset_id
  LEFT JOIN media_assets pa ON pa.id = p.media_asset_id`;

/**
 * Groups the media of all the posts from a single query. The ids travel as one JSON array in one
 * parameter, so the SQL text is the same for 1 post or 50. A post without media gets no entry, and
 * the caller supplies the empty list.
 */
function mediaOf(db: Db, postIds: readonly string[]): Map<string, PostMedia[]> {
  const byPost = new Map<string, PostMedia[]>();
  if (postIds.length === 0) return byPost;
  const rows = db
    .prepare(
      `SELECT m.id, m.post_id, m.image_url, m.media_asset_id, m.sort_order, m.created_at, ${assetColumns('ma', 'asset_')}
       FROM post_media m LEFT JOIN media_assets ma ON ma.id = m.media_asset_id
       WHERE m.post_id IN (SELECT value FROM json_each(?))
       ORDER BY m.post_id, m.sort_order, m.id`
    )
    .all(JSON.stringify(postIds)) as Array<Record<string, unknown>>;
  for (const row of rows) {
    const media: PostMedia = {
      id: row.id as string,
      post_id: row.post_id as string,
      image_url: row.image_url as string | null,
      media_asset_id: row.media_asset_id as string | null,
      media_assets: assetOf(row, 'asset_'),
      sort_order: row.sort_order as number,
      created_at: row.created_at as string
    };
    // Rows arrive sorted by sort_order within each post, so adding at the end keeps that order.
    byPost.set(media.post_id, [...(byPost.get(media.post_id) ?? []), media]);
  }
  return byPost;
}

/** The cards of these ids, each with its recipients in the creator's order. */
export function gratitudeCardsByIds(db: Db, cardIds: readonly string[]): Map<string, GratitudeCardRecord> {
  const cards = new Map<string, GratitudeCardRecord>();
  // Saves both queries when no post on the page has a card.
  if (cardIds.length === 0) return cards;
  const ids = JSON.stringify(cardIds);
  const rows = db
    .prepare('SELECT id, message FROM gratitude_cards WHERE id IN (SELECT value FROM json_each(?))')
    .all(ids) as Array<{ id: string; message: string }>;
  // Cards are entered with an empty list first, so one without any recipient is still returned.
  // The map follows the order of the rows, not of cardIds, so callers look cards up by id.
  for (const row of rows) cards.set(row.id, { id: row.id, message: row.message, recipients: [] });
  const recipients = db
    .prepare(
      `SELECT r.card_id, ${profileSummaryColumns('p', 'm')}
       FROM gratitude_card_recipients r
       JOIN profiles p ON p.id = r.user_id
       LEFT JOIN media_assets m ON m.id = p.avatar_asset_id
       WHERE r.card_id IN (SELECT value FROM json_each(?))
       ORDER BY r.card_id, r.position`
    )
    .all(ids) as Array<ProfileSummaryRow & { card_id: string }>;
  // Position order from the query becomes the order of the list, because each profile is pushed at
  // the end.
  for (const row of recipients) {
    const profile = profileSummaryOf(row);
    if (profile) cards.get(row.card_id)?.recipients.push(profile);
  }
  return cards;
}

/** The attached lists the viewer may read, by id; the others are left out. */
function readableCards(
  db: Db,
  wishlistIds: readonly string[],
  viewerId: string | null
): Map<string, Wishlist> {
  // A list attached to several posts is checked once. Leaving an id out here is what later hides
  // the list on the post.
  const readable = [...new Set(wishlistIds)].filter((id) => readableList(db, id, viewerId) !== null);
  return wishlistCardsByIds(db, readable);
}

/**
 * Builds one post from its row and the relations already loaded, without a query of its own.
 */
function postOf(
  row: PostRow,
  viewerId: string | null,
  relations: {
    media: Map<string, PostMedia[]>;
    cards: Map<string, GratitudeCardRecord>;
    lists: Map<string, Wishlist>;
  }
): Post {
  const author: ProfileSummary | null = profileSummaryOf(row, 'author_');
  const base = {
    id: row.id,
    user_id: row.user_id,
    created_at: row.created_at,
    likes_count: row.likes_count,
    comments_count: row.comments_count,
    bookmarks_count: row.bookmarks_count,
    moderation_status: row.moderation_status,
    profiles: author
  };
  // For anyone but its author, a rejected post becomes a shell: author, counts and moderation
  // status stay, while text, images and attachments are blanked.
  if (isRejected(row) && row.user_id !== viewerId) {
    return {
      ...base,
      content: '',
      image_url: null,
      media_asset_id: null,
      media_assets: null,
      post_media: [],
      wishlist_id: null,
      wishlists: null,
      gratitude_cards: null
    };
  }
  // A list the viewer may not read is missing from the map, and then the wishlist id is withheld
  // as well, so the post doesn't reveal that a list was attached.
  const list = row.wishlist_id ? (relations.lists.get(row.wishlist_id) ?? null) : null;
  return {
    ...base,
    content: row.content,
    image_url: row.image_url,
    media_asset_id: row.media_asset_id,
    media_assets: assetOf(row, 'image_'),
    post_media: relations.media.get(row.id) ?? [],
    wishlist_id: list ? row.wishlist_id : null,
    wishlists: list,
    gratitude_cards: row.gratitude_card_id ? (relations.cards.get(row.gratitude_card_id) ?? null) : null
  };
}

/**
 * The posts of these ids that exist and the viewer may see, in the order given, as the viewer receives them.
 */
export function readPosts(db: Db, postIds: readonly string[], viewerId: string | null): Post[] {
  // Loads the rows, drops those the viewer may not see, fetches the relations for the whole page
  // and puts everything back in the requested order.
  if (postIds.length === 0) return [];
  const rows = db
    .prepare(`${POST_SELECT} WHERE p.id IN (SELECT value FROM json_each(@ids))`)
    .all({ ids: JSON.stringify(postIds), viewerId }) as PostRow[];
  const seeable = rows.filter((row) => canSeePost(viewerId, row));
  // Relations are fetched only for posts whose content will be shown. A rejected post of someone
  // else can still be in the result, but as a shell that needs none.
  const shown = seeable.filter((row) => !isRejected(row) || row.user_id === viewerId);
  const relations = {
    media: mediaOf(
      db,
      shown.map((row) => row.id)
    ),
    cards: gratitudeCardsByIds(
      db,
      shown.flatMap((row) => row.gratitude_card_id ?? [])
    ),
    lists: readableCards(
      db,
      shown.flatMap((row) => row.wishlist_id ?? []),
      viewerId
    )
  };
  // Built from the seeable rows, not the shown ones, so that the shells are included.
  const byId = new Map(seeable.map((row) => [row.id, postOf(row, viewerId, relations)]));
  // IN gives no promise about row order, so the order is taken from the ids. For ids c, a, b where
  // a may not be seen, the result is c, b.
  return postIds.flatMap((id) => byId.get(id) ?? []);
}

/** The newest comments first, at most `limit`, and how many the post has. */
export function listComments(
  db: Db,
  postId: string,
  limit: number
): { comments: PostComment[]; commentsCount: number } {
  // The left join keeps a comment whose author has no profile row. The id settles the order of
  // comments with the same time, so the limit cuts at the same place on each read.
  const rows = db
    .prepare(
      `SELECT c.id, c.post_id, c.user_id, c.content, c.created_at, ${profileSummaryColumns('u', 'm', 'author_')}
       FROM post_comments c
       LEFT JOIN profiles u ON u.id = c.user_id
       LEFT JOIN media_assets m ON m.id = u.avatar_asset_id
       WHERE c.post_id = ?
       ORDER BY c.created_at DESC, c.id DESC
       LIMIT ?`
    )
    .all(postId, limit) as Array<
    ProfileSummaryRow<'author_'> & {
      id: string;
      post_id: string;
      user_id: string;
      content: string;
      created_at: string;
    }
  >;
  // Counted separately because the list is cut off: with 30 comments and a limit of 20, the reply
  // holds 20 comments and a count of 30.
  const { count } = db
    .prepare('SELECT COUNT(*) AS count FROM post_comments WHERE post_id = ?')
    .get(postId) as {
    count: number;
  };
  return {
    comments: rows.map((row) => ({
      id: row.id,
      post_id: row.post_id,
      user_id: row.user_id,
      content: row.content,
      created_at: row.created_at,
      profiles: profileSummaryOf(row, 'author_')
    })),
    commentsCount: count
  };
}
