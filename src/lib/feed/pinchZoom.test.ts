/*
 * Plays short pointer sequences into a `PinchZoom` and checks the view they leave, then the return
 * values that tell a caller to suppress the browser, and the backdrop curve.
 */
import { expect, it } from 'vitest';
import { PinchZoom, zoomBackdropOpacity, type ZoomView } from './pinchZoom';

type Step = ['down' | 'move' | 'up', number, number, number, string?];

/**
 * A step without a fifth element passes undefined, which the default turns into a touch.
 */
const touch = (pointerId: number, clientX: number, clientY: number, pointerType = 'touch') => ({
  pointerId,
  pointerType,
  clientX,
  clientY
});

// Two fingers start 100 px apart around (150, 100).
const spread: Step[] = [
  ['down', 1, 100, 100],
  ['down', 2, 200, 100]
];

// From `spread`, finger 2 at x 400 gives 300 / 100 = scale 3, and the midpoint moves from 150 to
// 250, so offsetX is 100. At 900 the ratio is 8 and is capped; at 120 it is 0.2 and is raised to
// 1. Lifting one finger forgets both, so finger 3 then counts as a first touch.
it.each<[string, Step[], Partial<ZoomView>]>([
  ['two touches open the zoom at scale 1', spread, { index: 2, scale: 1, offsetX: 0, offsetY: 0 }],
  [
    'spreading to three times the distance gives scale 3',
    [...spread, ['move', 2, 400, 100]],
    { scale: 3, offsetX: 100 }
  ],
  ['spreading further stops at 3.8', [...spread, ['move', 2, 900, 100]], { scale: 3.8 }],
  ['pinching in stops at 1', [...spread, ['move', 2, 120, 100]], { scale: 1 }],
  [
    'moving both fingers right pans without scaling',
    [...spread, ['move', 1, 140, 100], ['move', 2, 240, 100]],
    { scale: 1, offsetX: 40, offsetY: 0 }
  ],
  [
    'lifting either finger ends it',
    [...spread, ['move', 2, 300, 100], ['up', 1, 0, 0]],
    { index: null, scale: 1 }
  ],
  [
    'the finger left down counts again only once put down again',
    [...spread, ['up', 1, 0, 0], ['down', 3, 100, 100], ['move', 2, 400, 100]],
    { index: null }
  ],
  [
    'a third finger does not restart the zoom',
    [...spread, ['move', 2, 300, 100], ['down', 3, 0, 0]],
    { scale: 2 }
  ],
  [
    'a mouse never zooms',
    [
      ['down', 1, 100, 100, 'mouse'],
      ['down', 2, 200, 100, 'mouse']
    ],
    { index: null }
  ],
  [
    'a pen never zooms',
    [
      ['down', 1, 100, 100],
      ['down', 2, 200, 100, 'pen']
    ],
    { index: null }
  ],
  [
    'one finger alone does not zoom',
    [
      ['down', 1, 100, 100],
      ['move', 1, 300, 100]
    ],
    { index: null }
  ]
])('%s', (_, steps, expected) => {
  const zoom = new PinchZoom();
  for (const [kind, id, x, y, type] of steps) {
    const event = touch(id, x, y, type);
    if (kind === 'down') zoom.down(event, 2);
    else if (kind === 'move') zoom.move(event);
    else zoom.up(event);
  }
  expect(zoom.view).toMatchObject(expected);
});

it('asks to suppress the browser only while two fingers zoom', () => {
  const zoom = new PinchZoom();
  expect(zoom.down(touch(1, 0, 0), 0)).toBe(false);
  expect(zoom.move(touch(1, 5, 0))).toBe(false);
  // Slide 0 is a valid index, since idle is marked by null and not by a falsy value.
  expect(zoom.down(touch(2, 100, 0), 0)).toBe(true);
  expect(zoom.move(touch(2, 150, 0))).toBe(true);
});

// At 3.8 the line would give 0.36 + 2.8 × 0.2 = 0.92, so the cap of 0.86 applies.
it.each([
  [1, 0.36],
  [2, 0.56],
  [3.5, 0.86],
  [3.8, 0.86]
])('backdrop at scale %d is %d', (scale, opacity) => {
  expect(zoomBackdropOpacity(scale)).toBeCloseTo(opacity);
});
