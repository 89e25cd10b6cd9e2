/*
 * Checks that a profile summary reads the same wherever it is embedded. An in-memory database is
 * filled with two users, an avatar and a follow notification, and then the notification list and
 * the full profile are read back against one expected summary. The avatar's columns pass through
 * the joined query under prefixed names, so a mismatch in naming or conversion shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ProfileSummary } from '$lib/profiles/contract';
import { readFullProfile } from '../accounts/profile';
import { openDatabase, type Db } from '../db';
import { listNotifications } from '../notifications/queries';

const ANA = '00000000-0000-4000-8000-00000000000a';
const BEN = '00000000-0000-4000-8000-00000000000b';

let db: Db;

/**
 * The username doubles as the first name, and avatar_url is filled just when an asset id is given.
 */
function addUser(id: string, username: string, avatarAssetId: string | null = null) {
  db.prepare('INSERT INTO auth_users (id, email) VALUES (?, ?)').run(id, `${username}@example.test`);
  db.prepare(
    `INSERT INTO profiles (id, username, first_name, last_name, avatar_url, avatar_asset_id, is_official)
     VALUES (?, ?, ?, 'Doe', ?, ?, 1)`
  ).run(id, username, username, avatarAssetId ? `/media/${avatarAssetId}/medium.webp` : null, avatarAssetId);
}

/**
 * Written as the reader should return it: the row stores variants as JSON text and blur_sensitive
 * as 1, and both must come back converted.
 */
const BEN_AVATAR = {
  id: 'asset-ben',
  variants: { thumb: { url: '/media/asset-ben/thumb.webp', width: 64, height: 48 } },
  moderation_status: 'pending',
  blur_data_url: 'data:image/webp;base64,AAAA',
  dominant_color: '#112233',
  blur_sensitive: true
};

const BEN_SUMMARY: ProfileSummary = {
  id: BEN,
  username: 'ben',
  first_name: 'ben',
  last_name: 'Doe',
  avatar_url: '/media/asset-ben/medium.webp',
  media_assets: BEN_AVATAR,
  is_official: true
};

// A fresh database for each test, so the update that clears the actor cannot affect another one.
// The asset is inserted before the profile that refers to it.
beforeEach(() => {
  db = openDatabase(':memory:');
  addUser(ANA, 'ana');
  db.prepare(
    `INSERT INTO media_assets (id, kind, variants, moderation_status, blur_data_url, dominant_color, blur_sensitive)
     VALUES (?, 'avatar', ?, ?, ?, ?, 1)`
  ).run(
    BEN_AVATAR.id,
    JSON.stringify(BEN_AVATAR.variants),
    BEN_AVATAR.moderation_status,
    BEN_AVATAR.blur_data_url,
    BEN_AVATAR.dominant_color
  );
  addUser(BEN, 'ben', BEN_AVATAR.id);
  db.prepare(
    `INSERT INTO notification_events (id, recipient_id, actor_id, kind, target_user_id, created_at)
     VALUES ('n-1', ?, ?, 'follow', ?, '2026-01-01T00:00:00.000Z')`
  ).run(ANA, BEN, BEN);
});

describe('profile summaries', () => {
  // The readers are passed as functions because the table is built before beforeEach has opened a
  // database.
  it.each([
    ['a notification actor', () => listNotifications(db, ANA, 0).notifications[0].actor],
    ['the profile form', () => readFullProfile(db, BEN)]
  ])('read the same summary with its avatar as %s', (_reader, read) => {
    // A partial match, since the full profile may hold more fields than the summary.
    expect(read()).toMatchObject(BEN_SUMMARY);
  });

  it('are null for a notification without an actor, and carry no picture for a profile without one', () => {
    // Needs no WHERE, as the setup inserts a single notification.
    db.prepare('UPDATE notification_events SET actor_id = NULL').run();
    expect(listNotifications(db, ANA, 0).notifications[0].actor).toBeNull();
    expect(readFullProfile(db, ANA)).toMatchObject({ id: ANA, media_assets: null, is_official: true });
  });
});
