import sharp, { type Sharp } from 'sharp';
import { HttpError } from '../http';
import { dominantColorOf } from './color';
import { detectImageType } from './detect';
import { VARIANT_NAMES, type VariantName } from '$lib/media/contract';
import { NOT_AN_IMAGE_MESSAGE } from './upload';

/** Longest side of each variant in px; smaller pictures keep their own size. */
export const VARIANT_SIZES: Readonly<Record<VariantName, number>> = {
  thumb: 160,
  small: 320,
  medium: 640,
  large: 1280
};

const BLUR_SIZE = 16;
const COLOR_SAMPLE_SIZE = 32;

export interface EncodedVariant {
  bytes: Buffer;
  width: number;
  height: number;
}

/** A picture ready to be stored: its WebP variants, the blurred preview and its dominant colour. */
export interface ProcessedImage {
  variants: Record<VariantName, EncodedVariant>;
  blurDataUrl: string;
  dominantColor: string | null;
}

async function encodeVariant(source: Sharp, size: number): Promise<EncodedVariant> {
  const { data, info } = await source
    .clone()
    .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 80 })
    .toBuffer({ resolveWithObject: true });
  return { bytes: data, width: info.width, height: info.height };
}

async function blurPreview(source: Sharp): Promise<string> {
  const data = await source
    .clone()
    .resize({ width: BLUR_SIZE, height: BLUR_SIZE, fit: 'inside' })
    .blur(1)
    .webp({ quality: 40 })
    .toBuffer();
  return `data:image/webp;base64,${data.toString('base64')}`;
}

async function dominantColor(source: Sharp): Promise<string | null> {
  const pixels = await source
    .clone()
    .resize({ width: COLOR_SAMPLE_SIZE, height: COLOR_SAMPLE_SIZE, fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer();
  return dominantColorOf(pixels);
}

/**
 * Decodes a JPEG, PNG, WebP or GIF (first frame), turns it upright and encodes its variants. The output carries
 * no metadata (sharp drops EXIF, GPS included, unless asked to keep it). Anything that does not decode is a 400.
 */
export async function processImage(bytes: Buffer): Promise<ProcessedImage> {
  if (!detectImageType(bytes)) throw new HttpError(400, NOT_AN_IMAGE_MESSAGE);
  const source = sharp(bytes).autoOrient();
  try {
    const metadata = await source.metadata();
    const { width, height } = metadata.autoOrient ?? metadata;
    const longest = Math.max(width ?? 0, height ?? 0);
    // Variants at least as large as the picture are all the picture itself: encode it once.
    const encodes = new Map<number, Promise<EncodedVariant>>();
    const target = (name: VariantName) => Math.min(VARIANT_SIZES[name], longest);
    for (const name of VARIANT_NAMES) {
      const size = target(name);
      if (!encodes.has(size)) encodes.set(size, encodeVariant(source, size));
    }
    const [encoded, blurDataUrl, color] = await Promise.all([
      Promise.all(VARIANT_NAMES.map((name) => encodes.get(target(name))!)),
      blurPreview(source),
      dominantColor(source)
    ]);
    const variants = Object.fromEntries(VARIANT_NAMES.map((name, index) => [name, encoded[index]])) as Record<
      VariantName,
      EncodedVariant
    >;
    return { variants, blurDataUrl, dominantColor: color };
  } catch {
    throw new HttpError(400, NOT_AN_IMAGE_MESSAGE);
  }
}
