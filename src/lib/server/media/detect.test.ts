/*
 * Feeds detectImageType short hand-built file openings and checks the type it names, or the null
 * it gives for text, cut-off signatures and near misses.
 */
import { describe, expect, it } from 'vitest';
import { detectImageType } from './detect';

/**
 * A number becomes one byte and a string one byte per character, so bytes(0xff, 'JF') gives 0xff,
 * 0x4a, 0x46.
 */
const bytes = (...values: Array<number | string>) =>
  new Uint8Array(
    values.flatMap((v) => (typeof v === 'string' ? Array.from(v, (c) => c.charCodeAt(0)) : [v]))
  );

// The RIFF case ending in 'WE' has 4 + 4 + 2 = 10 bytes, short of the 12 a WebP match needs.
describe('detectImageType', () => {
  it.each([
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 'JFIF'), 'image/jpeg'],
    ['png', bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 'IHDR'), 'image/png'],
    ['webp', bytes('RIFF', 0x24, 0, 0, 0, 'WEBPVP8 '), 'image/webp'],
    ['gif89a', bytes('GIF89a', 1, 0, 1, 0), 'image/gif'],
    ['gif87a', bytes('GIF87a', 1, 0, 1, 0), 'image/gif'],
    ['svg text', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), null],
    ['html named .png', bytes('<!doctype html><script>alert(1)</script>'), null],
    ['empty', bytes(), null],
    ['truncated png signature', bytes(0x89, 'PNG'), null],
    ['truncated jpeg signature', bytes(0xff, 0xd8), null],
    ['riff that is not webp (wav)', bytes('RIFF', 0x24, 0, 0, 0, 'WAVEfmt '), null],
    ['riff cut before its form type', bytes('RIFF', 0x24, 0, 0, 0, 'WE'), null],
    ['gif with an unknown version', bytes('GIF90a', 1, 0), null]
  ])('%s → %s', (_name, input, expected) => {
    expect(detectImageType(input)).toBe(expected);
  });
});
