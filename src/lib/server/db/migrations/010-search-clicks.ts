// Results opened from search. One row per viewer, target and day, so a trend needs many people, not many taps.
export default /* sql */ `
CREATE TABLE search_clicks (
  viewer_id TEXT NOT NULL REFERENCES profiles(id) ON DELETE CASCADE,
  category TEXT NOT NULL CHECK (category IN ('account', 'community', 'tag', 'wishlist', 'product')),
  target_id TEXT NOT NULL,
  day TEXT NOT NULL,
  query TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  PRIMARY KEY (category, target_id, viewer_id, day)
);
`;
