import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import './support/env';

const root = fileURLToPath(new URL('../..', import.meta.url));
const resultsDir = path.join(root, 'test-results');
const buildLog = path.join(resultsDir, 'e2e-build.log');
const serverLog = path.join(resultsDir, 'e2e-server.log');
const START_TIMEOUT_MS = 60_000;

/**
 * Builds the app, starts `server.js` on a free loopback port with a fresh data folder and the mailbox on, and
 * hands its address and the demo password to the tests. Set E2E_SKIP_BUILD=1 to reuse an existing build/.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await mkdir(resultsDir, { recursive: true });
  await buildApp();

  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'brimble-e2e-'));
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
      BRIMBLE_MAILBOX: '1',
      BRIMBLE_DEMO_PASSWORD: demoPassword
    },
    stdio: ['ignore', 'pipe', 'pipe']
  });
  const log = createWriteStream(serverLog);
  server.stdout?.pipe(log);
  server.stderr?.pipe(log);

  const teardown = async () => {
    await stop(server);
    await new Promise((resolve) => log.end(resolve));
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilAnswering(baseUrl, server);
  } catch (error) {
    await teardown();
    const output = await readFile(serverLog, 'utf8').catch(() => '');
    throw new Error(`${(error as Error).message}\n--- server output (${serverLog}) ---\n${output}`);
  }

  project.provide('baseUrl', baseUrl);
  project.provide('demoPassword', demoPassword);
  return teardown;
}

async function buildApp(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(path.join(root, 'build', 'index.js'))) return;
  console.log(`[e2e] building the app (log: ${path.relative(root, buildLog)})`);
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Vitest runs with NODE_ENV=test, which would give a development-flavoured build.
  const child = spawn(process.execPath, [vite, 'build'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'pipe']
  });
  const log = createWriteStream(buildLog);
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  await new Promise((resolve) => log.end(resolve));
  if (code !== 0) {
    const output = await readFile(buildLog, 'utf8');
    throw new Error(`vite build failed (exit ${code})\n--- build output ---\n${output}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(baseUrl: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (server.exitCode !== null || server.signalCode !== null) {
      throw new Error(`server.js exited during start-up (${server.exitCode ?? server.signalCode})`);
    }
    try {
      // Any HTTP answer means the server is up; the journeys check the content.
      await fetch(baseUrl, { redirect: 'manual', signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`server.js did not answer at ${baseUrl} within ${START_TIMEOUT_MS / 1000} s`);
}

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGTERM');
  const timer = setTimeout(() => server.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}
