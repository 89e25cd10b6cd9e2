// Test support: `fetch` answered from a queue of JSON replies.
import { vi, type Mock } from 'vitest';

export interface JsonReply {
  status?: number;
  body: unknown;
}

/**
 * Stubs the global `fetch`: each request takes the next reply pushed onto `replies`, and once they run out is
 * answered 200 with `fallback`. Undo with `vi.unstubAllGlobals()`.
 */
export function stubJsonReplies(fallback: unknown): { replies: JsonReply[]; fetchMock: Mock } {
  const replies: JsonReply[] = [];
  const fetchMock: Mock = vi.fn(async () => {
    const reply = replies.shift() ?? { body: fallback };
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' }
    });
  });
  vi.stubGlobal('fetch', fetchMock);
  return { replies, fetchMock };
}
