// The demo moderation queue: four pending reports by different people, of a post, a profile, a list and an image.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import type { PersonKey } from './world';

export interface ReportSeedContext {
  now: number;
  user: (key: PersonKey) => string;
  list: (key: string) => string;
}

const HOUR_MS = 3_600_000;

/**
 * Needs the lists and posts in the database, because two of the targets are looked up there. Both
 * lookups must find a row, as the casts would hide an undefined id.
 */
export function insertDemoReports(db: Db, { now, user, list }: ReportSeedContext): void {
  // The timestamps sort as text in time order, so descending order puts the newest first. Rejected
  // posts are passed over.
  const newestPostOf = (author: PersonKey) =>
    db
      .prepare(
        `SELECT id FROM posts WHERE user_id = ? AND moderation_status = 'approved'
         ORDER BY created_at DESC LIMIT 1`
      )
      .pluck()
      .get(user(author)) as string;
  // The list's own order decides, with the creation time to break ties; items without a stored
  // picture are skipped.
  const firstItemImageOf = (listKey: string) =>
    db
      .prepare(
        `SELECT media_asset_id FROM wishlist_items WHERE wishlist_id = ? AND media_asset_id IS NOT NULL
         ORDER BY sort_order, created_at LIMIT 1`
      )
      .pluck()
      .get(list(listKey)) as string;

  // Each row holds reporter, target type, target id, reason and details. The id must belong to the
  // kind of thing that the type names.
  const reports: Array<[PersonKey, string, string, string, string]> = [
    ['ben', 'post', newestPostOf('chloe'), 'spam', 'Posted the same link in three places.'],
    ['chloe', 'profile', user('dev'), 'fake_account', ''],
    ['emma', 'wishlist', list('ben-christmas'), 'scam', 'Asks for money outside the gift pot.'],
    ['dev', 'media_asset', firstItemImageOf('chloe-wedding'), 'inappropriate', '']
  ];
  const insert = db.prepare(
    `INSERT INTO reports (id, reporter_id, target_type, target_id, reason, details, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`
  );
  reports.forEach(([reporter, type, targetId, reason, details], index) => {
    // The first report is 30 hours old and each next one an hour newer, down to 27.
    insert.run(
      randomUUID(),
      user(reporter),
      type,
      targetId,
      reason,
      details,
      new Date(now - (30 - index) * HOUR_MS).toISOString()
    );
  });
}
