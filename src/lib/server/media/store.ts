import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { processImage, type ProcessedImage } from './process';
import { VARIANT_NAMES, type MediaAssetRecord, type MediaVariants } from '$lib/media/contract';
import { mediaAssetRecord, mediaFilePath, mediaUrl, type MediaAssetRow } from './record';

export interface NewImageAsset {
  ownerId: string | null;
  kind: string;
  image: ProcessedImage;
  /** Callers that must refer to the asset before it exists (the seed) choose its id. */
  id?: string;
}

/** Writes a processed picture: the `media_assets` row and one `media_files` row per variant. Synchronous, so it can join a caller's transaction. */
export function insertImageAsset(db: Db, asset: NewImageAsset): MediaAssetRecord {
  const id = asset.id ?? randomUUID();
  const variants: MediaVariants = {};
  for (const name of VARIANT_NAMES) {
    const { width, height } = asset.image.variants[name];
    variants[name] = { url: mediaUrl(id, name), width, height };
  }
  const insertAsset = db.prepare(
    `INSERT INTO media_assets (id, owner_id, kind, variants, blur_data_url, dominant_color)
     VALUES (?, ?, ?, ?, ?, ?)`
  );
  const insertFile = db.prepare(
    'INSERT INTO media_files (path, asset_id, content_type, bytes) VALUES (?, ?, ?, ?)'
  );
  db.transaction(() => {
    insertAsset.run(
      id,
      asset.ownerId,
      asset.kind,
      JSON.stringify(variants),
      asset.image.blurDataUrl,
      asset.image.dominantColor
    );
    for (const name of VARIANT_NAMES) {
      insertFile.run(mediaFilePath(id, name), id, 'image/webp', asset.image.variants[name].bytes);
    }
  })();
  const row = db.prepare('SELECT * FROM media_assets WHERE id = ?').get(id) as MediaAssetRow;
  return mediaAssetRecord(row);
}

/** Turns uploaded image bytes into a stored media asset with its variants. */
export async function storeImageAsset(
  db: Db,
  input: { ownerId: string | null; kind: string; bytes: Buffer }
): Promise<MediaAssetRecord> {
  const image = await processImage(input.bytes);
  return insertImageAsset(db, { ownerId: input.ownerId, kind: input.kind, image });
}
