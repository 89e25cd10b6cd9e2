// What a report is about, for each kind of target: how the queue describes it, and how a decision changes it.
// Table and column names here come from the fixed maps below, never from a request; ids are bound parameters.
import type { ModerationTarget, ModerationTargetType } from '$lib/moderation/contract';
import type { Db } from '../db';
import { tableExists } from './reports';

/**
 * The search order matters if one id occurs in two tables: findMessage stops at the first match,
 * and a decision then changes that row only.
 */
const MESSAGE_TABLES = ['direct_messages', 'community_messages', 'wishlist_messages'] as const;
export const LABEL_MAX = 80;

/**
 * Text of exactly 80 characters stays whole; 81 characters become the first 80 plus three dots, 83
 * in all.
 */
function cutLabel(text: string): string {
  return text.length > LABEL_MAX ? `${text.slice(0, LABEL_MAX)}...` : text;
}

type Row = Record<string, unknown> | undefined;

/**
 * Narrows an untyped column. A column the query did not select is undefined and comes out as null,
 * which lets target read the same fields from differently shaped rows.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Rows may lack some of these columns. A wishlist row has no blur_sensitive, for instance, and
 * undefined === 1 gives false. An empty description becomes null too.
 */
function target(row: NonNullable<Row>, label: string): ModerationTarget {
  return {
    label,
    moderation_status: text(row.moderation_status),
    description: text(row.description) || null,
    blur_sensitive: row.blur_sensitive === 1,
    suspended_at: text(row.suspended_at)
  };
}

/** The rows of a message table that exist, in the order the tables are searched. */
function findMessage(db: Db, id: string): { table: string; row: NonNullable<Row> } | null {
  for (const table of MESSAGE_TABLES) {
    // The check has to come before prepare, because SQLite rejects a statement on a missing table
    // as soon as it is prepared.
    if (!tableExists(db, table)) continue;
    const row = db.prepare(`SELECT content, moderation_status FROM ${table} WHERE id = ?`).get(id) as Row;
    if (row) return { table, row };
  }
  return null;
}

/**
 * The argument is spliced into the SQL as a column expression, so pass only column names written
 * in this module. With no image, or an id that matches no asset, the subquery is NULL and COALESCE
 * turns it into 0.
 */
const BLURRED = (asset: string) =>
  `COALESCE((SELECT ma.blur_sensitive FROM media_assets ma WHERE ma.id = ${asset}), 0)`;

/** The target as the queue shows it; null when it is gone. */
export function describeTarget(db: Db, type: string, id: string): ModerationTarget | null {
  switch (type as ModerationTargetType) {
    case 'post': {
      if (!tableExists(db, 'posts')) return null;
      // A post counts as blurred if its own asset is blurred or any asset linked through
      // post_media is. SQLite's OR yields 1 or 0, which target compares with 1.
      const row = db
        .prepare(
          `SELECT p.content, p.moderation_status, a.username,
             (${BLURRED('p.media_asset_id')} OR EXISTS (SELECT 1 FROM post_media pm JOIN media_assets ma
               ON ma.id = pm.media_asset_id WHERE pm.post_id = p.id AND ma.blur_sensitive = 1)) AS blur_sensitive
           FROM posts p LEFT JOIN profiles a ON a.id = p.user_id WHERE p.id = ?`
        )
        .get(id) as Row;
      if (!row) return null;
      // A caption of spaces alone trims to an empty string and falls back to the author, such as
      // 'Post by ana', or 'Post by unknown' when the author's profile is gone.
      const caption = text(row.content)?.trim() ?? '';
      return target(row, caption ? cutLabel(caption) : `Post by ${text(row.username) ?? 'unknown'}`);
    }
    case 'message': {
      const found = findMessage(db, id);
      return found ? target(found.row, cutLabel(text(found.row.content) ?? '')) : null;
    }
    case 'community': {
      const row = db
        .prepare(
          `SELECT name, moderation_status, description, ${BLURRED('avatar_asset_id')} AS blur_sensitive
           FROM communities WHERE id = ?`
        )
        .get(id) as Row;
      return row ? target(row, text(row.name) ?? '') : null;
    }
    case 'profile': {
      // The status shown for a profile is derived. A suspension wins over everything, then comes
      // the avatar's review state, then 'approved' when there is no avatar. A suspended user with
      // a rejected avatar therefore shows as 'suspended'.
      const row = db
        .prepare(
          `SELECT p.username, p.description, p.suspended_at,
             CASE WHEN p.suspended_at IS NOT NULL THEN 'suspended'
               ELSE COALESCE((SELECT ma.moderation_status FROM media_assets ma WHERE ma.id = p.avatar_asset_id),
                 'approved') END AS moderation_status,
             ${BLURRED('p.avatar_asset_id')} AS blur_sensitive
           FROM profiles p WHERE p.id = ?`
        )
        .get(id) as Row;
      return row ? target(row, text(row.username) ?? '') : null;
    }
    case 'wishlist': {
      const row = db
        .prepare('SELECT title, moderation_status, description FROM wishlists WHERE id = ?')
        .get(id) as Row;
      return row ? target(row, text(row.title) ?? '') : null;
    }
    case 'wishlist_item': {
      const row = db
        .prepare(
          `SELECT title, moderation_status, description, ${BLURRED('media_asset_id')} AS blur_sensitive
           FROM wishlist_items WHERE id = ?`
        )
        .get(id) as Row;
      return row ? target(row, text(row.title) ?? '') : null;
    }
    case 'media_asset': {
      const row = db
        .prepare(
          `SELECT m.moderation_status, m.blur_sensitive, p.username
           FROM media_assets m LEFT JOIN profiles p ON p.id = m.owner_id WHERE m.id = ?`
        )
        .get(id) as Row;
      return row ? target(row, `Image by ${text(row.username) ?? 'unknown'}`) : null;
    }
    default:
      return null;
  }
}

