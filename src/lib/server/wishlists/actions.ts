// The wishlist page's enhanced form actions. Each checks the sender's rights itself, answers bad input with
// its own error key, and changes nothing then.
import { fail, type RequestEvent } from '@sveltejs/kit';
import { supportedCurrencyCode } from '$lib/core/contract';
import type { WishlistFormRecord } from '$lib/wishlists/contract';
import { readNotificationPreferences } from '../accountSettings/notifications';
import { formText, readForm } from '../formReader';
import { getDb, nowIso, type Db } from '../db';
import { recordNotification } from '../notifications';
import {
  MEMBERS_ONLY,
  OWNER_ONLY,
  WISHLIST_NOT_FOUND,
  readableList,
  signedInUserId,
  type ReadableList
} from './access';
import { demoShopProductAt } from './demoShop';
import { toggleWishlistFavourite } from './favourite';
import { ITEM_NOT_ON_LIST, editListItem, isFundedItem } from './itemEdit';
import { readMoneyText } from './itemFields';
import {
  findItem,
  isInviteCandidate,
  listItems,
  listMemberships,
  listOffers,
  membershipStatus
} from './queries';
import { convertMoney } from './rates';
import { insertItemCopy, insertMembership, upsertOffer } from './store';
import { canCopyInto, canEditItems, canManageMembers } from './rules';
import { currentTime } from './clock';
import { READY_FOR_PAYMENT, fundraiserFigures } from './giftPot';
import {
  announce,
  fundIfComplete,
  type Announcements,
  fundedItemIds,
  listPayments,
  potHoldsMoney,
  readPotRow,
  settleGiftPot
} from './potState';
import {
  SECRET_SANTA_MIN_MEMBERS,
  clearSecretSantaDraw,
  isListActive,
  readSecretSantaSettings,
  replaceSecretSantaDraw,
  setSecretSantaEnabled
} from './secretSanta';

// The page route is /wish/[id]; its files come with the page.
type WishlistActionEvent = Pick<RequestEvent, 'locals' | 'request'> & { params: { id?: string } };
/**
 * Keeps just the form record's keys that end in `Error`, so a misspelt key doesn't compile.
 */
type ErrorKey = keyof WishlistFormRecord & `${string}Error`;

/**
 * What `begin` hands to an action once its checks have passed; the list and the sender's access to
 * it come from `ReadableList`.
 */
interface ActionContext extends ReadableList {
  db: Db;
  userId: string;
  form: FormData;
}

type Refusal = ReturnType<typeof fail<Record<string, unknown>>>;

/** The signed-in sender, their form and the route's list; a refusal under `errorKey` when any is missing. */
async function begin(
  event: WishlistActionEvent,
  errorKey: ErrorKey,
  extra: (form: FormData | null) => Record<string, unknown> = () => ({})
): Promise<ActionContext | Refusal> {
  // Kit's `redirect` throws, so for a signed-out sender nothing below runs: no form is read and no
  // database is opened.
  const userId = signedInUserId(event);
  const { data: form, problem } = await readForm(event.request);
  // There is no form to quote from here, so `extra` gets null and has to cope with it.
  if (problem) return fail(problem.status, { ...extra(null), [errorKey]: problem.error });
  const db = getDb();
  // A route without an id is looked up as '', which `readableList` answers with null. It ends in
  // the same 404 as a list the sender may not read.
  const found = readableList(db, event.params.id ?? '', userId);
  if (!found) return fail(404, { ...extra(form), [errorKey]: WISHLIST_NOT_FOUND });
  // Done before the action looks at the pot, so that its later checks for held money and status
  // work on settled state. It also means that an action refused further on may already have
  // settled the pot.
  settleGiftPot(db, found.wishlist.id, currentTime());
  return { db, userId, form, ...found };
}

/**
 * The `db` key tells the two apart, so it has to stay in `ActionContext`. Actions return a refusal
 * at once, and after that the type is narrowed to the context.
 */
const isRefusal = (value: ActionContext | Refusal): value is Refusal => !('db' in value);

/**
 * The owner has no membership row and is added as the 1, while invitations still open don't count.
 * Two members and one invitee make 2 + 1 = 3.
 */
