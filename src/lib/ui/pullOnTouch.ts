import type { PullGestureOptions } from './pullState';

const TOUCH_EVENTS = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const;

/**
 * Wires the pull-to-refresh gesture to an element. Most visits never pull, so the gesture's code loads with the
 * first touch; a touch still down when it arrives is handed over with its latest move. A load that fails is tried
 * again on the next touch.
 */
export function attachPullGesture(node: HTMLElement, options: PullGestureOptions): () => void {
  let loading = false;
  let detached = false;
  let detachGesture = () => {};
  let down: TouchEvent | null = null;
  let moved: TouchEvent | null = null;

  const follow = (event: TouchEvent) => {
    if (event.type === 'touchmove') moved = event;
    else if (event.type !== 'touchstart') down = null;
    else {
      down = event;
      moved = null;
      if (!loading) load();
    }
  };
  const stopFollowing = () => TOUCH_EVENTS.forEach((type) => node.removeEventListener(type, follow));

  function load() {
    loading = true;
    import('./pullGesture').then(
      ({ PullGesture, attachPullListeners }) => {
        if (detached) return;
        stopFollowing();
        const gesture = new PullGesture(options);
        detachGesture = attachPullListeners(node, gesture);
        if (!down) return;
        gesture.start(down);
        if (moved) gesture.move(moved);
      },
      () => (loading = false)
    );
  }

  TOUCH_EVENTS.forEach((type) => node.addEventListener(type, follow, { passive: true }));
  return () => {
    detached = true;
    stopFollowing();
    detachGesture();
  };
}
