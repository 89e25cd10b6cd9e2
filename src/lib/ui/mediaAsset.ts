/**
 * Turns media input of several shapes into a plan for drawing one image. `planImage` reads the
 * asset and its sizes, finds the largest usable size and the fallback, and combines them with the
 * moderation, failure and blur flags. The readers accept unknown values and answer null or an
 * empty record for shapes they cannot use, which the later steps accept. Two separate filters pass
 * a blur preview or a colour on only if the whole trimmed text matches a strict pattern. Nothing
 * here keeps state between calls.
 */
export type VariantName = 'thumb' | 'small' | 'medium' | 'large';

export interface MediaVariant {
  url?: string | null;
  width?: number | null;
  height?: number | null;
}

export type MediaVariants = Partial<Record<VariantName, MediaVariant | null>>;

export type ModerationStatus = 'approved' | 'pending' | 'rejected';

/** A processed picture as the Brimble server sends it. */
export interface MediaAsset {
  variants?: MediaVariants | null;
  moderation_status?: ModerationStatus | string | null;
  blur_data_url?: string | null;
  dominant_color?: string | null;
  blur_sensitive?: boolean | null;
}

/** What `OptimizedImage` accepts as `variants`: an asset, a relation list of one, or a bare record of sizes. */
export type MediaInput =
  MediaAsset | MediaVariants | readonly (MediaAsset | MediaVariants)[] | null | undefined;

export type ImageFallback = 'avatar' | 'community' | 'media';

export const FALLBACK_IMAGES: Readonly<Record<ImageFallback, string>> = {
  avatar: '/images/placeholder-avatar.svg',
  community: '/images/placeholder-community.svg',
  media: '/images/placeholder-media.svg'
};

/** Smallest first, as the source list is written. */
const VARIANT_ORDER: readonly VariantName[] = ['thumb', 'small', 'medium', 'large'];

type Loose = Record<string, unknown>;

/**
 * `typeof` gives "object" for null and for arrays as well, hence the two further checks.
 */
function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty array gives undefined, which the readers treat like no input; entries after the first
 * are ignored.
 */
