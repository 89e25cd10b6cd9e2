import { attachRealtime } from './server.js';

/**
 * Serves the realtime endpoint from the dev and preview servers, beside Vite's own reload socket.
 * @returns {import('vite').Plugin}
 */
export function realtimeVitePlugin() {
  /** @param {import('node:http').Server | import('node:http2').Http2SecureServer | null} httpServer */
  const attach = (httpServer) => {
    if (!httpServer) return;
    const detach = attachRealtime(/** @type {import('node:http').Server} */ (httpServer));
    httpServer.once('close', detach);
  };
  return {
    name: 'brimble-realtime',
    configureServer(server) {
      attach(server.httpServer);
    },
    configurePreviewServer(server) {
      attach(server.httpServer);
    }
  };
}
