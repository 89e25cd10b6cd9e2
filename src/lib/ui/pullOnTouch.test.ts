/*
 * Checks that a pull works although the gesture's code arrives late. `setup` attaches the gesture
 * to a real element with a stubbed refresh, and its `send` dispatches a touch event at a given y.
 * `vi.dynamicImportSettled()` waits for the import, so the tests can place touches before and
 * after it, or detach in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pullDistanceFor } from './pullGesture';
import { attachPullGesture } from './pullOnTouch';
import type { PullState } from './pullState';

function touchEvent(type: string, y: number, id = 1) {
  // The touch lists are assigned to a plain `Event`, so the test needs no `TouchEvent`
  // constructor.
  const event = new Event(type, { bubbles: true, cancelable: true });
  const touches = type === 'touchend' ? [] : [{ identifier: id, clientY: y }];
  Object.assign(event, { touches, changedTouches: [{ identifier: id, clientY: y }] });
  return event;
}

function setup() {
  const node = document.createElement('div');
  document.body.append(node);
  const states: PullState[] = [];
  const refresh = vi.fn();
  const detach = attachPullGesture(node, {
    hasRefresh: () => true,
    isExternallyRefreshing: () => false,
    isScrolledToTop: () => true,
    refresh,
    onChange: (state) => states.push(state)
  });
  const send = (type: string, y: number) => {
    const event = touchEvent(type, y);
    node.dispatchEvent(event);
    return event;
  };
  return { node, states, refresh, detach, send, last: () => states.at(-1) };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('attachPullGesture', () => {
  it('takes over a pull begun while its code loads, from where the finger is by then', async () => {
    const { send, last, refresh } = setup();
    send('touchstart', 100);
    send('touchmove', 250);
    send('touchmove', 400);
    await vi.dynamicImportSettled();
    // Only the latest move is handed over: 400 less the start at 100 makes 300, and the move to
    // 250 leaves no trace.
    expect(last()).toEqual({ pulling: true, distance: pullDistanceFor(300), refreshing: false });

    // From here on the gesture has the element's touches itself, and may stop the page from scrolling.
    expect(send('touchmove', 410).defaultPrevented).toBe(true);
    send('touchend', 410);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('does not pull for a touch that ended before the code arrived, and pulls on the next one', async () => {
    const { send, states, refresh } = setup();
    send('touchstart', 100);
    send('touchmove', 400);
    send('touchend', 400);
    await vi.dynamicImportSettled();
    // The touch end cleared the remembered start, so the arriving code had nothing to take over.
    expect(states.some((state) => state.pulling)).toBe(false);

    // The gesture's own listeners are in place now, so the refresh is called without another wait.
    send('touchstart', 100);
    send('touchmove', 400);
    send('touchend', 400);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('attaches nothing once detached while the code was loading', async () => {
    const { send, states, detach } = setup();
    send('touchstart', 100);
    detach();
    // The import still finishes after the detach; its callback must notice that and add no
    // listeners.
    await vi.dynamicImportSettled();
    expect(send('touchmove', 400).defaultPrevented).toBe(false);
    send('touchstart', 100);
    send('touchmove', 400);
    expect(states).toEqual([]);
  });
});
