/*
 * Checks how the post requests turn server replies into values or error texts, and what they send.
 * `fetch` is replaced in each test that makes a request, and the recorded calls show the URL and
 * body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchExplorePage, readErrorMessage, sendFeedFeedback } from './postRequests';

afterEach(() => vi.unstubAllGlobals());

describe('readErrorMessage', () => {
  // A blank `message` is passed over for `error`; JSON with neither gives the fallback, while a
  // body that is not JSON is shown as it came.
  it.each([
    ['{"message":"Slow down."}', 'Slow down.'],
    ['{"error":"Gone"}', 'Gone'],
    ['{"message":"  ","error":"Gone"}', 'Gone'],
    ['{"status":500}', 'Fallback.'],
    ['Bad gateway', 'Bad gateway'],
    ['', 'Fallback.'],
    ['   ', 'Fallback.']
  ])('%j reads %j', async (body, expected) => {
    expect(await readErrorMessage(new Response(body, { status: 500 }), 'Fallback.')).toBe(expected);
  });
});

describe('sendFeedFeedback', () => {
  // Installs a `fetch` that gives this one answer and returns the mock, so a test can read the
  // request.
  function answer(status: number, body: string) {
    const fetchMock = vi.fn(
      async () => new Response(body, { status, headers: { 'content-type': 'application/json' } })
    );
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('posts the choice as JSON and returns the hidden author', async () => {
    const fetchMock = answer(200, '{"targetUserId":"ben"}');
    await expect(sendFeedFeedback({ postId: 'p1', feedbackType: 'hide_user' })).resolves.toEqual({
      targetUserId: 'ben'
    });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/feed/feedback');
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    // The caller gave no `source`, so the default is filled in before posting.
    expect(JSON.parse(String(init.body))).toEqual({
      postId: 'p1',
      feedbackType: 'hide_user',
      source: 'explore'
    });
  });

  it('reads an unreadable success as empty', async () => {
    answer(200, 'not json');
    await expect(sendFeedFeedback({ postId: 'p1', feedbackType: 'hide_post' })).resolves.toEqual({});
  });

  // Only `message` is read here, unlike in `readErrorMessage`: an `error` field or a plain body
  // leads to the fallback.
  it.each([
    ['{"message":"Try later."}', 'Try later.'],
    ['{"error":"ignored"}', 'Could not save feed feedback.'],
    ['', 'Could not save feed feedback.'],
    ['<html>', 'Could not save feed feedback.']
  ])('a refusal with %j fails with %j', async (body, message) => {
    answer(503, body);
    await expect(sendFeedFeedback({ postId: 'p1', feedbackType: 'not_interested' })).rejects.toThrow(message);
  });
});

it('asks for an explore page by offset, tag and refresh, leaving out what is not asked', async () => {
  const fetchMock = vi.fn(
    async (_url: string) => new Response('{"posts":[]}', { headers: { 'content-type': 'application/json' } })
  );
  vi.stubGlobal('fetch', fetchMock);
  // Offset 0 is still sent, while the empty tag and the null refresh drop out of the query.
  await fetchExplorePage({ offset: 0, tag: '' });
  await fetchExplorePage({ offset: 20, tag: 'books', refresh: true });
  expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([
    '/api/explore?offset=0',
    '/api/explore?offset=20&tag=books&refresh=1'
  ]);
});
