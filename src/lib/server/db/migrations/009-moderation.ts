// Invitations into communities, and what moderation decides: suspended accounts, rejected items, decided reports.
export default /* sql */ `
-- An invited row is an open invitation, not a membership: every count, list and right reads status 'member' only.
ALTER TABLE community_members ADD COLUMN status TEXT NOT NULL DEFAULT 'member'
  CHECK (status IN ('member', 'invited'));
ALTER TABLE community_members ADD COLUMN invited_by_user_id TEXT REFERENCES profiles(id) ON DELETE SET NULL;

ALTER TABLE profiles ADD COLUMN suspended_at TEXT;

ALTER TABLE wishlist_items ADD COLUMN moderation_status TEXT NOT NULL DEFAULT 'approved';

ALTER TABLE reports ADD COLUMN decision TEXT;
ALTER TABLE reports ADD COLUMN moderator_id TEXT REFERENCES profiles(id) ON DELETE SET NULL;
ALTER TABLE reports ADD COLUMN moderator_note TEXT
  CHECK (moderator_note IS NULL OR length(moderator_note) <= 1000);
ALTER TABLE reports ADD COLUMN decided_at TEXT;
`;
