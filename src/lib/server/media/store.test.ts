/*
 * Generates pictures with sharp, runs them through storeImageAsset into an in-memory database, and
 * reads them back from the tables and through the media GET handler. The handler receives only a
 * path, so these tests rely on useDatabase having installed the same database they pass to
 * storeImageAsset. The last two groups call mediaAssetRecord and dominantColorOf directly on
 * hand-written input and store nothing.
 */
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { GET } from '../../../routes/media/[...path]/+server';
import { openDatabase, useDatabase, type Db } from '../db';
import { HttpError } from '../http';
import { dominantColorOf } from './color';
import type { MediaAssetRecord } from '$lib/media/contract';
import { mediaAssetRecord, type MediaAssetRow } from './record';
import { storeImageAsset } from './store';

let db: Db;

beforeEach(() => {
  // A new database for every test, so the zero row counts and the fixed `known` id below cannot
  // meet rows left by an earlier test.
  db = useDatabase(openDatabase(':memory:'));
});

/**
 * Returns a pipeline that is not yet encoded, so each test picks its own format. The single flat
 * colour makes the dominant colour predictable.
 */
function solid(width: number, height: number, background = '#c0392b') {
  return sharp({ create: { width, height, channels: 3, background } });
}

/**
 * The table name is spliced into the SQL because a placeholder cannot stand for an identifier, so
 * pass fixed names only.
 */
function count(table: string): number {
  return (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
}

async function serve(path: string): Promise<Response> {
  // Only `params` is filled and the cast hides the rest, so a handler that starts to use another
  // part of the event will fail here.
  return GET({ params: { path } } as unknown as Parameters<typeof GET>[0]);
}

function sizes(asset: MediaAssetRecord) {
  return Object.fromEntries(Object.entries(asset.variants).map(([name, v]) => [name, [v.width, v.height]]));
}

describe('storeImageAsset', () => {
  // The longest side sets the scale: 3000 x 1500 at 160 gives 160 x 80. For 500 x 400, medium and
  // large both cap at min(640, 500) and min(1280, 500), so they share one 500 px encode.
  it.each([
    [
      'a wide photo is scaled down by its longest side',
      3000,
      1500,
      { thumb: [160, 80], small: [320, 160], medium: [640, 320], large: [1280, 640] }
    ],
    [
      'a picture between variant sizes is never enlarged',
      500,
      400,
      { thumb: [160, 128], small: [320, 256], medium: [500, 400], large: [500, 400] }
    ],
    [
      'a tiny picture keeps its size in every variant',
      100,
      50,
      { thumb: [100, 50], small: [100, 50], medium: [100, 50], large: [100, 50] }
    ]
  ])('%s', async (_case, width, height, expected) => {
    const bytes = await solid(width, height).png().toBuffer();
    const asset = await storeImageAsset(db, { ownerId: null, kind: 'post', bytes });
    expect(sizes(asset)).toEqual(expected);
    for (const variant of Object.values(asset.variants)) {
      // The handler takes the path after `/media/`, so the prefix comes off the recorded url.
      const file = await (await serve(variant.url.replace('/media/', ''))).arrayBuffer();
      const meta = await sharp(Buffer.from(file)).metadata();
      // Compares the decoded file with the record, so a width or height that does not match the
      // stored bytes is caught.
      expect([meta.format, meta.width, meta.height]).toEqual(['webp', variant.width, variant.height]);
    }
  });

  it('turns a photo upright by its EXIF orientation and strips its metadata', async () => {
    // Stored 200 x 100 with "rotate 90°": it is seen as a 100 x 200 portrait.
    const bytes = await solid(200, 100).jpeg().withMetadata({ orientation: 6 }).toBuffer();
    // Guards the test itself: without EXIF in the input, the two undefined checks at the end would
    // pass for no reason.
    expect((await sharp(bytes).metadata()).exif).toBeDefined();
    const asset = await storeImageAsset(db, { ownerId: null, kind: 'avatar', bytes });
    // The longest side, 200, is below 1280, so nothing is scaled and only the sides swap.
    expect(sizes(asset).large).toEqual([100, 200]);
    const stored = db
      .prepare('SELECT bytes FROM media_files WHERE path = ?')
      .get(`${asset.id}/large.webp`) as {
      bytes: Buffer;
    };
    const meta = await sharp(stored.bytes).metadata();
    expect(meta.exif).toBeUndefined();
    // The tag has to go once the pixels are turned, or a viewer would turn the picture a second
    // time.
    expect(meta.orientation).toBeUndefined();
  });

  it('records the row the client reads: urls, preview, colour and moderation defaults', async () => {
    const bytes = await solid(400, 300, '#2b7bb9').png().toBuffer();
    const asset = await storeImageAsset(db, { ownerId: null, kind: 'wishlist_item', bytes });
    // insertImageAsset sets neither moderation_status nor blur_sensitive, so both come from column
    // defaults or from the fallbacks in mediaAssetRecord. The colour is sampled from raw pixels,
    // not from a lossy variant, so it comes back exactly.
    expect(asset).toMatchObject({
      moderation_status: 'approved',
      blur_sensitive: false,
      dominant_color: '#2b7bb9'
    });
    expect(asset.variants.medium?.url).toBe(`/media/${asset.id}/medium.webp`);
    const row = db.prepare('SELECT * FROM media_assets WHERE id = ?').get(asset.id) as MediaAssetRow;
    expect(mediaAssetRecord(row)).toEqual(asset);

    const [, base64] = asset.blur_data_url!.split('data:image/webp;base64,');
    const preview = await sharp(Buffer.from(base64, 'base64')).metadata();
    // 400 x 300 fits into the 16 px box as 16 x 12, so only the longer side is certain to be 16.
    expect(Math.max(preview.width!, preview.height!)).toBe(16);
  });

  it.each([
    [
      'a PNG signature followed by garbage',
      Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 7)])
    ],
    ['an SVG, even though sharp could draw it', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')]
  ])('refuses %s with 400 and writes nothing', async (_case, bytes) => {
    // The catch turns the rejection into a value. If the upload were accepted, the record would
    // land in `error` and fail the instance check.
    const error = await storeImageAsset(db, { ownerId: null, kind: 'post', bytes }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(400);
    // processImage finishes before the first insert, so a refused picture leaves both tables
    // empty.
    expect([count('media_assets'), count('media_files')]).toEqual([0, 0]);
  });
});

