/** The cache's owner: "public" for nobody, else the normalised id made safe to sit inside a key. */
export function userScopeOf(userId: string | null | undefined): string {
  const trimmed = typeof userId === 'string' ? userId.trim() : '';
  return trimmed === '' ? 'public' : encodeURIComponent(trimmed.toLowerCase());
}

export const cacheKeys = {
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
