// Answering an invite from its notification: the notification, the membership it names and the badge together.
import { fail, type RequestEvent } from '@sveltejs/kit';
import {
  INVITE_KINDS,
  NOTIFICATION_ID_FIELD,
  type InviteScope,
  type NotificationFormRecord
} from '$lib/notifications/contract';
import { getDb, nowIso, type Db } from '../db';
import { formText, readForm } from '../formReader';
import { requirePageUser } from '../http';
import { publishChange } from '../realtime/hub.js';

export const INVITE_NOT_OPEN = 'This invite is no longer open.';

type ActionEvent = Pick<RequestEvent, 'locals' | 'request'>;

// Where each scope keeps its memberships; names from this fixed map only, never from a request.
const MEMBERSHIPS: Record<
  InviteScope,
  { table: string; parent: string; parentKey: string; name: string; joinedAt: string }
> = {
  wishlist: {
    table: 'wishlist_members',
    parent: 'wishlists',
    parentKey: 'wishlist_id',
    name: 'title',
    joinedAt: 'accepted_at'
  },
  community: {
    table: 'community_members',
    parent: 'communities',
    parentKey: 'community_id',
    name: 'name',
    joinedAt: 'created_at'
  }
};

/**
 * Accepts or declines the user's open invitation `membershipId`: accepting makes it a membership, declining
 * removes it. The list's or community's name, or null (and nothing changed) when no such invitation is open.
 */
function answerOpenInvite(
  db: Db,
  scope: InviteScope,
  membershipId: string,
  userId: string,
  accept: boolean
): { name: string } | null {
  const { table, parent, parentKey, name, joinedAt } = MEMBERSHIPS[scope];
  const invite = db
    .prepare(
      `SELECT g.${name} AS name FROM ${table} m JOIN ${parent} g ON g.id = m.${parentKey}
       WHERE m.id = ? AND m.user_id = ? AND m.status = 'invited'`
    )
    .get(membershipId, userId) as { name: string } | undefined;
  if (!invite) return null;
  if (accept) {
    db.prepare(`UPDATE ${table} SET status = 'member', ${joinedAt} = ? WHERE id = ?`).run(
      nowIso(),
      membershipId
    );
  } else {
    db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(membershipId);
  }
  return { name: invite.name };
}

/**
 * Answers an invite from the viewer's own invite notification that names the posted membership. The
 * notification goes with the answer, so posting it again (a reload) finds nothing open and changes nothing.
 */
function inviteAction(scope: InviteScope, accept: boolean) {
  return async (event: ActionEvent) => {
    const userId = requirePageUser(event).id;
    const { data: form, problem } = await readForm(event.request);
    if (problem)
      return fail(problem.status, { notificationError: problem.error } satisfies NotificationFormRecord);
    const { kind, membershipField } = INVITE_KINDS[scope];
    const notificationId = formText(form, NOTIFICATION_ID_FIELD);
    const membershipId = formText(form, membershipField);
    const db = getDb();
    const answered = db.transaction(() => {
      if (!notificationId || !membershipId) return null;
      const notification = db
        .prepare(
          `SELECT * FROM notification_events
           WHERE id = ? AND recipient_id = ? AND kind = ? AND source_id = ?`
        )
        .get(notificationId, userId, kind, membershipId) as Record<string, unknown> | undefined;
      if (!notification) return null;
      const invite = answerOpenInvite(db, scope, membershipId, userId, accept);
      if (!invite) return null;
      db.prepare('DELETE FROM notification_events WHERE id = ?').run(notificationId);
      return { notification, name: invite.name };
    })();
    if (!answered) return fail(409, { notificationError: INVITE_NOT_OPEN } satisfies NotificationFormRecord);
    // After the commit, so the badge re-reads a count that already lacks this notification.
    publishChange('notification_events', 'DELETE', null, answered.notification);
    return {
      notificationSuccess: accept ? `You joined ${answered.name}.` : 'Invite declined.'
    } satisfies NotificationFormRecord;
  };
}

export const inviteActions = {
  acceptWishlistInvite: inviteAction('wishlist', true),
  declineWishlistInvite: inviteAction('wishlist', false),
  acceptCommunityInvite: inviteAction('community', true),
  declineCommunityInvite: inviteAction('community', false)
};
