// Builds a fixture app under bench/fixtures/ (an index.html and the modules it loads) with Vite and the Svelte
// plugin, and serves the result on loopback, so that a benchmark or a browser test can mount the real UI kit
// components without going through the app's route table.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { root } from './build.js';

const types = /** @type {Record<string, string>} */ ({
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml'
});

/**
 * @param {string} fixtureDir absolute path of the fixture folder
 * @param {string} outDir
 */
export async function buildFixture(fixtureDir, outDir) {
  const { build } = await import('vite');
  const { svelte, vitePreprocess } = await import('@sveltejs/vite-plugin-svelte');
  await build({
    configFile: false,
    root: fixtureDir,
    logLevel: 'error',
    plugins: [svelte({ configFile: false, preprocess: vitePreprocess() })],
    resolve: {
      alias: {
        $lib: path.join(root, 'src/lib'),
        '$app/forms': path.join(root, 'bench/support/app-forms.js'),
        '$app/navigation': path.join(root, 'bench/support/app-navigation.js')
      }
    },
    // The app's static files (placeholder pictures and the like) are served as the app serves them.
    publicDir: path.join(root, 'static'),
    build: { outDir, emptyOutDir: true, minify: false }
  });
}

/**
 * Serves the files of `dir` on a free loopback port; unknown paths answer 404.
 * @param {string} dir
 * @returns {Promise<import('node:http').Server>}
 */
export function serveStatic(dir) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    const file = path.join(dir, pathname === '/' ? 'index.html' : pathname);
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store'
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Builds bench/fixtures/{name} into a temporary folder and serves it.
 * @param {string} name
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startFixture(name) {
  const outDir = mkdtempSync(path.join(tmpdir(), `brimble-fixture-${name}-`));
  try {
    await buildFixture(path.join(root, 'bench', 'fixtures', name), outDir);
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  const server = await serveStatic(outDir);
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    }
  };
}
