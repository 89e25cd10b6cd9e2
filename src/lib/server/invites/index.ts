// Answering an invite from its notification: the notification, the membership it names and the badge together.
import { fail, type RequestEvent } from '@sveltejs/kit';
import {
  INVITE_KINDS,
  NOTIFICATION_ID_FIELD,
  type InviteScope,
  type NotificationFormRecord
} from '$lib/notifications/contract';
import { answerCommunityInvite } from '../communities/memberships';
import { getDb, type Db } from '../db';
import { formText, readForm } from '../formReader';
import { requirePageUser } from '../http';
import { publishChange } from '../realtime/hub.js';
import { answerWishlistInvite } from '../wishlists/store';

export const INVITE_NOT_OPEN = 'This invite is no longer open.';

type ActionEvent = Pick<RequestEvent, 'locals' | 'request'>;

type InviteAnswer = (
  db: Db,
  membershipId: string,
  userId: string,
  accept: boolean
) => { name: string } | null;

const ANSWER_INVITE: Record<InviteScope, InviteAnswer> = {
  wishlist: answerWishlistInvite,
  community: answerCommunityInvite
};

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
      const invite = ANSWER_INVITE[scope](db, membershipId, userId, accept);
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
