// Search ranks accounts, communities, lists and products by how often they were opened from search, then by how
// many follow, joined or liked them. Counting those per row on every search read every follow, membership and
// click, so the counts are kept on the rows themselves, moved by triggers whatever writes the rows they count,
// and indexed in the order search reads them.
export default /* sql */ `
ALTER TABLE profiles ADD COLUMN followers_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE profiles ADD COLUMN search_clicks_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE communities ADD COLUMN members_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE communities ADD COLUMN search_clicks_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE wishlists ADD COLUMN search_clicks_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE wishlist_items ADD COLUMN search_clicks_count INTEGER NOT NULL DEFAULT 0;

UPDATE profiles SET
  followers_count = (SELECT COUNT(*) FROM follows f WHERE f.following_id = profiles.id),
  search_clicks_count = (SELECT COUNT(*) FROM search_clicks c
                         WHERE c.category = 'account' AND c.target_id = profiles.id);
UPDATE communities SET
  members_count = (SELECT COUNT(*) FROM community_members m
                   WHERE m.community_id = communities.id AND m.status = 'member'),
  search_clicks_count = (SELECT COUNT(*) FROM search_clicks c
                         WHERE c.category = 'community' AND c.target_id = communities.id);
UPDATE wishlists SET search_clicks_count = (SELECT COUNT(*) FROM search_clicks c
                                           WHERE c.category = 'wishlist' AND c.target_id = wishlists.id);
UPDATE wishlist_items SET search_clicks_count = (SELECT COUNT(*) FROM search_clicks c
                                                WHERE c.category = 'product' AND c.target_id = wishlist_items.id);

CREATE TRIGGER follows_count_insert AFTER INSERT ON follows BEGIN
  UPDATE profiles SET followers_count = followers_count + 1 WHERE id = NEW.following_id;
END;
CREATE TRIGGER follows_count_delete AFTER DELETE ON follows BEGIN
  UPDATE profiles SET followers_count = followers_count - 1 WHERE id = OLD.following_id;
END;
CREATE TRIGGER follows_count_update AFTER UPDATE OF following_id ON follows BEGIN
  UPDATE profiles SET followers_count = followers_count - 1 WHERE id = OLD.following_id;
  UPDATE profiles SET followers_count = followers_count + 1 WHERE id = NEW.following_id;
END;

CREATE TRIGGER community_members_count_insert AFTER INSERT ON community_members
WHEN NEW.status = 'member' BEGIN
  UPDATE communities SET members_count = members_count + 1 WHERE id = NEW.community_id;
END;
CREATE TRIGGER community_members_count_delete AFTER DELETE ON community_members
WHEN OLD.status = 'member' BEGIN
  UPDATE communities SET members_count = members_count - 1 WHERE id = OLD.community_id;
END;
CREATE TRIGGER community_members_count_update AFTER UPDATE OF status, community_id ON community_members BEGIN
  UPDATE communities SET members_count = members_count - 1
  WHERE id = OLD.community_id AND OLD.status = 'member';
  UPDATE communities SET members_count = members_count + 1
  WHERE id = NEW.community_id AND NEW.status = 'member';
END;

CREATE TRIGGER search_clicks_count_insert AFTER INSERT ON search_clicks BEGIN
  UPDATE profiles SET search_clicks_count = search_clicks_count + 1
  WHERE NEW.category = 'account' AND id = NEW.target_id;
  UPDATE communities SET search_clicks_count = search_clicks_count + 1
  WHERE NEW.category = 'community' AND id = NEW.target_id;
  UPDATE wishlists SET search_clicks_count = search_clicks_count + 1
  WHERE NEW.category = 'wishlist' AND id = NEW.target_id;
  UPDATE wishlist_items SET search_clicks_count = search_clicks_count + 1
  WHERE NEW.category = 'product' AND id = NEW.target_id;
END;
CREATE TRIGGER search_clicks_count_delete AFTER DELETE ON search_clicks BEGIN
  UPDATE profiles SET search_clicks_count = search_clicks_count - 1
  WHERE OLD.category = 'account' AND id = OLD.target_id;
  UPDATE communities SET search_clicks_count = search_clicks_count - 1
  WHERE OLD.category = 'community' AND id = OLD.target_id;
  UPDATE wishlists SET search_clicks_count = search_clicks_count - 1
  WHERE OLD.category = 'wishlist' AND id = OLD.target_id;
  UPDATE wishlist_items SET search_clicks_count = search_clicks_count - 1
  WHERE OLD.category = 'product' AND id = OLD.target_id;
END;

-- The trends' order, a typed text's order after its exact and prefix names, and those names.
CREATE INDEX profiles_search_trend ON profiles(search_clicks_count DESC, followers_count DESC, lower(username), id)
  WHERE suspended_at IS NULL AND username IS NOT NULL;
CREATE INDEX profiles_search_rank ON profiles(search_clicks_count DESC, lower(username), id)
  WHERE suspended_at IS NULL AND username IS NOT NULL;
CREATE INDEX profiles_search_name ON profiles(lower(username))
  WHERE suspended_at IS NULL AND username IS NOT NULL;

CREATE INDEX communities_search_trend ON communities(search_clicks_count DESC, members_count DESC, lower(name), id)
  WHERE moderation_status <> 'rejected';
CREATE INDEX communities_search_rank ON communities(search_clicks_count DESC, lower(name), id)
  WHERE moderation_status <> 'rejected';
CREATE INDEX communities_search_name ON communities(lower(name)) WHERE moderation_status <> 'rejected';

CREATE INDEX wishlists_search_trend ON wishlists(search_clicks_count DESC, likes_count DESC, lower(title), id)
  WHERE privacy = 'public' AND moderation_status <> 'rejected';
CREATE INDEX wishlists_search_rank ON wishlists(search_clicks_count DESC, lower(title), id)
  WHERE privacy = 'public' AND moderation_status <> 'rejected';
CREATE INDEX wishlists_search_name ON wishlists(lower(title))
  WHERE privacy = 'public' AND moderation_status <> 'rejected';

CREATE INDEX wishlist_items_search_rank ON wishlist_items(search_clicks_count DESC, lower(title), id)
  WHERE moderation_status <> 'rejected';
CREATE INDEX wishlist_items_search_name ON wishlist_items(lower(title)) WHERE moderation_status <> 'rejected';

-- The few posts some readers may not see, so counting a tag's visible posts need not test every post.
CREATE INDEX posts_rejected ON posts(id) WHERE moderation_status = 'rejected';
CREATE INDEX profiles_suspended ON profiles(id) WHERE suspended_at IS NOT NULL;
`;
