import { HttpError } from '../http';
import { readSettings } from '../settings';
import { detectImageType } from './detect';

export const NOT_AN_IMAGE_MESSAGE = 'Please choose a JPEG, PNG, WebP or GIF image.';
export const IMAGE_TOO_LARGE_MESSAGE = 'The image is too large.';

/**
 * The bytes of an uploaded image, or null when no file was chosen: browsers send an empty file input as a
 * nameless empty file, which means "keep the current image".
 */
export async function readImageUpload(
  file: File | null,
  limit = readSettings().uploadLimitBytes
): Promise<Buffer | null> {
  if (!file || file.size === 0) return null;
  if (file.size > limit) throw new HttpError(413, IMAGE_TOO_LARGE_MESSAGE);
  const bytes = Buffer.from(await file.arrayBuffer());
  if (!detectImageType(bytes)) throw new HttpError(400, NOT_AN_IMAGE_MESSAGE);
  return bytes;
}
