// What the create pages and the server that stores posts and gratitude cards agree on: page data, form
// fields, limits, form records, the tag rule and the attachment options call.
import type { GratitudeCardRecord } from '$lib/feed/contract';
import type { ProfileSummary } from '$lib/profiles/contract';
import type { Wishlist } from '$lib/wishlists/contract';

export const MAX_POST_TAGS = 10;
export const POST_TAG_MAX_LENGTH = 40;
export const MAX_POST_IMAGES = 5;
export const POST_CONTENT_MAX_LENGTH = 2000;
export const GRATITUDE_MESSAGE_MAX_LENGTH = 2000;
export const MAX_GRATITUDE_RECIPIENTS = 20;

/** GET, answers `AttachmentOptions`. */
export const POST_ATTACHMENT_OPTIONS_PATH = '/api/post-attachment-options';

/** The wishlists and gratitude cards a user may attach. */
export interface AttachmentOptions {
  wishlists?: Wishlist[];
  gratitudeCards?: GratitudeCardRecord[];
}

/** One tag as it is stored: trimmed, without leading "#", inner blanks collapsed, lower case. May be empty. */
export function normalizePostTag(text: string): string {
  return text.trim().replace(/^#+/, '').trim().replace(/\s+/g, ' ').toLowerCase();
}

/** The tags of a comma-separated text, normalised, without empty ones and repeats, in their order. */
export function parsePostTags(text: string | null | undefined): string[] {
  const tags: string[] = [];
  for (const piece of (text ?? '').split(',')) {
    const tag = normalizePostTag(piece);
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

export const CREATE_POST_FIELDS = {
  content: 'content',
  images: 'images',
  tags: 'tags',
  wishlistId: 'wishlist_id',
  gratitudeCardId: 'gratitude_card_id'
} as const;

export interface CreatePostPageData {
  currentUserId: string;
  wishlists: Wishlist[];
  gratitudeCards: GratitudeCardRecord[];
}

export interface CreatePostValues {
  content: string;
  tags: string;
  wishlist_id: string;
  gratitude_card_id: string;
}

export type CreatePostErrorKey = 'content' | 'image' | 'tags' | 'wishlist_id' | 'gratitude_card_id';

export interface CreatePostFormRecord {
  values?: Partial<CreatePostValues>;
  errors?: Partial<Record<CreatePostErrorKey, string>>;
  message?: string;
}

export const CREATE_GRATITUDE_FIELDS = { recipientIds: 'recipient_ids', message: 'message' } as const;

export interface CreateGratitudeCardPageData {
  currentUserId: string;
}

export interface CreateGratitudeCardFormRecord {
  values?: { message?: string };
  errors?: { recipients?: string; message?: string };
  message?: string;
  selectedRecipients?: ProfileSummary[];
}

/** One account of GET /api/search?tab=accounts. */
export interface AccountSearchResult {
  id: string;
  username: string | null;
  avatar_url: string | null;
  followers_count: number;
}

export interface AccountSearchReply {
  items: AccountSearchResult[];
}
