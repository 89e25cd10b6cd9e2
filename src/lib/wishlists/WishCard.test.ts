/*
 * Tests the wishlist card in its three roles: a link that opens a list, a save button that updates
 * before the server answers, and a choice in a selection. Navigation and the SvelteKit form action
 * are replaced, so opened addresses land in the `goto` spy and submissions in `posts`. The saving
 * cases follow one path: tap, check the immediate change, then call a stored `reply` by hand to
 * see how the card settles. Holding the replies back is what lets a case deliver them late, out of
 * order or as failures. Both records are cleared before each case.
 */
import type { ActionResult } from '@sveltejs/kit';
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
// The counters draw their icons as plain markup; these are the icon set's own outlines to hold them to.
import * as eyeIcon from '../../../node_modules/@lucide/svelte/dist/icons/eye.svelte';
import * as heartIcon from '../../../node_modules/@lucide/svelte/dist/icons/heart.svelte';
import * as cartIcon from '../../../node_modules/@lucide/svelte/dist/icons/shopping-cart.svelte';
import * as usersIcon from '../../../node_modules/@lucide/svelte/dist/icons/users.svelte';
import { iconShapes, type IconData } from '$lib/testing/iconShapes';
import type { Wishlist } from './contract';
import WishCard from './WishCard.svelte';

type Reply = (input: { result: ActionResult; update: () => Promise<void> }) => Promise<void>;

/**
 * Submissions are kept in the order of the taps, so `posts[0]` belongs to the first one even if it
 * is answered last. `vi.hoisted` creates the array before the lifted mock needs it.
 */
const posts = vi.hoisted(() => [] as { data: FormData; reply: Reply }[]);
vi.mock('$app/forms', () => ({
  enhance: (form: HTMLFormElement, submit: (input: unknown) => Reply) => {
    const onSubmit = (event: SubmitEvent) => {
      event.preventDefault();
      const data = new FormData(form);
      // The component's callback runs during the submit event, so its optimistic change is made
      // before any reply exists. `form.action` reads as an absolute address, which `new URL`
      // requires.
      const reply = submit({ formElement: form, formData: data, action: new URL(form.action), cancel() {} });
      posts.push({ data, reply });
    };
    form.addEventListener('submit', onSubmit);
    return { destroy: () => form.removeEventListener('submit', onSubmit) };
  }
}));
/**
 * The mock factory puts this spy straight into the module it returns, so it must be hoisted along
 * with the factory. It returns a promise, as the real `goto` does.
 */
const goto = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('$app/navigation', () => ({ goto }));

/**
 * The index is part of the image address, which lets a case check both which items are drawn and
 * their order.
 */
const items = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `item-${i}`,
    image_url: `/media/${i}.webp`,
    media_assets: null
  }));

/**
 * The list belongs to 'owner', so a 'viewer' may save it. The large counts exercise the compact
 * format: 1234 reads 1.2K and 1,000,000 reads 1M.
 */
function list(overrides: Partial<Wishlist> = {}): Wishlist {
  return {
    id: 'list-1',
    title: 'Birthday',
    user_id: 'owner',
    description: 'Things I like',
    templates: ['christmas', 'easter'],
    items_count: 1234,
    collaborators_count: 2,
    likes_count: 3,
    views_count: 1_000_000,
    items: items(2),
    ...overrides
  };
}

const ok = (data: Record<string, unknown>): ActionResult => ({ type: 'success', status: 200, data });
const update = () => Promise.resolve();
/**
 * Reads the number from the element after the 'Saves' label, so that markup order is part of what
 * these cases rely on.
 */
const savesShown = () => screen.getByText('Saves').nextElementSibling?.textContent;

beforeEach(() => {
  posts.length = 0;
  // `mockClear` forgets the calls but keeps the async implementation.
  goto.mockClear();
});

