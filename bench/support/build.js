import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));

/** Builds the app unless a build is already there. */
export function ensureBuild() {
  const built = [
    path.join(root, 'build', 'index.js'),
    path.join(root, '.svelte-kit', 'output', 'server', 'manifest.js')
  ];
  if (built.every((file) => existsSync(file))) return;
  console.log('Building the app...');
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Build output would drown the figures; it goes to stderr only.
  const result = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status})`);
}
