/*
 * Renders the wishlist hero through draw() and checks its heading, owner card, dates, counts,
 * notices and status icon, ending with the gift pot snippet it is handed. A test changes either
 * fields of the wishlist or the props around it, and the remaining defaults keep the hero
 * drawable.
 */
import { createRawSnippet } from 'svelte';
import { render, screen } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import type { Wishlist } from './contract';
import { testProfile } from './testing/profiles';
import WishlistHero from './WishlistHero.svelte';

/**
 * The first argument is merged into the default wishlist, while the second replaces whole props.
 * Passing wishlist through props would therefore drop the default id, title and owner.
 */
function draw(wishlist: Partial<Wishlist> = {}, props: Record<string, unknown> = {}) {
  return render(WishlistHero, {
    wishlist: {
      id: 'list-1',
      title: 'Birthday',
      user_id: 'olga',
      profiles: [testProfile('olga')],
      ...wishlist
    },
    status: null,
    itemCount: 12,
    collaboratorCount: 2,
    likesCount: 1234,
    viewsCount: 0,
    ...props
  } as never);
}

describe('WishlistHero', () => {
  it('shows the title as the main heading, whole, with the owner card linked by username', () => {
    const title = 'A birthday list with a long title';
    draw({ title, description: 'Ideas for June' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(screen.getByText('Ideas for June')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: /olga\s*Creator/ })).toHaveAttribute('href', '/profile/olga');
  });

  // A username of blanks counts as missing, so no profile link is built from it. The profile is
  // also passed as a single object here, where draw() uses an array, so both shapes get drawn.
  it('draws an owner without a username as "Unknown user", without a link', () => {
    draw({ profiles: testProfile('olga', { username: '  ' }) });
    expect(screen.getByText('Unknown user')).toBeInTheDocument();
    expect(screen.queryByRole('link')).toBeNull();
  });

  // A lone start or end date stands by itself without a dash, and with neither the element is left
  // out altogether.
  it.each<[Partial<Wishlist>, string | null]>([
    [{ start_date: '2026-05-05', end_date: '2026-05-09' }, '5 May 2026 - 9 May 2026'],
    [{ end_date: '2026-05-09' }, '9 May 2026'],
    [{ start_date: '2026-05-05' }, '5 May 2026'],
    [{}, null]
  ])('writes the dates %j as %j', (dates, line) => {
    const { container } = draw(dates);
    const shown = container.querySelector('.hero-dates');
    if (line === null) expect(shown).toBeNull();
    else expect(shown?.textContent?.replace(/\s+/g, ' ').trim()).toBe(line);
  });

  // Members shows the 2 collaborators without adding the owner. 1234 is compacted to 1.2K and zero
  // is still printed. Label and number run together, as in "Items12", because textContent adds no
  // space between elements.
  it('counts items, collaborators only, saves and views, compacting the last two', () => {
    const { container } = draw();
    const counts = [...container.querySelectorAll('.hero-counts li')].map((entry) => entry.textContent);
    expect(counts).toEqual(['Items12', 'Members2', 'Saves1.2K', 'Views0']);
  });

  // An empty supplementalError still means failure and gets a default sentence, so a plain
  // truthiness check on that prop would lose the notice.
  it.each<[string, Partial<Wishlist>, Record<string, unknown>, string[]]>([
    ['a private list', { privacy: 'private' }, {}, ['Private']],
    ['a rejected list', { moderation_status: 'rejected' }, {}, ['This wishlist is unavailable.']],
    ['a failed load of the pot details', {}, { supplementalError: 'Server down' }, ['Server down']],
    ['a failure without a message', {}, { supplementalError: '' }, ['Could not load Gift Pot details.']]
  ])('marks %s', (_case, wishlist, props, texts) => {
    draw(wishlist, props);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    // A notice is added to the hero and does not replace it, even for a rejected list.
    expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
  });

  it('shows the status icon only for a list with a status', () => {
    draw({ start_date: '2020-01-01' }, { status: 'active' });
    expect(screen.getByRole('img', { name: /active/i })).toBeInTheDocument();
  });

  it('draws the gift pot it is handed', () => {
    // A raw snippet is built from an HTML string, which lets the test pass one without a wrapper
    // component. The selector below then requires it to land inside the hero.
    const giftPot = createRawSnippet(() => ({
      render: () => '<section class="gift-pot-panel">Pot</section>'
    }));
    const { container } = draw({}, { giftPot });
    expect(container.querySelector('.wishlist-hero .gift-pot-panel')).toBeInTheDocument();
  });
});
