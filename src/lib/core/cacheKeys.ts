/*
 * Builds the strings under which cache entries are stored, with the parts of each key joined by
 * colons.
 */
import { userScopeOf } from './cacheStorageKeys';

export const cacheKeys = {
  // Encoding turns a typed colon into %3A, so a query such as "a:b" stays one segment of the key.
  explore: (userId: string | null | undefined, query = '') =>
    `explore:${userScopeOf(userId)}:${encodeURIComponent(query.trim().toLowerCase())}`,
  search: (tab: string, query: string) => `search:${tab}:${query.trim().toLowerCase()}`,
  profile: (owner: string, part: string) => `profile:${owner}:${part}`,
  notifications: () => 'notifications',
  directChats: () => 'directChats',
  chatAttachmentOptions: () => 'chatAttachmentOptions',
  postAttachmentOptions: () => 'postAttachmentOptions',
  directChat: (id: string) => `directChat:${id}`,
  communityChat: (id: string) => `communityChat:${id}`,
  wishlistChat: (id: string) => `wishlistChat:${id}`,
  wishlist: (id: string) => `wishlist:${id}`
} as const;
