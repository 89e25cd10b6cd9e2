/*
 * Calls readImageUpload with File objects built in memory and checks what it returns or throws.
 * Each call passes its own byte limit, so the default from the settings is not used.
 */
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import { IMAGE_TOO_LARGE_MESSAGE, NOT_AN_IMAGE_MESSAGE, readImageUpload } from './upload';

let png: Buffer;

// Encoded once and shared, since the tests only read it.
beforeAll(async () => {
  png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#336699' } })
    .png()
    .toBuffer();
});

async function rejection(promise: Promise<unknown>): Promise<HttpError> {
  // Fulfilment becomes null, so an upload that is wrongly accepted fails the instance check
  // instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('readImageUpload', () => {
  it.each([
    ['no file', null],
    ['an empty file input', new File([], '', { type: 'application/octet-stream' })]
  ])('reads %s as "unchanged" (null)', async (_case, file) => {
    expect(await readImageUpload(file, 100)).toBeNull();
  });

  it('returns the bytes of an image, whatever its declared type and name', async () => {
    const file = new File([new Uint8Array(png)], 'notes.txt', { type: 'text/plain' });
    const bytes = await readImageUpload(file, 10_000);
    // The name and the type both claim plain text; only the content decides.
    expect(bytes?.equals(png)).toBe(true);
  });

  it('refuses a file over the limit with 413, and accepts one exactly at it', async () => {
    const file = new File([new Uint8Array(png)], 'photo.png', { type: 'image/png' });
    // The limit is inclusive: one byte less than the file gives 413, the exact size passes.
    const error = await rejection(readImageUpload(file, png.byteLength - 1));
    expect([error.status, error.message]).toEqual([413, IMAGE_TOO_LARGE_MESSAGE]);
    expect(await readImageUpload(file, png.byteLength)).not.toBeNull();
  });

  // The reverse case: an image type and name do not help when the bytes are not an image.
  it.each([
    ['an SVG declared as PNG', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/png', 'avatar.png'],
    ['plain text', 'hello', 'image/jpeg', 'photo.jpg']
  ])('refuses %s with 400', async (_case, content, type, name) => {
    const error = await rejection(readImageUpload(new File([content], name, { type }), 10_000));
    expect([error.status, error.message]).toEqual([400, NOT_AN_IMAGE_MESSAGE]);
  });
});
