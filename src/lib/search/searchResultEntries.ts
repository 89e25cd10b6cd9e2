// The result list entries the search page draws from its (narrowed) lists, and the Top tab's five sections.
import type { ResultItem } from '$lib/profiles/resultItem';
import type {
  SearchAccount,
  SearchClickRecord,
  SearchCommunity,
  SearchProduct,
  SearchTag,
  SearchWishlist
} from './contract';
import { rankByClicks } from './lists';

export type SearchResultItem = ResultItem<SearchProduct, SearchWishlist>;

interface Shown<Item> {
  items: readonly Item[];
}

/** The lists of each kind as the page shows them (narrowed while typing), records in server order. */
export interface SearchResultLists {
  accounts: Shown<SearchAccount>;
  communities: Shown<SearchCommunity>;
  tags: Shown<SearchTag>;
  wishlists: Shown<SearchWishlist>;
  products: Shown<SearchProduct>;
}

export interface SearchResultEntries {
  accountItems: SearchResultItem[];
  communityItems: SearchResultItem[];
  tagItems: SearchResultItem[];
  wishlistItems: SearchResultItem[];
  productItems: SearchResultItem[];
  topAccountItems: SearchResultItem[];
  topCommunityItems: SearchResultItem[];
  topTagItems: SearchResultItem[];
  topWishlistItems: SearchResultItem[];
  topProductItems: SearchResultItem[];
  /** Whether any Top section has an entry. */
  topHasResults: boolean;
}

export const TOP_SECTION_SIZE = 5;

// One entry per record object: narrowing filters the same records, so a record that stays keeps its entry and
// its drawn row sees nothing new.
function memoised<Record extends object>(
  build: (record: Record) => SearchResultItem
): (record: Record) => SearchResultItem {
  const built = new WeakMap<Record, SearchResultItem>();
  return (record) => {
    let entry = built.get(record);
    if (!entry) {
      entry = build(record);
      built.set(record, entry);
    }
    return entry;
  };
}

const accountEntry = memoised<SearchAccount>((user) => ({
  type: 'account',
  key: `account-${user.id}`,
  user,
  showActions: true
}));
const communityEntry = memoised<SearchCommunity>((community) => ({
  type: 'community',
  key: `community-${community.id}`,
  community,
  showActions: true
}));
const tagEntry = memoised<SearchTag>((tag) => ({ type: 'tag', key: `tag-${tag.name}`, tag }));
const wishlistEntry = memoised<SearchWishlist>((wishlist) => ({
  type: 'wishlist',
  key: `wishlist-${wishlist.id}`,
  wishlist
}));
const productEntry = memoised<SearchProduct>((product) => ({
  type: 'product',
  key: `product-${product.id}`,
  product
}));

/** `build` once per array: lists handed over again as they were keep their entry arrays too. */
function perList<Record extends object>(
  build: (records: readonly Record[]) => SearchResultItem[]
): (records: readonly Record[]) => SearchResultItem[] {
  const built = new WeakMap<readonly Record[], SearchResultItem[]>();
  return (records) => {
    let entries = built.get(records);
    if (!entries) {
      entries = build(records);
      built.set(records, entries);
    }
    return entries;
  };
}

/** The entries of a whole list, and of its most opened records, at most five, equal counts in list order. */
function entriesOf<Record extends object & { search_clicks_count?: number | null }>(
  entry: (record: Record) => SearchResultItem
) {
  return {
    all: perList<Record>((records) => records.map(entry)),
    top: perList<Record>((records) => rankByClicks(records).slice(0, TOP_SECTION_SIZE).map(entry))
  };
}

const accountEntries = entriesOf(accountEntry);
const communityEntries = entriesOf(communityEntry);
const tagEntries = entriesOf(tagEntry);
const wishlistEntries = entriesOf(wishlistEntry);
const productEntries = entriesOf(productEntry);

export function searchResultEntries(lists: SearchResultLists): SearchResultEntries {
  const { accounts, communities, tags, wishlists, products } = lists;
  const entries = {
    accountItems: accountEntries.all(accounts.items),
    communityItems: communityEntries.all(communities.items),
    tagItems: tagEntries.all(tags.items),
    wishlistItems: wishlistEntries.all(wishlists.items),
    productItems: productEntries.all(products.items),
    topAccountItems: accountEntries.top(accounts.items),
    topCommunityItems: communityEntries.top(communities.items),
    topTagItems: tagEntries.top(tags.items),
    topWishlistItems: wishlistEntries.top(wishlists.items),
    topProductItems: productEntries.top(products.items)
  };
  return {
    ...entries,
    topHasResults: [
      entries.topAccountItems,
      entries.topCommunityItems,
      entries.topTagItems,
      entries.topWishlistItems,
      entries.topProductItems
    ].some((section) => section.length > 0)
  };
}

/** What the click log records of an opened entry: its kind and its record's id (a tag's name). */
export function searchClickOf(item: SearchResultItem, query: string): SearchClickRecord {
  const trimmed = query.trim();
  switch (item.type) {
    case 'account':
      return { category: 'account', targetId: item.user?.id ?? '', query: trimmed };
    case 'community':
      return { category: 'community', targetId: item.community?.id ?? '', query: trimmed };
    case 'tag':
      return { category: 'tag', targetId: item.tag?.name ?? '', query: trimmed };
    case 'wishlist':
      return { category: 'wishlist', targetId: item.wishlist?.id ?? '', query: trimmed };
    case 'product':
      return { category: 'product', targetId: item.product?.id ?? '', query: trimmed };
  }
}
