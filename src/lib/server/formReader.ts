// Reading a posted form. The body is the sender's: it may be cut off, of another type, larger than any form of
// ours, or carry a file where text belongs. Each of those is a problem the action answers as a form failure.
import { readLimitedBytes } from './http';
import { readSettings } from './settings';

export const UNREADABLE_FORM = 'Could not read the form. Please try again.';
export const FORM_TOO_LARGE = 'The form is too large.';

// Room for the text fields and the multipart framing beside one file of the upload limit.
const FORM_OVERHEAD_BYTES = 1024 * 1024;

export interface FormProblem {
  status: 400 | 413;
  error: string;
}

export type FormRead = { data: FormData; problem?: undefined } | { data?: undefined; problem: FormProblem };

export async function readForm(
  request: Request,
  limit = readSettings().uploadLimitBytes + FORM_OVERHEAD_BYTES
): Promise<FormRead> {
  try {
    const body = await readLimitedBytes(request, limit);
    const contentType = request.headers.get('content-type') ?? '';
    return { data: await new Response(body, { headers: { 'content-type': contentType } }).formData() };
  } catch (error) {
    // The server in front may cut a long body off itself, with an error of its own that says 413.
    if ((error as { status?: unknown } | null)?.status === 413) {
      return { problem: { status: 413, error: FORM_TOO_LARGE } };
    }
    return { problem: { status: 400, error: UNREADABLE_FORM } };
  }
}

/** A text field, trimmed; a missing field, or a file where text was expected, reads as empty. */
export function formText(data: FormData, name: string): string {
  const value = data.get(name);
  // Browsers post a text area's line breaks as CRLF but count them as one character against its maxlength.
  return typeof value === 'string' ? value.trim().replace(/\r\n?/g, '\n') : '';
}

/** A field taken exactly as typed (passwords, confirmation words): blanks around it are part of it. */
export function formTextAsTyped(data: FormData, name: string): string {
  const value = data.get(name);
  return typeof value === 'string' ? value : '';
}

export function formFile(data: FormData, name: string): File | null {
  const value = data.get(name);
  return value instanceof File ? value : null;
}
