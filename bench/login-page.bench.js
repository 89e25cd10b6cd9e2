// Gzipped size of the JavaScript a browser fetches for a cold visit of /login, up to the load event, measured in
// Chromium against the built server. The backend client library and the native sign-in module must stay out of
// it: the page loads them only when they are needed.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { ensureBuild, root } from './support/build.js';

const BUDGET_KB = 50;
const START_TIMEOUT_MS = 60_000;

/** Code that must not be on the page's path, told by what its chunks contain. */
const FORBIDDEN = [
  { name: 'the backend client library', pattern: /GoTrueClient|@supabase\/|supabase-js/ },
  { name: 'the native sign-in module', pattern: /brimble_native_auth_pending|startNativeGoogleOAuth/ }
];

function findChromium() {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    const candidate = path.join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
}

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
 * @param {string} baseUrl
 * @returns {Promise<{ url: string, body: Buffer }[]>}
 */
async function scriptsOfColdVisit(baseUrl) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    /** @type {Promise<{ url: string, body: Buffer } | null>[]} */
    const scripts = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      scripts.push(
        response
          .body()
          .then((body) => ({ url: response.url(), body }))
          .catch(() => null)
      );
    });
    await page.goto(`${baseUrl}/login`, { waitUntil: 'load' });
    const loaded = await Promise.all(scripts);
    await context.close();
    return /** @type {{ url: string, body: Buffer }[]} */ (loaded.filter(Boolean));
  } finally {
    await browser.close();
  }
}

export default async function loginPageJs() {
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
    const scripts = await scriptsOfColdVisit(baseUrl);
    for (const { name, pattern } of FORBIDDEN) {
      const found = scripts.find((script) => pattern.test(script.body.toString('utf8')));
      if (found) throw new Error(`${name} is loaded by a cold visit of /login (${found.url})`);
    }
    const bytes = scripts.reduce((sum, script) => sum + gzipSync(script.body, { level: 9 }).length, 0);
    return [{ name: 'login page JavaScript (gzip)', value: bytes / 1000, unit: 'kB', budget: BUDGET_KB }];
  } finally {
    await stop(server);
    await rm(dataDir, { recursive: true, force: true });
  }
}
