/*
 * Checks when a response is gzipped and that the compressed bytes unpack to what went in. The
 * header parser is tested alone first, then compressPage with real Request and Response objects.
 * HTML is expected as a stream without a length, page data as one packed piece with its length,
 * and anything exempt as the very same Response object.
 */
import { constants, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { acceptsGzip, compressPage } from './pageCompression';

/**
 * Repeated 200 times so that gzip has plenty to shrink, and plain ASCII, so its length in
 * characters is also its length in bytes.
 */
const PAGE = `<!doctype html><html><body>${'<p>Brimble brings your wishlists together.</p>'.repeat(200)}</body></html>`;

/**
 * Null leaves Accept-Encoding out altogether.
 */
function request(acceptEncoding: string | null, method = 'GET', path = '/login'): Request {
  const headers = new Headers();
  if (acceptEncoding !== null) headers.set('accept-encoding', acceptEncoding);
  return new Request(`http://localhost${path}`, { method, headers });
}

/**
 * Page data is recognised by this path ending together with a JSON content type; neither is enough
 * alone.
 */
const DATA_PATH = '/wish/list-1/__data.json';

/**
 * The given headers are spread last and so can replace the HTML content type. A null body stays
 * null, because a default parameter applies to undefined only.
 */
function page(headers: Record<string, string> = {}, body: BodyInit | null = PAGE): Response {
  return new Response(body, { status: 200, headers: { 'content-type': 'text/html', ...headers } });
}

describe('acceptsGzip', () => {
  // Names are matched in any case, and a weight of zero is a refusal. An explicit gzip entry
  // outranks the wildcard: "gzip;q=0, *" is refused although * alone would allow it.
  it.each<[string | null, boolean]>([
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['x-gzip', true],
    ['*', true],
    ['br, *;q=0.1', true],
    [null, false],
    ['', false],
    ['identity', false],
    ['br, deflate', false],
    ['gzip;q=0', false],
    ['gzip;q=0, *', false],
    ['*;q=0', false]
  ])('%j: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('compressPage', () => {
  it('gzips a signed-out page, keeping its status and headers, and it unpacks to the same page', async () => {
    // Carries the uncompressed length, which would be wrong for the gzipped body and must not
    // survive.
    const original = page({ 'content-length': String(PAGE.length), 'x-frame-options': 'DENY' });
    const sent = await compressPage(request('gzip, br'), original, false);

    expect(sent.status).toBe(200);
    expect(sent.headers.get('content-encoding')).toBe('gzip');
    expect(sent.headers.get('content-length')).toBeNull();
    expect(sent.headers.get('vary')).toMatch(/accept-encoding/i);
    expect(sent.headers.get('x-frame-options')).toBe('DENY');
    const packed = Buffer.from(await sent.arrayBuffer());
    expect(packed.length).toBeLessThan(PAGE.length / 4);
    expect(gunzipSync(packed).toString('utf8')).toBe(PAGE);
  });

  it("gzips a signed-out page's data request", async () => {
    // The page text sits inside the JSON, so this body is just as repetitive as the page.
    const data = JSON.stringify({ type: 'data', nodes: [{ type: 'data', data: [PAGE] }] });
    const sent = await compressPage(
      request('gzip', 'GET', `${DATA_PATH}?x-sveltekit-invalidated=01`),
      page({ 'content-type': 'application/json' }, data),
      false
    );
    expect(sent.headers.get('content-encoding')).toBe('gzip');
    const packed = Buffer.from(await sent.arrayBuffer());
    // Unlike a streamed page, data is packed before the response is built, so its exact length can
    // be sent.
    expect(sent.headers.get('content-length')).toBe(String(packed.length));
    expect(gunzipSync(packed).toString('utf8')).toBe(data);
  });

  it('sends each piece of a page streamed in parts as soon as it comes', async () => {
    let sendRest: () => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('<p>first part</p>'));
        sendRest = () => {
          controller.enqueue(new TextEncoder().encode('<p>second part</p>'));
          controller.close();
        };
      }
    });
    const sent = await compressPage(request('gzip'), page({}, body), false);
    const reader = sent.body!.getReader();
    const received: Uint8Array[] = [];
    // Z_SYNC_FLUSH as the finishing flush lets gunzip return what it has from an unfinished stream
    // instead of failing on the missing end.
    const unpacked = () =>
      gunzipSync(Buffer.concat(received), { finishFlush: constants.Z_SYNC_FLUSH }).toString('utf8');

    // The rest is held back until the first part has arrived whole: a compressor that waits for more never
    // gets here.
    while (!unpacked().includes('<p>first part</p>')) {
      const next = await reader.read();
      // A stream that ends before the first part is readable fails here rather than looping on.
      expect(next.done).toBe(false);
      received.push(next.value!);
    }
    sendRest();
    for (let next = await reader.read(); !next.done; next = await reader.read()) received.push(next.value);
    // Unpacked without the lenient flush this time, so the gzip stream must also be properly
    // finished.
    expect(gunzipSync(Buffer.concat(received)).toString('utf8')).toBe('<p>first part</p><p>second part</p>');
  });

  // The plain JSON case uses the default /login path, so it fails the path check; the signed-in
  // data case has the right path and type and is held back by the session alone.
  it.each<[string, Request, Response, boolean]>([
    ['a signed-in page', request('gzip'), page(), true],
    ['a browser that takes no gzip', request('br'), page(), false],
    ['a request without Accept-Encoding', request(null), page(), false],
    ['JSON', request('gzip'), page({ 'content-type': 'application/json' }), false],
    [
      "a signed-in page's data",
      request('gzip', 'GET', DATA_PATH),
      page({ 'content-type': 'application/json' }),
      true
    ],
    ['an image', request('gzip'), page({ 'content-type': 'image/avif' }), false],
    ['an answer encoded already', request('gzip'), page({ 'content-encoding': 'br' }), false],
    ['an answer without a body', request('gzip'), page({}, null), false],
    ['a HEAD request', request('gzip', 'HEAD'), page(), false]
  ])('leaves %s as it is', (_case, incoming, response, signedIn) => {
    // Compares identity, not content: the response must come back untouched and directly, since a
    // promise would fail here too.
    expect(compressPage(incoming, response, signedIn)).toBe(response);
  });
});
