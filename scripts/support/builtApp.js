// Starts the built app (server.js) the way the browser journeys and the benches need it: production mode, a free
// loopback port, a fresh data folder and a random demo password, so runs never share state.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

const START_TIMEOUT_MS = 60_000;

/**
 * @typedef {object} BuiltApp
 * @property {string} baseUrl Origin of the server, e.g. http://127.0.0.1:41234 (no trailing slash).
 * @property {string} demoPassword Password of every seeded demo user.
 * @property {string} dataDir The server's data folder (its database file is brimble.sqlite in it).
 * @property {() => Promise<void>} stop Stops the server and removes its data folder.
 */

/**
 * Starts `server.js` from the existing build and resolves once it answers HTTP. When it does not, the server is
 * stopped and its data folder removed before the error is thrown.
 * @param {object} options
 * @param {string} options.dataDirPrefix Prefix of the data folder made under the system's temporary folder.
 * @param {NodeJS.ProcessEnv} [options.env] Extra settings for the server.
 * @param {import('node:stream').Writable} [options.output] Where the server's output goes; without it, its
 *   stderr goes to ours and its stdout is dropped.
 * @returns {Promise<BuiltApp>}
 */
export async function startBuiltApp({ dataDirPrefix, env = {}, output }) {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), dataDirPrefix));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const demoPassword = randomBytes(12).toString('base64url');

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
      BRIMBLE_DEMO_PASSWORD: demoPassword,
      ...env
    },
    stdio: output ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'ignore', 'inherit']
  });
  if (output) {
    // Both streams feed one writer, so neither may end it; the caller does.
    server.stdout?.pipe(output, { end: false });
    server.stderr?.pipe(output, { end: false });
  }

  const stop = async () => {
    await stopServer(server);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilAnswering(baseUrl, server);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, demoPassword, dataDir, stop };
}

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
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
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`server.js exited during start-up (${server.exitCode ?? server.signalCode})`);
    }
    try {
      // Any HTTP answer means the server is up; the callers check the content.
      await fetch(baseUrl, { redirect: 'manual', signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`server.js did not answer at ${baseUrl} within ${START_TIMEOUT_MS / 1000} s`);
}

/** @param {import('node:child_process').ChildProcess} server */
async function stopServer(server) {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}
