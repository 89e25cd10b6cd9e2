/*
 * Renders GratitudeCard and checks its front, its message side and its select mode, mostly through
 * roles and accessible names. The recipient summary, the avatars and the overflow bubble are held
 * to one another, and the inline icons to the icon set's outlines. In select mode, three ways of
 * choosing run through one shared test inside a real form, which shows that choosing a card does
 * not submit the form around it.
 */
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
// The card draws its icons as plain markup; these are the icon set's own outlines to hold them to.
import * as giftIcon from '../../../node_modules/@lucide/svelte/dist/icons/gift.svelte';
import * as messageIcon from '../../../node_modules/@lucide/svelte/dist/icons/message-square-heart.svelte';
import * as refreshIcon from '../../../node_modules/@lucide/svelte/dist/icons/refresh-cw.svelte';
import * as usersIcon from '../../../node_modules/@lucide/svelte/dist/icons/users.svelte';
import { iconShapes, type IconData } from '$lib/testing/iconShapes';
import GratitudeCard from './GratitudeCard.svelte';
import { testCard } from './testing/posts';

const five = ['ann', 'ben', 'chloe', 'dev', 'emma'];

describe('GratitudeCard', () => {
  // Five recipients split into three shown and two left over, or two and three when compact;
  // summary, avatars and bubble must agree on the split.
  it.each([
    [false, 'ann, ben, chloe +2', ['a', 'b', 'c'], '+2'],
    [true, 'ann, ben +3', ['a', 'b'], '+3']
  ])('compact=%s names and draws the first recipients', (compact, summary, initials, bubble) => {
    const { container } = render(GratitudeCard, { card: testCard(five), compact });
    expect(screen.getByText(summary)).toBeInTheDocument();
    // getByText matches the whole text of an element, so this line and the bare summary above are
    // found as two separate elements.
    expect(screen.getByText(`For ${summary}`)).toBeInTheDocument();
    // The bubble is kept out of the avatars, as its "+2" is no initial, and is read separately
    // below.
    const avatars = [...container.querySelectorAll('.avatar:not(.overflow)')].map((node) =>
      node.textContent?.trim()
    );
    expect(avatars).toEqual(initials);
    expect(container.querySelector('.overflow')?.textContent).toBe(bubble);
    expect(container.querySelector('.stats')?.textContent).toContain('5');
  });

  it('with no recipients says so and draws no avatar', () => {
    const { container } = render(GratitudeCard, { card: testCard([]), creatorName: '   ' });
    expect(screen.getByText('No recipients selected')).toBeInTheDocument();
    // There is no exception for the overflow bubble here, so one drawn as an avatar would fail
    // this too.
    expect(container.querySelectorAll('.avatar')).toHaveLength(0);
    // A creator name made of blanks falls back to this word.
    expect(screen.getByText('Creator')).toBeInTheDocument();
  });

  it('turns over to the trimmed message with its line breaks and back', async () => {
    const user = userEvent.setup();
    render(GratitudeCard, { card: testCard(['ann'], '  Thanks\nso much  '), creatorName: 'ben' });
    await user.click(screen.getByRole('button', { name: 'Show card message' }));
    expect(screen.getByText('A thank-you message.')).toBeInTheDocument();
    // getByText folds whitespace when it matches, so the line break has to be checked on the raw
    // textContent.
    expect(screen.getByText(/Thanks/).textContent).toBe('Thanks\nso much');
    const back = screen.getByRole('button', { name: 'Show card front' });
    expect(back).toHaveAttribute('aria-pressed', 'true');
    await user.click(back);
    expect(screen.getByText('For ann')).toBeInTheDocument();
  });

  it("draws its icons with the icon set's outlines, hidden from readers", async () => {
    const { container } = render(GratitudeCard, { card: testCard(['ann']) });
    // The front's icons are collected before the card turns and the heading's icon after it. The
    // comparison depends on this order: refresh, gift, users, message.
    const front = [...container.querySelectorAll('svg')];
    await userEvent.setup().click(screen.getByRole('button', { name: 'Show card message' }));
    const drawn = [...front, container.querySelector('.message-heading svg')!];
    expect(drawn.map(iconShapes)).toEqual(
      [refreshIcon, giftIcon, usersIcon, messageIcon].map((icon) => (icon.__iconData as IconData).node)
    );
    for (const svg of drawn) {
      expect(svg).toHaveAttribute('aria-hidden', 'true');
      // Equal outlines look equal only in the same coordinate box, so the box is checked as well.
      expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
    }
  });

  describe('in select mode', () => {
    it.each([
      [
        'the Add button',
        (user: ReturnType<typeof userEvent.setup>) =>
          user.click(screen.getByRole('button', { name: 'Add gratitude card for ann' }))
      ],
      [
        'the card',
        (user: ReturnType<typeof userEvent.setup>) =>
          user.click(screen.getByRole('button', { name: 'Select gratitude card for ann' }))
      ],
      [
        'Enter on the card',
        async (user: ReturnType<typeof userEvent.setup>) => {
          // Focus is set directly, so Enter reaches the card's own button without a click that
          // could choose it first.
          screen.getByRole('button', { name: 'Select gratitude card for ann' }).focus();
          await user.keyboard('{Enter}');
        }
      ]
    ])('%s chooses it once', async (_, act) => {
      const user = userEvent.setup();
      const onSelect = vi.fn();
      // Counts a submission and stops it there, so an unwanted one shows up as a failed check
      // rather than as a navigation.
      const submit = vi.fn((event: Event) => event.preventDefault());
      const form = document.createElement('form');
      form.addEventListener('submit', submit);
      // The form has to be in the document: screen searches the body, and a detached form cannot
      // be submitted by its buttons.
      document.body.append(form);
      // Inside a form, a button without an explicit type submits on click, so this placement shows
      // whether the card's buttons avoid that.
      render(GratitudeCard, { target: form, props: { card: testCard(['ann']), selectable: true, onSelect } });
      await act(user);
      // Exactly once matters: a click handled by both the Add button and the card would choose
      // twice.
      expect(onSelect).toHaveBeenCalledTimes(1);
      expect(submit).not.toHaveBeenCalled();
      // The test appended this form itself, so it also removes it before the next row runs.
      form.remove();
    });

    it('the flip button never chooses, and the selected state shows', async () => {
      const user = userEvent.setup();
      const onSelect = vi.fn();
      render(GratitudeCard, { card: testCard(['ann']), selectable: true, selected: true, onSelect });
      await user.click(screen.getByRole('button', { name: 'Show card message' }));
      expect(onSelect).not.toHaveBeenCalled();
      // Both signs must change: the name goes from "Select" to "Selected", and the pressed filter
      // requires aria-pressed to be true.
      expect(
        screen.getByRole('button', { name: 'Selected gratitude card for ann', pressed: true })
      ).toBeInTheDocument();
      expect(screen.getByText('Added')).toBeInTheDocument();
    });
  });
});
