/*
 * Checks the arithmetic that decides which rows of a long list are drawn. Row sizes become running
 * offsets, a scroll depth is looked up in them to find a row, and from that come the rows to draw
 * and the spacer heights around them. A second group follows a drawn span as it grows towards its
 * target under a per-call budget. The last group covers the small parsers for row keys, gaps and
 * stored positions. The functions hold no state, so expected numbers can be worked out by hand
 * from the inputs.
 */
import { describe, expect, it } from 'vitest';
import {
  computeOffsets,
  computeRange,
  defaultRowKey,
  growRange,
  parseGap,
  parseStoredScroll,
  rowAtDepth
} from './virtualWindow';

describe('computeOffsets and rowAtDepth', () => {
  const offsets = computeOffsets([100, 50, 200, 10]);

  it('gives running sums ending at the total height', () => {
    expect(offsets).toEqual([0, 100, 150, 350, 360]);
  });

  // A depth exactly on a border belongs to the row above it: 100 is the bottom of row 0 and still
  // gives 0, while 101 gives 1. Past the total of 360 the answer is 4, the row count, which is not
  // a valid row index.
  it.each([
    [0, 0],
    [99, 0],
    [100, 0],
    [101, 1],
    [150, 1],
    [151, 2],
    [360, 3],
    [361, 4],
    [10_000, 4]
  ])('depth %i lies in row %i', (depth, row) => {
    expect(rowAtDepth(offsets, depth)).toBe(row);
  });

  it('handles an empty list', () => {
    expect(rowAtDepth(computeOffsets([]), 50)).toBe(0);
    expect(computeRange(computeOffsets([]), 0, 800, 6)).toEqual({
      start: 0,
      end: 0,
      topSpacer: 0,
      bottomSpacer: 0
    });
  });
});

describe('computeRange', () => {
  const uniform = computeOffsets(new Array(100).fill(100));

  // For top 5000, depth 5000 is the bottom of row 49, so start is 49 - 6 = 43. Depth 5800 falls in
  // row 57, so the exclusive end is 57 + 6 + 1 = 64. Scrolled far past the end, the lookup gives
  // 100 and the overscan still leaves rows 94 to 100.
  it.each([
    // top, height, overscan, start, end
    [0, 800, 6, 0, 14],
    [0, 800, 0, 0, 8],
    [5000, 800, 6, 43, 64],
    [5050, 800, 2, 48, 61],
    [9600, 800, 6, 89, 100],
    [20000, 800, 6, 94, 100]
  ])('top %i, viewport %i, overscan %i draws rows %i to %i', (top, height, overscan, start, end) => {
    const range = computeRange(uniform, top, height, overscan);
    expect(range.start).toBe(start);
    expect(range.end).toBe(end);
    expect(range.topSpacer).toBe(start * 100);
    expect(range.bottomSpacer).toBe((100 - end) * 100);
  });

  it('follows mixed heights', () => {
    const offsets = computeOffsets([40, 400, 40, 40, 40, 400, 40]);
    // Rows 1..5 are visible between 100 and 600; one overscan row each side.
    expect(computeRange(offsets, 100, 500, 1)).toEqual({
      start: 0,
      end: 7,
      topSpacer: 0,
      bottomSpacer: 0
    });
    // The offsets are 0, 40, 440, 480, 520, 560, 960, 1000, so 600 and 700 both lie in row 5,
    // whose top at 560 becomes the spacer.
    expect(computeRange(offsets, 600, 100, 0)).toMatchObject({ start: 5, end: 6, topSpacer: 560 });
  });

  it('never draws fewer rows than fill the visible area', () => {
    const offsets = computeOffsets(Array.from({ length: 500 }, (_, i) => 30 + ((i * 37) % 170)));
    for (const top of [0, 1234, 20_000, 45_000]) {
      const { start, end } = computeRange(offsets, top, 700, 0);
      expect(offsets[start]).toBeLessThanOrEqual(top);
      expect(offsets[end]).toBeGreaterThanOrEqual(Math.min(top + 700, offsets[500]));
    }
  });
});

