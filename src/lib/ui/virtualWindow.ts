export interface VirtualRange {
  start: number;
  end: number;
  topSpacer: number;
  bottomSpacer: number;
}

/** Running sums of the row sizes: offsets[i] is the top of row i, offsets[n] the total height. */
export function computeOffsets(sizes: readonly number[]): number[] {
  const offsets = new Array<number>(sizes.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < sizes.length; i += 1) offsets[i + 1] = offsets[i] + sizes[i];
  return offsets;
}

/** First row i whose bottom (offsets[i + 1]) is not above `depth`; n when the depth lies past the end. */
export function rowAtDepth(offsets: readonly number[], depth: number): number {
  const n = offsets.length - 1;
  let low = 0;
  let high = n;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (offsets[mid + 1] >= depth) high = mid;
    else low = mid + 1;
  }
  return low;
}

/** Rows to draw for a visible area starting at `top` and `height` px high, with `overscan` rows either side. */
export function computeRange(
  offsets: readonly number[],
  top: number,
  height: number,
  overscan: number
): VirtualRange {
  const n = offsets.length - 1;
  const total = offsets[n];
  const start = Math.max(0, rowAtDepth(offsets, top) - overscan);
  const end = Math.max(start, Math.min(n, rowAtDepth(offsets, top + height) + overscan + 1));
  return {
    start,
    end,
    topSpacer: offsets[start],
    bottomSpacer: Math.max(0, total - offsets[end])
  };
}

export interface RowSpan {
  start: number;
  end: number;
}

/**
 * The rows to draw next, going from the rows drawn now (`current`) towards `target`: every row of `visible`
 * (and any row between it and the rows kept) at once, and at most `budget` further rows of the target, the
 * rows below first. `added` counts the rows not drawn before.
 */
export function growRange(
  current: RowSpan,
  target: RowSpan,
  visible: RowSpan,
  budget: number
): RowSpan & { added: number } {
  const overlaps = current.start < current.end && current.start < target.end && target.start < current.end;
  let start = overlaps ? Math.max(target.start, Math.min(current.start, visible.start)) : visible.start;
  let end = overlaps ? Math.min(target.end, Math.max(current.end, visible.end)) : visible.end;
  let added = overlaps ? Math.max(0, current.start - start) + Math.max(0, end - current.end) : end - start;
  let left = budget - added;
  for (; left > 0 && end < target.end; left -= 1, added += 1) end += 1;
  for (; left > 0 && start > target.start; left -= 1, added += 1) start -= 1;
  return { start, end, added };
}

/** Default row key: the record's `id`, else its `key`, else its position. */
export function defaultRowKey(item: unknown, index: number): unknown {
  if (item !== null && typeof item === 'object') {
    const record = item as { id?: unknown; key?: unknown };
    if (record.id !== undefined && record.id !== null) return record.id;
    if (record.key !== undefined && record.key !== null) return record.key;
  }
  return index;
}

/** A CSS length as px; anything that is not a number counts as 0. */
export function parseGap(value: string | null | undefined): number {
  const parsed = Number.parseFloat(value ?? '');
  return Number.isFinite(parsed) ? parsed : 0;
}

export const scrollStorageKey = (listKey: string) => `brimble:virtual-scroll:${listKey}`;

/** The stored scroll position to restore, or null when there is none worth restoring. */
export function parseStoredScroll(text: string | null): number | null {
  if (text === null) return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}
