/*
 * Supplies tests with sign-up input and reads back the mailed result: a set of acceptable form
 * fields, a generated PNG to upload, and the code found in the outbox of the test's database.
 */
import sharp from 'sharp';
import { listMail } from '../../mail/outbox';
import type { Db } from '../../db';
import { TEST_PASSWORD } from '../../testing/users';

/** Sign-up fields that pass every check; override what a test is about. */
export function signupFields(overrides: Record<string, string | Blob> = {}): Record<string, string | Blob> {
  // The zero-byte, unnamed file is what a browser submits for a file input left empty. Overrides
  // are spread last, so they replace the defaults.
  return {
    avatar: new File([], '', { type: 'application/octet-stream' }),
    username: 'newbie',
    first_name: 'Nia',
    last_name: 'Newman',
    description: 'Collects teapots.',
    birthday: '1990-04-12',
    location: 'Utrecht',
    website_url: 'https://nia.example',
    email: 'nia@example.test',
    password: TEST_PASSWORD,
    ...overrides
  };
}

export async function pngFile(size = 64, name = 'cropped-avatar.png'): Promise<File> {
  // A real encoded image, so it can pass both the first-bytes check and the decoding.
  const bytes = await sharp({ create: { width: size, height: size, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();
  return new File([new Uint8Array(bytes)], name, { type: 'image/png' });
}

/** The six-digit code of the newest verification mail to the address. */
export function latestCode(db: Db, email: string): string {
  // find takes the first match, so this relies on the outbox listing the newest mail first.
  const mail = listMail(db, { to: email }).find((message) => message.kind === 'verification');
  const code = /\b(\d{6})\b/.exec(mail?.text ?? '')?.[1];
  // Fails here with the address, so a missing mail doesn't surface later as a puzzling wrong-code
  // answer.
  if (!code) throw new Error(`no verification code mailed to ${email}`);
  return code;
}
