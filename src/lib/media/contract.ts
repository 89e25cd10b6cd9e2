// What the server sends for a processed picture: the sizes it made and how the picture may be shown.

export const VARIANT_NAMES = ['thumb', 'small', 'medium', 'large'] as const;
export type VariantName = (typeof VARIANT_NAMES)[number];

export interface MediaVariant {
  url: string;
  width: number;
  height: number;
}

export type MediaVariants = Partial<Record<VariantName, MediaVariant>>;

/** The `media_assets` relation of profiles, items, posts... */
export interface MediaAssetRecord {
  id: string;
  variants: MediaVariants;
  moderation_status: string;
  blur_data_url: string | null;
  dominant_color: string | null;
  blur_sensitive: boolean;
}
