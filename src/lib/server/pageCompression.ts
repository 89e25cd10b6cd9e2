// Pages and their data requests go out gzipped when the browser takes it: an uncompressed page costs a phone on a
// slow network extra round trips before the first paint, and a list's data a long wait on every visit after the
// first. Only pages without a session are compressed: a signed-in page carries the
// user's tokens next to text a request can put there, and compressing the two together lets an observer of the
// sizes guess the tokens.
import { Readable } from 'node:stream';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { constants, createGzip, gzipSync } from 'node:zlib';

/** Whether `Accept-Encoding` allows gzip: named, or under `*`, with a weight above zero. */
export function acceptsGzip(acceptEncoding: string | null): boolean {
  let named: boolean | null = null;
  let any = false;
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [coding = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const weight = params.find((param) => param.startsWith('q='));
    const allowed = weight === undefined || Number(weight.slice(2)) > 0;
    if (coding === 'gzip' || coding === 'x-gzip') named = (named ?? false) || allowed;
    else if (coding === '*') any = allowed;
  }
  return named ?? any;
}

const PAGE_DATA_SUFFIX = '/__data.json';

function isPageData(request: Request, response: Response): boolean {
  return (
    (response.headers.get('content-type') ?? '').startsWith('application/json') &&
    new URL(request.url).pathname.endsWith(PAGE_DATA_SUFFIX)
  );
}

/**
 * The page or page data gzipped, or `response` itself when it is neither or is not to be compressed for this
 * request.
 */
export function compressPage(
  request: Request,
  response: Response,
  signedIn: boolean
): Response | Promise<Response> {
  if (signedIn || !response.body || request.method === 'HEAD') return response;
  const html = (response.headers.get('content-type') ?? '').startsWith('text/html');
  if (!html && !isPageData(request, response)) return response;
  if (response.headers.has('content-encoding') || !acceptsGzip(request.headers.get('accept-encoding')))
    return response;

  const headers = new Headers(response.headers);
  headers.set('content-encoding', 'gzip');
  headers.delete('content-length');
  headers.append('vary', 'Accept-Encoding');
  const init = { status: response.status, statusText: response.statusText, headers };
  if (!html) return gzippedWhole(response, init);

  // Flushed after every piece, so that a page sent in parts still arrives in parts.
  const gzip = Readable.fromWeb(response.body as NodeReadableStream<Uint8Array>).pipe(
    createGzip({ flush: constants.Z_SYNC_FLUSH })
  );
  return new Response(Readable.toWeb(gzip) as ReadableStream<Uint8Array>, init);
}

/**
 * Page data comes whole, in one piece, and is packed in one go: through a stream, the hops between threads took
 * longer than the packing. It is packed on every request, so at the fastest level, which keeps most of the gain
 * (90 KB of a long list's data become 18 KB rather than 16 KB).
 */
async function gzippedWhole(
  response: Response,
  init: ResponseInit & { headers: Headers }
): Promise<Response> {
  const packed = gzipSync(new Uint8Array(await response.arrayBuffer()), { level: constants.Z_BEST_SPEED });
  init.headers.set('content-length', String(packed.length));
  return new Response(packed, init);
}
