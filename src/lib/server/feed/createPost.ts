// The create post page: what the viewer may attach, and the post itself, stored whole or not at all.
import { fail, json, redirect, type RequestEvent, type ServerLoadEvent } from '@sveltejs/kit';
import {
  CREATE_POST_FIELDS,
  MAX_POST_IMAGES,
  MAX_POST_TAGS,
  POST_CONTENT_MAX_LENGTH,
  POST_TAG_MAX_LENGTH,
  parsePostTags,
  type AttachmentOptions,
  type CreatePostErrorKey,
  type CreatePostFormRecord,
  type CreatePostPageData,
  type CreatePostValues
} from '$lib/feed/create/contract';
import { getDb, type Db } from '../db';
import { formText, readForm } from '../formReader';
import { requirePageUser, requireUser } from '../http';
import { IMAGE_TOO_LARGE_MESSAGE, detectImageType, insertImageAsset, mediaUrl, processImage } from '../media';
import type { ProcessedImage } from '../media';
import { readSettings } from '../settings';
import { isOwnOrCollaborated, listTargetCards } from '../wishlists/queries';
import { gratitudeCardsByIds } from './queries';
import { expireRankings } from './ranking';
import { insertPost } from './store';

export const CHECK_POST_FIELDS = 'Please correct the highlighted fields.';
export const POST_CONTENT_REQUIRED = 'Write something to share.';
export const POST_CONTENT_TOO_LONG = `Keep the post to ${POST_CONTENT_MAX_LENGTH} characters.`;
export const POST_IMAGE_TYPE = 'Please choose PNG, JPEG or WebP images.';
export const POST_IMAGES_TOO_MANY = `You can add up to ${MAX_POST_IMAGES} images.`;
export const POST_TAGS_TOO_MANY = `Use at most ${MAX_POST_TAGS} tags.`;
export const POST_TAG_TOO_LONG = `Keep each tag to ${POST_TAG_MAX_LENGTH} characters.`;
export const POST_WISHLIST_UNKNOWN = 'Choose one of your own or shared wishlists.';
export const POST_CARD_UNKNOWN = 'Choose one of your own gratitude cards.';

/**
 * Compared with the type found in the bytes, not with the type the browser declared.
 */
const POSTABLE_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);
// Room for the text fields and the multipart framing beside the images.
const FORM_OVERHEAD_BYTES = 1024 * 1024;

/**
 * Counts code points, so an emoji made of a surrogate pair uses up one character of the limit and
 * not two.
 */
const characters = (text: string) => Array.from(text).length;

/** The lists the viewer owns or collaborates on, rejected ones left out, and the viewer's cards, newest first. */
export function attachmentOptionsFor(db: Db, userId: string): Required<AttachmentOptions> {
  const wishlists = listTargetCards(db, userId).filter((list) => list.moderation_status !== 'rejected');
  // The ids are read first because they carry the order; the cards then come back in a map that is
  // looked up by id.
  const ids = (
    db
      .prepare('SELECT id FROM gratitude_cards WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(userId) as Array<{ id: string }>
  ).map((row) => row.id);
  const cards = gratitudeCardsByIds(db, ids);
  // Walking the ids puts the cards newest first again, and an id without a card adds nothing.
  return { wishlists, gratitudeCards: ids.flatMap((id) => cards.get(id) ?? []) };
}

type LoadEvent = Pick<RequestEvent, 'locals'> & Pick<ServerLoadEvent, 'depends'>;

export function loadCreatePostPage(event: LoadEvent): CreatePostPageData {
  // Ties the page to the sign-in state: invalidating this key runs the load again.
  event.depends('supabase:auth');
  const user = requirePageUser(event);
  return { currentUserId: user.id, ...attachmentOptionsFor(getDb(), user.id) };
}

/** GET /api/post-attachment-options */
export function postAttachmentOptionsResponse(event: Pick<RequestEvent, 'locals'>): Response {
  const user = requireUser(event);
  return json(attachmentOptionsFor(getDb(), user.id));
}

/**
 * An unknown card and a card of someone else give the same answer, so the caller can't tell the
 * two apart.
 */
function isOwnCard(db: Db, userId: string, cardId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM gratitude_cards WHERE id = ? AND user_id = ?').get(cardId, userId) !== undefined
  );
}

/**
 * Applies the same limits as the offered options to the posted id, since a form can send an id
 * that was never offered. Rejection counts even for the list's owner.
 */
function isPostableWishlist(db: Db, userId: string, wishlistId: string): boolean {
  if (!isOwnOrCollaborated(db, userId, wishlistId)) return false;
  const row = db.prepare('SELECT moderation_status FROM wishlists WHERE id = ?').get(wishlistId) as
    { moderation_status: string } | undefined;
  return row?.moderation_status !== 'rejected';
}

/** The image parts of the post, in posted order; an empty file input's nameless empty part is no image. */
function imageParts(form: FormData): File[] {
  return form
    .getAll(CREATE_POST_FIELDS.images)
    .filter((value): value is File => value instanceof File)
    .filter((file) => !(file.size === 0 && file.name === ''));
}

