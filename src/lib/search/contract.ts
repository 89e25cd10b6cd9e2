// What the search page, the add-item page's product search and the server agree on. The products tab is the
// wishlists area's, which the add-item page reads without depending on this area.
export {
  SEARCH_LIMIT_DEFAULT,
  SEARCH_LIMIT_MAX,
  SEARCH_PATH,
  type ProductSearchReply,
  type PublicProduct
} from '$lib/wishlists/contract';
