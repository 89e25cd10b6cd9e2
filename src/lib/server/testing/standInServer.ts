/*
 * Runs a Node HTTP server that turns an incoming request into a web `Request`, passes it to
 * `handleBackendRequest` and writes the answer back, with realtime attached to the same server. An
 * answer of null or undefined becomes a 404, and an error thrown on the way becomes a 500 with its
 * text as JSON. The caller gets the address once the server listens, and has to call `close` for
 * it to stop.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleBackendRequest } from '../backend';
import { attachRealtime } from '../realtime/server.js';

export interface StandInServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The hosted-backend half of the stand-in (auth REST and realtime) on a free loopback port, so tests can point
 * the real client library at it. Uses whatever database `getDb()` returns (set one with `useDatabase`).
 */
export async function startStandInServer(): Promise<StandInServer> {
  const server = http.createServer(async (req, res) => {
    try {
      const origin = `http://${req.headers.host}`;
      // The `Request` constructor throws when a GET or HEAD carries a body, so none is read for
      // them.
      const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await readBody(req);
      const request = new Request(new URL(req.url ?? '/', origin), {
        method: req.method,
        headers: req.headers as Record<string, string>,
        body: body ? new Uint8Array(body) : undefined
      });
      const response =
        (await handleBackendRequest(request, req.socket.remoteAddress ?? null)) ??
        new Response('Not found', { status: 404 });
      res.writeHead(response.status, Object.fromEntries(response.headers));
      res.end(Buffer.from(await response.arrayBuffer()));
    } catch (error) {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ message: String(error) }));
    }
  });
  const detach = attachRealtime(server);
  // Port 0 lets the system pick a free port, so `address()` is read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        detach();
        // `server.close` calls back only when its connections have ended, so a kept-alive one
        // would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      })
  };
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
