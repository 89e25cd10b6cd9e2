// The add-item page: its data and its three actions. Only the list's owner and collaborators add items; the
// fields, the picture and the imported picture's address are all checked here, whatever the browser sent.
import { error, fail, redirect, type RequestEvent } from '@sveltejs/kit';
import { wishlistPagePath, type AddItemFormRecord, type AddItemPageData } from '$lib/wishlists/contract';
import { readNotificationPreferences } from '../accountSettings/notifications';
import { formFile, formText, readForm } from '../formReader';
import { getDb, type Db } from '../db';
import { HttpError } from '../http';
import { mediaAssetIdAt, mediaUrl, readImageUpload, storeImageAsset } from '../media';
import { recordNotification } from '../notifications';
import { MEMBERS_ONLY, WISHLIST_NOT_FOUND, readableList, signedInUserId, type ReadableList } from './access';
import { copyProductAction } from './copyProduct';
import { demoShopImageId } from './demoShop';
import { readItemFields } from './itemFields';
import { accessOf, canEditItems, canRead } from './rules';
import { scrapeProductAddress } from './scrape';
import { insertItem } from './store';

/**
 * `id` is optional here, so each reader of it falls back to an empty string.
 */
type AddItemEvent = Pick<RequestEvent, 'locals' | 'request'> & { params: { id?: string } };

export const IMPORTED_PICTURE_REFUSED =
  'This picture cannot be used. Import the product again or choose a file.';
/**
 * Sent as `message` along with the errors of single fields; refusals from `begin` put their own
 * text there instead.
 */
export const CHECK_FIELDS = 'Please correct the highlighted fields.';

/**
 * Fixes the record type for every failure, so `begin` can name its refusal type and the actions
 * can return it unchanged.
 */
const refuse = (status: number, record: AddItemFormRecord) => fail(status, record);

/** The route's list when the signed-in user is one of its members; else why not. */
function memberList(
  db: Db,
  event: AddItemEvent,
  userId: string
): { ok: true; list: ReadableList } | { ok: false; status: 403 | 404; error: string } {
  const list = readableList(db, event.params.id ?? '', userId);
  // A list that `readableList` does not give back is answered as not found. The 403 below is left
  // for someone who may read the list but not change its items.
  if (!list) return { ok: false, status: 404, error: WISHLIST_NOT_FOUND };
  if (!canEditItems(list.access)) return { ok: false, status: 403, error: MEMBERS_ONLY };
  return { ok: true, list };
}

/**
 * Holding one of these means the sender is signed in, the form has been read and membership has
 * been checked.
 */
interface Posted {
  db: Db;
  userId: string;
  form: FormData;
  list: ReadableList;
}

/** The signed-in sender's form for a list they are a member of; else the refusal, under `errorKey`. */
async function begin(
  event: AddItemEvent,
  errorKey: 'scrapeError' | 'message'
): Promise<{ ok: true; posted: Posted } | { ok: false; refusal: ReturnType<typeof refuse> }> {
  // Comes first because it sends a signed-out visitor to sign in by throwing, so their body is
  // never read.
  const userId = signedInUserId(event);
  // A request body can be read only once, so the actions take the form from here. It is read
  // before membership is checked, so an oversized post gets its 413 whoever sent it.
  const { data: form, problem } = await readForm(event.request);
  if (problem) return { ok: false, refusal: refuse(problem.status, { [errorKey]: problem.error }) };
  const db = getDb();
  const found = memberList(db, event, userId);
  if (!found.ok) return { ok: false, refusal: refuse(found.status, { [errorKey]: found.error }) };
  return { ok: true, posted: { db, userId, form, list: found.list } };
}

export function loadAddItemPage(event: AddItemEvent): AddItemPageData {
  const userId = signedInUserId(event);
  const found = memberList(getDb(), event, userId);
  // A loader has no form to answer, so the same refusal is thrown as an error page. `error` never
  // returns, which is why `found.list` can be used below.
  if (!found.ok) error(found.status, found.error);
  return { wishlist: { id: found.list.wishlist.id, title: found.list.wishlist.title } };
}

/** The address of a demo shop picture, when the seed stored it in this database. */
function demoShopPicture(db: Db) {
  // Prepared once, then reused for each slug the returned function is asked about.
  const exists = db.prepare('SELECT 1 FROM media_assets WHERE id = ?');
  return (slug: Parameters<typeof demoShopImageId>[0]) => {
    const id = demoShopImageId(slug);
    return exists.get(id) ? mediaUrl(id, 'medium') : '';
  };
}

