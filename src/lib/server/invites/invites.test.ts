/*
 * Runs the four invite answers and the notifications page load against a database that holds one
 * list invite and one community invite for the same user. The world is built anew before each
 * test, and the ids it yields are shared through the variables below. Answers go through post,
 * which builds the form event and runs the chosen action. Where an answer must be refused, state
 * is taken before and after, so the comparison shows that neither the memberships nor the
 * notifications changed.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { beforeEach, describe, expect, it } from 'vitest';
import { formOf, runAction } from '../accounts/testing/actionEvent';
import { insertCommunityMembership } from '../communities/memberships';
import type { Db } from '../db';
import { insertNotification, loadNotificationsPage } from '../notifications';
import { resetRealtimeForTests } from '../realtime/hub.js';
import { listenAs } from '../testing/realtime';
import { listWorld } from '../wishlists/testing/world';
import { INVITE_NOT_OPEN, inviteActions } from '.';

type InviteAction = keyof typeof inviteActions;

/**
 * Filled by beforeEach, so these are still undefined while the test tables are being built; the
 * tables therefore hold functions that read them later.
 */
let db: Db;
let owner: string;
let invitee: string;
let stranger: string;
let listId: string;
let listInvite: string;
let listNotification: string;
let communityInvite: string;
let communityNotification: string;

beforeEach(() => {
  const world = listWorld({ title: 'Birthday' });
  ({ db, owner, invitee, stranger, listId } = world);
  listInvite = world.membershipOf.get(invitee)!;
  // The sourceId ties the notification to the membership row; the action looks for that pair,
  // together with recipient and kind, before it answers.
  listNotification = insertNotification(db, {
    recipientId: invitee,
    actorId: owner,
    kind: 'wishlist_invite',
    sourceId: listInvite,
    wishlistId: listId,
    createdAt: '2026-01-01T10:00:00.000Z'
  }).id as string;

  db.prepare(
    "INSERT INTO communities (id, name, slug, owner_id, is_private) VALUES ('c1', 'Book Swap', 'book-swap', ?, 1)"
  ).run(owner);
  insertCommunityMembership(db, { communityId: 'c1', userId: owner, role: 'owner' });
  communityInvite = insertCommunityMembership(db, {
    communityId: 'c1',
    userId: invitee,
    status: 'invited',
    invitedByUserId: owner
  });
  // Dated an hour after the list invite, which settles the order the load test expects: community
  // invite first.
  communityNotification = insertNotification(db, {
    recipientId: invitee,
    actorId: owner,
    kind: 'community_invite',
    sourceId: communityInvite,
    communityId: 'c1',
    createdAt: '2026-01-01T11:00:00.000Z'
  }).id as string;
  resetRealtimeForTests();
});

/**
 * A null userId stands for a visitor. The action is picked by name from inviteActions and called
 * directly; the event carries just the locals and request that the action reads.
 */
function post(name: InviteAction, userId: string | null, fields: Record<string, string>) {
  const event = {
    locals: { user: userId ? { id: userId } : null, session: null },
    request: new Request(`http://127.0.0.1/notifications?/${name}`, { method: 'POST', body: formOf(fields) })
  } as unknown as RequestEvent;
  return runAction(inviteActions[name] as (event: RequestEvent) => unknown, event);
}

/**
 * The membership id travels under a different field name for each scope: collaborator_id for a
 * list, membership_id for a community.
 */
const listFields = () => ({ notification_id: listNotification, collaborator_id: listInvite });
const communityFields = () => ({ notification_id: communityNotification, membership_id: communityInvite });

/**
 * Rows are sorted by id so that two snapshots with the same content compare equal. The status
 * column is included, so an accepted invite shows up as a change even though no row came or went.
 */
function state() {
  return {
    list: db.prepare('SELECT id, user_id, status FROM wishlist_members ORDER BY id').all(),
    community: db.prepare('SELECT id, user_id, status FROM community_members ORDER BY id').all(),
    notifications: db.prepare('SELECT id, recipient_id, kind FROM notification_events ORDER BY id').all()
  };
}

/**
 * Gives undefined when the row is gone, which is how a declined invite is told from an accepted
 * one. The table name is put into the SQL text because a placeholder can stand for a value but not
 * for a table.
 */
const statusOf = (table: string, id: string) =>
  (db.prepare(`SELECT status FROM ${table} WHERE id = ?`).get(id) as { status: string } | undefined)?.status;

const notificationExists = (id: string) =>
  Boolean(db.prepare('SELECT 1 FROM notification_events WHERE id = ?').get(id));

describe('the /notifications load', () => {
  it('sends a visitor to sign in', () => {
    // The redirect is thrown, not returned, so the load has to run inside a function that expect
    // can call.
    expect(() => loadNotificationsPage({ locals: { user: null } as App.Locals, depends: () => {} })).toThrow(
      expect.objectContaining({ status: 303, location: '/login' })
    );
  });

  it('gives the first page with the invite records, reloading on sign-in changes', () => {
    const tags: string[] = [];
    const data = loadNotificationsPage({
      locals: { user: { id: invitee } } as App.Locals,
      // Records the dependency keys the load registers; void drops the number that push returns.
      depends: (...keys: string[]) => void tags.push(...keys)
    });
    expect(tags).toEqual(['supabase:auth']);
    expect(data.hasMoreNotifications).toBe(false);
    expect(data.notificationLoadError).toBeNull();
    expect(data.notifications).toEqual([
      expect.objectContaining({
        kind: 'community_invite',
        source_id: communityInvite,
        community: { slug: 'book-swap', name: 'Book Swap', description: null }
      }),
      expect.objectContaining({
        kind: 'wishlist_invite',
        source_id: listInvite,
        wishlist: { id: listId, title: 'Birthday' }
      })
    ]);
  });
});

