/*
 * Checks the two client calls for following a user: one that toggles and sends no body, and one
 * that sets a given state as JSON. Each test reads the request back from a fetch stub that is made
 * anew every time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFollow, toggleFollow } from './follow';

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Reads the first call alone, which is enough as these tests send one request each.
 */
function sentRequest(): { url: string; init: RequestInit } {
  const [url, init = {}] = fetchMock.mock.calls[0] as [string, RequestInit | undefined];
  return { url, init };
}

beforeEach(() => {
  // A 204 response must have a null body. Tests that look at the reply put their own response in
  // its place.
  fetchMock = vi.fn(async () => new Response(null, { status: 204 }));
  vi.stubGlobal('fetch', fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('toggleFollow', () => {
  it('posts without a body and returns the reply', async () => {
    fetchMock.mockImplementation(
      async () =>
        new Response(JSON.stringify({ following: true, followersCount: 12 }), {
          headers: { 'content-type': 'application/json' }
        })
    );
    const controller = new AbortController();
    await expect(toggleFollow('8d1f', controller.signal)).resolves.toEqual({
      following: true,
      followersCount: 12
    });
    const { url, init } = sentRequest();
    expect(url).toBe('/api/profiles/8d1f/follow');
    expect(init).toMatchObject({ method: 'POST', signal: controller.signal });
    expect(init.body).toBeUndefined();
  });

  // The "%" has to be encoded as well: left as it is, "%2e%2e" would be read as ".." by a URL
  // parser.
  it.each([
    ['../../posts/1/like', '/api/profiles/..%2F..%2Fposts%2F1%2Flike/follow'],
    ['a?b#c', '/api/profiles/a%3Fb%23c/follow'],
    ['%2e%2e', '/api/profiles/%252e%252e/follow']
  ])('keeps the crafted id %j inside its path segment', async (id, path) => {
    await toggleFollow(id);
    const { url } = sentRequest();
    expect(url).toBe(path);
    // Parsing gives the same path back, so no part was taken as a parent step, a query or a
    // fragment.
    expect(new URL(url, 'https://brimble.test').pathname).toBe(path);
  });

  // Percent-encoding leaves dots as they are, and "/api/profiles/../follow" would resolve to
  // "/api/follow", so these ids are refused.
  it.each(['.', '..'])('refuses the dot segment %j without sending', async (id) => {
    await expect(toggleFollow(id)).rejects.toBeInstanceOf(TypeError);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('setFollow', () => {
  it.each([true, false])('posts {follow: %s} as JSON and returns the reply', async (follow) => {
    fetchMock.mockImplementation(
      async () =>
        new Response(JSON.stringify({ following: follow, followersCount: 3 }), {
          headers: { 'content-type': 'application/json' }
        })
    );
    await expect(setFollow('8d1f', follow)).resolves.toEqual({ following: follow, followersCount: 3 });
    const { url, init } = sentRequest();
    expect(url).toBe('/api/profiles/8d1f/follow');
    expect(init.method).toBe('POST');
    // Wrapping in Headers makes the lookup work whatever form the headers were passed in.
    expect(new Headers(init.headers).get('content-type')).toBe('application/json');
    expect(JSON.parse(String(init.body))).toEqual({ follow });
  });

  it('keeps a crafted id inside its path segment', async () => {
    await setFollow('../x', true);
    expect(sentRequest().url).toBe('/api/profiles/..%2Fx/follow');
  });
});
