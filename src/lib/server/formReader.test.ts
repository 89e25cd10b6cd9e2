/*
 * Checks that `readForm` turns a posted body into either `data` or a `problem` with status 400 or
 * 413, and that the field readers give plain text whatever was sent. The helpers build requests by
 * hand, so that bodies can be cut off, break midway or arrive without a declared length.
 */
import { describe, expect, it } from 'vitest';
import { FORM_TOO_LARGE, UNREADABLE_FORM, formFile, formText, formTextAsTyped, readForm } from './formReader';

/**
 * Bytes, kept small so that a short body can exceed it: the encoded form below takes 48, the
 * oversized stream 6 + 64 = 70.
 */
const LIMIT = 64;
const BOUNDARY = 'x-boundary';

/**
 * Node refuses a stream as a request body unless `duplex` is 'half'; the cast is there for that
 * option.
 */
function post(body: BodyInit | null, headers: Record<string, string> = {}): Request {
  return new Request('http://localhost/login?/login', {
    method: 'POST',
    body,
    headers,
    duplex: 'half'
  } as RequestInit);
}

/** A body without a declared length, as a chunked upload sends it; `failure` ends it with an error instead. */
function streamed(chunks: string[], failure?: unknown): Request {
  const encoder = new TextEncoder();
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      // Erroring a stream also discards its queued chunks, so the reader meets the failure on its
      // first read.
      if (failure) controller.error(failure);
      else controller.close();
    }
  });
  return post(stream, { 'content-type': 'application/x-www-form-urlencoded' });
}

const multipart = (parts: string) =>
  post(parts, { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` });

describe('readForm', () => {
  it('reads form-encoded and multipart posts, a file where text belongs reading as empty text', async () => {
    const encoded = await readForm(
      post('email=%20ada%40example.test%20&password=%20pw%20', {
        'content-type': 'application/x-www-form-urlencoded'
      }),
      LIMIT
    );
    expect(encoded.problem).toBeUndefined();
    // `formText` trims the decoded value, while `formTextAsTyped` keeps the spaces, which may
    // belong to a password.
    expect(formText(encoded.data!, 'email')).toBe('ada@example.test');
    expect(formTextAsTyped(encoded.data!, 'password')).toBe(' pw ');
    expect(formText(encoded.data!, 'missing')).toBe('');

    // No limit is passed here, as this body is longer than `LIMIT`.
    const withFile = await readForm(
      multipart(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="username"; filename="a.txt"\r\n` +
          `Content-Type: text/plain\r\n\r\nada\r\n--${BOUNDARY}--\r\n`
      )
    );
    expect(formText(withFile.data!, 'username')).toBe('');
    expect(formTextAsTyped(withFile.data!, 'username')).toBe('');
    expect(formFile(withFile.data!, 'username')?.name).toBe('a.txt');
  });

  // Each request is built inside its own test, since a body can be read only once. The declared
  // length of 65 is refused although the body has 7 bytes, and a stream error counts as too large
  // only when it carries status 413.
  it.each<[string, () => Request, 400 | 413]>([
    ['a JSON body', () => post('{"email":"a"}', { 'content-type': 'application/json' }), 400],
    ['no content type', () => post('email=a'), 400],
    ['a cut-off multipart body', () => multipart(`--${BOUNDARY}\r\nContent-Disposition: form-da`), 400],
    [
      'a multipart body without its boundary',
      () => post('a', { 'content-type': 'multipart/form-data' }),
      400
    ],
    ['a body whose stream breaks', () => streamed(['email=a'], new Error('connection reset')), 400],
    [
      'a declared length over the limit',
      () =>
        post('email=a', {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(LIMIT + 1)
        }),
      413
    ],
    ['a streamed body over the limit', () => streamed(['email=', 'a'.repeat(LIMIT)]), 413],
    [
      'a body the server in front cut off as too large',
      () => streamed(['email=a'], Object.assign(new Error('Payload Too Large'), { status: 413 })),
      413
    ]
  ])('answers %s with a %i problem', async (_case, request, status) => {
    const read = await readForm(request(), LIMIT);
    expect(read.data).toBeUndefined();
    expect(read.problem).toEqual({ status, error: status === 413 ? FORM_TOO_LARGE : UNREADABLE_FORM });
  });
});