/** The image a target shows, whose review state and blur follow the target's. */
function imageOf(db: Db, type: string, id: string): string | null {
  // Kinds without an entry (post, message, wishlist) have no image here, so rejecting or restoring
  // them leaves media_assets alone. A media asset resolves to its own id, provided the row exists.
  const column: Partial<Record<ModerationTargetType, string>> = {
    profile: 'SELECT avatar_asset_id FROM profiles WHERE id = ?',
    wishlist_item: 'SELECT media_asset_id FROM wishlist_items WHERE id = ?',
    community: 'SELECT avatar_asset_id FROM communities WHERE id = ?',
    media_asset: 'SELECT id FROM media_assets WHERE id = ?'
  };
  const sql = column[type as ModerationTargetType];
  // pluck gives undefined when the target is gone and null when it has no image; both become null,
  // so callers need a single check.
  return sql ? ((db.prepare(sql).pluck().get(id) as string | null | undefined) ?? null) : null;
}

/** The table whose `moderation_status` the target's own review state is, if it has one. */
function statusTable(db: Db, type: string, id: string): string | null {
  // Profiles and media assets fall through to null. Their review state lives in media_assets,
  // which rejectTarget and restoreTarget reach through imageOf instead.
  switch (type as ModerationTargetType) {
    case 'post':
      return tableExists(db, 'posts') ? 'posts' : null;
    case 'message':
      return findMessage(db, id)?.table ?? null;
    case 'community':
      return 'communities';
    case 'wishlist':
      return 'wishlists';
    case 'wishlist_item':
      return 'wishlist_items';
    default:
      return null;
  }
}

function setStatus(db: Db, type: string, id: string, status: 'approved' | 'rejected'): void {
  // Without a table this does nothing, so a message that has since been deleted is passed over
  // without an error.
  const table = statusTable(db, type, id);
  if (table) db.prepare(`UPDATE ${table} SET moderation_status = ? WHERE id = ?`).run(status, id);
}

/** Takes the target down: its own review state, or its picture for a profile. */
export function rejectTarget(db: Db, type: string, id: string): void {
  if (type !== 'profile') setStatus(db, type, id, 'rejected');
  // A community is rejected through its own row alone and its avatar asset keeps its state. A
  // rejected wishlist item takes its image down with it.
  const image = type === 'community' ? null : imageOf(db, type, id);
  if (image) db.prepare("UPDATE media_assets SET moderation_status = 'rejected' WHERE id = ?").run(image);
}

/** Undoes every decision: approved again, its image shown unblurred, a suspension lifted. */
export function restoreTarget(db: Db, type: string, id: string): void {
  setStatus(db, type, id, 'approved');
  const image = imageOf(db, type, id);
  // For a media asset this is the step that restores it, since setStatus finds no table for that
  // type. Approval and unblurring go in one update, so a blur set by an earlier decision is
  // cleared too.
  if (image) {
    db.prepare("UPDATE media_assets SET moderation_status = 'approved', blur_sensitive = 0 WHERE id = ?").run(
      image
    );
  }
  if (type === 'profile') db.prepare('UPDATE profiles SET suspended_at = NULL WHERE id = ?').run(id);
}

/**
 * Expects a media asset's own id, not the id of a target that shows the image. The review state is
 * left as it was, and an unknown id changes no row.
 */
export function blurImage(db: Db, id: string): void {
  db.prepare('UPDATE media_assets SET blur_sensitive = 1 WHERE id = ?').run(id);
}
