import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));

let built = false;

/**
 * Builds the app once per run, so the figures are those of the code as it stands. BENCH_SKIP_BUILD=1 reuses an
 * existing build/ instead.
 */
export function ensureBuild() {
  if (built) return;
  const present = [
    path.join(root, 'build', 'index.js'),
    path.join(root, '.svelte-kit', 'output', 'server', 'manifest.js')
  ].every((file) => existsSync(file));
  if (!(process.env.BENCH_SKIP_BUILD === '1' && present)) {
    console.log('Building the app...');
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
    // Build output would drown the figures; it goes to stderr only.
    const result = spawnSync(process.execPath, [vite, 'build'], {
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 2, 2]
    });
    if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status})`);
  }
  built = true;
}