describe('WishCard in browse mode', () => {
  it('draws the heading, badges and compact counters, and opens the list by click, Enter and Space', async () => {
    const onOpen = vi.fn();
    const { container } = render(WishCard, { wishlist: list(), currentUserId: 'viewer', onOpen });
    expect(screen.getByText('Birthday')).toBeInTheDocument();
    expect(screen.getByText('Things I like')).toBeInTheDocument();
    expect(screen.getByText('Christmas')).toBeInTheDocument();
    expect(screen.getByText('Easter')).toBeInTheDocument();
    // Label and number sit in separate markup, so runs of whitespace are collapsed before
    // comparing.
    const counters = [...container.querySelectorAll('.counters li')].map((li) =>
      li.textContent?.replace(/\s+/g, ' ').trim()
    );
    expect(counters).toEqual(['Items 1.2K', 'Collaborators 2', 'Saves 3', 'Views 1M']);
    const icons = [...container.querySelectorAll('.counters li svg')];
    // Compares the drawn shapes with the icon set's own data, in counter order, so a swapped icon
    // fails as well as an altered outline.
    expect(icons.map(iconShapes)).toEqual(
      [cartIcon, usersIcon, heartIcon, eyeIcon].map((icon) => (icon.__iconData as IconData).node)
    );
    for (const icon of icons) expect(icon).toHaveAttribute('aria-hidden', 'true');

    const opener = screen.getByRole('link', { name: 'Open Birthday' });
    expect(opener).toHaveAttribute('href', '/wish/list-1');
    await userEvent.click(opener);
    // Key presses go to the focused element, so the opener is focused explicitly.
    opener.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // Three actions must give exactly three calls. A key handled once by the card and again as a
    // native click would show up here as a fourth.
    expect(goto.mock.calls).toEqual([['/wish/list-1'], ['/wish/list-1'], ['/wish/list-1']]);
    expect(onOpen).toHaveBeenCalledTimes(3);
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ id: 'list-1' }));
  });

  it('holds no control inside the opener, and its controls open nothing', async () => {
    const { container } = render(WishCard, {
      wishlist: list(),
      currentUserId: 'viewer',
      showShareButton: true
    });
    const opener = screen.getByRole('link', { name: 'Open Birthday' });
    // Interactive elements nested in a link are invalid HTML, and their clicks would bubble up to
    // it and open the list.
    expect(opener.querySelector('a, button, input, form')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Show wishlist details' }));
    await userEvent.click(screen.getByRole('button', { name: 'Share Birthday' }));
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(goto).not.toHaveBeenCalled();
    expect(container.querySelector('.wish-card')).toHaveClass('details-open');
    expect(await screen.findByRole('dialog', { name: 'Share wishlist' })).toBeInTheDocument();
  });

  // The last two columns are the images shown at first and whether a details toggle exists. Cards
  // are collapsible unless told otherwise: seven items then start hidden behind the toggle, while
  // a card that cannot collapse shows four at once. Without items there is nothing to reveal, so
  // no toggle is drawn.
  it.each([
    ['no items, collapsible', { items: [] }, {}, 0, false],
    ['no items, not collapsible', { items: [] }, { collapsible: false }, 0, false],
    ['seven items, not collapsible', { items: items(7) }, { collapsible: false }, 4, false],
    ['seven items, collapsible', { items: items(7) }, {}, 0, true]
  ])('preview with %s', (_, overrides, props, shownImages, toggle) => {
    render(WishCard, { wishlist: list(overrides), currentUserId: 'viewer', ...props });
    expect(screen.queryAllByAltText('Wish item')).toHaveLength(shownImages);
    expect(screen.queryByRole('button', { name: 'Show wishlist details' }) !== null).toBe(toggle);
  });

  it('reveals the first four items in order behind the details toggle', async () => {
    const { container } = render(WishCard, { wishlist: list({ items: items(7) }), currentUserId: 'viewer' });
    const toggle = screen.getByRole('button', { name: 'Show wishlist details' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(toggle);
    expect(screen.getByRole('button', { name: 'Hide wishlist details' })).toHaveAttribute(
      'aria-expanded',
      'true'
    );
    // Of the seven items, indexes 0 to 3 are shown and the other three are left out.
    const sources = [...container.querySelectorAll('.reveal img')].map((img) => img.getAttribute('src'));
    expect(sources).toEqual(['/media/0.webp', '/media/1.webp', '/media/2.webp', '/media/3.webp']);
  });

  // The second row has neither an owner id nor a viewer id. Saving is withheld there as well, so a
  // signed-out visitor is offered none. The cast lets undefined through the type.
  it.each([
    ['the owner', 'owner', 'owner'],
    ['no one on either side', undefined, undefined]
  ])('offers no Save to %s', (_, owner, viewer) => {
    render(WishCard, { wishlist: list({ user_id: owner as string }), currentUserId: viewer });
    expect(screen.queryByRole('button', { name: /Save/ })).toBeNull();
  });

  it('draws the status icon only for a list with a status', async () => {
    const { rerender } = render(WishCard, { wishlist: list(), currentUserId: 'viewer' });
    expect(screen.queryByRole('img', { name: /Active|Closed|Upcoming/ })).toBeNull();
    // A closing time on the fundraiser is enough to give the list the status 'Closed'.
    await rerender({ wishlist: list({ fundraiser_closed_at: '2026-01-01T00:00:00Z' }) });
    expect(screen.getByRole('img', { name: 'Closed' })).toHaveAttribute('title', 'Closed');
  });

  // Both cards receive the same form result, as they would on a page with many lists, and the id
  // in it decides which one speaks.
  it('shows the error of a failed save only on the card it names', async () => {
    const form = { wishlistId: 'list-2', wishlistError: 'Could not save this list.' };
    render(WishCard, { wishlist: list(), currentUserId: 'viewer', form });
    render(WishCard, { wishlist: list({ id: 'list-2', title: 'Other' }), currentUserId: 'viewer', form });
    expect(await screen.findAllByText('Could not save this list.')).toHaveLength(1);
  });
});

describe('WishCard saving', () => {
  // Starts from a count of 3 unless overridden, with the saved flag as the second argument.
  function renderSaving(overrides: Partial<Wishlist> = {}, isFavourited = false) {
    const onFavouriteChange = vi.fn();
    const view = render(WishCard, {
      wishlist: list(overrides),
      currentUserId: 'viewer',
      isFavourited,
      onFavouriteChange
    });
    return { ...view, onFavouriteChange };
  }
  // Reduces each report to id, flag and the count inside the wishlist copy, which proves that the
  // copy passed on carries the new number and not the old one.
  const calls = (spy: ReturnType<typeof vi.fn>) =>
    spy.mock.calls.map(([id, saved, copy]) => [id, saved, (copy as Wishlist).likes_count]);

  it('saves at once, posts the list id and takes the server reply', async () => {
    const { onFavouriteChange } = renderSaving();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('button', { name: 'Saved' })).toBeInTheDocument();
    // 3 + 1 = 4 is shown before any reply has been given.
    expect(savesShown()).toBe('4');
    expect(posts[0].data.get('wishlist_id')).toBe('list-1');

    await posts[0].reply({ result: ok({ likesCount: 10, isFavourited: true }), update });
    expect(savesShown()).toBe('10');
    // The callback fires twice: first with the guess of 4, then with the server's 10, so a parent
    // that keeps its own list ends on the right number.
    expect(calls(onFavouriteChange)).toEqual([
      ['list-1', true, 4],
      ['list-1', true, 10]
    ]);
  });

  // Every result type other than success counts as not saved.
  it.each([
    ['a failure', { type: 'failure', status: 400, data: { wishlistError: 'No.', wishlistId: 'list-1' } }],
    ['a redirect', { type: 'redirect', status: 303, location: '/login' }],
    ['an error', { type: 'error', error: new Error('offline') }]
  ] as [string, ActionResult][])('rolls back after %s', async (_, result) => {
    const { onFavouriteChange } = renderSaving({}, true);
    await userEvent.click(screen.getByRole('button', { name: 'Saved' }));
    // The card starts out saved with 3, so the tap takes it to 2. The reply then has to restore
    // both the flag and the count.
    expect(savesShown()).toBe('2');
    await posts[0].reply({ result, update });
    expect(screen.getByRole('button', { name: 'Saved' })).toBeInTheDocument();
    expect(savesShown()).toBe('3');
    // The second report undoes the first, so the parent is rolled back along with the card.
    expect(calls(onFavouriteChange)).toEqual([
      ['list-1', false, 2],
      ['list-1', true, 3]
    ]);
  });

  it('keeps the optimistic state when the success carries no count', async () => {
    const { onFavouriteChange } = renderSaving();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await posts[0].reply({ result: ok({}), update });
    expect(savesShown()).toBe('4');
    // Nothing changed after the tap, so there is no second report.
    expect(onFavouriteChange).toHaveBeenCalledTimes(1);
  });

  // Covers a count that lags behind the flag: the list is saved but counts 0, and 0 - 1 must be
  // held at 0.
  it('never goes below 0 when unsaving', async () => {
    renderSaving({ likes_count: 0 }, true);
    await userEvent.click(screen.getByRole('button', { name: 'Saved' }));
    expect(savesShown()).toBe('0');
  });

  it('stays enabled through overlapping taps, and the newest reply decides', async () => {
    renderSaving();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    const saved = screen.getByRole('button', { name: 'Saved' });
    // The button is not locked while a reply is pending, so a second tap can overtake the first.
    expect(saved).toBeEnabled();
    await userEvent.click(saved);
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
    expect(posts).toHaveLength(2);

    // The replies are delivered in reverse order. The newer one settles the card at unsaved with
    // 3; the older one, carrying 4 and saved, has to be ignored.
    await posts[1].reply({ result: ok({ likesCount: 3, isFavourited: false }), update });
    // The older tap's reply, arriving last, does not flip the card back.
    await posts[0].reply({ result: ok({ likesCount: 4, isFavourited: true }), update });
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
    expect(savesShown()).toBe('3');
  });

  it('shows what the server says when it disagrees with the tap', async () => {
    renderSaving();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Saved elsewhere meanwhile: this toggle unsaved it.
    await posts[0].reply({ result: ok({ likesCount: 2, isFavourited: false }), update });
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
    expect(savesShown()).toBe('2');
  });

  it('takes the flag and the count from its properties again when they change', async () => {
    const { rerender } = renderSaving();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The flag passed here is false, as it was at the start, yet it must still replace the true
    // set by the tap. The reply is left pending, so the new properties alone cause the reset.
    await rerender({ wishlist: list({ likes_count: 20 }), isFavourited: false });
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
    expect(savesShown()).toBe('20');
  });
});

