// Builds the app when the build is missing or stale, then starts the production server.
// Usage: npm start   (settings from the environment, else from .env, else the defaults below)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Files and folders whose changes call for a new build. */
const BUILD_INPUTS = ['src', 'static', 'package.json', 'svelte.config.js', 'vite.config.ts'];

/**
 * Reads KEY=VALUE lines (blank lines and # comments skipped, optional `export ` and surrounding quotes
 * removed) into `env`, leaving every variable that is already set as it is.
 * @param {string} text
 * @param {NodeJS.ProcessEnv} env
 */
export function loadDotEnv(text, env) {
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    const [, key, rawValue] = match;
    if (key in env) continue;
    const quoted = /^(['"])(.*)\1$/.exec(rawValue);
    env[key] = quoted ? quoted[2] : rawValue;
  }
}

/**
 * Newest modification time under `entry`, in milliseconds; 0 when it does not exist.
 * @param {string} entry
 * @returns {number}
 */
function newestMtime(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of readdirSync(entry)) newest = Math.max(newest, newestMtime(path.join(entry, child)));
  return newest;
}

function buildIsCurrent() {
  const built = path.join('build', 'index.js');
  if (!existsSync(built)) return false;
  return statSync(built).mtimeMs >= Math.max(...BUILD_INPUTS.map(newestMtime));
}

function main() {
  process.chdir(root);
  if (existsSync('.env')) loadDotEnv(readFileSync('.env', 'utf8'), process.env);
  process.env.HOST ||= '127.0.0.1';
  process.env.PORT ||= '3000';
  process.env.ORIGIN ||= `http://localhost:${process.env.PORT}`;

  if (!buildIsCurrent()) {
    console.log('Building the app...');
    const vite = path.join('node_modules', 'vite', 'bin', 'vite.js');
    const result = spawnSync(process.execPath, [vite, 'build'], { stdio: 'inherit' });
    if (result.status !== 0) {
      console.error('The build failed; see the output above.');
      process.exit(result.status ?? 1);
    }
  }

  console.log(`Brimble is starting: open ${process.env.ORIGIN}`);
  return import('../server.js');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
