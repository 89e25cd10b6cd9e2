import { DELETE_CONFIRMATION_WORD } from './contract';

export { DELETE_CONFIRMATION_WORD, type DeleteFormRecord } from './contract';

/** The delete button is live once the exact word is typed (not trimmed) and the password is not blank. */
export function canConfirmDeletion(password: string, confirmation: string): boolean {
  return confirmation === DELETE_CONFIRMATION_WORD && password.trim().length > 0;
}
