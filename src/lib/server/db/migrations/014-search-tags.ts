// Each tag with how many posts carry it and how often it was opened from search, kept by triggers and indexed in
// search's orders, so the trends need not count every post of every tag. Who may see which posts is the
// reader's own, so search takes off each reader's unseen posts from these counts.
export default /* sql */ `
CREATE TABLE search_tags (
  name TEXT PRIMARY KEY,
  posts_count INTEGER NOT NULL DEFAULT 0,
  search_clicks_count INTEGER NOT NULL DEFAULT 0
);

INSERT INTO search_tags (name, posts_count, search_clicks_count)
SELECT t.tag, COUNT(*),
  (SELECT COUNT(*) FROM search_clicks c WHERE c.category = 'tag' AND c.target_id = t.tag)
FROM post_tags t GROUP BY t.tag;

CREATE TRIGGER post_tags_count_insert AFTER INSERT ON post_tags BEGIN
  INSERT INTO search_tags (name, posts_count, search_clicks_count)
  VALUES (NEW.tag, 1, (SELECT COUNT(*) FROM search_clicks c WHERE c.category = 'tag' AND c.target_id = NEW.tag))
  ON CONFLICT (name) DO UPDATE SET posts_count = posts_count + 1;
END;
CREATE TRIGGER post_tags_count_delete AFTER DELETE ON post_tags BEGIN
  UPDATE search_tags SET posts_count = posts_count - 1 WHERE name = OLD.tag;
END;
CREATE TRIGGER post_tags_count_update AFTER UPDATE OF tag ON post_tags BEGIN
  UPDATE search_tags SET posts_count = posts_count - 1 WHERE name = OLD.tag;
  INSERT INTO search_tags (name, posts_count, search_clicks_count)
  VALUES (NEW.tag, 1, (SELECT COUNT(*) FROM search_clicks c WHERE c.category = 'tag' AND c.target_id = NEW.tag))
  ON CONFLICT (name) DO UPDATE SET posts_count = posts_count + 1;
END;

CREATE TRIGGER search_clicks_tag_count_insert AFTER INSERT ON search_clicks WHEN NEW.category = 'tag' BEGIN
  UPDATE search_tags SET search_clicks_count = search_clicks_count + 1 WHERE name = NEW.target_id;
END;
CREATE TRIGGER search_clicks_tag_count_delete AFTER DELETE ON search_clicks WHEN OLD.category = 'tag' BEGIN
  UPDATE search_tags SET search_clicks_count = search_clicks_count - 1 WHERE name = OLD.target_id;
END;

CREATE INDEX search_tags_trend ON search_tags(search_clicks_count DESC, posts_count DESC, lower(name), name)
  WHERE posts_count > 0;
CREATE INDEX search_tags_rank ON search_tags(search_clicks_count DESC, lower(name), name) WHERE posts_count > 0;
CREATE INDEX search_tags_name ON search_tags(lower(name)) WHERE posts_count > 0;
`;
