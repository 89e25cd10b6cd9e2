// Starts the built app the way the browser journeys do: server.js on a free loopback port with a fresh data
// folder, in production mode.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ensureBuild, root } from './build.js';

const START_TIMEOUT_MS = 60_000;

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(address.port));
    });
  });
}

/**
 * @param {string} baseUrl
 * @param {import('node:child_process').ChildProcess} server
 */
async function waitUntilAnswering(baseUrl, server) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`server.js exited during start-up (${server.exitCode})`);
    try {
      await fetch(`${baseUrl}/login`, { redirect: 'manual', signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`server.js did not answer at ${baseUrl} within ${START_TIMEOUT_MS / 1000} s`);
}

/** @param {import('node:child_process').ChildProcess} server */
async function stop(server) {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/**
 * Runs `use` against a freshly started app and stops it afterwards, whatever happens.
 * @template T
 * @param {(baseUrl: string) => Promise<T>} use
 * @returns {Promise<T>}
 */
export async function withApp(use) {
  ensureBuild();
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'brimble-bench-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['server.js'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      ORIGIN: baseUrl,
      PUBLIC_SUPABASE_URL: baseUrl,
      PUBLIC_SITE_ORIGIN: baseUrl,
      BRIMBLE_DATA_DIR: dataDir,
      BRIMBLE_DEMO_PASSWORD: randomBytes(12).toString('base64url')
    },
    stdio: ['ignore', 'ignore', 'inherit']
  });
  try {
    await waitUntilAnswering(baseUrl, server);
    return await use(baseUrl);
  } finally {
    await stop(server);
    await rm(dataDir, { recursive: true, force: true });
  }
}
