// Reading the text fields of a posted form: a missing field, or a file where text was expected, reads as empty.

export async function readFormData(request: Request): Promise<FormData | null> {
  try {
    return await request.formData();
  } catch {
    return null;
  }
}

export function formText(data: FormData, name: string): string {
  const value = data.get(name);
  // Browsers post a text area's line breaks as CRLF but count them as one character against its maxlength.
  return typeof value === 'string' ? value.trim().replace(/\r\n?/g, '\n') : '';
}

/** Passwords are taken as typed: blanks around them are part of them. */
export function formSecret(data: FormData, name: string): string {
  const value = data.get(name);
  return typeof value === 'string' ? value : '';
}

export function formFile(data: FormData, name: string): File | null {
  const value = data.get(name);
  return value instanceof File ? value : null;
}

export const UNREADABLE_FORM = 'Could not read the form. Please try again.';
