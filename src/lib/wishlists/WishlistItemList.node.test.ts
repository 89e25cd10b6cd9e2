/*
 * Renders the item list to an HTML string with Svelte's server renderer and checks how many cards
 * the first response contains. There is no DOM, so drawn() counts cards by matching their class in
 * the markup.
 */
import { render } from 'svelte/server';
import { describe, expect, it } from 'vitest';
import type { SecretSanta } from './contract';
import { testItem } from './testing/pageData';
import { testProfile } from './testing/profiles';
import WishlistItemList, { FIRST_SCREEN_ROWS } from './WishlistItemList.svelte';

const santaOff: SecretSanta = {
  enabled: false,
  active: false,
  shuffled_at: null,
  assignments: [],
  currentAssignment: null
};

/**
 * Items are numbered from i1, so the item's number equals its position in the list.
 */
const drawn = (count: number) => {
  const items = Array.from({ length: count }, (_, index) => testItem(`i${index + 1}`));
  const { body } = render(WishlistItemList, {
    props: {
      wishlist: { id: 'list-1', user_id: 'owner', profiles: testProfile('owner') },
      items,
      collaborators: [],
      offers: [],
      secretSanta: santaOff,
      currentUserId: '',
      isOwner: false,
      isCollaborator: false,
      query: '',
      onQueryChange: () => {},
      optionsItemId: null,
      onOpenItem: () => {},
      onToggleItemOptions: () => {}
    }
  });
  // The class must end in a quote or a space, so a longer name starting with item-open is not
  // counted. No match gives 0.
  return { body, cards: body.match(/class="item-open[ "]/g)?.length ?? 0 };
};

describe('WishlistItemList on the server', () => {
  it('draws a long list only as far as a first screen, counting every item in its heading', () => {
    const { body, cards } = drawn(200);
    expect(cards).toBe(FIRST_SCREEN_ROWS);
    expect(body).toContain('Items (200)');
    // These two checks pin the cut-off: the last allowed row is present and the next one is not.
    // The word after the number stops i1 from matching i10.
    expect(body).toContain(`Open Item i${FIRST_SCREEN_ROWS} details`);
    expect(body).not.toContain(`Open Item i${FIRST_SCREEN_ROWS + 1} details`);
  });

  it('draws a short list whole', () => {
    expect(drawn(3).cards).toBe(3);
  });
});
