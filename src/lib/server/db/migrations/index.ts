import core from './001-core';
import accounts from './002-accounts';
import notificationsPush from './003-notifications-push';
import reports from './004-reports';
import settings from './005-settings';
import wishlists from './006-wishlists';
import giftPot from './007-gift-pot';
import posts from './008-posts';
import moderation from './009-moderation';
import searchClicks from './010-search-clicks';
import wishlistItemOrder from './011-wishlist-item-order';
import searchRanking from './012-search-ranking';
import searchCovering from './013-search-covering';
import searchTags from './014-search-tags';

/** Applied in order, each once. Append new migrations; never edit one that has shipped. */
export const migrations: ReadonlyArray<{ version: number; name: string; sql: string }> = [
  { version: 1, name: 'core', sql: core },
  { version: 2, name: 'accounts', sql: accounts },
  { version: 3, name: 'notifications-push', sql: notificationsPush },
  { version: 4, name: 'reports', sql: reports },
  { version: 5, name: 'settings', sql: settings },
  { version: 6, name: 'wishlists', sql: wishlists },
  { version: 7, name: 'gift-pot', sql: giftPot },
  { version: 8, name: 'posts', sql: posts },
  { version: 9, name: 'moderation', sql: moderation },
  { version: 10, name: 'search-clicks', sql: searchClicks },
  { version: 11, name: 'wishlist-item-order', sql: wishlistItemOrder },
  { version: 12, name: 'search-ranking', sql: searchRanking },
  { version: 13, name: 'search-covering', sql: searchCovering },
  { version: 14, name: 'search-tags', sql: searchTags }
];