/**
 * Returns the processed images in posted order, or the error text as a string when one is refused;
 * the caller tells the two apart with typeof. The first bad image ends the loop, so later ones are
 * not decoded.
 */
async function readImages(parts: File[], limit: number): Promise<ProcessedImage[] | string> {
  if (parts.length > MAX_POST_IMAGES) return POST_IMAGES_TOO_MANY;
  const images: ProcessedImage[] = [];
  for (const part of parts) {
    // The size is checked before the bytes are copied out and decoded. A file exactly at the limit
    // passes.
    if (part.size > limit) return IMAGE_TOO_LARGE_MESSAGE;
    const bytes = Buffer.from(await part.arrayBuffer());
    // The type comes from the content, so a text file named photo.png is refused.
    const type = detectImageType(bytes);
    if (!type || !POSTABLE_TYPES.has(type)) return POST_IMAGE_TYPE;
    try {
      images.push(await processImage(bytes));
    } catch {
      // Bytes can begin like a known image and still fail to decode; this turns that into a field
      // error instead of a server error.
      return POST_IMAGE_TYPE;
    }
  }
  return images;
}

/**
 * Limits apply to the parsed tags, so repeats don't count: "travel,#Travel" is one tag. The count
 * is judged first, and only one error is reported.
 */
function checkTags(text: string): { tags: string[]; error?: string } {
  const tags = parsePostTags(text);
  if (tags.length > MAX_POST_TAGS) return { tags, error: POST_TAGS_TOO_MANY };
  if (tags.some((tag) => characters(tag) > POST_TAG_MAX_LENGTH)) return { tags, error: POST_TAG_TOO_LONG };
  return { tags };
}

type CreateEvent = Pick<RequestEvent, 'locals' | 'request'>;

/**
 * Checks every text field before any image, then stores the assets and the post in one
 * transaction. Failures return the typed values; files are not among them.
 */
async function createPost(event: CreateEvent) {
  const user = requirePageUser(event);
  // The body limit grows with the upload setting. With room for five images and a setting of 10
  // MiB, for example, it would be 51 MiB, the last one for the text and framing.
  const uploadLimit = readSettings().uploadLimitBytes;
  const { data: form, problem } = await readForm(
    event.request,
    MAX_POST_IMAGES * uploadLimit + FORM_OVERHEAD_BYTES
  );
  if (problem) return fail(problem.status, { message: problem.error } satisfies CreatePostFormRecord);

  // Tags stay as one text here, because these values go back to the form when the post is refused;
  // the parsed list is kept apart.
  const values: CreatePostValues = {
    content: formText(form, CREATE_POST_FIELDS.content),
    tags: formText(form, CREATE_POST_FIELDS.tags),
    wishlist_id: formText(form, CREATE_POST_FIELDS.wishlistId),
    gratitude_card_id: formText(form, CREATE_POST_FIELDS.gratitudeCardId)
  };
  const db = getDb();
  const errors: Partial<Record<CreatePostErrorKey, string>> = {};
  const length = characters(values.content);
  if (length === 0) errors.content = POST_CONTENT_REQUIRED;
  else if (length > POST_CONTENT_MAX_LENGTH) errors.content = POST_CONTENT_TOO_LONG;
  const tags = checkTags(values.tags);
  if (tags.error) errors.tags = tags.error;
  // An empty value means nothing is attached, so it is not looked up and is stored as null further
  // down.
  if (values.wishlist_id !== '' && !isPostableWishlist(db, user.id, values.wishlist_id)) {
    errors.wishlist_id = POST_WISHLIST_UNKNOWN;
  }
  if (values.gratitude_card_id !== '' && !isOwnCard(db, user.id, values.gratitude_card_id)) {
    errors.gratitude_card_id = POST_CARD_UNKNOWN;
  }
  // The images are decoded last: a post refused for its text costs no image work.
  const images = Object.keys(errors).length === 0 ? await readImages(imageParts(form), uploadLimit) : [];
  if (typeof images === 'string') errors.image = images;
  // The typeof test adds no case of its own, since a string has already set errors.image; it lets
  // the compiler know that images is an array below.
  if (Object.keys(errors).length > 0 || typeof images === 'string') {
    return fail(400, { values, errors, message: CHECK_POST_FIELDS } satisfies CreatePostFormRecord);
  }

  // A throw in here rolls back assets, post and ranking change together. The function runs
  // synchronously, which is why the awaited image work has to be finished beforehand.
  db.transaction(() => {
    // The assets come first because the post's media entries need their ids. The array order is
    // the posted order.
    const media = images.map((image) => {
      const asset = insertImageAsset(db, { ownerId: user.id, kind: 'post', image });
      return { imageUrl: mediaUrl(asset.id, 'large'), mediaAssetId: asset.id };
    });
    insertPost(db, {
      authorId: user.id,
      content: values.content,
      media,
      tags: tags.tags,
      wishlistId: values.wishlist_id || null,
      gratitudeCardId: values.gratitude_card_id || null
    });
    // The feed puts the author's fresh posts first, which a ranking built before this one cannot know.
    expireRankings(db, user.id);
  })();
  // redirect works by throwing, so it stands outside the transaction; inside, it would undo the
  // post.
  redirect(303, '/');
}

export const createPostActions = { create: createPost };
