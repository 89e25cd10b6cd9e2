// What the wishlist page keeps beside the lists and items: members, saves, views, offers and Secret Santa.
export default /* sql */ `
-- Collaborators and open invitations in one table: an invitation is a membership not yet accepted, and its id
-- is what the invitee accepts or declines.
CREATE TABLE wishlist_members (
  id TEXT PRIMARY KEY,
  wishlist_id TEXT NOT NULL REFERENCES wishlists(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('invited', 'member')),
  invited_by_user_id TEXT REFERENCES profiles(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  accepted_at TEXT,
  UNIQUE (wishlist_id, user_id)
);
CREATE INDEX wishlist_members_user ON wishlist_members(user_id, status);

CREATE TABLE wishlist_saves (
  wishlist_id TEXT NOT NULL REFERENCES wishlists(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (wishlist_id, user_id)
);
CREATE INDEX wishlist_saves_user ON wishlist_saves(user_id);

-- One counted view per signed-in viewer, list and day (YYYY-MM-DD, UTC).
CREATE TABLE wishlist_daily_views (
  wishlist_id TEXT NOT NULL REFERENCES wishlists(id) ON DELETE CASCADE,
  viewer_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (wishlist_id, viewer_id, day)
);

-- At most one offer per member and item; the converted pair is set when the item's currency differs.
CREATE TABLE fundraiser_offers (
  id TEXT PRIMARY KEY,
  wishlist_id TEXT NOT NULL REFERENCES wishlists(id) ON DELETE CASCADE,
  item_id TEXT NOT NULL REFERENCES wishlist_items(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  amount REAL NOT NULL CHECK (amount > 0),
  currency TEXT NOT NULL,
  converted_amount REAL,
  converted_currency TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  UNIQUE (item_id, user_id)
);
CREATE INDEX fundraiser_offers_list ON fundraiser_offers(wishlist_id, created_at);

CREATE TABLE secret_santa_settings (
  wishlist_id TEXT PRIMARY KEY REFERENCES wishlists(id) ON DELETE CASCADE,
  enabled INTEGER NOT NULL DEFAULT 0 CHECK (enabled IN (0, 1)),
  shuffled_at TEXT,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

-- The current draw: every member is the Santa of exactly one other member.
CREATE TABLE secret_santa_pairs (
  wishlist_id TEXT NOT NULL REFERENCES wishlists(id) ON DELETE CASCADE,
  santa_user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  recipient_user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  PRIMARY KEY (wishlist_id, santa_user_id),
  UNIQUE (wishlist_id, recipient_user_id),
  CHECK (santa_user_id <> recipient_user_id)
);

-- The item a copy was made from, so one list cannot hold two copies of the same item.
ALTER TABLE wishlist_items ADD COLUMN copied_from_item_id TEXT REFERENCES wishlist_items(id) ON DELETE SET NULL;
CREATE UNIQUE INDEX wishlist_items_copy_once ON wishlist_items(wishlist_id, copied_from_item_id)
  WHERE copied_from_item_id IS NOT NULL;
`;
