import { describe, expect, it } from 'vitest';
import { getPostMedia, type PostPictures } from './postMedia';

/**
 * Only its being truthy matters to the picture check; `never` lets the partial record fit any
 * typed field.
 */
const asset = { id: 'asset', moderation_status: 'approved' } as never;

/**
 * `picture` is spread last so that it overrides the null defaults; with `{}` the entry has nothing
 * to draw.
 */
function image(
  id: string,
  sort_order: number,
  picture: { image_url?: string | null; media_assets?: unknown }
) {
  return {
    id,
    post_id: 'p',
    sort_order,
    media_asset_id: null,
    created_at: '2026-01-01T00:00:00Z',
    image_url: null,
    media_assets: null,
    ...picture
  } as never;
}

describe('getPostMedia', () => {
  // In the second case `b` survives, so `/old` is not added; the older picture counts only when
  // the whole list is dropped.
  it.each<[string, Partial<PostPictures>, string[]]>([
    [
      'sorts the listed pictures',
      {
        post_media: [
          image('c', 2, { image_url: '/c' }),
          image('a', 0, { image_url: '/a' }),
          image('b', 1, { media_assets: asset })
        ]
      },
      ['a', 'b', 'c']
    ],
    [
      'drops entries with nothing to draw, keeping the rest',
      {
        post_media: [image('a', 0, { image_url: '' }), image('b', 1, { image_url: '/b' })],
        image_url: '/old'
      },
      ['b']
    ],
    [
      'falls back to the older single picture when no entry is drawable',
      { post_media: [image('a', 0, {})], image_url: '/old' },
      ['p1-legacy-image']
    ],
    ['takes the older picture by its asset alone', { media_assets: asset }, ['p1-legacy-image']],
    ['has no pictures without either', { post_media: [], image_url: '' }, []],
    ['reads a missing list as empty', { post_media: null }, []]
  ])('%s', (_, fields, ids) => {
    const post = { id: 'p1', created_at: '2026-02-01T00:00:00Z', ...fields };
    expect(getPostMedia(post).map((entry) => entry.id)).toEqual(ids);
  });

  it('builds the stand-in entry from the post itself', () => {
    const post = {
      id: 'p1',
      created_at: '2026-02-01T00:00:00Z',
      image_url: '/old.jpg',
      media_asset_id: 'm1',
      media_assets: asset
    };
    expect(getPostMedia(post)).toEqual([
      {
        id: 'p1-legacy-image',
        post_id: 'p1',
        image_url: '/old.jpg',
        media_asset_id: 'm1',
        media_assets: asset,
        sort_order: 0,
        created_at: '2026-02-01T00:00:00Z'
      }
    ]);
  });

  it('leaves the post untouched', () => {
    // Filtering makes a new array before the sort, so the caller's list keeps b before a.
    const list = [image('b', 1, { image_url: '/b' }), image('a', 0, { image_url: '/a' })];
    getPostMedia({ id: 'p', created_at: '', post_media: list });
    expect(list.map((entry: { id: string }) => entry.id)).toEqual(['b', 'a']);
  });
});