function memberCountOf(db: Db, wishlistId: string): number {
  return listMemberships(db, wishlistId).filter((membership) => membership.status === 'member').length + 1;
}

/**
 * The people a draw is made among: the owner first, then those whose membership is accepted. It
 * has to agree with `memberCountOf` on who counts.
 */
function memberIdsOf(db: Db, wishlist: ReadableList['wishlist']): string[] {
  return [
    wishlist.user_id,
    ...listMemberships(db, wishlist.id)
      .filter((membership) => membership.status === 'member')
      .map((membership) => membership.profile.id)
  ];
}

const FUNDED_ITEM_DELETE =
  'This item is paid for through the Gift Pot. It can be deleted once the pot is paid out or refunded.';
const PAID_MEMBER =
  'This member has paid into the Gift Pot and can be removed once it is paid out or refunded.';
const POT_HOLDS_PAYMENTS = "Secret Santa can't be turned on while the Gift Pot holds payments.";
const OFFERS_LOCKED = 'The Gift Pot has payments now, so this offer stays as it was paid for.';

async function updateItems(event: WishlistActionEvent) {
  const context = await begin(event, 'updateItemsError', () => ({ wishlistId: event.params.id ?? '' }));
  if (isRefusal(context)) return context;
  const { db, wishlist, access } = context;
  const wishlistId = wishlist.id;
  if (!canEditItems(access)) return fail(403, { wishlistId, updateItemsError: MEMBERS_ONLY });
  // Items without an address are left out here, so they are counted neither as updated nor as
  // skipped.
  const linked = listItems(db, wishlistId).filter((item) => item.product_url);
  const refresh = db.prepare(
    `UPDATE wishlist_items SET title = ?, description = ?, shop = ?, price = ?, currency = ?, updated_at = ?
     WHERE id = ?`
  );
  let updated = 0;
  // The items the gift pot's paid money is for keep the price they were paid at.
  const funded = new Set(potHoldsMoney(db, wishlistId) ? fundedItemIds(db, wishlistId) : []);
  // `db.transaction` returns a function, and the call at the end runs it. If one update throws,
  // the earlier ones are undone too.
  db.transaction(() => {
    for (const item of linked) {
      const product = demoShopProductAt(item.product_url);
      // Both reasons end up in the skipped count: an address the catalogue doesn't know, and an
      // item whose price was paid on. With five linked items, one unknown and one funded, 3 are
      // updated and 5 - 3 = 2 are skipped.
      if (!product || funded.has(item.id)) continue;
      refresh.run(
        product.title,
        product.description,
        product.shop,
        product.price,
        product.currency,
        nowIso(),
        item.id
      );
      updated += 1;
    }
  })();
  return {
    wishlistId,
    updatedItemsCount: updated,
    skippedItemsCount: linked.length - updated,
    updatedItems: listItems(db, wishlistId)
  };
}

async function editItem(event: WishlistActionEvent) {
  const context = await begin(event, 'editItemError', (form) => ({
    editItemId: form ? formText(form, 'item_id') : ''
  }));
  if (isRefusal(context)) return context;
  const itemId = formText(context.form, 'item_id');
  // The sender's rights aren't checked in this function. The context carries `access` along, and a
  // refusal comes back as an outcome with its own status.
  const outcome = editListItem(context.db, context, itemId, context.form);
  if (!outcome.ok) {
    // Posted values and field errors are added only when the outcome has them, so the answer
    // doesn't carry keys set to undefined.
    return fail(outcome.status, {
      editItemId: itemId,
      ...(outcome.posted ? { editItemValues: outcome.posted } : {}),
      ...(outcome.fieldErrors ? { editItemFieldErrors: outcome.fieldErrors } : {}),
      editItemError: outcome.error
    });
  }
  return { updatedItem: outcome.item };
}