function first(value: unknown): unknown {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * The presence of the `variants` key marks an asset, even when its value is null. A bare record of
 * sizes gives null here, so it carries no moderation status or blur flag.
 */
export function readMediaAsset(input: unknown): MediaAsset | null {
  const value = first(input);
  return isRecord(value) && 'variants' in value ? (value as MediaAsset) : null;
}

export function readVariants(input: unknown): MediaVariants {
  const value = first(input);
  if (!isRecord(value)) return {};
  if ('variants' in value) return isRecord(value.variants) ? (value.variants as MediaVariants) : {};
  return value as MediaVariants;
}

/**
 * With `||` an empty status counts as approved, just like a missing one.
 */
export function moderationStatus(asset: MediaAsset | null): string {
  return asset?.moderation_status || 'approved';
}

export function isUnderModeration(asset: MediaAsset | null): boolean {
  const status = moderationStatus(asset);
  return status === 'pending' || status === 'rejected';
}

export interface SourceCandidate {
  url: string;
  width?: number;
  height?: number;
}

/**
 * Without a non-empty text url the size is dropped. A bad width or height only loses that one
 * field, so the url stays usable.
 */
function candidate(variant: MediaVariant | null | undefined): SourceCandidate | null {
  if (!variant || typeof variant.url !== 'string' || !variant.url) return null;
  const found: SourceCandidate = { url: variant.url };
  if (isSize(variant.width)) found.width = variant.width;
  if (isSize(variant.height)) found.height = variant.height;
  return found;
}

/**
 * Refuses numeric strings, NaN, infinity, zero and negatives, so a width written into the source
 * list is a positive number.
 */
function isSize(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export function sourceCandidates(variants: MediaVariants): SourceCandidate[] {
  return VARIANT_ORDER.map((name) => candidate(variants[name])).filter(
    (c): c is SourceCandidate => c !== null
  );
}

/** The biggest size present, which gives the default source and the space an image takes before it loads. */
export function largestVariant(variants: MediaVariants): SourceCandidate | null {
  // The order is copied first because `reverse` works in place and would flip the shared list for
  // later calls.
  for (const name of [...VARIANT_ORDER].reverse()) {
    // A size that is present but has no usable url is passed over, and the next smaller one is
    // tried.
    const found = candidate(variants[name]);
    if (found) return found;
  }
  return null;
}

export function buildSrcset(candidates: readonly SourceCandidate[]): string {
  return candidates.map((c) => (c.width ? `${c.url} ${c.width}w` : c.url)).join(', ');
}

/**
 * An explicit placeholder wins. The own-key check keeps inherited names such as `toString` from
 * being taken for a fallback.
 */
export function fallbackImage(placeholder: string | null | undefined, fallback: unknown): string | null {
  if (placeholder) return placeholder;
  return typeof fallback === 'string' && Object.hasOwn(FALLBACK_IMAGES, fallback)
    ? FALLBACK_IMAGES[fallback as ImageFallback]
    : null;
}

export interface ImagePlanInput {
  src?: string | null;
  variants?: unknown;
  placeholder?: string | null;
  fallback?: unknown;
  width?: number | string | null;
  height?: number | string | null;
  blurred?: boolean;
  failed?: boolean;
}

export interface ImagePlan {
  asset: MediaAsset | null;
  /** null: draw the placeholder box. */
  source: string | null;
  srcset: string;
  width: number | string | undefined;
  height: number | string | undefined;
  blurred: boolean;
  moderation: string;
  underModeration: boolean;
}

export function planImage(input: ImagePlanInput): ImagePlan {
  const asset = readMediaAsset(input.variants);
  const variants = readVariants(input.variants);
  const largest = largestVariant(variants);
  const fallbackSrc = fallbackImage(input.placeholder, input.fallback);
  const underModeration = isUnderModeration(asset);

  let source: string | null;
  // The order of these cases matters: moderation comes first, so neither a given `src` nor a
  // fallback is drawn for a held image. After a failed load both `src` and the sizes are skipped,
  // since trying them again could fail the same way.
  if (underModeration) source = null;
  else if (input.failed) source = fallbackSrc;
  else source = input.src || largest?.url || fallbackSrc;

  // The source list is left empty when the fallback or nothing is drawn, because a browser would
  // prefer its entries to `source`. Width and height are chosen separately: a given width of 100
  // without a height is paired with the height of the largest size.
  return {
    asset,
    source,
    srcset: source && source !== fallbackSrc ? buildSrcset(sourceCandidates(variants)) : '',
    width: input.width ?? largest?.width,
    height: input.height ?? largest?.height,
    blurred: Boolean(input.blurred || asset?.blur_sensitive === true),
    moderation: moderationStatus(asset),
    underModeration
  };
}

/**
 * Anchored at both ends and limited to the base64 alphabet after the comma, so quotes, brackets
 * and semicolons cannot get through. SVG is not among the accepted types.
 */
const SAFE_BLUR_DATA_URL = /^data:image\/(?:png|jpeg|webp|gif|avif);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The preview address only when it is a base64 image data address, so it cannot escape its `url()`. */
export function safeBlurDataUrl(value: unknown): string | null {
  return typeof value === 'string' && SAFE_BLUR_DATA_URL.test(value.trim()) ? value.trim() : null;
}

/**
 * Matches numbers such as `12`, `.5`, `50%` and `210deg`. It is built into the colour pattern
 * below as text, so `String.raw` is needed to keep its backslashes.
 */
const NUMBER = String.raw`[-+]?(?:\d+\.?\d*|\.\d+)(?:%|deg)?`;
/**
 * One number followed by two or three more makes three or four arguments: `rgb(12, 34, 56)` has
 * two further ones and matches, `rgb(12, 34)` has one and does not. The patterns have no `g` flag,
 * so `test` carries no position over to the next call.
 */
const SAFE_COLOR = [
  /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i,
  new RegExp(String.raw`^(?:rgba?|hsla?)\(\s*${NUMBER}(?:(?:\s*[,/]\s*|\s+)${NUMBER}){2,3}\s*\)$`, 'i')
];

/** The colour only when it is a hex, rgb()/rgba() or hsl()/hsla() colour with numeric arguments. */
export function safeCssColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const color = value.trim();
  return SAFE_COLOR.some((pattern) => pattern.test(color)) ? color : null;
}
