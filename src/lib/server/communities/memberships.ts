// Community memberships. An invited row is an open invitation: it counts as no membership anywhere.
import { randomUUID } from 'node:crypto';
import { nowIso, type Db } from '../db';

export type CommunityMembershipStatus = 'member' | 'invited';

export function insertCommunityMembership(
  db: Db,
  membership: {
    communityId: string;
    userId: string;
    role?: 'owner' | 'admin' | 'member';
    status?: CommunityMembershipStatus;
    invitedByUserId?: string | null;
    createdAt?: string;
  }
): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO community_members (id, community_id, user_id, role, status, invited_by_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`
  ).run(
    id,
    membership.communityId,
    membership.userId,
    membership.role ?? 'member',
    membership.status ?? 'member',
    membership.invitedByUserId ?? null,
    membership.createdAt ?? nowIso()
  );
  return id;
}

/**
 * Accepts or declines the user's open invitation `membershipId`: accepting makes it a membership, declining
 * removes it. The community's name, or null (and nothing changed) when no such invitation is open for them.
 */
export function answerCommunityInvite(
  db: Db,
  membershipId: string,
  userId: string,
  accept: boolean
): { name: string } | null {
  const invite = db
    .prepare(
      `SELECT c.name FROM community_members m JOIN communities c ON c.id = m.community_id
       WHERE m.id = ? AND m.user_id = ? AND m.status = 'invited'`
    )
    .get(membershipId, userId) as { name: string } | undefined;
  if (!invite) return null;
  if (accept) {
    // A member's "joined" time is when they accepted.
    db.prepare("UPDATE community_members SET status = 'member', created_at = ? WHERE id = ?").run(
      nowIso(),
      membershipId
    );
  } else {
    db.prepare('DELETE FROM community_members WHERE id = ?').run(membershipId);
  }
  return { name: invite.name };
}