async function scrape(event: AddItemEvent) {
  const started = await begin(event, 'scrapeError');
  if (!started.ok) return started.refusal;
  const { db, form } = started.posted;
  const outcome = scrapeProductAddress(formText(form, 'scrape_url'), demoShopPicture(db));
  if (!outcome.ok) return refuse(400, { scrapeError: outcome.error });
  // Nothing is stored by an import. The fields only go back to the page, and `create` checks
  // whatever is posted later.
  return { scraped: outcome.scraped } satisfies AddItemFormRecord;
}

/** The savers of a list who may still read it, but the one who added the item, with their switch on. */
function notifySavers(db: Db, list: ReadableList, actorId: string, itemId: string): void {
  const savers = db
    .prepare('SELECT user_id FROM wishlist_saves WHERE wishlist_id = ? AND user_id != ?')
    .pluck()
    .all(list.wishlist.id, actorId) as string[];
  for (const saverId of savers) {
    // `list.access` is that of the member adding the item, so each saver's own access is worked
    // out here. A save can outlast the right to read the list.
    if (!canRead(list.wishlist, accessOf(db, list.wishlist, saverId))) continue;
    if (!readNotificationPreferences(db, saverId).wishlistItems) continue;
    recordNotification(db, {
      recipientId: saverId,
      actorId,
      kind: 'wishlist_item',
      sourceId: itemId,
      wishlistId: list.wishlist.id,
      itemId
    });
  }
}

async function create(event: AddItemEvent) {
  const started = await begin(event, 'message');
  if (!started.ok) return started.refusal;
  const { db, userId, form, list } = started.posted;

  const read = readItemFields(form);
  // Every refusal below sends these back, so the sender's entries are not lost.
  const values = { ...read.posted, shop: read.posted.shop ?? '' };
  if (!read.ok) return refuse(400, { values, errors: read.errors, message: CHECK_FIELDS });

  // A chosen file wins over the imported picture: it is what the page showed last.
  let assetId: string | null = null;
  // The item row needs the asset's id, so the picture is stored first, but only after the fields
  // have passed. Bad fields therefore leave no picture behind.
  try {
    const picture = await readImageUpload(formFile(form, 'image'));
    if (picture) {
      assetId = (await storeImageAsset(db, { ownerId: userId, kind: 'wishlist_item', bytes: picture })).id;
    }
  } catch (problem) {
    // Only an `HttpError` is an answer for the sender; any other failure is thrown on and not
    // shown as a problem with the picture.
    if (!(problem instanceof HttpError)) throw problem;
    return refuse(problem.status, { values, errors: { image: problem.message }, message: CHECK_FIELDS });
  }
  if (assetId === null) {
    const imported = formText(form, 'scraped_image_url');
    if (imported !== '') {
      // The request's origin is passed along so that a full address on this server is accepted as
      // well as a bare path. Null means no usable picture, and the whole post is refused rather
      // than saved without one.
      assetId = mediaAssetIdAt(db, imported, new URL(event.request.url).origin);
      if (assetId === null) {
        return refuse(400, { values, errors: { image: IMPORTED_PICTURE_REFUSED }, message: CHECK_FIELDS });
      }
    }
  }

  // The image address is built from the asset id, so the two are either both set or both null.
  const itemId = insertItem(db, {
    wishlistId: list.wishlist.id,
    addedByUserId: userId,
    title: read.values.title,
    description: read.values.description,
    shop: read.values.shop ?? null,
    productUrl: read.values.product_url,
    price: read.values.price,
    currency: read.values.currency,
    imageUrl: assetId ? mediaUrl(assetId, 'medium') : null,
    mediaAssetId: assetId
  });
  // Needs the new item's id, and has to run before `redirect`, which throws and so ends the
  // action.
  notifySavers(db, list, userId, itemId);
  redirect(303, wishlistPagePath(list.wishlist.id));
}

export const addItemActions = {
  scrape,
  create,
  // The function tells the shared copy action which list to use: here the route's, so its first
  // argument is ignored.
  copyProduct: (event: AddItemEvent) => copyProductAction(event, (_, { params }) => params.id ?? '')
};