async function deleteItem(event: WishlistActionEvent) {
  const context = await begin(event, 'deleteItemError');
  if (isRefusal(context)) return context;
  const { db, wishlist, access, form } = context;
  const itemId = formText(form, 'item_id');
  // Rights come before the item lookup, so an outsider gets the same 403 whether or not the item
  // exists.
  if (!canEditItems(access)) return fail(403, { deleteItemError: MEMBERS_ONLY });
  if (isFundedItem(db, wishlist.id, itemId)) return fail(409, { deleteItemError: FUNDED_ITEM_DELETE });
  // The list's id is part of the condition, so the id of an item on another list deletes nothing.
  // The count of 0 then becomes the 404 below.
  const removed = db
    .prepare('DELETE FROM wishlist_items WHERE id = ? AND wishlist_id = ?')
    .run(itemId, wishlist.id).changes;
  if (removed === 0) return fail(404, { deleteItemError: ITEM_NOT_ON_LIST });
  return { deleteItemId: itemId };
}

async function copyItemToWishlist(event: WishlistActionEvent) {
  const context = await begin(event, 'copyItemError');
  if (isRefusal(context)) return context;
  const { db, wishlist, access, form, userId } = context;
  if (!canEditItems(access)) return fail(403, { copyItemError: MEMBERS_ONLY });
  const item = findItem(db, wishlist.id, formText(form, 'item_id'));
  if (!item) return fail(404, { copyItemError: ITEM_NOT_ON_LIST });
  const targetId = formText(form, 'target_wishlist_id');
  // One answer covers the list itself, a stranger's list and an id that doesn't exist, so the
  // sender can't find out which lists there are.
  if (!canCopyInto(db, userId, wishlist.id, targetId)) {
    return fail(403, { copyItemError: 'Choose one of your other lists.' });
  }
  // A falsy result means that the target already has this item, and nothing was copied.
  if (!insertItemCopy(db, { sourceItemId: item.id, targetWishlistId: targetId, userId })) {
    return fail(409, { copyItemError: 'This item is already on that list.' });
  }
  return { copyTargetWishlistId: targetId };
}

async function inviteMember(event: WishlistActionEvent) {
  const context = await begin(event, 'inviteError');
  if (isRefusal(context)) return context;
  const { db, wishlist, access, form, userId } = context;
  if (!canManageMembers(access)) return fail(403, { inviteError: OWNER_ONLY });
  // The form names the list as well as the route. A mismatch is refused, so an invitation can't
  // land on a list other than the one whose rights were checked.
  if (formText(form, 'wishlist_id') !== wishlist.id) return fail(400, { inviteError: WISHLIST_NOT_FOUND });
  const targetId = formText(form, 'target_user_id');
  if (!isInviteCandidate(db, userId, wishlist.id, targetId)) {
    return fail(400, { inviteError: 'You can invite the people you follow or who follow you.' });
  }
  // Any status counts, an open invitation as much as an accepted membership, so nobody gets a
  // second row on the list.
  if (membershipStatus(db, wishlist.id, targetId) !== null) {
    return fail(409, { inviteError: 'This user is already a member or invited.' });
  }
  const membershipId = insertMembership(db, {
    wishlistId: wishlist.id,
    userId: targetId,
    status: 'invited',
    invitedByUserId: userId
  });
  // The preference silences the notification alone; the invitation itself is already stored and
  // stands either way.
  if (readNotificationPreferences(db, targetId).wishlistInvites) {
    recordNotification(db, {
      recipientId: targetId,
      actorId: userId,
      kind: 'wishlist_invite',
      sourceId: membershipId,
      wishlistId: wishlist.id
    });
  }
  return { inviteUserId: targetId, inviteState: 'invited' as const, inviteSuccess: true };
}

