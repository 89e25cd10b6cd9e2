import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import GratitudeCard from './GratitudeCard.svelte';
import { testCard } from './testing/posts';

const five = ['ann', 'ben', 'chloe', 'dev', 'emma'];

describe('GratitudeCard', () => {
  it.each([
    [false, 'ann, ben, chloe +2', ['a', 'b', 'c'], '+2'],
    [true, 'ann, ben +3', ['a', 'b'], '+3']
  ])('compact=%s names and draws the first recipients', (compact, summary, initials, bubble) => {
    const { container } = render(GratitudeCard, { card: testCard(five), compact });
    expect(screen.getByText(summary)).toBeInTheDocument();
    expect(screen.getByText(`For ${summary}`)).toBeInTheDocument();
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
    expect(container.querySelectorAll('.avatar')).toHaveLength(0);
    expect(screen.getByText('Creator')).toBeInTheDocument();
  });

  it('turns over to the trimmed message with its line breaks and back', async () => {
    const user = userEvent.setup();
    render(GratitudeCard, { card: testCard(['ann'], '  Thanks\nso much  '), creatorName: 'ben' });
    await user.click(screen.getByRole('button', { name: 'Show card message' }));
    expect(screen.getByText('A thank-you message.')).toBeInTheDocument();
    expect(screen.getByText(/Thanks/).textContent).toBe('Thanks\nso much');
    const back = screen.getByRole('button', { name: 'Show card front' });
    expect(back).toHaveAttribute('aria-pressed', 'true');
    await user.click(back);
    expect(screen.getByText('For ann')).toBeInTheDocument();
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
          screen.getByRole('button', { name: 'Select gratitude card for ann' }).focus();
          await user.keyboard('{Enter}');
        }
      ]
    ])('%s chooses it once', async (_, act) => {
      const user = userEvent.setup();
      const onSelect = vi.fn();
      const submit = vi.fn((event: Event) => event.preventDefault());
      const form = document.createElement('form');
      form.addEventListener('submit', submit);
      document.body.append(form);
      render(GratitudeCard, { target: form, props: { card: testCard(['ann']), selectable: true, onSelect } });
      await act(user);
      expect(onSelect).toHaveBeenCalledTimes(1);
      expect(submit).not.toHaveBeenCalled();
      form.remove();
    });

    it('the flip button never chooses, and the selected state shows', async () => {
      const user = userEvent.setup();
      const onSelect = vi.fn();
      render(GratitudeCard, { card: testCard(['ann']), selectable: true, selected: true, onSelect });
      await user.click(screen.getByRole('button', { name: 'Show card message' }));
      expect(onSelect).not.toHaveBeenCalled();
      expect(
        screen.getByRole('button', { name: 'Selected gratitude card for ann', pressed: true })
      ).toBeInTheDocument();
      expect(screen.getByText('Added')).toBeInTheDocument();
    });
  });
});
