// Posts and all that hangs on them, gratitude cards, and what the home feed learns and keeps per viewer.
export default /* sql */ `
CREATE TABLE gratitude_cards (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  message TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX gratitude_cards_user ON gratitude_cards(user_id, created_at);

-- The people a card thanks, in the order its creator chose them.
CREATE TABLE gratitude_card_recipients (
  card_id TEXT NOT NULL REFERENCES gratitude_cards(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (card_id, user_id)
);

-- The counts are kept on the row, moved in the same transaction as the like, save or comment they count.
CREATE TABLE posts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  image_url TEXT,
  media_asset_id TEXT REFERENCES media_assets(id) ON DELETE SET NULL,
  wishlist_id TEXT REFERENCES wishlists(id) ON DELETE SET NULL,
  gratitude_card_id TEXT REFERENCES gratitude_cards(id) ON DELETE SET NULL,
  moderation_status TEXT NOT NULL DEFAULT 'approved',
  likes_count INTEGER NOT NULL DEFAULT 0 CHECK (likes_count >= 0),
  comments_count INTEGER NOT NULL DEFAULT 0 CHECK (comments_count >= 0),
  bookmarks_count INTEGER NOT NULL DEFAULT 0 CHECK (bookmarks_count >= 0),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX posts_user ON posts(user_id, created_at);
CREATE INDEX posts_created ON posts(created_at);

CREATE TABLE post_media (
  id TEXT PRIMARY KEY,
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  image_url TEXT,
  media_asset_id TEXT REFERENCES media_assets(id) ON DELETE SET NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX post_media_post ON post_media(post_id, sort_order);

-- Tags are kept trimmed and lower-cased.
CREATE TABLE post_tags (
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  PRIMARY KEY (post_id, tag)
);
CREATE INDEX post_tags_tag ON post_tags(tag);

CREATE TABLE post_comments (
  id TEXT PRIMARY KEY,
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX post_comments_post ON post_comments(post_id, created_at);

CREATE TABLE post_likes (
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX post_likes_user ON post_likes(user_id);

CREATE TABLE post_bookmarks (
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX post_bookmarks_user ON post_bookmarks(user_id);

-- The first time a viewer saw a post.
CREATE TABLE feed_impressions (
  viewer_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  source TEXT NOT NULL,
  seen_at TEXT NOT NULL,
  PRIMARY KEY (viewer_id, post_id)
);

-- One fact per viewer, post and action, with when it last happened.
CREATE TABLE feed_interactions (
  viewer_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  action TEXT NOT NULL,
  created_at TEXT NOT NULL,
  last_at TEXT NOT NULL,
  PRIMARY KEY (viewer_id, post_id, action)
);
CREATE INDEX feed_interactions_recent ON feed_interactions(viewer_id, last_at);

CREATE TABLE feed_feedback (
  viewer_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  feedback_type TEXT NOT NULL,
  source TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (viewer_id, post_id, feedback_type)
);

-- Authors a viewer asked not to see; kept apart from the post it was asked on, which its author may delete.
CREATE TABLE feed_hidden_users (
  viewer_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (viewer_id, user_id)
);

-- One ranking per viewer and tag ('' for none): the post ids in order, as JSON. A deleted post keeps its
-- slot, so the offsets of a viewer paging through never move under them. \`served_until\` is the end of the
-- furthest page served; \`carried_ids\` the posts earlier rankings served, which the viewer may still hold.
CREATE TABLE feed_rankings (
  viewer_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  post_ids TEXT NOT NULL,
  carried_ids TEXT NOT NULL DEFAULT '[]',
  served_until INTEGER NOT NULL DEFAULT 0,
  built_at TEXT NOT NULL,
  PRIMARY KEY (viewer_id, tag)
);
`;
