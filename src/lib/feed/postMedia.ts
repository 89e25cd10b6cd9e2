import type { MediaAssetRecord } from '$lib/media/contract';
import type { PostMedia } from './contract';

/** What a post carries of pictures: its list, and the single picture posts had before there were lists. */
export interface PostPictures {
  id: string;
  created_at: string;
  image_url?: string | null;
  media_asset_id?: string | null;
  media_assets?: MediaAssetRecord | null;
  post_media?: readonly Partial<PostMedia>[] | null;
}

function hasPicture(
  entry: { image_url?: string | null; media_assets?: unknown } | null | undefined
): boolean {
  if (!entry) return false;
  return (typeof entry.image_url === 'string' && entry.image_url !== '') || Boolean(entry.media_assets);
}

/**
 * The post's pictures in display order. A post whose list holds nothing drawable falls back to its older
 * single picture, under an id of its own so that it keys a slide like any other.
 */
export function getPostMedia(post: PostPictures): PostMedia[] {
  const listed = Array.isArray(post.post_media) ? post.post_media : [];
  const usable = listed
    .filter(hasPicture)
    .map((entry) => entry as PostMedia)
    .sort((a, b) => (a.sort_order ?? 0) - (b.sort_order ?? 0));
  if (usable.length > 0) return usable;
  if (!hasPicture(post)) return [];
  return [
    {
      id: `${post.id}-legacy-image`,
      post_id: post.id,
      image_url: post.image_url ?? null,
      media_asset_id: post.media_asset_id ?? null,
      media_assets: post.media_assets ?? null,
      sort_order: 0,
      created_at: post.created_at
    }
  ];
}
