export const DELETE_CONFIRMATION_WORD = 'DELETE';

/** The delete button is live once the exact word is typed (not trimmed) and the password is not blank. */
export function canConfirmDeletion(password: string, confirmation: string): boolean {
  return confirmation === DELETE_CONFIRMATION_WORD && password.trim().length > 0;
}

/** The form record of the account deletion page. */
export interface DeleteFormRecord {
  error?: string;
}
