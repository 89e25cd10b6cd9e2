import { VERIFICATION_CODE_LENGTH } from './contract';

export { RESEND_WAIT_SECONDS, VERIFICATION_CODE_LENGTH, type VerifyFormRecord } from './contract';

/** The digits of a typed or pasted text, at most as many as a code has. */
export function codeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, VERIFICATION_CODE_LENGTH);
}
