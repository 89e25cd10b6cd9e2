/*
 * Checks the files served beside the app: the two offline pages and the icon. The icon is fetched
 * as raw bytes and cut up by iconImages, and sharp then reads every piece on its own.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/audit';
import { useBrowser } from './support/browser';

const session = useBrowser();

/** The images of an .ico file, as its directory lists them, each cut out of the file. */
function iconImages(file: Buffer): { width: number; image: Buffer }[] {
  // An .ico file starts with three 16-bit numbers: a reserved 0, the type (1 for icons) and the
  // number of images.
  expect([file.readUInt16LE(0), file.readUInt16LE(2)]).toEqual([0, 1]);
  return Array.from({ length: file.readUInt16LE(4) }, (_, index) => {
    // The header takes 6 bytes and each entry 16, so the second entry starts at 22, with its size
    // at 30 and its offset at 34.
    const entry = 6 + index * 16;
    const size = file.readUInt32LE(entry + 8);
    const offset = file.readUInt32LE(entry + 12);
    // The width is a single byte, in which 0 stands for 256.
    return { width: file.readUInt8(entry) || 256, image: file.subarray(offset, offset + size) };
  });
}

describe('files served beside the client', () => {
  it('a full load of /offline is the app’s offline page, and /offline.html the bare stored one', async () => {
    const page = await session.newPage();
    const app = await page.goto('/offline');
    expect(app?.status()).toBe(200);
    expect(await page.title()).toBe('Brimble | Offline');
    await page.getByRole('status').getByText('No connection').waitFor();
    expect(await page.getByRole('link', { name: /back/i }).getAttribute('href')).toBe('/');
    await expectAccessible(page);

    const stored = await page.goto('/offline.html');
    expect(stored?.status()).toBe(200);
    expect(stored?.headers()['content-type']).toBe('text/html; charset=utf-8');
    expect(await page.title()).toBe('Brimble | Offline');
    await page.getByText('Brimble could not load. Check your connection and try again.').waitFor();
    expect(await page.getByRole('link').count()).toBe(0);
  });

  it('/favicon.ico is an icon whose every image can be read', async () => {
    const response = await session.context.request.get('/favicon.ico');
    expect(response.status()).toBe(200);
    const images = iconImages(await response.body());
    expect(images.map(({ width }) => width)).toContain(32);
    for (const { width, image } of images) {
      // Compares the directory's width with the image's own; a wrong offset or size makes sharp
      // throw or report another width.
      expect((await sharp(image).metadata()).width).toBe(width);
    }
  });
});
