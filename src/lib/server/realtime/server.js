/**
 * The realtime WebSocket endpoint on an existing Node http server. Only upgrades of the realtime path are
 * taken; others (Vite's reload socket) are left to their own listeners.
 */
import { WebSocketServer } from 'ws';
import { serveConnection } from './connection.js';

export const REALTIME_PATH = '/realtime/v1/websocket';
const PROTOCOL_VERSION = '2.0.0';
// Broadcast payloads are small (typing, cursors); a megabyte leaves room without letting one client hog memory.
const MAX_MESSAGE_BYTES = 1024 * 1024;
const DEFAULT_PUBLISHABLE_KEY = 'brimble-local-publishable-key';

/** Read on every upgrade, like the server settings, so tests and restarts can change it. */
function publishableKey() {
  return (process.env.PUBLIC_SUPABASE_PUBLISHABLE_KEY ?? '').trim() || DEFAULT_PUBLISHABLE_KEY;
}

/**
 * @param {import('node:stream').Duplex} socket
 * @param {number} status
 * @param {string} reason
 */
function refuse(socket, status, reason) {
  const body = JSON.stringify({ message: reason });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

/**
 * @param {import('node:http').Server} httpServer
 * @returns {() => void} detaches the endpoint and closes its sockets
 */
export function attachRealtime(httpServer) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  wss.on('connection', (socket) => serveConnection(socket));

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:stream').Duplex} socket
   * @param {Buffer} head
   */
  const onUpgrade = (request, socket, head) => {
    let url;
    try {
      url = new URL(request.url ?? '/', 'http://realtime.invalid');
    } catch {
      return;
    }
    if (url.pathname !== REALTIME_PATH) return;
    socket.on('error', () => socket.destroy());
    if (url.searchParams.get('apikey') !== publishableKey()) return refuse(socket, 401, 'Unauthorized');
    const version = url.searchParams.get('vsn');
    if (version !== null && version !== PROTOCOL_VERSION) return refuse(socket, 400, 'Bad Request');
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
  };

  httpServer.on('upgrade', onUpgrade);
  return () => {
    httpServer.off('upgrade', onUpgrade);
    for (const client of wss.clients) client.close(1001, 'Server shutting down');
    wss.close();
  };
}
