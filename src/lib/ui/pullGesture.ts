/*
 * Follows one finger and turns a downward drag at the top of the scroller into a refresh.
 * `attachPullListeners` feeds touch events to `PullGesture`, which asks its options whether a pull
 * may start, reports its state through `onChange` and calls `refresh` on a release far enough
 * down. A move or an end counts only after an accepted start of the same finger, whose id is kept
 * in `touchId`. While a refresh runs, `refreshing` keeps new pulls from starting.
 */
import { PULL_TRIGGER, type PullGestureOptions, type PullState } from './pullState';

export const PULL_MAX = 104;
export const PULL_SLOP = 8;

/** Damped pull distance for a finger movement of `movement` px. */
export function pullDistanceFor(movement: number): number {
  // Written as a negation so that NaN gives 0 too.
  if (!(movement > 0)) return 0;
  // The exponent below 1 makes the pull lag further behind the finger: 8 px gives about 4.3, 100
  // px about 37.8.
  return Math.max(0, Math.min(PULL_MAX, Math.pow(movement, 0.86) * 0.72));
}

type TouchLike = { identifier: number; clientY: number };
type TouchListLike = { length: number; [index: number]: TouchLike };
export type TouchEventLike = {
  touches: TouchListLike;
  changedTouches: TouchListLike;
  cancelable?: boolean;
  preventDefault(): void;
};

function findTouch(list: TouchListLike, id: number): TouchLike | undefined {
  for (let i = 0; i < list.length; i += 1) if (list[i].identifier === id) return list[i];
  return undefined;
}

/** The pull-to-refresh gesture shared by the virtual list and the page wrapper. */
export class PullGesture {
  private touchId: number | null = null;
  private startY = 0;
  private pulling = false;
  private distance = 0;
  private refreshing = false;

  constructor(private readonly options: PullGestureOptions) {}

  get state(): PullState {
    return { pulling: this.pulling, distance: this.distance, refreshing: this.refreshing };
  }

  /**
   * Looks at more than the scroll position: it is also false without a refresh to run, or while
   * one runs here or elsewhere.
   */
  isAtTop(): boolean {
    const o = this.options;
    return o.hasRefresh() && !o.isExternallyRefreshing() && !this.refreshing && o.isScrolledToTop();
  }

  start(event: TouchEventLike): void {
    // A second finger landing during a pull returns here too, which leaves the first one tracked.
    if (event.touches.length !== 1 || !this.isAtTop()) return;
    this.touchId = event.touches[0].identifier;
    this.startY = event.touches[0].clientY;
    this.set(false, 0);
  }

  move(event: TouchEventLike): void {
    if (this.touchId === null) return;
    const touch = findTouch(event.touches, this.touchId);
    if (!touch) return;
    const movement = touch.clientY - this.startY;
    if (movement <= 0) {
      if (this.pulling) this.reset();
      return;
    }
    // The slop applies only before the pull starts; a pull under way may shrink below 8 px without
    // ending.
    if (!this.pulling && movement < PULL_SLOP) return;
    // Asked again because the content may have scrolled or a refresh begun since the touch
    // started.
    if (!this.pulling && !this.isAtTop()) {
      this.reset();
      return;
    }
    if (event.cancelable !== false) event.preventDefault();
    this.set(true, pullDistanceFor(movement));
  }

  end(event: TouchEventLike): void {
    if (this.touchId === null || !findTouch(event.changedTouches, this.touchId)) return;
    // Must be read before `reset`, which sets the distance to 0.
    const trigger = this.distance >= PULL_TRIGGER;
    this.touchId = null;
    if (trigger) void this.runRefresh();
    else this.reset();
  }

  cancel(): void {
    this.reset();
  }

  reset(): void {
    this.touchId = null;
    this.set(false, 0);
  }

  async runRefresh(): Promise<void> {
    const o = this.options;
    if (!o.hasRefresh() || this.refreshing || o.isExternallyRefreshing()) {
      this.reset();
      return;
    }
    this.refreshing = true;
    // Keeps the distance reached, so that the state reported during the refresh still has it.
    this.set(false, this.distance);
    try {
      await o.refresh();
    } catch (error) {
      // The error ends here, so the call in `end`, which does not wait, leaves no unhandled
      // rejection.
      console.error(error);
    } finally {
      // Cleared before `reset`, so the state it reports no longer says refreshing.
      this.refreshing = false;
      this.reset();
    }
  }

  private set(pulling: boolean, distance: number): void {
    this.pulling = pulling;
    this.distance = distance;
    this.options.onChange(this.state);
  }
}

/**
 * Wires the gesture to an element. The move listener must be non-passive so it can stop the page's own
 * scrolling once a pull is under way; the others stay passive.
 */
export function attachPullListeners(node: HTMLElement, gesture: PullGesture): () => void {
  const start = (e: TouchEvent) => gesture.start(e);
  const move = (e: TouchEvent) => gesture.move(e);
  const end = (e: TouchEvent) => gesture.end(e);
  const cancel = () => gesture.cancel();
  node.addEventListener('touchstart', start, { passive: true });
  node.addEventListener('touchmove', move, { passive: false });
  node.addEventListener('touchend', end, { passive: true });
  node.addEventListener('touchcancel', cancel, { passive: true });
  return () => {
    node.removeEventListener('touchstart', start);
    node.removeEventListener('touchmove', move);
    node.removeEventListener('touchend', end);
    node.removeEventListener('touchcancel', cancel);
  };
}
