// Loads a bench fixture written in TypeScript, with the stand-in's modules it imports, in this process, and the
// figures' shared arithmetic.
import path from 'node:path';
import { root } from './build.js';

/**
 * Runs `use` with the module `file` (a path from the project's root, such as /bench/fixtures/x.ts) loaded as the
 * server would load it, and closes the loader afterwards.
 * @template T
 * @param {string} file
 * @param {(module: Record<string, any>) => Promise<T> | T} use
 * @returns {Promise<T>}
 */
export async function withStandInModule(file, use) {
  const { createServer } = await import('vite');
  const vite = await createServer({
    configFile: false,
    root,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    resolve: { alias: { $lib: path.join(root, 'src/lib') } },
    optimizeDeps: { noDiscovery: true, include: [] }
  });
  try {
    return await use(await vite.ssrLoadModule(file));
  } finally {
    await vite.close();
  }
}

/**
 * The 95th percentile of the samples.
 * @param {number[]} samples
 */
export function p95(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
}
