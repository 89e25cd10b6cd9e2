/*
 * Checks the crop arithmetic with worked numbers, from fitting a photo into the frame, through
 * zoom and offset limits, to the rectangle drawn on the output canvas and the type and name of the
 * file. The size from `baseSizeFor` feeds both `clampOffsets` and `cropDrawRect`, so an error
 * there shows up in several cases. Scales are fractions, so derived sizes are mostly compared with
 * `toBeCloseTo`.
 */
import { describe, expect, it } from 'vitest';
import {
  baseSizeFor,
  clampOffsets,
  clampZoom,
  cropDrawRect,
  cropEncoding,
  croppedFileName,
  frameSizeFor,
  pinchZoom,
  wheelZoom
} from './cropGeometry';

describe('fitting a photo into the frame', () => {
  it('covers a 320 px frame with a 1024 x 768 photo and limits the offsets at zoom 1', () => {
    const frame = { width: 320, height: 320 };
    // The larger of 320/1024 and 320/768 is the scale, about 0.417. The height then fits exactly
    // and the width comes to 426.7.
    const base = baseSizeFor({ width: 1024, height: 768 }, frame)!;
    expect(base.width).toBeCloseTo(426.7, 1);
    expect(base.height).toBeCloseTo(320, 5);
    const limited = clampOffsets({ x: 500, y: -80 }, base, frame, 1);
    // The photo is 106.7 px wider than the frame, which leaves 53.3 px to move on either side.
    expect(limited.x).toBeCloseTo(53.3, 1);
    // There is no spare height, so the limit is 0. `toBe` tells 0 from -0, so this also relies on
    // the `|| 0` in `clampOffsets`.
    expect(limited.y).toBe(0);
    expect(clampOffsets({ x: -500, y: 0 }, base, frame, 1).x).toBeCloseTo(-53.3, 1);
  });

  // A zero side means not measured. The second case derives 288 * 600 / 1200 = 144; the third has
  // no output width to form a ratio, so the height falls back to 288. Measured sides win even when
  // their ratio differs from the output's.
  it.each([
    [
      { width: 0, height: 0 },
      { width: 512, height: 512 },
      { width: 288, height: 288 }
    ],
    [
      { width: 0, height: 0 },
      { width: 1200, height: 600 },
      { width: 288, height: 144 }
    ],
    [
      { width: 300, height: 0 },
      { width: 0, height: 600 },
      { width: 300, height: 288 }
    ],
    [
      { width: 310, height: 200 },
      { width: 512, height: 512 },
      { width: 310, height: 200 }
    ]
  ])('measured %j with output %j gives a frame of %j', (measured, output, expected) => {
    expect(frameSizeFor(measured, output)).toEqual(expected);
  });

  it.each([
    [
      { width: 0, height: 768 },
      { width: 320, height: 320 }
    ],
    [
      { width: 1024, height: 768 },
      { width: 0, height: 320 }
    ]
  ])('does not fit while a size is unknown (%j in %j)', (natural, frame) => {
    expect(baseSizeFor(natural, frame)).toBeNull();
  });
});

describe('zoom', () => {
  // Only the sign of the wheel delta counts: -1 and -100 both add 0.15. From 1.1 a step down gives
  // 0.95, which is raised to 1. Pinching scales by the ratio of the distances, so 3 * 200 / 100 =
  // 6 is cut to 4.
  it.each([
    ['slider to 4, then wheel up', wheelZoom(clampZoom(4), -100), 4],
    ['wheel down from 1.1', wheelZoom(1.1, 100), 1],
    ['wheel up from 1', wheelZoom(1, -1), 1.15],
    ['slider beyond the range', clampZoom(9), 4],
    ['not a number', clampZoom(Number.NaN), 1],
    ['fingers twice as far apart', pinchZoom(1.2, 100, 200), 2.4],
    ['fingers far apart at a high zoom', pinchZoom(3, 100, 200), 4]
  ])('%s gives %d', (_name, zoom, expected) => {
    expect(zoom).toBeCloseTo(expected, 10);
  });

  it('limits the offsets again when zooming out', () => {
    const frame = { width: 320, height: 320 };
    const base = { width: 426.7, height: 320 };
    const atTwo = clampOffsets({ x: 300, y: 200 }, base, frame, 2);
    expect(atTwo.x).toBeCloseTo(266.7, 1);
    expect(atTwo.y).toBe(160);
    // Offsets valid at zoom 2 would uncover the frame at zoom 1, where the limits shrink from
    // 266.7 and 160 to 53.35 and 0.
    expect(clampOffsets(atTwo, base, frame, 1)).toEqual({ x: expect.closeTo(53.35, 1), y: 0 });
  });
});

describe('cropDrawRect', () => {
  const natural = { width: 1024, height: 768 };
  const frame = { width: 320, height: 320 };
  const base = baseSizeFor(natural, frame)!;
  const output = { width: 512, height: 512 };

  it('draws the centred photo so that it just covers the output at zoom 1', () => {
    // Frame to output is a factor of 512 / 320 = 1.6, so the width is 426.67 * 1.6 = 682.67 and
    // 85.33 px fall outside on each side.
    const rect = cropDrawRect({ natural, base, frame, output, zoom: 1, offset: { x: 0, y: 0 } });
    expect(rect.height).toBeCloseTo(512, 6);
    expect(rect.width).toBeCloseTo(682.67, 1);
    expect(rect.x).toBeCloseTo(-85.33, 1);
    expect(rect.y).toBeCloseTo(0, 6);
  });

  it('scales offsets and zoom from frame pixels to output pixels', () => {
    const rect = cropDrawRect({ natural, base, frame, output, zoom: 2, offset: { x: 10, y: -20 } });
    expect(rect.width).toBeCloseTo(1365.33, 1);
    expect(rect.height).toBeCloseTo(1024, 6);
    // The offset of 10 frame pixels becomes 16 output pixels, and -20 becomes -32 below.
    expect(rect.x).toBeCloseTo(256 - 1365.33 / 2 + 16, 1);
    expect(rect.y).toBeCloseTo(256 - 512 - 32, 6);
  });
});

describe('cropped file', () => {
  // Only a PNG source keeps its type; the others take the JPEG branch, and the extension follows
  // the chosen type, not the source.
  it.each([
    ['image/png', 'image/png', 'cropped-avatar.png'],
    ['image/jpeg', 'image/jpeg', 'cropped-avatar.jpg'],
    ['image/webp', 'image/jpeg', 'cropped-avatar.jpg'],
    ['', 'image/jpeg', 'cropped-avatar.jpg']
  ])('a %j source becomes %s named %s', (source, type, fileName) => {
    const encoding = cropEncoding(source);
    expect(encoding.type).toBe(type);
    expect(croppedFileName('avatar', encoding.extension)).toBe(fileName);
  });
});
