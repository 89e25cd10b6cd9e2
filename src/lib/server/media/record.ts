import {
  VARIANT_NAMES,
  type MediaAssetRecord,
  type MediaVariant,
  type MediaVariants,
  type VariantName
} from '$lib/media/contract';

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
