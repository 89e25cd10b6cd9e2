// The wishlists and gratitude cards the create post form offers: from the page's data when it has any, else
// fetched once through the client cache when a picker first needs them. The request code comes with that need.
import type { GratitudeCardRecord } from '$lib/feed/contract';
import type { Wishlist } from '$lib/wishlists/contract';
import type { AttachmentOptions } from './contract';

export const POST_ATTACHMENT_OPTIONS_TTL_MS = 5 * 60_000;
export const OPTIONS_LOAD_FAILED = 'Could not load attachment options.';

export class PostAttachmentOptions {
  wishlists = $state.raw<Wishlist[]>([]);
  gratitudeCards = $state.raw<GratitudeCardRecord[]>([]);
  loaded = $state(false);
  loading = $state(false);
  error = $state<string | null>(null);

  constructor(
    private readonly path: string | undefined,
    wishlists: Wishlist[],
    gratitudeCards: GratitudeCardRecord[]
  ) {
    this.wishlists = wishlists;
    this.gratitudeCards = gratitudeCards;
    this.loaded = wishlists.length > 0 || gratitudeCards.length > 0 || !path;
  }

  /** A non-empty list from the page's data replaces what is offered of its kind and needs no request. */
  takeProps(wishlists: Wishlist[], gratitudeCards: GratitudeCardRecord[]): void {
    if (wishlists.length > 0) {
      this.wishlists = wishlists;
      this.loaded = true;
    }
    if (gratitudeCards.length > 0) {
      this.gratitudeCards = gratitudeCards;
      this.loaded = true;
    }
  }

  async loadPostAttachmentOptions(): Promise<void> {
    if (this.loaded || this.loading) return;
    const path = this.path;
    if (!path) {
      this.loaded = true;
      return;
    }
    this.loading = true;
    this.error = null;
    let describe = (_failure: unknown) => OPTIONS_LOAD_FAILED;
    try {
      const [api, { cacheKeys, clientCache }] = await Promise.all([
        import('$lib/core/api'),
        import('$lib/core/cache')
      ]);
      describe = (failure) => api.errorMessage(failure, OPTIONS_LOAD_FAILED);
      const reply = await clientCache.fetch(
        cacheKeys.postAttachmentOptions(),
        (_key, signal) => api.fetchJson<AttachmentOptions | null>(path, { signal }),
        { ttl: POST_ATTACHMENT_OPTIONS_TTL_MS }
      );
      this.wishlists = Array.isArray(reply?.wishlists) ? reply.wishlists : [];
      this.gratitudeCards = Array.isArray(reply?.gratitudeCards) ? reply.gratitudeCards : [];
      this.loaded = true;
    } catch (failure) {
      this.error = describe(failure);
    } finally {
      this.loading = false;
    }
  }
}
