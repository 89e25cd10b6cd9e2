/*
 * Runs the join and leave form actions against a database built for each case, checking both the
 * answer and the membership rows left behind. A test builds its world, posts a form through `post`
 * as one of the world's users, and compares the outcome with a redirect, a failure or a success.
 * Refusals are also checked by comparing the whole membership table before and after the post.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { describe, expect, it } from 'vitest';
import { runAction } from '../accounts/testing/actionEvent';
import type { Db } from '../db';
import { UNREADABLE_FORM } from '../formReader';
import { tableRows } from '../testing/tables';
import { addUser, freshDatabase } from '../wishlists/testing/world';
import {
  COMMUNITY_NOT_FOUND,
  COMMUNITY_PRIVATE,
  NOT_A_MEMBER,
  OWNER_CANNOT_LEAVE,
  joinCommunityAction,
  leaveCommunityAction
} from './joinLeave';
import { insertCommunityMembership } from './memberships';

/**
 * ada owns the public "Potters" and the private "Quiet Room"; ben is a member of both, dev is invited to
 * Potters, cy is a stranger. "Gone" was rejected by moderation.
 */
function communityWorld() {
  // The actions call getDb() instead of taking a connection, so they see these rows only because
  // this database is the shared one. The world must therefore exist before a form is posted.
  const db = freshDatabase();
  const [ada, ben, cy, dev] = ['ada', 'ben', 'cy', 'dev'].map((name) => addUser(db, name));
  // Ids are fixed texts because the `it.each` tables are evaluated before any world exists and
  // have to name communities such as 'c-quiet' directly.
  const community = (id: string, name: string, slug: string, isPrivate: boolean, status = 'approved') => {
    db.prepare(
      'INSERT INTO communities (id, name, slug, is_private, owner_id, moderation_status) VALUES (?, ?, ?, ?, ?, ?)'
    ).run(id, name, slug, isPrivate ? 1 : 0, ada, status);
    // Ownership is recorded twice, in owner_id and as a membership with the role 'owner';
    // leaveCommunity refuses on either one.
    insertCommunityMembership(db, { communityId: id, userId: ada, role: 'owner' });
    return id;
  };
  const potters = community('c-potters', 'Potters', 'potters', false);
  const quiet = community('c-quiet', 'Quiet Room', 'quiet-room', true);
  const gone = community('c-gone', 'Gone', 'gone', false, 'rejected');
  // The private membership has to be inserted directly: joinCommunity would answer 403 to a user
  // who is not yet in Quiet Room.
  for (const id of [potters, quiet]) insertCommunityMembership(db, { communityId: id, userId: ben });
  // The core schema allows one row per community and user, so joining has to turn this row into a
  // membership; a second insert would fail.
  insertCommunityMembership(db, {
    communityId: potters,
    userId: dev,
    status: 'invited',
    invitedByUserId: ada
  });
  return { db, users: { ada, ben, cy, dev, 'signed out': null }, potters, quiet, gone };
}

type World = ReturnType<typeof communityWorld>;
type Who = keyof World['users'];

/**
 * Builds only `locals` and `request`, the two parts of the event the actions read; the cast stands
 * for the rest. The FormData body makes Request set the multipart content type and its boundary
 * itself.
 */
function post(
  action: (event: RequestEvent) => unknown,
  userId: string | null,
  fields: Record<string, string>
) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.set(name, value);
  const event = {
    locals: { user: userId ? { id: userId } : null, session: null },
    request: new Request('http://127.0.0.1/search', { method: 'POST', body })
  } as unknown as RequestEvent;
  return runAction(action, event);
}

const memberships = (db: Db) => tableRows(db, ['community_members']);

/**
 * Returns every status found, not just the first: [] means no row, ['member'] exactly one, and a
 * duplicate would show as a second entry.
 */
function statusOf(db: Db, communityId: string, userId: string) {
  return db
    .prepare('SELECT status FROM community_members WHERE community_id = ? AND user_id = ?')
    .pluck()
    .all(communityId, userId);
}

