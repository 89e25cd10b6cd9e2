/*
 * Replaces the global fetch with a mock and checks how the JSON helpers build requests, read
 * replies and raise failures. A test sets the mock's answer, calls a helper, then looks at its
 * outcome or at the recorded call. Response, Headers and AbortController are the platform's own,
 * so body parsing and abort reasons behave as they do in use. The mock is renewed before each
 * test, so recorded calls count from 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ApiError,
  errorMessage,
  fetchJson,
  isAbortError,
  pathSegment,
  postJson,
  replyMessage,
  type ReplyTextField
} from './api';

/**
 * A factory rather than a finished Response, because a body can be read just once.
 */
type Reply = () => Response | Promise<Response>;

let fetchMock: ReturnType<typeof vi.fn>;

function replyWith(reply: Reply) {
  // The factory runs when fetch is called, which lets a test abort a signal in the middle of a
  // request. The async wrapper turns a throw inside it into a rejected promise, as a real fetch
  // would fail.
  fetchMock.mockImplementation(async () => reply());
}

function json(body: unknown, status = 200) {
  return () =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function sentRequest(call = 0): { url: string; init: RequestInit; headers: Headers } {
  const [url, init = {}] = fetchMock.mock.calls[call] as [string, RequestInit | undefined];
  // Going through Headers makes lookups ignore case and accepts whatever form the headers were
  // sent in.
  return { url, init, headers: new Headers(init.headers) };
}

beforeEach(() => {
  // An empty 204 suits tests that look at the request alone: fetchJson reads it as null and
  // postJson as an empty record.
  fetchMock = vi.fn(async () => new Response(null, { status: 204 }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('fetchJson request', () => {
  // Undefined, null and the empty string are dropped, while 0 and false are kept as real values.
  // When nothing is left, the path gets no question mark. URLSearchParams writes a space as + and
  // & as %26.
  it.each([
    [{ offset: 0, saved: false, q: 'cats' }, '/api/x?offset=0&saved=false&q=cats'],
    [{ a: '', b: null, c: undefined }, '/api/x'],
    [{ tag: 'a b&c', limit: 20 }, '/api/x?tag=a+b%26c&limit=20'],
    [undefined, '/api/x']
  ])('params %j request %s', async (params, expected) => {
    await fetchJson('/api/x', { params });
    expect(sentRequest().url).toBe(expected);
  });

  // The default is set only if Headers has no accept yet, and that check ignores case, so the
  // caller's ACCEPT wins instead of being joined by a second value.
  it.each([
    [undefined, 'application/json'],
    [{ Accept: 'text/plain' }, 'text/plain'],
    [{ ACCEPT: 'image/*' }, 'image/*']
  ])('headers %j send accept %s', async (headers, accept) => {
    await fetchJson('/api/x', { headers });
    expect(sentRequest().headers.get('accept')).toBe(accept);
  });

  it('passes the caller settings through and sets no method, body type or credentials of its own', async () => {
    const controller = new AbortController();
    await fetchJson('/api/x', { method: 'DELETE', cache: 'no-store', signal: controller.signal });
    const { init, headers } = sentRequest();
    expect(init).toMatchObject({ method: 'DELETE', cache: 'no-store', signal: controller.signal });
    expect(init.credentials).toBeUndefined();
    expect(headers.has('content-type')).toBe(false);
    await fetchJson('/api/y');
    expect(sentRequest(1).init.method).toBeUndefined();
  });
});

describe('fetchJson reply', () => {
  // With a successful status, an unreadable or empty body is no error and becomes null. The JSON
  // type is matched as a part of the header, so a charset after it does no harm.
  it.each<[string, Reply, unknown]>([
    ['204', () => new Response(null, { status: 204 }), null],
    ['JSON', json({ items: [1] }), { items: [1] }],
    [
      'JSON with charset',
      () => new Response('[1]', { headers: { 'content-type': 'application/json; charset=utf-8' } }),
      [1]
    ],
    [
      'unparsable JSON',
      () => new Response('{oops', { headers: { 'content-type': 'application/json' } }),
      null
    ],
    ['plain text', () => new Response('hello', { headers: { 'content-type': 'text/plain' } }), 'hello'],
    ['empty text', () => new Response('', { headers: { 'content-type': 'text/plain' } }), null]
  ])('%s reads as %j', async (_label, reply, expected) => {
    replyWith(reply);
    await expect(fetchJson('/api/x')).resolves.toEqual(expected);
  });

  // The message is the first non-blank text among message, error and a plain text body, else a
  // sentence with the status. Trimming only decides whether a text is blank: '  Gateway down '
  // keeps its spaces. The parsed body travels along unchanged, so 42 is still found in it though
  // it was not used as the message.
  it.each<[string, Reply, number, string, unknown]>([
    [
      'message first',
      json({ message: 'Not yours.', error: 'no' }, 403),
      403,
      'Not yours.',
      { message: 'Not yours.', error: 'no' }
    ],
    ['error without message', json({ error: 'Boom' }, 500), 500, 'Boom', { error: 'Boom' }],
    ['non-text message', json({ message: 42 }, 500), 500, 'Request failed with 500', { message: 42 }],
    [
      'text body',
      () => new Response('  Gateway down ', { status: 502 }),
      502,
      '  Gateway down ',
      '  Gateway down '
    ],
    ['blank text body', () => new Response('   ', { status: 500 }), 500, 'Request failed with 500', '   '],
    ['empty body', () => new Response(null, { status: 404 }), 404, 'Request failed with 404', null]
  ])('a failure with %s raises ApiError %i "%s"', async (_label, reply, status, message, body) => {
    replyWith(reply);
    // Turns the rejection into a value so that it can be checked twice; an unexpected success
    // would give the body and fail the instanceof check.
    const error = await fetchJson('/api/x', { params: { page: 2 } }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ name: 'ApiError', status, message, body, url: '/api/x?page=2' });
  });

  it('passes a network failure through unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    fetchMock.mockRejectedValue(failure);
    // Compared by identity: with no aborted signal and no AbortError name, send rethrows the very
    // same object.
    await expect(fetchJson('/api/x')).rejects.toBe(failure);
  });
});

describe('fetchJson aborts', () => {
  it('sends nothing when the signal is already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await fetchJson('/api/x', { signal: controller.signal }).catch((e: unknown) => e);
    // The signal is tested before fetch is called, so a request given up beforehand costs no
    // traffic.
    expect(fetchMock).not.toHaveBeenCalled();
    expect(isAbortError(error)).toBe(true);
  });

  it('makes one abort error when the reason is something else', async () => {
    const controller = new AbortController();
    // A string is not an abort error, so abortErrorFor makes a new one. Callers can then recognise
    // a cancellation by its name, whatever reason was given.
    controller.abort('left the page');
    await expect(fetchJson('/api/x', { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
      message: 'The request was aborted.'
    });
  });

  it('raises the abort error when the signal aborts while the body is read', async () => {
    const controller = new AbortController();
    // The signal aborts while the mock answers, yet fetch still resolves. The check that follows
    // send then raises the abort error, so the late body does not reach the caller.
    replyWith(() => {
      controller.abort();
      return new Response('{"late":true}', { headers: { 'content-type': 'application/json' } });
    });
    const error = await fetchJson('/api/x', { signal: controller.signal }).catch((e: unknown) => e);
    // abort() without an argument sets an AbortError as the reason, and that same object is raised
    // rather than a copy.
    expect(error).toBe(controller.signal.reason);
    expect(isAbortError(error)).toBe(true);
  });

  it('turns a platform abort while sending into the abort error', async () => {
    const controller = new AbortController();
    fetchMock.mockImplementation(async () => {
      controller.abort();
      // This failure does not look like an abort; the aborted signal is what decides, and its
      // reason takes the place of the TypeError.
      throw new TypeError('network gone');
    });
    await expect(fetchJson('/api/x', { signal: controller.signal })).rejects.toSatisfy(isAbortError);
  });

  // Only the name property of an object counts, so a plain object passes, while an Error that
  // merely has the word as its message does not.
  it.each([
    [{ name: 'AbortError' }, true],
    [new DOMException('x', 'AbortError'), true],
    [new Error('AbortError'), false],
    ['AbortError', false],
    [null, false]
  ])('isAbortError(%j) is %s', (value, expected) => {
    expect(isAbortError(value)).toBe(expected);
  });
});

describe('postJson', () => {
  it('posts JSON with same-origin credentials and returns the reply record', async () => {
    replyWith(json({ liked: true, likesCount: 3 }));
    await expect(postJson('/api/posts/1/like', { liked: true })).resolves.toEqual({
      liked: true,
      likesCount: 3
    });
    const { init, headers } = sentRequest();
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', body: '{"liked":true}' });
    expect(headers.get('content-type')).toBe('application/json');
  });

  // An undefined body means that nothing is sent, which differs from {}: that would go out as JSON
  // text with a content type.
  it('sends a bodiless post without a content type', async () => {
    await postJson('/api/direct-chats/1/read');
    const { init, headers } = sentRequest();
    expect(init.body).toBeUndefined();
    expect(headers.has('content-type')).toBe(false);
  });

  // postJson promises a record, so a list is refused like text that does not parse, and callers
  // can read fields without a null check.
  it.each<[string, Reply, unknown]>([
    ['an unreadable reply', () => new Response('<html>', { status: 200 }), {}],
    ['a JSON list', json([1, 2]), {}],
    ['an empty 204', () => new Response(null, { status: 204 }), {}]
  ])('reads %s as an empty record', async (_label, reply, expected) => {
    replyWith(reply);
    await expect(postJson('/api/x', {})).resolves.toEqual(expected);
  });

  it.each<[string, Reply, string]>([
    ['message', json({ message: 'Report already sent.', error: 'x' }, 409), 'Report already sent.'],
    ['error', json({ error: 'Too many reports.' }, 429), 'Too many reports.'],
    ['neither', () => new Response('<html>', { status: 500 }), 'Could not send report.']
  ])('a failure with %s raises ApiError "%s"', async (_label, reply, message) => {
    replyWith(reply);
    const error = await postJson('/api/reports', {}, { fallbackMessage: 'Could not send report.' }).catch(
      (e: unknown) => e
    );
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message });
  });

  // The reply has a text under error, but the caller named message alone, so its own sentence is
  // shown. The status is kept all the same.
  it('reads a failure only from the fields its caller names', async () => {
    replyWith(json({ error: 'Too many reports.' }, 429));
    const error = await postJson(
      '/api/reports',
      {},
      { replyFields: ['message'], fallbackMessage: 'Could not send report.' }
    ).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'Could not send report.', status: 429 });
  });

  it('raises a recognisable abort error', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(postJson('/api/x', {}, { signal: controller.signal })).rejects.toSatisfy(isAbortError);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Only the text of an ApiError is meant for the user. The platform's 'Failed to fetch' and a
  // blank message both give way to the caller's sentence.
  it.each([
    [new ApiError('Not allowed.', { status: 403, url: '/x' }), 'Not allowed.'],
    [new ApiError('  ', { status: 500, url: '/x' }), 'Could not save.'],
    [new TypeError('Failed to fetch'), 'Could not save.'],
    [undefined, 'Could not save.']
  ])('errorMessage(%s) shows %j', (error, expected) => {
    expect(errorMessage(error, 'Could not save.')).toBe(expected);
  });
});

describe('replyMessage', () => {
  // With no fields named, error comes before message, the reverse of the order used for failed API
  // replies. A blank or non-text field is passed over, so '  ' under error leads on to 'Sent.',
  // and a body that is no record gives null.
  it.each<[unknown, readonly ReplyTextField[] | undefined, string | null]>([
    [{ error: 'No device.', message: 'Sent.' }, undefined, 'No device.'],
    [{ message: 'Sent.' }, undefined, 'Sent.'],
    [{ error: '  ', message: 'Sent.' }, undefined, 'Sent.'],
    [{ error: 'No device.', message: 'Not yours.' }, ['message', 'error'], 'Not yours.'],
    [{ error: 'No device.' }, ['message'], null],
    [{ error: 42, message: ['x'] }, undefined, null],
    ['No device.', undefined, null],
    [['No device.'], undefined, null],
    [null, undefined, null]
  ])('replyMessage(%j, %j) is %j', (body, fields, expected) => {
    expect(replyMessage(body, fields)).toBe(expected);
  });
});

describe('pathSegment', () => {
  it('encodes everything that would leave the segment', () => {
    expect(pathSegment('a/b c')).toBe('a%2Fb%20c');
  });
});
