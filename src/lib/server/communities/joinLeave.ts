// Joining and leaving a community by form post. Every page that shows community rows serves the leave action;
// the search page's join sheet posts the join.
import { fail, redirect, type RequestEvent } from '@sveltejs/kit';
import { COMMUNITY_ID_FIELD, communityPath, type CommunityFormRecord } from '$lib/communities/contract';
import { getDb, nowIso, type Db } from '../db';
import { formText, readForm } from '../formReader';
import { requirePageUser } from '../http';
import { insertCommunityMembership } from './memberships';

export const COMMUNITY_NOT_FOUND = 'This community was not found.';
export const COMMUNITY_PRIVATE = 'This community is private. Its owner can invite you.';
export const OWNER_CANNOT_LEAVE = 'You own this community, so you cannot leave it.';
export const NOT_A_MEMBER = 'You are not a member of this community.';

interface CommunityRow {
  id: string;
  slug: string;
  is_private: number;
  owner_id: string | null;
  moderation_status: string;
}

interface MembershipRow {
  id: string;
  role: string;
  status: string;
}

function findCommunity(db: Db, communityId: string): CommunityRow | null {
  if (communityId === '') return null;
  return (
    (db
      .prepare('SELECT id, slug, is_private, owner_id, moderation_status FROM communities WHERE id = ?')
      .get(communityId) as CommunityRow | undefined) ?? null
  );
}

function membershipOf(db: Db, communityId: string, userId: string): MembershipRow | null {
  return (
    (db
      .prepare('SELECT id, role, status FROM community_members WHERE community_id = ? AND user_id = ?')
      .get(communityId, userId) as MembershipRow | undefined) ?? null
  );
}

export type JoinOutcome = { ok: true; slug: string } | { ok: false; status: 403 | 404; error: string };

/**
 * Makes the user a member of a public community that moderation has not rejected; an open invitation to it
 * becomes the membership. A member (or the owner) is already in: that counts as joined.
 */
export function joinCommunity(db: Db, userId: string, communityId: string): JoinOutcome {
  const community = findCommunity(db, communityId);
  if (!community || community.moderation_status === 'rejected') {
    return { ok: false, status: 404, error: COMMUNITY_NOT_FOUND };
  }
  const membership = membershipOf(db, community.id, userId);
  if (community.owner_id === userId || membership?.status === 'member') {
    return { ok: true, slug: community.slug };
  }
  if (community.is_private) return { ok: false, status: 403, error: COMMUNITY_PRIVATE };
  if (membership) {
    db.prepare("UPDATE community_members SET status = 'member', created_at = ? WHERE id = ?").run(
      nowIso(),
      membership.id
    );
  } else {
    insertCommunityMembership(db, { communityId: community.id, userId });
  }
  return { ok: true, slug: community.slug };
}

export type LeaveOutcome = { ok: true } | { ok: false; status: 403 | 404 | 409; error: string };

/** Ends the user's membership; the owner stays, and an open invitation is no membership to end. */
export function leaveCommunity(db: Db, userId: string, communityId: string): LeaveOutcome {
  const community = findCommunity(db, communityId);
  if (!community) return { ok: false, status: 404, error: COMMUNITY_NOT_FOUND };
  const membership = membershipOf(db, community.id, userId);
  if (community.owner_id === userId || membership?.role === 'owner') {
    return { ok: false, status: 403, error: OWNER_CANNOT_LEAVE };
  }
  if (membership?.status !== 'member') return { ok: false, status: 409, error: NOT_A_MEMBER };
  db.prepare('DELETE FROM community_members WHERE id = ?').run(membership.id);
  return { ok: true };
}

type ActionEvent = Pick<RequestEvent, 'locals' | 'request'>;

/**
 * "?/joinCommunity", a plain form post: a join lands on the community's own page. The posted `redirect_to` is
 * not followed, so a crafted form cannot send the browser elsewhere.
 */
export async function joinCommunityAction(event: ActionEvent) {
  const userId = requirePageUser(event).id;
  const { data: form, problem } = await readForm(event.request);
  if (problem) return fail(problem.status, { communityError: problem.error } satisfies CommunityFormRecord);
  const communityId = formText(form, COMMUNITY_ID_FIELD);
  const outcome = joinCommunity(getDb(), userId, communityId);
  if (!outcome.ok) {
    return fail(outcome.status, { communityId, communityError: outcome.error } satisfies CommunityFormRecord);
  }
  redirect(303, communityPath(outcome.slug));
}

/** "?/leaveCommunity", posted by the community rows of a result list. */
export async function leaveCommunityAction(event: ActionEvent) {
  const userId = requirePageUser(event).id;
  const { data: form, problem } = await readForm(event.request);
  if (problem) return fail(problem.status, { communityError: problem.error } satisfies CommunityFormRecord);
  const communityId = formText(form, COMMUNITY_ID_FIELD);
  const outcome = leaveCommunity(getDb(), userId, communityId);
  if (!outcome.ok) {
    return fail(outcome.status, { communityId, communityError: outcome.error } satisfies CommunityFormRecord);
  }
  return {
    communityId,
    communitySuccess: true,
    communityAction: 'left'
  } satisfies CommunityFormRecord;
}
