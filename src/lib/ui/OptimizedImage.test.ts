/*
 * Checks how a picture is chosen from its stored sizes and what takes its place when it cannot be
 * shown, followed by two small badges. Moderation is decided first, then the image is tried, then
 * a named fallback, and last a box with the blurred preview. A new source or new sizes start the
 * attempt over after a failure.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
// The badge draws its icon as plain markup; this is the icon set's own outline to hold it to.
import * as badgeCheckIcon from '../../../node_modules/@lucide/svelte/dist/icons/badge-check.svelte';
import { iconShapes, type IconData } from '$lib/testing/iconShapes';
import OptimizedImage from './OptimizedImage.svelte';
import AccountBadges from './AccountBadges.svelte';
import OfficialBadge from './OfficialBadge.svelte';

const preview = 'data:image/webp;base64,UklGRh4AAABXRUJQVlA4';
/**
 * One stored picture in two sizes, with a preview and a colour to show in its place. Tests spread
 * it to add a status or a blur flag.
 */
const asset = {
  variants: {
    thumb: { url: '/m/t.webp', width: 64, height: 64 },
    large: { url: '/m/l.webp', width: 1024, height: 1024 }
  },
  blur_data_url: preview,
  dominant_color: '#336699'
};

describe('OptimizedImage', () => {
  it('draws the largest size with the source list, size attributes and loading hints', () => {
    // The sizes are given as a list of assets here and as a single asset in later tests; both
    // forms are accepted.
    render(OptimizedImage, { variants: [asset], alt: 'Party hat', class: 'cover', 'data-testid': 'pic' });
    const img = screen.getByRole('img', { name: 'Party hat' });
    expect(img).toHaveAttribute('src', '/m/l.webp');
    // Each entry pairs a size's address with its width, 64w and 1024w, and the browser picks one
    // with the help of the sizes attribute. The plain src is the largest.
    expect(img).toHaveAttribute('srcset', '/m/t.webp 64w, /m/l.webp 1024w');
    expect(img).toHaveAttribute('sizes', '(max-width: 640px) 100vw, 460px');
    expect(img).toHaveAttribute('width', '1024');
    expect(img).toHaveAttribute('loading', 'lazy');
    expect(img).toHaveAttribute('decoding', 'async');
    expect(img).toHaveAttribute('data-testid', 'pic');
    expect(img).toHaveClass('cover');
    expect(img).not.toHaveClass('is-blurred');
  });

  it.each([
    ['pending', 'Media pending review'],
    ['rejected', 'Media unavailable']
  ])('a %s asset draws a box reading %j, without the preview, even with a src', (status, text) => {
    // A usable src is passed as well, to show that the status wins over it. The empty background
    // shows that not even the blurred preview gets through.
    render(OptimizedImage, { src: '/x.jpg', variants: { ...asset, moderation_status: status }, alt: 'Gift' });
    const box = screen.getByRole('img', { name: 'Gift' });
    expect(box.tagName).toBe('DIV');
    expect(box).toHaveClass('optimized-image-placeholder', 'is-moderated');
    expect(box).toHaveTextContent(text);
    expect(box.style.backgroundImage).toBe('');
  });

  it('switches to the fallback image after a failed load, keeps it when that fails too, and retries a new src', async () => {
    const { rerender } = render(OptimizedImage, { variants: asset, fallback: 'avatar', alt: 'Ada' });
    await fireEvent.error(screen.getByRole('img', { name: 'Ada' }));
    // Looked up again after the error because the component may have drawn a new element. The
    // srcset must be gone, or the browser could go on choosing from the failed sizes.
    const img = screen.getByRole('img', { name: 'Ada' });
    expect(img).toHaveAttribute('src', '/images/placeholder-avatar.svg');
    expect(img).not.toHaveAttribute('srcset');

    // When the fallback fails too, the component keeps it and does not go back to the first
    // picture, which would start a loop of failures.
    await fireEvent.error(img);
    expect(screen.getByRole('img', { name: 'Ada' })).toHaveAttribute('src', '/images/placeholder-avatar.svg');

    // Only src changes; the variants and the fallback stay as first passed. The new address must
    // end the failed state.
    await rerender({ src: '/new.jpg' });
    expect(screen.getByRole('img', { name: 'Ada' })).toHaveAttribute('src', '/new.jpg');
  });

  it('shows the blurred preview box after a failed load without any fallback, and tries new variants', async () => {
    const { rerender } = render(OptimizedImage, { variants: asset, alt: 'Cake' });
    await fireEvent.error(screen.getByRole('img', { name: 'Cake' }));
    const box = screen.getByRole('img', { name: 'Cake' });
    expect(box.tagName).toBe('DIV');
    expect(box).not.toHaveClass('is-moderated');
    expect(box.style.backgroundImage).toBe(`url("${preview}")`);
    // The computed style gives the colour in decimal: #336699 is 51, 102 and 153.
    expect(box.style.backgroundColor).toBe('rgb(51, 102, 153)');

    await rerender({ variants: { variants: { small: { url: '/m/s.webp', width: 320 } } } });
    expect(screen.getByRole('img', { name: 'Cake' })).toHaveAttribute('src', '/m/s.webp');
  });

  // The preview text closes its url() early and the colour goes on after a semicolon, so either
  // would add declarations if written into the style. Both have to be dropped whole.
  it('leaves out a preview or colour that could carry style declarations of its own', () => {
    const { container } = render(OptimizedImage, {
      variants: {
        variants: {},
        blur_data_url:
          'data:image/png;base64,AAAA"); position: fixed; background: url("https://evil.example/x.png',
        dominant_color: 'red; position: fixed'
      }
    });
    const box = container.querySelector('.optimized-image-placeholder') as HTMLElement;
    expect(box.style.backgroundImage).toBe('');
    expect(box.style.position).toBe('');
    expect(box.getAttribute('style')).not.toMatch(/evil|fixed|red/);
    // No alt text was given, so the box counts as decoration and carries neither a role nor a
    // name.
    expect(box).not.toHaveAttribute('role');
    expect(box).not.toHaveAttribute('aria-label');
  });

  it('draws a blur-sensitive picture blurred, after the given class', () => {
    render(OptimizedImage, { variants: { ...asset, blur_sensitive: true }, alt: 'Secret', class: 'thumb' });
    expect(screen.getByRole('img', { name: 'Secret' })).toHaveAttribute(
      'class',
      expect.stringMatching(/^thumb is-blurred/)
    );
  });
});

