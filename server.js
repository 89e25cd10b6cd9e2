// Production entry: adapter-node's server plus the realtime WebSocket endpoint on the same port.
import process from 'node:process';
import { attachRealtime } from './src/lib/server/realtime/server.js';
import { logUnhandledRejections } from './src/lib/server/unhandledRejections.js';

logUnhandledRejections();

const MULTIPART_OVERHEAD_BYTES = 1024 * 1024;
const DEFAULT_UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
// The most files one form carries: a post's images.
const MAX_FILES_PER_FORM = 5;

/** @param {string | undefined} value */
function uploadLimit(value) {
  const parsed = Number.parseInt(value ?? '', 10);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : DEFAULT_UPLOAD_LIMIT_BYTES;
}

// adapter-node reads these when its module loads, so they are settled before the import below.
process.env.HOST ||= '127.0.0.1';
// Without it adapter-node builds each request's address from its Host header, which the sender chooses.
process.env.ORIGIN ||= `http://localhost:${process.env.PORT || 3000}`;
// The stand-in's publishable key (a public value, not a secret); the browser client needs it to start.
process.env.PUBLIC_SUPABASE_PUBLISHABLE_KEY ||= 'brimble-local-publishable-key';
process.env.BODY_SIZE_LIMIT ||= String(
  MAX_FILES_PER_FORM * uploadLimit(process.env.BRIMBLE_UPLOAD_LIMIT_BYTES) + MULTIPART_OVERHEAD_BYTES
);

const { server } = await import('./build/index.js');
const detachRealtime = attachRealtime(server.server);

// Open sockets would otherwise hold the http server open until adapter-node's shutdown time-out.
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, detachRealtime);