describe('GET /media/[...path]', () => {
  it('answers the stored bytes with an immutable cache and no sniffing', async () => {
    const bytes = await solid(50, 50).png().toBuffer();
    const asset = await storeImageAsset(db, { ownerId: null, kind: 'post', bytes });
    const response = await serve(`${asset.id}/thumb.webp`);
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-type': 'image/webp',
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff'
    });
    const stored = db
      .prepare('SELECT bytes FROM media_files WHERE path = ?')
      .get(`${asset.id}/thumb.webp`) as {
      bytes: Buffer;
    };
    expect(Buffer.from(await response.arrayBuffer()).equals(stored.bytes)).toBe(true);
  });

  // The test inserts this asset itself, so the paths under it cannot get their 404 merely because
  // the asset is missing.
  const known = '2f1b6f4e-8a43-4c1e-9a55-0d5f3c1e7b20';

  it.each([
    ['an unknown asset', '0b6c9f1a-3d2e-4f5a-8b7c-6d5e4f3a2b1c/thumb.webp'],
    ['an unknown variant', `${known}/original.webp`],
    ['another extension', `${known}/thumb.png`],
    ['a path climbing out', `../${known}/thumb.webp`],
    ['an extra segment', `${known}/thumb.webp/x`],
    ['a LIKE pattern', '%/thumb.webp'],
    ['an SQL fragment', "x' OR '1'='1"],
    ['an empty path', '']
  ])('answers 404 for %s', async (_case, path) => {
    db.prepare("INSERT INTO media_assets (id, kind) VALUES (?, 'post')").run(known);
    // Rows are stored even under the climbing path and the `.png` path, so a plain lookup would
    // find them; the 404 has to come from refusing the path itself. The first row is what a LIKE
    // match on `%/thumb.webp` would hit.
    for (const stored of [`${known}/thumb.webp`, `../${known}/thumb.webp`, `${known}/thumb.png`]) {
      db.prepare(
        "INSERT INTO media_files (path, asset_id, content_type, bytes) VALUES (?, ?, 'image/webp', x'00')"
      ).run(stored, known);
    }
    const response = await serve(path);
    expect(response.status).toBe(404);
  });
});

describe('mediaAssetRecord', () => {
  it('reads a damaged or partial row safely', () => {
    // `thumb` is complete and is kept; `large` has a numeric url and no size, so readVariant drops
    // that one variant and leaves the other alone.
    const row: MediaAssetRow = {
      id: 'a1',
      variants: '{"thumb":{"url":"/media/a1/thumb.webp","width":10,"height":5},"large":{"url":3}}',
      moderation_status: null,
      blur_data_url: null,
      dominant_color: null,
      blur_sensitive: 1
    };
    expect(mediaAssetRecord(row)).toEqual({
      id: 'a1',
      variants: { thumb: { url: '/media/a1/thumb.webp', width: 10, height: 5 } },
      moderation_status: 'approved',
      blur_data_url: null,
      dominant_color: null,
      blur_sensitive: true
    });
    // Text that is not JSON gives an empty set of variants instead of an exception, and a status
    // that is present is not replaced by the default.
    expect(mediaAssetRecord({ ...row, variants: 'not json', moderation_status: 'pending' })).toMatchObject({
      variants: {},
      moderation_status: 'pending'
    });
  });
});

describe('dominantColorOf', () => {
  const px = (r: number, g: number, b: number, a = 255) => [r, g, b, a];

  // In the second case (16, 32, 48) and (18, 34, 50) average to (17, 33, 49), which is #112131,
  // and their two pixels outvote the single red one.
  it.each([
    ['the most common colour wins', [px(255, 0, 0), px(255, 0, 0), px(0, 0, 255)], '#ff0000'],
    ['close shades share a bin and average', [px(16, 32, 48), px(18, 34, 50), px(200, 0, 0)], '#112131'],
    ['transparent pixels do not count', [px(0, 255, 0, 0), px(0, 255, 0, 0), px(10, 10, 10)], '#0a0a0a'],
    ['an all-transparent image has none', [px(1, 2, 3, 0)], null],
    ['no pixels at all', [], null]
  ])('%s', (_case, pixels, expected) => {
    // Flattening gives four bytes per pixel in RGBA order, the layout that `ensureAlpha().raw()`
    // produces in processImage.
    expect(dominantColorOf(new Uint8Array(pixels.flat()))).toBe(expected);
  });
});