describe('badges', () => {
  it('OfficialBadge is a labelled image with a tooltip at its size', () => {
    render(OfficialBadge, { label: 'Official community', size: 16 });
    const badge = screen.getByRole('img', { name: 'Official community' });
    expect(badge).toHaveAttribute('title', 'Official community');
    expect(badge.style.width).toBe('16px');
    const svg = badge.querySelector('svg');
    expect(svg).toHaveAttribute('aria-hidden', 'true');
    // Compares the hand-written shapes with the icon set's own data, so a change in either one
    // shows up here.
    expect(iconShapes(svg)).toEqual((badgeCheckIcon.__iconData as IconData).node);
    // The drawing is smaller than its badge, 13 wide within 16 pixels.
    expect(svg).toHaveAttribute('width', '13');
    expect(svg).toHaveAttribute('stroke-width', '2.5');
  });

  it.each([
    [true, 1],
    [false, 0]
  ])('AccountBadges with isOfficial %s draws %i badge', (isOfficial, count) => {
    const { container } = render(AccountBadges, { isOfficial });
    expect(screen.queryAllByRole('img', { name: 'Official account' })).toHaveLength(count);
    expect(container.querySelectorAll('.account-badges')).toHaveLength(count);
    // Svelte leaves comment nodes as placeholders for blocks it did not draw. They are stripped
    // before checking that nothing else was rendered.
    if (!isOfficial) expect(container.innerHTML.replace(/<!--.*?-->/g, '')).toBe('');
  });
});
