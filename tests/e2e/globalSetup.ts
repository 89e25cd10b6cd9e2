import { spawn } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startBuiltApp } from '../../scripts/support/builtApp.js';
import './support/env';

const root = fileURLToPath(new URL('../..', import.meta.url));
const resultsDir = path.join(root, 'test-results');
const buildLog = path.join(resultsDir, 'e2e-build.log');
const serverLog = path.join(resultsDir, 'e2e-server.log');

/**
 * Builds the app, starts `server.js` on a free loopback port with a fresh data folder and the mailbox on, and
 * hands its address and the demo password to the tests. Set E2E_SKIP_BUILD=1 to reuse an existing build/.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await mkdir(resultsDir, { recursive: true });
  await buildApp();

  const log = createWriteStream(serverLog);
  const app = await startBuiltApp({
    dataDirPrefix: 'brimble-e2e-',
    env: { BRIMBLE_MAILBOX: '1' },
    output: log
  }).catch(async (error: Error) => {
    await new Promise((resolve) => log.end(resolve));
    const output = await readFile(serverLog, 'utf8').catch(() => '');
    throw new Error(`${error.message}\n--- server output (${serverLog}) ---\n${output}`);
  });

  project.provide('baseUrl', app.baseUrl);
  project.provide('demoPassword', app.demoPassword);
  return async () => {
    await app.stop();
    await new Promise((resolve) => log.end(resolve));
  };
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