describe('invite answers', () => {
  // The last column is the membership's status afterwards: accepting turns it into 'member', while
  // declining deletes the row and leaves undefined.
  it.each<[InviteAction, () => Record<string, string>, string, string, string | undefined]>([
    ['acceptWishlistInvite', listFields, 'You joined Birthday.', 'wishlist_members', 'member'],
    ['declineWishlistInvite', listFields, 'Invite declined.', 'wishlist_members', undefined],
    ['acceptCommunityInvite', communityFields, 'You joined Book Swap.', 'community_members', 'member'],
    ['declineCommunityInvite', communityFields, 'Invite declined.', 'community_members', undefined]
  ])('%s answers the invite and removes its notification', async (name, fields, message, table, status) => {
    const posted = fields();
    // Only one of the two field names is present in a posted form, so the fallback finds the
    // membership id for either scope.
    const membershipId = posted.collaborator_id ?? posted.membership_id;

    const outcome = await post(name, invitee, posted);

    expect(outcome).toEqual({ type: 'success', data: { notificationSuccess: message } });
    expect(statusOf(table, membershipId)).toBe(status);
    expect(notificationExists(posted.notification_id)).toBe(false);
  });

  it('tells the badge that the invite notification is gone', async () => {
    // Listening starts before the post, because the change is published while the action runs. The
    // deleted row arrives as old_record, since a delete has no new record to carry.
    const heard = listenAs(invitee, 'notification_events');
    await post('acceptWishlistInvite', invitee, listFields());
    expect(heard.map((change) => [change.type, change.old_record?.id])).toEqual([
      ['DELETE', listNotification]
    ]);
  });

  it('changes nothing when the answer is posted again', async () => {
    await post('acceptWishlistInvite', invitee, listFields());
    const after = state();

    // The first answer deleted the notification, so both repeats stop at its lookup. The decline
    // matters most here: it must not remove the membership that was just accepted.
    for (const name of ['acceptWishlistInvite', 'declineWishlistInvite'] as const) {
      expect(await post(name, invitee, listFields())).toMatchObject({
        type: 'failure',
        status: 409,
        data: { notificationError: INVITE_NOT_OPEN }
      });
    }
    expect(state()).toEqual(after);
  });

  // Each case with both fields filled breaks a condition of the notification lookup: the
  // recipient, the membership it names, its kind or its id. With no fields the action gives up
  // before any query. All of them get the same 409 and message, so the answer does not tell which
  // condition failed.
  it.each<[string, InviteAction, () => string, () => Record<string, string>]>([
    ['another user’s notification', 'acceptWishlistInvite', () => stranger, listFields],
    ['the owner posting the invitee’s notification', 'declineWishlistInvite', () => owner, listFields],
    [
      'a membership the notification does not name',
      'acceptWishlistInvite',
      () => invitee,
      () => ({ notification_id: listNotification, collaborator_id: communityInvite })
    ],
    [
      'a notification of the other kind',
      'acceptCommunityInvite',
      () => invitee,
      () => ({ notification_id: listNotification, membership_id: listInvite })
    ],
    [
      'a community invite through the list action',
      'acceptWishlistInvite',
      () => invitee,
      () => ({ notification_id: communityNotification, collaborator_id: communityInvite })
    ],
    ['no fields', 'acceptCommunityInvite', () => invitee, () => ({})],
    [
      'an unknown notification',
      'acceptWishlistInvite',
      () => invitee,
      () => ({ notification_id: 'nope', collaborator_id: listInvite })
    ]
  ])('refuses %s and changes nothing', async (_case, name, who, fields) => {
    const before = state();
    expect(await post(name, who(), fields())).toEqual({
      type: 'failure',
      status: 409,
      data: { notificationError: INVITE_NOT_OPEN }
    });
    expect(state()).toEqual(before);
  });

  it('refuses an invite the owner already withdrew, keeping its stale notification', async () => {
    // The notification is still found, but its membership row is gone, so answerOpenInvite returns
    // null and the transaction ends before the notification's delete.
    db.prepare('DELETE FROM wishlist_members WHERE id = ?').run(listInvite);
    const before = state();
    expect(await post('acceptWishlistInvite', invitee, listFields())).toMatchObject({
      data: { notificationError: INVITE_NOT_OPEN }
    });
    expect(state()).toEqual(before);
  });

  it('refuses an invite that is a membership already', async () => {
    // Here notification and membership both exist, and only the status differs from 'invited'.
    // Without that condition in the query, declining would delete a membership already in force.
    db.prepare("UPDATE community_members SET status = 'member' WHERE id = ?").run(communityInvite);
    const before = state();
    expect(await post('declineCommunityInvite', invitee, communityFields())).toMatchObject({
      data: { notificationError: INVITE_NOT_OPEN }
    });
    expect(state()).toEqual(before);
  });

  it('sends a visitor to sign in', async () => {
    // The user is checked before the form is read, so a visitor is redirected even with valid ids,
    // and the invite stays open.
    const before = state();
    expect(await post('acceptWishlistInvite', null, listFields())).toEqual({
      type: 'redirect',
      status: 303,
      location: '/login'
    });
    expect(state()).toEqual(before);
  });
});
