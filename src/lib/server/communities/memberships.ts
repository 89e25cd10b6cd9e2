// Community memberships. An invited row is an open invitation: it counts as no membership anywhere.
import { randomUUID } from 'node:crypto';
import { nowIso, type Db } from '../db';

export type CommunityMembershipStatus = 'member' | 'invited';

/**
 * Returns the new row's id. The core schema makes community and user unique together, so a second
 * insert for the same pair throws; joinCommunity looks for a row first.
 */
export function insertCommunityMembership(
  db: Db,
  membership: {
    communityId: string;
    userId: string;
    role?: 'owner' | 'admin' | 'member';
    /**
     * Left out, the row is a full membership; an invitation has to pass 'invited' explicitly.
     */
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
