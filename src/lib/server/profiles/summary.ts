// A profile summary read in the same query as what it stands beside (a notification's actor, a member...).
import type { ProfileSummary } from '$lib/profiles/contract';
import { keptRows, type Db } from '../db';
import { ASSET_COLUMNS, mediaAssetRecord } from '../media/record';

const PROFILE_COLUMNS = ['id', 'username', 'first_name', 'last_name', 'avatar_url', 'is_official'] as const;

/** The summary's columns as SQLite returns them; all null when a LEFT JOIN found no profile. */
interface SummaryColumns {
  id: string | null;
  username: string | null;
  first_name: string | null;
  last_name: string | null;
  avatar_url: string | null;
  is_official: number | null;
  asset_id: string | null;
  asset_variants: string | null;
  asset_moderation_status: string | null;
  asset_blur_data_url: string | null;
  asset_dominant_color: string | null;
  asset_blur_sensitive: number | null;
}

/** A result row holding a summary's columns, each name led by `prefix`. */
export type ProfileSummaryRow<P extends string = ''> = {
  [K in keyof SummaryColumns as `${P}${K}`]: SummaryColumns[K];
};

/**
 * The select list of a summary from the profile table under `profile` and its avatar's `media_assets` row under
 * `avatar` (joined on `avatar_asset_id`). The aliases and prefix are the caller's fixed names, never input.
 */
export function profileSummaryColumns(profile: string, avatar: string, prefix = ''): string {
  return [
    ...PROFILE_COLUMNS.map((column) => `${profile}.${column} AS ${prefix}${column}`),
    ...ASSET_COLUMNS.map((column) => `${avatar}.${column} AS ${prefix}asset_${column}`)
  ].join(', ');
}

/** The summary in a row selected with `profileSummaryColumns`; null when the row has no profile. */
export function profileSummaryOf<P extends string = ''>(
  row: ProfileSummaryRow<P>,
  prefix: P = '' as P
): ProfileSummary | null {
  const column = <K extends keyof SummaryColumns>(name: K) =>
    (row as Record<string, unknown>)[`${prefix}${name}`] as SummaryColumns[K];
  const id = column('id');
  if (!id) return null;
  const assetId = column('asset_id');
  return {
    id,
    username: column('username'),
    first_name: column('first_name'),
    last_name: column('last_name'),
    avatar_url: column('avatar_url'),
    media_assets: assetId
      ? mediaAssetRecord({
          id: assetId,
          variants: column('asset_variants'),
          moderation_status: column('asset_moderation_status'),
          blur_data_url: column('asset_blur_data_url'),
          dominant_color: column('asset_dominant_color'),
          blur_sensitive: column('asset_blur_sensitive')
        })
      : null,
    is_official: Boolean(column('is_official'))
  };
}

/** The summary of one profile; null when there is none. */
export function findProfileSummary(db: Db, userId: string): ProfileSummary | null {
  const row = db
    .prepare(
      `SELECT ${profileSummaryColumns('p', 'a')} FROM profiles p LEFT JOIN media_assets a ON a.id = p.avatar_asset_id
       WHERE p.id = ?`
    )
    .get(userId) as ProfileSummaryRow | undefined;
  return row ? profileSummaryOf(row) : null;
}

const PROFILES_BY_IDS = `SELECT ${profileSummaryColumns('p', 'a')}
  FROM profiles p LEFT JOIN media_assets a ON a.id = p.avatar_asset_id
  WHERE p.id IN (SELECT value FROM json_each(?))`;

/** The summaries of these users, by id; users without a profile are left out. */
export function profileSummariesByIds(db: Db, userIds: readonly string[]): Map<string, ProfileSummary> {
  if (userIds.length === 0) return new Map();
  const rows = keptRows<ProfileSummaryRow>(db, PROFILES_BY_IDS, JSON.stringify(userIds));
  return new Map(
    rows.flatMap((row) => {
      const profile = profileSummaryOf(row);
      return profile ? [[profile.id, profile] as const] : [];
    })
  );
}
