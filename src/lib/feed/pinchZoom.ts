// Two-finger zoom over one picture, fed pointer events. Only touches count; a mouse or pen never zooms.

export const MAX_ZOOM_SCALE = 3.8;

export interface ZoomView {
  /** The slide being zoomed, or null while no zoom is shown. */
  index: number | null;
  scale: number;
  offsetX: number;
  offsetY: number;
}

export interface PointerSample {
  pointerId: number;
  pointerType: string;
  clientX: number;
  clientY: number;
}

interface Point {
  x: number;
  y: number;
}

const IDLE: ZoomView = { index: null, scale: 1, offsetX: 0, offsetY: 0 };

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

export class PinchZoom {
  private readonly touches = new Map<number, Point>();
  private startDistance = 0;
  private startMidpoint: Point = { x: 0, y: 0 };
  view: ZoomView = IDLE;

  /** True when the browser's own handling of the event must be suppressed (a zoom starts or runs). */
  down(event: PointerSample, index: number): boolean {
    if (event.pointerType !== 'touch') return false;
    this.touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.touches.size !== 2) return false;
    const [a, b] = this.firstTwo();
    this.startDistance = distance(a, b);
    this.startMidpoint = midpoint(a, b);
    this.view = { index, scale: 1, offsetX: 0, offsetY: 0 };
    return true;
  }

  move(event: PointerSample): boolean {
    if (event.pointerType !== 'touch' || !this.touches.has(event.pointerId)) return false;
    this.touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.view.index === null) return false;
    if (this.startDistance > 0 && this.touches.size >= 2) {
      const [a, b] = this.firstTwo();
      const centre = midpoint(a, b);
      const scale = Math.min(MAX_ZOOM_SCALE, Math.max(1, distance(a, b) / this.startDistance));
      this.view = {
        index: this.view.index,
        scale,
        offsetX: centre.x - this.startMidpoint.x,
        offsetY: centre.y - this.startMidpoint.y
      };
    }
    return true;
  }

  /** A lifted, cancelled or lost touch. Lifting one finger ends the zoom; the other must come down again. */
  up(event: PointerSample): void {
    if (!this.touches.delete(event.pointerId)) return;
    if (this.view.index !== null || this.touches.size < 2) this.reset();
  }

  private reset() {
    this.touches.clear();
    this.startDistance = 0;
    this.startMidpoint = { x: 0, y: 0 };
    this.view = IDLE;
  }

  private firstTwo(): [Point, Point] {
    const [a, b] = this.touches.values();
    return [a, b];
  }
}

/** The backdrop darkens as the picture grows: 0.36 at scale 1, 0.86 from 3.5 on. */
export function zoomBackdropOpacity(scale: number): number {
  return Math.min(0.86, 0.36 + (scale - 1) * 0.2);
}
