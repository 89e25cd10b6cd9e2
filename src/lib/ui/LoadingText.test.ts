/*
 * Checks that a loading label is shown without its trailing dots, with the three dots drawn
 * separately, and that readers still hear one text ending in "...". The component can be a status
 * region itself or sit silently inside one.
 */
import { render, screen } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import LoadingText from './LoadingText.svelte';

describe('LoadingText', () => {
  // Without a label it says "Loading". Trailing dots and the spaces around the text are removed,
  // so "Saving   ..." shows "Saving" and is announced as "Saving...".
  it.each([
    [undefined, 'Loading'],
    ['Saving   ...', 'Saving'],
    ['Saving', 'Saving'],
    ['  Signing in...', 'Signing in']
  ])('label %j shows %j and announces it with "..."', (label, shown) => {
    render(LoadingText, label === undefined ? {} : { label });
    const status = screen.getByRole('status', { name: `${shown}...` });
    expect(status.querySelector('.label')).toHaveTextContent(shown, { normalizeWhitespace: false });
    expect(status.querySelectorAll('.dots span')).toHaveLength(3);
    // Every direct child is hidden from readers, so the status's name is not read a second time as
    // content.
    expect([...status.children].every((child) => child.getAttribute('aria-hidden') === 'true')).toBe(true);
  });

  it('inside a control that is the live region, is no status of its own but still reads as its label', () => {
    const { container } = render(LoadingText, { label: 'Saving   ...', announce: false });
    expect(screen.queryByRole('status')).toBeNull();
    expect(container.querySelector('[aria-label]')).toBeNull();
    const wrapper = container.querySelector('.loading-text')!;
    // Collects the direct children that readers can reach. Exactly one may remain, or the label
    // would be read twice or not at all.
    const heard = [...wrapper.querySelectorAll(':scope > :not([aria-hidden="true"])')].map(
      (el) => el.textContent
    );
    expect(heard).toEqual(['Saving...']);
  });
});