describe('growRange', () => {
  const span = (start: number, end: number) => ({ start, end });

  // Rows are added in a fixed order: visible ones regardless of budget, then rows below, then rows
  // above. With 2 to 9 drawn and 8 to 10 visible, row 9 comes at budget 0 and counts as added.
  // When nothing drawn overlaps the target, the span restarts from the visible rows alone.
  it.each([
    // current, target, visible, budget, start, end, added
    ['already the target', span(2, 12), span(2, 12), span(6, 8), 1, 2, 12, 0],
    ['one row more below per step', span(2, 10), span(3, 13), span(7, 9), 1, 3, 11, 1],
    ['no budget: only the rows that leave go', span(2, 10), span(3, 13), span(7, 9), 0, 3, 10, 0],
    ['below first, then above', span(5, 13), span(3, 13), span(7, 9), 2, 3, 13, 2],
    ['a visible row comes even without budget', span(2, 9), span(4, 14), span(8, 10), 0, 4, 10, 1],
    ['visible rows use up the budget', span(2, 9), span(4, 14), span(8, 11), 1, 4, 11, 2],
    [
      'rows between those kept and the visible ones come too',
      span(0, 5),
      span(3, 13),
      span(7, 9),
      0,
      3,
      9,
      4
    ],
    ['a jump draws the visible rows only', span(0, 10), span(40, 50), span(44, 46), 1, 44, 46, 2],
    ['an empty start draws the visible rows only', span(0, 0), span(0, 9), span(0, 4), 1, 0, 4, 4],
    ['scrolling up grows above', span(10, 20), span(6, 16), span(10, 12), 1, 9, 16, 1]
  ])('%s', (_label, current, target, visible, budget, start, end, added) => {
    expect(growRange(current, target, visible, budget)).toEqual({ start, end, added });
  });

  it('reaches the target one row per step and never leaves a visible row out', () => {
    let current: ReturnType<typeof growRange> = { ...span(0, 6), added: 0 };
    const target = span(0, 14);
    const visible = span(0, 5);
    // Each result is fed back as the next input: the end goes from 6 to 14 in eight steps of one,
    // after which a further call adds nothing.
    for (let step = 0; step < 8; step += 1) {
      current = growRange(current, target, visible, 1);
      expect(current.added).toBe(1);
      expect(current.start).toBeLessThanOrEqual(visible.start);
      expect(current.end).toBeGreaterThanOrEqual(visible.end);
    }
    expect(current).toEqual({ start: 0, end: 14, added: 1 });
    expect(growRange(current, target, visible, 1).added).toBe(0);
  });
});

describe('row keys, gap and stored scroll', () => {
  // An id of 0 is a real key, because only null and undefined fall through to the next choice.
  it.each([
    [{ id: 7, key: 'k' }, 3, 7],
    [{ id: 0 }, 3, 0],
    [{ key: 'k' }, 3, 'k'],
    [{ title: 'none' }, 3, 3],
    ['plain', 5, 5],
    [null, 2, 2]
  ])('defaultRowKey(%j, %i) is %j', (item, index, expected) => {
    expect(defaultRowKey(item, index)).toBe(expected);
  });

  it.each([
    ['12px', 12],
    ['normal', 0],
    ['', 0],
    [undefined, 0],
    ['1.5px', 1.5]
  ])('parseGap(%j) is %j', (value, expected) => {
    expect(parseGap(value)).toBe(expected);
  });

  it.each([
    [null, null],
    ['0', null],
    ['-5', null],
    ['abc', null],
    ['Infinity', null],
    ['640.5', 640.5]
  ])('parseStoredScroll(%j) is %j', (text, expected) => {
    expect(parseStoredScroll(text)).toBe(expected);
  });
});
