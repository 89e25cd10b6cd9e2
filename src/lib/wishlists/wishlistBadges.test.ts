/*
 * Renders the two small wishlist components and checks what they expose: the status icon's
 * accessible name, title and size, and the event badge's label text and decorative outline.
 */
import { render, screen } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
// The badge draws its icon as plain markup; this is the icon set's own outline to hold it to.
import * as tagsIcon from '../../../node_modules/@lucide/svelte/dist/icons/tags.svelte';
import { iconShapes, type IconData } from '$lib/testing/iconShapes';
import EventBadge from './EventBadge.svelte';
import WishlistStatusIcon from './WishlistStatusIcon.svelte';

describe('WishlistStatusIcon', () => {
  // `getByRole` throws when no image has the given name, so the lookup is itself the check of the
  // accessible name; the title must carry the same word.
  it.each([
    ['active', 'Active'],
    ['closed', 'Closed'],
    ['upcoming', 'Upcoming']
  ] as const)('names the %s status for everyone', (status, label) => {
    render(WishlistStatusIcon, { status, size: 18 });
    const icon = screen.getByRole('img', { name: label });
    expect(icon.getAttribute('title')).toBe(label);
    expect(icon.querySelector('svg')?.getAttribute('width')).toBe('18');
  });
});

describe('EventBadge', () => {
  // Without a template the label is Custom. Underscores and hyphens both become spaces, and each
  // word gets only its first letter raised, so 'summer-bbq' reads Summer Bbq, not Summer BBQ.
  it.each<[string | undefined, string]>([
    [undefined, 'Custom'],
    ['new_year', 'New Year'],
    ['summer-bbq', 'Summer Bbq']
  ])('reads the label of %j', (template, label) => {
    const { container } = render(EventBadge, { template });
    expect(container.textContent?.trim()).toBe(label);
  });

  // The markup is compared with the installed icon package, so a change of the outline there fails
  // this test until the badge's copy follows. The label text already names the event, which is why
  // the svg is hidden.
  it("draws the icon set's tags outline at its size, hidden from readers", () => {
    const { container } = render(EventBadge, { template: 'birthday', size: 18 });
    const svg = container.querySelector('svg');
    expect(iconShapes(svg)).toEqual((tagsIcon.__iconData as IconData).node);
    expect(svg).toHaveAttribute('width', '18');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
  });
});