async function removeMember(event: WishlistActionEvent) {
  const context = await begin(event, 'removeMemberError');
  if (isRefusal(context)) return context;
  const { db, wishlist, access, form } = context;
  if (!canManageMembers(access)) return fail(403, { removeMemberError: OWNER_ONLY });
  const membershipId = formText(form, 'collaborator_id');
  // `collaborator_id` is the id of a membership row, not of a user. Searching this list's rows
  // alone turns the id of another list's member into a 404. Invitees are found too, so this also
  // withdraws an invitation.
  const membership = listMemberships(db, wishlist.id).find((candidate) => candidate.id === membershipId);
  if (!membership) return fail(404, { removeMemberError: 'This member is not on this list.' });
  const paid = listPayments(db, wishlist.id).some((payment) => payment.user_id === membership.profile.id);
  // Having paid blocks the removal only while the pot still holds money; an old payment doesn't
  // tie a member to the list for good.
  if (paid && potHoldsMoney(db, wishlist.id)) return fail(409, { removeMemberError: PAID_MEMBER });
  // Filled inside the transaction and announced after it. If the transaction throws, `announce`
  // isn't reached, and nobody hears of changes that were rolled back.
  const out: Announcements = [];
  db.transaction(() => {
    db.prepare('DELETE FROM fundraiser_offers WHERE wishlist_id = ? AND user_id = ?').run(
      wishlist.id,
      membership.profile.id
    );
    db.prepare('DELETE FROM wishlist_members WHERE id = ?').run(membership.id);
    // The draw was made among accepted members, so losing one makes it void. Removing an invitee
    // leaves it as it is.
    if (membership.status === 'member') clearSecretSantaDraw(db, wishlist.id);
    // Has to follow the deletes, so that the pot is judged without the removed member and their
    // offers.
    fundIfComplete({ db, wishlistId: wishlist.id, now: currentTime(), actorId: context.userId, out });
  })();
  announce(out);
  return { removeMemberId: membership.id, removeMemberSuccess: true };
}

async function toggleSecretSanta(event: WishlistActionEvent) {
  const context = await begin(event, 'secretSantaError');
  if (isRefusal(context)) return context;
  const { db, wishlist, access, form } = context;
  if (!canManageMembers(access)) return fail(403, { secretSantaError: OWNER_ONLY });
  const requested = formText(form, 'enabled');
  if (requested !== 'true' && requested !== 'false') {
    return fail(400, { secretSantaError: 'Choose whether Secret Santa is on or off.' });
  }
  // These conditions apply to turning it on. The owner can turn it off at any time, even with too
  // few members or on a list that is no longer active.
  if (requested === 'true') {
    if (potHoldsMoney(db, wishlist.id)) return fail(409, { secretSantaError: POT_HOLDS_PAYMENTS });
    if (memberCountOf(db, wishlist.id) < SECRET_SANTA_MIN_MEMBERS) {
      return fail(400, { secretSantaError: 'Secret Santa needs at least 2 members besides you.' });
    }
    if (!isListActive(wishlist)) {
      return fail(400, { secretSantaError: 'Secret Santa can only be turned on while the list is active.' });
    }
  }
  setSecretSantaEnabled(db, wishlist.id, requested === 'true');
  return { secretSantaSuccess: requested === 'true' ? 'Secret Santa is on.' : 'Secret Santa is off.' };
}

async function shuffleSecretSanta(event: WishlistActionEvent) {
  const context = await begin(event, 'secretSantaError');
  if (isRefusal(context)) return context;
  const { db, wishlist, access } = context;
  if (!canManageMembers(access)) return fail(403, { secretSantaError: OWNER_ONLY });
  if (!readSecretSantaSettings(db, wishlist.id).enabled || !isListActive(wishlist)) {
    return fail(400, { secretSantaError: 'Turn on Secret Santa while the list is active first.' });
  }
  const members = memberIdsOf(db, wishlist);
  // Checked again here because members may have been removed since Secret Santa was turned on.
  if (members.length < SECRET_SANTA_MIN_MEMBERS) {
    return fail(400, { secretSantaError: 'Secret Santa needs at least 2 members besides you.' });
  }
  // In one transaction, so a failure halfway keeps the previous draw and doesn't leave a partial
  // one.
  db.transaction(() => replaceSecretSantaDraw(db, wishlist.id, members))();
  return { secretSantaSuccess: 'Secret Santa shuffled.' };
}