describe('joining a community', () => {
  it.each([
    ['a stranger', 'cy', ['member']],
    ['an invited user, whose invitation becomes the membership', 'dev', ['member']],
    ['a member already', 'ben', ['member']],
    ['the owner', 'ada', ['member']]
  ] as const)('lands %s on the community page, whatever redirect_to says', async (_, who, statuses) => {
    const world = communityWorld();
    const userId = world.users[who];
    // The foreign `redirect_to` must have no effect: the location is built from the slug of the
    // community found, here 'potters'.
    const outcome = await post(joinCommunityAction, userId, {
      community_id: world.potters,
      redirect_to: 'https://elsewhere.example/phish'
    });
    expect(outcome).toEqual({ type: 'redirect', status: 303, location: '/communities/potters' });
    expect(statusOf(world.db, world.potters, userId)).toEqual(statuses);
  });

  // Holds joinCommunity to its order: membership is looked at before is_private. With the two
  // checks swapped, ben would get a 403 for a community he belongs to.
  it('lets a member of a private community through to it', async () => {
    const world = communityWorld();
    expect(
      await post(joinCommunityAction, world.users.ben, { community_id: world.quiet, redirect_to: '/' })
    ).toEqual({ type: 'redirect', status: 303, location: '/communities/quiet-room' });
  });

  // A rejected community answers exactly like one that does not exist, so the reply does not
  // reveal it. The empty id is refused before any query and still comes back as `communityId`.
  it.each([
    ['a private community', 'cy', 'c-quiet', 403, COMMUNITY_PRIVATE],
    ['a rejected community', 'cy', 'c-gone', 404, COMMUNITY_NOT_FOUND],
    ['a community that does not exist', 'cy', 'c-none', 404, COMMUNITY_NOT_FOUND],
    ['no community at all', 'cy', '', 404, COMMUNITY_NOT_FOUND]
  ] as const)('refuses %s and changes nothing', async (_, who, communityId, status, error) => {
    const world = communityWorld();
    const before = memberships(world.db);
    expect(await post(joinCommunityAction, world.users[who], { community_id: communityId })).toEqual({
      type: 'failure',
      status,
      data: { communityId, communityError: error }
    });
    expect(memberships(world.db)).toEqual(before);
  });
});

describe('leaving a community', () => {
  it('ends a member\u2019s membership', async () => {
    const world = communityWorld();
    expect(await post(leaveCommunityAction, world.users.ben, { community_id: world.potters })).toEqual({
      type: 'success',
      data: { communityId: world.potters, communitySuccess: true, communityAction: 'left' }
    });
    expect(statusOf(world.db, world.potters, world.users.ben)).toEqual([]);
    // The delete goes by the id of one membership row, so ben's place in the other community must
    // survive.
    expect(statusOf(world.db, world.quiet, world.users.ben)).toEqual(['member']);
  });

  // cy has no row and dev has an 'invited' one, yet both get the same 409, because only the status
  // 'member' can be ended. The owner is turned away earlier, with a 403.
  it.each([
    ['the owner', 'ada', 'c-potters', 403, OWNER_CANNOT_LEAVE],
    ['a stranger', 'cy', 'c-potters', 409, NOT_A_MEMBER],
    ['an invited user, keeping the invitation', 'dev', 'c-potters', 409, NOT_A_MEMBER],
    ['a community that does not exist', 'ben', 'c-none', 404, COMMUNITY_NOT_FOUND]
  ] as const)('refuses %s and changes nothing', async (_, who, communityId, status, error) => {
    const world = communityWorld();
    const before = memberships(world.db);
    expect(await post(leaveCommunityAction, world.users[who as Who], { community_id: communityId })).toEqual({
      type: 'failure',
      status,
      data: { communityId, communityError: error }
    });
    expect(memberships(world.db)).toEqual(before);
  });
});

describe('both actions', () => {
  it.each([
    ['join', joinCommunityAction],
    ['leave', leaveCommunityAction]
  ])('send a visitor to sign in and answer an unreadable form with a 400 (%s)', async (_, action) => {
    const world = communityWorld();
    const before = memberships(world.db);
    expect(await post(action, null, { community_id: world.potters })).toEqual({
      type: 'redirect',
      status: 303,
      location: '/login'
    });
    // The header promises multipart parts separated by "x", but the body has neither a complete
    // part nor a closing boundary, so parsing fails. No id can be read from such a form, which is
    // why the expected data holds the error alone.
    const broken = {
      locals: { user: { id: world.users.ben }, session: null },
      request: new Request('http://127.0.0.1/search', {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=x' },
        body: '--x\r\nnot a part'
      })
    } as unknown as RequestEvent;
    expect(await runAction(action, broken)).toEqual({
      type: 'failure',
      status: 400,
      data: { communityError: UNREADABLE_FORM }
    });
    expect(memberships(world.db)).toEqual(before);
  });
});
