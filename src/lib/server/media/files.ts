import type { Db } from '../db';

const MEDIA_PATH =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\/(thumb|small|medium|large)\.webp$/;

export interface MediaFile {
  contentType: string;
  bytes: Buffer;
}

/** A stored file by its exact path under /media/; any other shape of path is simply not found. */
export function readMediaFile(db: Db, path: string): MediaFile | null {
  if (!MEDIA_PATH.test(path)) return null;
  const row = db.prepare('SELECT content_type, bytes FROM media_files WHERE path = ?').get(path) as
    { content_type: string; bytes: Buffer } | undefined;
  return row ? { contentType: row.content_type, bytes: row.bytes } : null;
}

/**
 * The stored asset behind one of this server's media addresses (`/media/<id>/<variant>.webp`, alone or on
 * `origin`), or null for any other address: another site's, a query, or a file that does not exist.
 */
export function mediaAssetIdAt(db: Db, address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.search !== '' || url.hash !== '' || !url.pathname.startsWith('/media/'))
    return null;
  const path = url.pathname.slice('/media/'.length);
  if (!MEDIA_PATH.test(path)) return null;
  const row = db.prepare('SELECT asset_id FROM media_files WHERE path = ?').get(path) as
    { asset_id: string } | undefined;
  return row?.asset_id ?? null;
}

/** The response of GET /media/<path>: the file, immutable for a year (paths are never reused), or a 404. */
export function mediaFileResponse(db: Db, path: string): Response {
  const file = readMediaFile(db, path);
  if (!file) {
    return new Response('Not found', {
      status: 404,
      headers: { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' }
    });
  }
  return new Response(new Uint8Array(file.bytes), {
    headers: {
      'content-type': file.contentType,
      'content-length': String(file.bytes.byteLength),
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff'
    }
  });
}
