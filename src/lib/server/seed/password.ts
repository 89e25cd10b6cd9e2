import { randomInt } from 'node:crypto';
import { readSettings } from '../settings';

// No look-alike characters (0/O, 1/l/I), so the printed password can be typed from the console.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const LENGTH = 16;

export function generatePassword(): string {
  return Array.from({ length: LENGTH }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

/** The demo password setting, or a fresh random one that the caller must show once. */
export function chooseDemoPassword(): { password: string; generated: boolean } {
  const configured = readSettings().demoPassword;
  return configured
    ? { password: configured, generated: false }
    : { password: generatePassword(), generated: true };
}
