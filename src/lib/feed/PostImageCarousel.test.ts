/*
 * Renders the carousel in a simulated DOM and drives it with hand-made scroll and pointer events,
 * since nothing there lays out or scrolls by itself. Slides and dots are found by the accessible
 * names the component gives them, which carry position and total. The zoom layer is looked up by
 * test id on the whole document, so the checks don't depend on where it is mounted.
 */
import { fireEvent, render, screen } from '@testing-library/svelte';
import { describe, expect, it } from 'vitest';
import type { PostMedia } from './contract';
import PostImageCarousel from './PostImageCarousel.svelte';

function images(count: number): PostMedia[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `m${index}`,
    post_id: 'p',
    image_url: `/img/${index}.jpg`,
    media_asset_id: null,
    media_assets: null,
    sort_order: index,
    created_at: '2026-01-01T00:00:00Z'
  }));
}

/**
 * `clientY` stays 0, so the distance between two fingers is simply the difference of their
 * `clientX`. The event must be cancelable, or `defaultPrevented` could not turn true.
 */
function pointer(type: string, pointerId: number, clientX: number, pointerType = 'touch') {
  return new PointerEvent(type, {
    pointerId,
    clientX,
    clientY: 0,
    pointerType,
    bubbles: true,
    cancelable: true
  });
}

describe('PostImageCarousel', () => {
  it('labels one picture plainly and draws no dots', () => {
    render(PostImageCarousel, { images: images(1) });
    expect(screen.getByRole('img', { name: 'Post image' })).toBeInTheDocument();
    expect(screen.queryByRole('group', { name: 'Post image position' })).toBeNull();
  });

  it('marks the dot of the slide scrolled to, and a pressed dot at once', async () => {
    render(PostImageCarousel, { images: images(3) });
    const track = screen.getByRole('region', { name: 'Post images' });
    // Without layout the width would be 0. At 300 wide, a `scrollLeft` of 600 is 600 / 300 = 2
    // slides along, the third picture.
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: 300 });
    // With scrolling stubbed out, no scroll event follows the click below, so the dot has to be
    // marked by the press itself.
    track.scrollTo = () => {};
    track.scrollLeft = 600;
    await fireEvent.scroll(track);
    expect(screen.getByRole('button', { name: 'Show image 3 of 3' })).toHaveAttribute('aria-current', 'true');
    await fireEvent.click(screen.getByRole('button', { name: 'Show image 1 of 3' }));
    expect(screen.getByRole('button', { name: 'Show image 1 of 3' })).toHaveAttribute('aria-current', 'true');
    expect(screen.getByRole('group', { name: 'Post image 2 of 3' })).toBeInTheDocument();
  });

  it('shows the zoom while two fingers rest on a slide, and drops it when one lifts', async () => {
    render(PostImageCarousel, { images: images(2) });
    const slide = screen.getByRole('group', { name: 'Post image 2 of 2' });
    // A failing pointer capture must not stop the pinch.
    slide.setPointerCapture = () => {
      throw new Error('no capture here');
    };
    await fireEvent(slide, pointer('pointerdown', 1, 100));
    expect(document.querySelector('[data-testid="post-zoom"]')).toBeNull();
    const second = pointer('pointerdown', 2, 200);
    await fireEvent(slide, second);
    expect(second.defaultPrevented).toBe(true);
    // The fingers start 100 apart (100 and 200) and end 300 apart (100 and 400), giving scale 300
    // / 100 = 3.
    await fireEvent(slide, pointer('pointermove', 2, 400));
    const overlay = document.querySelector('[data-testid="post-zoom"]');
    expect(overlay).toHaveAttribute('data-scale', '3');
    expect(overlay?.querySelector('img')).toHaveAttribute('alt', 'Post image 2 of 2');
    await fireEvent(slide, pointer('pointerup', 1, 100));
    expect(document.querySelector('[data-testid="post-zoom"]')).toBeNull();
  });

  it('never zooms for a mouse', async () => {
    render(PostImageCarousel, { images: images(2) });
    const slide = screen.getByRole('group', { name: 'Post image 1 of 2' });
    await fireEvent(slide, pointer('pointerdown', 1, 100, 'mouse'));
    await fireEvent(slide, pointer('pointerdown', 2, 200, 'mouse'));
    expect(document.querySelector('[data-testid="post-zoom"]')).toBeNull();
  });
});
