/*
 * Checks how the request helpers turn bad input into an HttpError, and how jsonEndpoint turns that
 * error into a JSON answer. The requests are built in memory by post and streamed and handed
 * straight to the helpers, with no server running. The helpers thrown and failure catch the
 * expected error from a plain call or from a promise, so that a test can look at both its status
 * and its message. The publicSiteUrl tests also set an environment variable, which is put back
 * after each of them.
 */
import type { RequestEvent } from '@sveltejs/kit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HttpError,
  jsonEndpoint,
  optionalString,
  publicSiteUrl,
  readJsonObject,
  readLimitedText,
  requiredString
} from './http';

function post(body: BodyInit, headers: Record<string, string> = {}): Request {
  // A stream is accepted as a request body only together with duplex 'half'; the cast lets that
  // option past the RequestInit type.
  return new Request('http://localhost/api/test', {
    method: 'POST',
    body,
    headers,
    duplex: 'half'
  } as RequestInit);
}

/** A body without content-length that arrives in chunks, as a chunked upload does. */
function streamed(chunks: string[]): Request {
  const encoder = new TextEncoder();
  const stream = new ReadableStream<Uint8Array>({
    // Everything is queued before the first read, and closing still lets queued chunks out, so the
    // reader gets one chunk per read and then the end.
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    }
  });
  return post(stream);
}

function thrown(run: () => unknown): HttpError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(HttpError);
    return error as HttpError;
  }
  // Stands outside the try, so a run that throws nothing fails the test here instead of being
  // caught above.
  throw new Error('expected an HttpError');
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  // A promise that fulfils becomes null, which fails the instance check below, so a missing
  // rejection cannot pass unnoticed.
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

// Both null and an array have typeof 'object' once parsed, so readJsonObject needs a check of its
// own for each; 42 is stopped by the typeof check.
describe('readJsonObject', () => {
  it.each([
    ['malformed JSON', '{"title": ', 'The request body is not valid JSON.'],
    ['an array', '[1, 2]', 'The request body must be a JSON object.'],
    ['a number', '42', 'The request body must be a JSON object.'],
    ['null', 'null', 'The request body must be a JSON object.']
  ])('answers 400 for %s', async (_case, body, message) => {
    const error = await failure(readJsonObject(post(body)));
    expect(error.status).toBe(400);
    expect(error.message).toBe(message);
  });

  it('reads an object, and an empty body as {}', async () => {
    expect(await readJsonObject(post('{"title":"Mug","price":12}'))).toEqual({ title: 'Mug', price: 12 });
    // Two spaces are a real body that trims to nothing, while the request after it has no body at
    // all and takes the early return in readLimitedBytes.
    expect(await readJsonObject(post('  '))).toEqual({});
    expect(await readJsonObject(new Request('http://localhost/api/test', { method: 'POST' }))).toEqual({});
  });
});

describe('readLimitedText', () => {
  it('refuses a declared oversize body before reading it', async () => {
    // The declared 1000 is over the limit of 10 though the real body has 2 bytes, so only the
    // header can cause this refusal; bodyUsed stays false because no reader was taken.
    const request = post('{}', { 'content-length': '1000' });
    const error = await failure(readLimitedText(request, 10));
    expect(error.status).toBe(413);
    expect(request.bodyUsed).toBe(false);
  });

  it('refuses an oversize body that declares no length, once the limit is passed', async () => {
    // The chunks hold 6, 8 and 2 bytes: the running size is 6 after the first and 14 after the
    // second, which passes 10 and stops the read there.
    const error = await failure(readLimitedText(streamed(['{"a":"', 'x'.repeat(8), '"}']), 10));
    expect(error.status).toBe(413);
  });

  it('reads a body exactly at the limit, across chunks and multi-byte characters', async () => {
    const text = 'héllo wörld';
    // Eleven characters make 13 bytes, as é and ö take two each. The chunks add up 3 + 5 + 5 = 13,
    // and only a size above the limit is refused.
    const limit = new TextEncoder().encode(text).byteLength;
    expect(await readLimitedText(streamed(['hé', 'llo w', 'örld']), limit)).toBe(text);
  });
});

describe('optionalString and requiredString', () => {
  const body = { name: 'Ada', blank: '  ', count: 3, flag: true, list: ['a'], none: null };

  it.each([
    ['name', 'Ada'],
    ['blank', '  '],
    ['none', null],
    ['missing', null]
  ])('optionalString(%s) is %j', (key, expected) => {
    expect(optionalString(body, key)).toBe(expected);
  });

  it.each(['count', 'flag', 'list'])(
    'optionalString(%s) of the wrong type is a 400 naming the field',
    (key) => {
      const error = thrown(() => optionalString(body, key));
      expect([error.status, error.message]).toEqual([400, `The field "${key}" must be text.`]);
    }
  );

  // A blank value passes optionalString unchanged, as the table above shows; requiredString is the
  // one that trims it and refuses it.
  it.each(['blank', 'none', 'missing'])('requiredString(%s) is a 400', (key) => {
    const error = thrown(() => requiredString(body, key));
    expect([error.status, error.message]).toEqual([400, `The field "${key}" is required.`]);
  });
});

describe('jsonEndpoint', () => {
  // An empty object will do, since the handlers given this event never read it.
  const event = {} as RequestEvent;

  it('answers an HttpError as { message } with its status', async () => {
    const handler = jsonEndpoint(() => {
      throw new HttpError(409, 'Could not follow yourself.');
    });
    const response = await handler(event);
    expect(response.status).toBe(409);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toEqual({ message: 'Could not follow yourself.' });
  });

  it('answers the HttpError of a bad body read inside the handler', async () => {
    // The rejection comes from inside an async handler, so jsonEndpoint has to await the handler
    // within its try; returning the bare promise would let the error slip past the catch.
    const handler = jsonEndpoint(async ({ request }) => Response.json(await readJsonObject(request)));
    const response = await handler({ request: post('[]') } as RequestEvent);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: 'The request body must be a JSON object.' });
  });

  it('passes other errors through and successful responses unchanged', async () => {
    await expect(
      jsonEndpoint(() => {
        throw new TypeError('bug');
      })(event)
    ).rejects.toThrow(TypeError);
    const ok = await jsonEndpoint(() => Response.json({ ok: true }, { status: 201 }))(event);
    expect(ok.status).toBe(201);
  });
});

describe('publicSiteUrl', () => {
  afterEach(() => vi.unstubAllEnvs());

  // Only the origin of the configured value is kept, so its path is dropped; spaces around it are
  // trimmed first, and a value that does not parse as a URL gives way to the request's own origin.
  it.each([
    ['https://brimble.example', 'https://brimble.example/wish/7'],
    ['https://brimble.example/ignored/path', 'https://brimble.example/wish/7'],
    [' https://brimble.example ', 'https://brimble.example/wish/7'],
    ['', 'http://attacker.test:8080/wish/7'],
    ['not a url', 'http://attacker.test:8080/wish/7']
  ])('with the public origin %j gives %s', (configured, expected) => {
    vi.stubEnv('PUBLIC_SITE_ORIGIN', configured);
    expect(publicSiteUrl('/wish/7', new URL('http://attacker.test:8080/anything'))).toBe(expected);
  });
});
