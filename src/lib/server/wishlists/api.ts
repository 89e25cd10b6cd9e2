// The JSON calls of the wishlist page and of the lists' pickers.
import { json, type RequestEvent } from '@sveltejs/kit';
import type { InviteOptions, WishlistTargetsReply, WishlistViewReply } from '$lib/wishlists/contract';
import { getDb } from '../db';
import { HttpError, readJsonObject, requireUser, requiredString } from '../http';
import { WISHLIST_NOT_FOUND, readableList, OWNER_ONLY } from './access';
import { inviteOptionsOf, supplementalFor } from './load';
import { currentTime } from './clock';
import { settleGiftPot } from './potState';
import { listTargetCards } from './queries';
import { canManageMembers } from './rules';

type ApiEvent = Pick<RequestEvent, 'locals' | 'url'>;

function listOfQuery(event: ApiEvent) {
  const id = event.url.searchParams.get('id') ?? '';
  const found = readableList(getDb(), id, event.locals.user?.id ?? null);
  if (!found) throw new HttpError(404, WISHLIST_NOT_FOUND);
  return found;
}

/** GET ?id=: the gift pot and fundraiser details the viewer may see. */
export function wishlistDetailResponse(event: ApiEvent): Response {
  const db = getDb();
  const found = listOfQuery(event);
  settleGiftPot(db, found.wishlist.id, currentTime());
  return json(supplementalFor(db, found));
}

/** GET ?id=: whom the owner may invite, and who is in or invited already. */
export function inviteOptionsResponse(event: ApiEvent): Response {
  requireUser(event);
  const found = listOfQuery(event);
  if (!canManageMembers(found.access)) throw new HttpError(403, OWNER_ONLY);
  const reply: InviteOptions = inviteOptionsOf(getDb(), found.wishlist);
  return json(reply);
}

/** GET: the lists the user owns or collaborates on. */
export function myWishlistTargetsResponse(event: Pick<RequestEvent, 'locals'>): Response {
  const user = requireUser(event);
  const reply: WishlistTargetsReply = { targets: listTargetCards(getDb(), user.id) };
  return json(reply);
}

/**
 * POST { wishlistId }: counts a view. A signed-in viewer counts once per list and day (UTC); a visitor's post
 * always counts. Answers the list's count.
 */
export async function wishlistViewResponse(
  event: Pick<RequestEvent, 'locals' | 'request'>
): Promise<Response> {
  const body = await readJsonObject(event.request);
  const wishlistId = requiredString(body, 'wishlistId');
  const db = getDb();
  const viewerId = event.locals.user?.id ?? null;
  if (!readableList(db, wishlistId, viewerId)) throw new HttpError(404, WISHLIST_NOT_FOUND);
  const count = db.transaction(() => {
    const counts =
      viewerId === null ||
      db
        .prepare('INSERT OR IGNORE INTO wishlist_daily_views (wishlist_id, viewer_id, day) VALUES (?, ?, ?)')
        .run(wishlistId, viewerId, new Date().toISOString().slice(0, 10)).changes > 0;
    if (counts) db.prepare('UPDATE wishlists SET views_count = views_count + 1 WHERE id = ?').run(wishlistId);
    return (
      db.prepare('SELECT views_count FROM wishlists WHERE id = ?').get(wishlistId) as { views_count: number }
    ).views_count;
  })();
  const reply: WishlistViewReply = { viewsCount: count };
  return json(reply);
}
