/*
 * Renders the closed share sheet to a string with Svelte's server renderer and checks that the
 * share address is already in the markup.
 */
import { render } from 'svelte/server';
import { describe, expect, it } from 'vitest';
import WishlistShareSheet from './WishlistShareSheet.svelte';

describe('WishlistShareSheet on the server', () => {
  it('renders closed without a browser, as the feed draws its wishlist cards', () => {
    const { body } = render(WishlistShareSheet, {
      props: { open: false, wishlistId: 'list-1', wishlistTitle: 'Birthday', onClose: () => {} }
    });
    expect(body).toContain('/wish/list-1?share=1');
  });
});
