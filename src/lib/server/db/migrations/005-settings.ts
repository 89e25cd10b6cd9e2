// Account settings kept on the server: who may see what, who may start a chat, which activity is notified.
// A user without a row has the defaults below (everything shown, everyone may write, every notification on).
export default /* sql */ `
CREATE TABLE privacy_settings (
  user_id TEXT PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
  show_posts_public INTEGER NOT NULL DEFAULT 1 CHECK (show_posts_public IN (0, 1)),
  show_lists_public INTEGER NOT NULL DEFAULT 1 CHECK (show_lists_public IN (0, 1)),
  show_favourites_public INTEGER NOT NULL DEFAULT 1 CHECK (show_favourites_public IN (0, 1)),
  show_collabs_public INTEGER NOT NULL DEFAULT 1 CHECK (show_collabs_public IN (0, 1)),
  message_permission TEXT NOT NULL DEFAULT 'everyone'
    CHECK (message_permission IN ('everyone', 'followers_only', 'mutuals_only', 'no_one')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE notification_preferences (
  user_id TEXT PRIMARY KEY REFERENCES profiles(id) ON DELETE CASCADE,
  follows INTEGER NOT NULL DEFAULT 1 CHECK (follows IN (0, 1)),
  wishlist_items INTEGER NOT NULL DEFAULT 1 CHECK (wishlist_items IN (0, 1)),
  wishlist_favourites INTEGER NOT NULL DEFAULT 1 CHECK (wishlist_favourites IN (0, 1)),
  wishlist_invites INTEGER NOT NULL DEFAULT 1 CHECK (wishlist_invites IN (0, 1)),
  community_invites INTEGER NOT NULL DEFAULT 1 CHECK (community_invites IN (0, 1)),
  post_comments INTEGER NOT NULL DEFAULT 1 CHECK (post_comments IN (0, 1)),
  post_likes INTEGER NOT NULL DEFAULT 1 CHECK (post_likes IN (0, 1)),
  direct_messages INTEGER NOT NULL DEFAULT 1 CHECK (direct_messages IN (0, 1)),
  fundraiser_updates INTEGER NOT NULL DEFAULT 1 CHECK (fundraiser_updates IN (0, 1)),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
`;
