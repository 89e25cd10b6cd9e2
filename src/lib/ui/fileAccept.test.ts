/*
 * Checks isAcceptedImage against media types, wildcards and name endings.
 */
import { describe, expect, it } from 'vitest';
import { isAcceptedImage } from './fileAccept';

describe('isAcceptedImage', () => {
  // The image type is tested before the list, so an empty list still refuses text/plain, and a
  // ".png" entry cannot admit a file with an empty type. "me.JPG" passes through its type, not its
  // ending.
  it.each([
    ['me.png', 'image/png', 'image/png,image/jpeg', true],
    ['me.JPG', 'image/jpeg', ' image/png , image/jpeg ', true],
    ['me.webp', 'image/webp', 'image/*', true],
    ['me.gif', 'image/gif', '', true],
    ['me.png', 'image/png', '.png', true],
    ['me.gif', 'image/gif', 'image/png,image/jpeg', false],
    ['me.gif', 'image/gif', '.png,.jpg', false],
    ['notes.pdf', 'application/pdf', 'image/*', false],
    ['notes.txt', 'text/plain', '', false],
    // A type the browser could not tell, whatever the name says.
    ['me.png', '', '.png', false],
    ['image.png.exe', 'application/x-msdownload', 'image/*', false]
  ])('%s of type %j against %j: %s', (name, type, accept, expected) => {
    expect(isAcceptedImage({ name, type }, accept)).toBe(expected);
  });
});
