// Where the client cache keeps its entries in session storage, and under whose name. Apart from the cache, so
// that every page can check the owner without loading the cache itself.
export const CACHE_STORAGE_KEY = 'brimble:client-cache:v1';
export const CACHE_USER_SCOPE_STORAGE_KEY = 'brimble:client-cache:user-scope:v1';

/** The cache's owner: "public" for nobody, else the normalised id made safe to sit inside a key. */
export function userScopeOf(userId: string | null | undefined): string {
  const trimmed = typeof userId === 'string' ? userId.trim() : '';
  return trimmed === '' ? 'public' : encodeURIComponent(trimmed.toLowerCase());
}
