import {
  VARIANT_NAMES,
  type MediaAssetRecord,
  type MediaVariant,
  type MediaVariants,
  type VariantName
} from '$lib/media/contract';
import { keptRows, type Db } from '../db';

/** A row of `media_assets` as SQLite returns it. */
export interface MediaAssetRow {
  id: string;
  variants: string | null;
  moderation_status: string | null;
  blur_data_url: string | null;
  dominant_color: string | null;
  blur_sensitive: number | null;
}

export function mediaFilePath(assetId: string, variant: VariantName): string {
  return `${assetId}/${variant}.webp`;
}

export function mediaUrl(assetId: string, variant: VariantName): string {
  return `/media/${mediaFilePath(assetId, variant)}`;
}

function readVariant(value: unknown): MediaVariant | null {
  if (!value || typeof value !== 'object') return null;
  const { url, width, height } = value as Record<string, unknown>;
  if (typeof url !== 'string' || typeof width !== 'number' || typeof height !== 'number') return null;
  return { url, width, height };
}

function parseVariants(text: string | null): MediaVariants {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text ?? '{}');
  } catch {
    return {};
  }
  if (!parsed || typeof parsed !== 'object') return {};
  const variants: MediaVariants = {};
  for (const name of VARIANT_NAMES) {
    const variant = readVariant((parsed as Record<string, unknown>)[name]);
    if (variant) variants[name] = variant;
  }
  return variants;
}

export function mediaAssetRecord(row: MediaAssetRow): MediaAssetRecord {
  return {
    id: row.id,
    variants: parseVariants(row.variants),
    moderation_status: row.moderation_status || 'approved',
    blur_data_url: row.blur_data_url ?? null,
    dominant_color: row.dominant_color ?? null,
    blur_sensitive: Boolean(row.blur_sensitive)
  };
}

/** The columns of `media_assets` a record is made of. */
export const ASSET_COLUMNS = [
  'id',
  'variants',
  'moderation_status',
  'blur_data_url',
  'dominant_color',
  'blur_sensitive'
] as const;

/** The select list of an asset joined as `table`, each column named with `prefix`; both are fixed names. */
export function assetColumns(table: string, prefix: string): string {
  return ASSET_COLUMNS.map((column) => `${table}.${column} AS ${prefix}${column}`).join(', ');
}

/** The asset in a row selected with `assetColumns`; null when the join found none. */
export function assetOf(row: Record<string, unknown>, prefix: string): MediaAssetRecord | null {
  const id = row[`${prefix}id`];
  if (typeof id !== 'string') return null;
  return mediaAssetRecord({
    id,
    variants: row[`${prefix}variants`] as string | null,
    moderation_status: row[`${prefix}moderation_status`] as string | null,
    blur_data_url: row[`${prefix}blur_data_url`] as string | null,
    dominant_color: row[`${prefix}dominant_color`] as string | null,
    blur_sensitive: row[`${prefix}blur_sensitive`] as number | null
  });
}

const ASSETS_BY_IDS = `SELECT ${ASSET_COLUMNS.join(', ')} FROM media_assets
  WHERE id IN (SELECT value FROM json_each(?))`;

/** The records of these assets, by id; ids without an asset are left out. */
export function mediaAssetsByIds(db: Db, ids: readonly string[]): Map<string, MediaAssetRecord> {
  if (ids.length === 0) return new Map();
  const rows = keptRows<MediaAssetRow>(db, ASSETS_BY_IDS, JSON.stringify(ids));
  return new Map(rows.map((row) => [row.id, mediaAssetRecord(row)]));
}
