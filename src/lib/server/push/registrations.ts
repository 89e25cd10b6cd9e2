import type { PushPlatform } from '$lib/push/contract';
import { nowIso, type Db } from '../db';

// Each registration is a row a push would fan out to; more phones than this is an old install never signed out.
export const MAX_PUSH_REGISTRATIONS_PER_USER = 10;

export interface PushRegistration {
  user_id: string;
  device_id: string;
  platform: PushPlatform;
  token: string;
  created_at: string;
  updated_at: string;
}

/**
 * Links the device to the user with its current token. A token names one app install, so any other account
 * that registered the same token before (an earlier user of this phone) stops receiving its pushes. Past the
 * most a user may have, the device registered longest ago goes.
 */
export function savePushRegistration(
  db: Db,
  userId: string,
  registration: { deviceId: string; platform: PushPlatform; token: string }
): PushRegistration {
  return db.transaction(() => {
    db.prepare('DELETE FROM push_registrations WHERE token = ? AND user_id <> ?').run(
      registration.token,
      userId
    );
    const now = nowIso();
    const saved = db
      .prepare(
        `INSERT INTO push_registrations (user_id, device_id, platform, token, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, device_id) DO UPDATE SET
           platform = excluded.platform, token = excluded.token, updated_at = excluded.updated_at
         RETURNING *`
      )
      .get(
        userId,
        registration.deviceId,
        registration.platform,
        registration.token,
        now,
        now
      ) as PushRegistration;
    db.prepare(
      `DELETE FROM push_registrations WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM push_registrations WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?
       )`
    ).run(userId, userId, MAX_PUSH_REGISTRATIONS_PER_USER);
    return saved;
  })();
}

export function findPushRegistration(db: Db, userId: string, deviceId: string): PushRegistration | null {
  const row = db
    .prepare('SELECT * FROM push_registrations WHERE user_id = ? AND device_id = ?')
    .get(userId, deviceId) as PushRegistration | undefined;
  return row ?? null;
}

/** Removes the user's registration of the device, and of the token when one is named; the rows removed. */
export function deletePushRegistration(
  db: Db,
  userId: string,
  deviceId: string,
  token: string | null
): number {
  const result = db
    .prepare('DELETE FROM push_registrations WHERE user_id = ? AND (device_id = ? OR token = ?)')
    .run(userId, deviceId, token);
  return result.changes;
}

export function countPushRegistrations(db: Db, userId: string): number {
  const row = db
    .prepare('SELECT COUNT(*) AS count FROM push_registrations WHERE user_id = ?')
    .get(userId) as {
    count: number;
  };
  return row.count;
}
