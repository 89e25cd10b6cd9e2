// The texts of a wishlist's share sheet: the link that opens the list with its shared-list prompt, the title
// handed to the system share sheet and the file name of the QR image.
import { wishlistPagePath } from './contract';

const QR_NAME_MAX_LENGTH = 40;

export function shareLink(origin: string, wishlistId: string): string {
  return `${origin}${wishlistPagePath(wishlistId)}?share=1`;
}

export function shareTitle(title: string): string {
  return title === '' ? 'Wishlist on Brimble' : `${title} on Brimble`;
}

export function qrFileName(title: string): string {
  const stem = title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '')
    .slice(0, QR_NAME_MAX_LENGTH);
  return `${stem === '' ? 'wishlist' : stem}-qr.png`;
}

export const QR_OPTIONS = {
  width: 280,
  margin: 2,
  errorCorrectionLevel: 'M',
  color: { dark: '#1a1a1a', light: '#ffffff' }
} as const;

/** The generator is loaded on first need and stays loaded. */
export async function makeQrDataUrl(text: string): Promise<string> {
  const { toDataURL } = await import('qrcode');
  return toDataURL(text, QR_OPTIONS);
}