async function saveFundraiserOffer(event: WishlistActionEvent) {
  // Serves twice: `begin` calls it for its own refusals, with null when the form can't be read,
  // and the action calls it again below. The refusals after that spread the result, so the form
  // gets back the item and the text as typed.
  const posted = (form: FormData | null) => ({
    fundraiserItemId: form ? formText(form, 'item_id') : '',
    fundraiserValues: {
      amount: form ? formText(form, 'amount') : '',
      currency: form ? formText(form, 'currency') : ''
    }
  });
  const context = await begin(event, 'fundraiserError', posted);
  if (isRefusal(context)) return context;
  const { db, wishlist, access, form, userId } = context;
  const values = posted(form);
  if (!canEditItems(access)) return fail(403, { ...values, fundraiserError: MEMBERS_ONLY });
  const item = findItem(db, wishlist.id, values.fundraiserItemId);
  if (!item) return fail(404, { ...values, fundraiserError: ITEM_NOT_ON_LIST });
  const amount = readMoneyText(values.fundraiserValues.amount);
  // Text that can't be read as money and empty text are both refused here, and so are '0' and
  // '-5'. '4,25' passes as 4.25.
  if (amount === undefined || amount === null || amount <= 0) {
    return fail(400, { ...values, fundraiserError: 'Enter an amount above 0 with at most two decimals.' });
  }
  const currency = supportedCurrencyCode(values.fundraiserValues.currency);
  if (currency === null) return fail(400, { ...values, fundraiserError: 'Choose a supported currency.' });
  // A paid contribution was for the offers as they stood; once the pot is funded no offer moves at all.
  const pot = readPotRow(db, wishlist.id);
  const hasPaid = listPayments(db, wishlist.id).some((payment) => payment.user_id === userId);
  // While the pot holds no money, any member may change an offer. Once it does, a member who
  // hasn't paid may still do so as long as the status is `READY_FOR_PAYMENT`; one who has paid may
  // not, and with any other status nobody may.
  if (potHoldsMoney(db, wishlist.id) && (hasPaid || pot?.status !== READY_FOR_PAYMENT)) {
    return fail(409, { ...values, fundraiserError: OFFERS_LOCKED });
  }
  const target = supportedCurrencyCode(item.currency);
  // Worked out before the offer is saved. Afterwards the state from before can't be told, and the
  // owner could be notified again for a list that was covered already.
  const coveredBefore = fundraiserFigures(
    listItems(db, wishlist.id),
    listOffers(db, wishlist.id)
  ).allCompleted;
  // Replaces the sender's earlier offer on this item. A converted amount is added only when the
  // item has a supported currency that differs from the offer's: 11 USD on an item in EUR is
  // stored with 10 EUR beside it, and an offer in EUR with null.
  const offer = upsertOffer(db, {
    wishlistId: wishlist.id,
    itemId: item.id,
    userId,
    amount,
    currency,
    converted:
      target !== null && target !== currency
        ? { amount: convertMoney(amount, currency, target), currency: target }
        : null
  });
  notifyWhenFullyCovered(db, wishlist, userId, coveredBefore);
  return { fundraiserOffer: offer, fundraiserSuccess: 'Offer saved.' };
}

/** Tells the owner once the offers cover every item, unless the owner's own offer did it. */
function notifyWhenFullyCovered(
  db: Db,
  wishlist: ReadableList['wishlist'],
  actorId: string,
  coveredBefore: boolean
): void {
  // Only the step from not covered to covered counts, so raising an offer on a list already
  // covered sends nothing.
  if (coveredBefore || actorId === wishlist.user_id) return;
  // Reads the offers afresh, so the one just saved is included.
  if (!fundraiserFigures(listItems(db, wishlist.id), listOffers(db, wishlist.id)).allCompleted) return;
  if (!readNotificationPreferences(db, wishlist.user_id).fundraiserUpdates) return;
  recordNotification(db, {
    recipientId: wishlist.user_id,
    kind: 'wishlist_fundraiser_completed',
    sourceId: wishlist.id,
    wishlistId: wishlist.id
  });
}

/** The ten enhanced actions of the wishlist page; the plain delete and the gift pot's come with the page. */
export const wishlistActions = {
  updateItems,
  editItem,
  deleteItem,
  copyItemToWishlist,
  inviteMember,
  removeMember,
  toggleSecretSanta,
  shuffleSecretSanta,
  saveFundraiserOffer,
  // Doesn't pass through `begin`; the imported function gets the event and the route's id, with ''
  // when the route has none.
  toggleWishlistFavourite: (event: WishlistActionEvent) =>
    toggleWishlistFavourite(event, event.params.id ?? '')
};
