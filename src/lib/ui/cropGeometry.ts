export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
export const ZOOM_STEP = 0.01;
export const WHEEL_STEP = 0.15;
export const FALLBACK_FRAME = 288;
export const JPEG_QUALITY = 0.9;

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The frame's size; an unmeasured side falls back to 288 px wide and the output's aspect ratio. */
export function frameSizeFor(measured: Size, output: Size): Size {
  const width = measured.width || FALLBACK_FRAME;
  const height =
    measured.height || (output.width ? (FALLBACK_FRAME * output.height) / output.width : FALLBACK_FRAME);
  return { width, height };
}

/** The image's size when it just covers the frame, or null when a size is still unknown. */
export function baseSizeFor(natural: Size, frame: Size): Size | null {
  if (!natural.width || !natural.height || !frame.width || !frame.height) return null;
  const scale = Math.max(frame.width / natural.width, frame.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** Keeps the image covering the frame at the given zoom. */
export function clampOffsets(offset: Point, base: Size, frame: Size, zoom: number): Point {
  const limitX = Math.max((base.width * zoom - frame.width) / 2, 0);
  const limitY = Math.max((base.height * zoom - frame.height) / 2, 0);
  const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value)) || 0;
  return { x: clamp(offset.x, limitX), y: clamp(offset.y, limitY) };
}

export function wheelZoom(zoom: number, deltaY: number): number {
  return clampZoom(deltaY > 0 ? zoom - WHEEL_STEP : zoom + WHEEL_STEP);
}

export function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function pinchZoom(startZoom: number, startDistance: number, currentDistance: number): number {
  return clampZoom((startZoom * currentDistance) / startDistance);
}

export interface CropInput {
  natural: Size;
  base: Size;
  frame: Size;
  output: Size;
  zoom: number;
  offset: Point;
}

/** Where the whole image lands on the output canvas so that the canvas shows exactly what the frame shows. */
export function cropDrawRect({ natural, base, frame, output, zoom, offset }: CropInput) {
  const sx = output.width / frame.width;
  const sy = output.height / frame.height;
  const p = (base.width / natural.width) * zoom;
  const width = natural.width * p * sx;
  const height = natural.height * p * sy;
  return {
    x: output.width / 2 - width / 2 + offset.x * sx,
    y: output.height / 2 - height / 2 + offset.y * sy,
    width,
    height
  };
}

export const CROP_FAILED = 'Could not crop image.';

/** Encodes a rendered crop; JPEG at the crop quality. */
export function encodeCrop(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error(CROP_FAILED))),
      type,
      type === 'image/jpeg' ? JPEG_QUALITY : undefined
    );
  });
}

export function cropEncoding(sourceType: string): { type: 'image/png' | 'image/jpeg'; extension: string } {
  return sourceType === 'image/png'
    ? { type: 'image/png', extension: 'png' }
    : { type: 'image/jpeg', extension: 'jpg' };
}

export function croppedFileName(fieldName: string | undefined, extension: string): string {
  return `cropped-${fieldName ?? ''}.${extension}`;
}
