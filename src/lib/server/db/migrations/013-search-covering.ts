// A typed search walks the rank indexes testing each record's fields for the text; holding those fields in the
// index spares reading every record that does not match. A tag's posts are counted from its index alone.
export default /* sql */ `
DROP INDEX profiles_search_rank;
CREATE INDEX profiles_search_rank
  ON profiles(search_clicks_count DESC, lower(username), id, username, first_name, last_name)
  WHERE suspended_at IS NULL AND username IS NOT NULL;

DROP INDEX wishlist_items_search_rank;
CREATE INDEX wishlist_items_search_rank
  ON wishlist_items(search_clicks_count DESC, lower(title), id, title, description, shop, wishlist_id)
  WHERE moderation_status <> 'rejected';

CREATE INDEX post_tags_tag_post ON post_tags(tag, post_id);
`;
