// A list's items are always read in their kept order (position, then age, then id); an index in that very order
// hands them over without sorting them again on every page load.
export default /* sql */ `
DROP INDEX wishlist_items_list;
CREATE INDEX wishlist_items_list ON wishlist_items(wishlist_id, sort_order, created_at, id);
`;
