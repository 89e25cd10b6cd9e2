/*
 * Checks the functions that turn loosely shaped media input into something to draw. The first
 * group covers reading an asset and its sizes, the second the finished plan from `planImage`, and
 * the third the two filters for values that end up in a style. They all work on plain values, so
 * no component is mounted and nothing is loaded.
 */
import { describe, expect, it } from 'vitest';
import { planImage, readMediaAsset, readVariants, safeBlurDataUrl, safeCssColor } from './mediaAsset';

/**
 * The three sizes differ in url, width and height, so an expected value shows which one was
 * picked.
 */
const thumb = { url: '/m/t.webp', width: 64, height: 48 };
const small = { url: '/m/s.webp', width: 320, height: 240 };
const large = { url: '/m/l.webp', width: 1280, height: 960 };

describe('reading the variants input', () => {
  const asset = { variants: { thumb, large } };

  // The columns are the name, the input, the result of `readMediaAsset` and the result of
  // `readVariants`. A bare record of sizes has no `variants` key, so it yields sizes but no asset.
  it.each([
    ['an asset', asset, asset, { thumb, large }],
    ['a list of one asset', [asset], asset, { thumb, large }],
    ['an empty list', [], null, {}],
    ['a bare record of sizes', { small }, null, { small }],
    [
      'an asset with empty variants',
      { variants: null, moderation_status: 'approved' },
      { variants: null, moderation_status: 'approved' },
      {}
    ],
    ['a text', 'oops', null, {}],
    ['nothing', undefined, null, {}]
  ])('%s', (_name, input, expectedAsset, expectedVariants) => {
    expect(readMediaAsset(input)).toEqual(expectedAsset);
    expect(readVariants(input)).toEqual(expectedVariants);
  });
});

describe('planImage', () => {
  // The input names `large` before `thumb`, so the expected order cannot come from the order of
  // its keys.
  it('lists the sizes smallest first and draws the largest, with its size attributes', () => {
    const plan = planImage({ variants: { variants: { large, thumb } } });
    expect(plan.source).toBe('/m/l.webp');
    expect(plan.srcset).toBe('/m/t.webp 64w, /m/l.webp 1280w');
    expect([plan.width, plan.height]).toEqual([1280, 960]);
  });

  // `small` is the largest size here, yet the given 100 by 50 wins over its 320 by 240, and the
  // given `src` over its url.
  it('writes a size without a width as its bare url, and prefers given sizes and src', () => {
    const plan = planImage({
      src: '/original.jpg',
      width: 100,
      height: 50,
      variants: [{ variants: { thumb: { url: '/m/t.webp' }, small } }]
    });
    expect(plan.source).toBe('/original.jpg');
    expect(plan.srcset).toBe('/m/t.webp, /m/s.webp 320w');
    expect([plan.width, plan.height]).toEqual([100, 50]);
  });

  // A missing status counts as approved. Under moderation even an explicit `src` is withheld, and
  // the source is null rather than the media placeholder.
  it.each([
    ['pending', 'pending', true],
    ['rejected', 'rejected', true],
    ['approved', 'approved', false],
    ['missing', undefined, false]
  ])('moderation %s', (_name, status, under) => {
    const plan = planImage({
      src: '/x.jpg',
      fallback: 'media',
      variants: { variants: { large }, moderation_status: status }
    });
    expect(plan.underModeration).toBe(under);
    expect(plan.source).toBe(under ? null : '/x.jpg');
  });

  // `toString` is inherited by plain objects, so that row fails if the fallback lookup stops
  // checking for own keys.
  it.each([
    ['avatar fallback', { fallback: 'avatar' }, '/images/placeholder-avatar.svg'],
    ['community fallback', { fallback: 'community' }, '/images/placeholder-community.svg'],
    ['placeholder wins over fallback', { placeholder: '/p.png', fallback: 'avatar' }, '/p.png'],
    ['unknown fallback', { fallback: 'toString' }, null],
    ['no fallback', {}, null]
  ])('after a load failure: %s', (_name, extra, expected) => {
    const plan = planImage({
      src: '/x.jpg',
      variants: { variants: { small, large } },
      failed: true,
      ...extra
    });
    expect(plan.source).toBe(expected);
    // The sizes are still in the input, but a browser given them as a source list would choose one
    // of them over the placeholder.
    expect(plan.srcset).toBe('');
  });

  it('falls back to the placeholder image when there is nothing to draw, without a source list', () => {
    expect(planImage({ fallback: 'media' })).toMatchObject({
      source: '/images/placeholder-media.svg',
      srcset: ''
    });
    expect(planImage({}).source).toBeNull();
  });

  // Either flag alone is enough to blur the image.
  it.each([
    [false, undefined, false],
    [true, undefined, true],
    [false, true, true],
    [false, false, false]
  ])('blurred %s with blur_sensitive %s → %s', (blurred, sensitive, expected) => {
    expect(planImage({ blurred, variants: { variants: { large }, blur_sensitive: sensitive } }).blurred).toBe(
      expected
    );
  });
});

describe('values from outside that reach a style', () => {
  // Refused rows include SVG, data that is not base64, an empty payload and text that goes on
  // after the base64 part, such as a closing quote and a second declaration.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/webp;base64,UklGRh4AAABXRUJQVlA4', true],
    ['data:image/avif;base64,AAAA+/==', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:image/png,rawbytes', false],
    ['https://example.com/blur.png', false],
    ['data:image/png;base64,AAAA"); background: url(https://evil.example/x', false],
    ['data:image/png;base64,AAAA;color:red', false],
    ['data:image/png;base64,', false],
    [42, false]
  ])('blur preview %j accepted: %s', (value, accepted) => {
    expect(safeBlurDataUrl(value) !== null).toBe(accepted);
  });

  // The count of digits or arguments matters too: five hex digits and an `rgb()` with two numbers
  // are refused. So are colour names and `var()`, as arguments must be plain numbers.
  it.each([
    ['#abc', true],
    ['#A1B2C3', true],
    ['#a1b2c3d4', true],
    ['rgb(12, 34, 56)', true],
    ['rgb(12 34 56 / 50%)', true],
    ['rgba(12,34,56,0.4)', true],
    ['hsl(210deg 40% 30%)', true],
    ['hsl(210, 40%, 30%)', true],
    ['#abcde', false],
    ['red', false],
    ['rgb(12, 34)', false],
    ['rgb(var(--x), 1, 2)', false],
    ['rgb(1,2,3); background-image: url(https://evil.example)', false],
    ['#fff;position:fixed', false],
    ['expression(alert(1))', false],
    [null, false]
  ])('colour %j accepted: %s', (value, accepted) => {
    expect(safeCssColor(value) !== null).toBe(accepted);
  });
});
