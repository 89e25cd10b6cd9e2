import { VERIFICATION_CODE_LENGTH } from './contract';

export { RESEND_WAIT_SECONDS, VERIFICATION_CODE_LENGTH } from './contract';

/** The digits of a typed or pasted text, at most as many as a code has. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, VERIFICATION_CODE_LENGTH);
}

/** What the verification page reads of its form record; only the presence of `resentAt` counts. */
export interface VerifyFormRecord {
  values?: { email?: string };
  error?: string;
  success?: string;
  resentAt?: unknown;
}