describe('WishCard in select mode', () => {
  // A selected card differs in its labels and pressed state, not in what it does: choosing it
  // again still calls `onSelect`.
  it.each([
    [false, 'Select Birthday', 'Add Birthday', 'Add'],
    [true, 'Selected Birthday', 'Added Birthday', 'Added']
  ])(
    'selected %s: labels, pressed state and choice by card, Add, Enter and Space',
    async (selected, cardName, addName, addText) => {
      const onSelect = vi.fn();
      const { container } = render(WishCard, {
        wishlist: list(),
        currentUserId: 'owner',
        selectable: true,
        selected,
        onSelect
      });
      const card = container.querySelector('.wish-card');
      expect(card).toHaveClass('selectable');
      expect(card?.classList.contains('selected')).toBe(selected);
      // Found by class, because in this mode the opener is no longer a link and its label changes
      // with the selection.
      const opener = container.querySelector('.card-opener') as HTMLElement;
      expect(opener).toHaveAccessibleName(cardName);
      expect(opener).toHaveAttribute('aria-pressed', String(selected));
      // The search is limited to the heading actions, which ties the label to the Add button and
      // not to the opener covering the card.
      const add = within(container.querySelector('.heading-actions') as HTMLElement).getByRole('button', {
        name: addName
      });
      expect(add).toHaveTextContent(addText);
      expect(screen.queryByRole('link')).toBeNull();

      await userEvent.click(opener);
      await userEvent.click(add);
      opener.focus();
      await userEvent.keyboard('{Enter}');
      await userEvent.keyboard(' ');
      // Two clicks and two keys make four choices. A click on Add that also reached the opener
      // would be counted twice and give five.
      expect(onSelect).toHaveBeenCalledTimes(4);
      expect(goto).not.toHaveBeenCalled();
    }
  );
});
