// Gzipped size of the JavaScript a browser loads for the home page before it becomes interactive: the client
// entry points, the home route's layout and page nodes, and everything they import statically. Code loaded on
// demand (dynamic imports) does not count.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { ensureBuild, root } from './support/build.js';

const BUDGET_KB = 120;
const serverOutput = path.join(root, '.svelte-kit', 'output', 'server');
const clientDir = path.join(root, 'build', 'client');

/**
 * The `imports` list SvelteKit records for a route node: the node's own chunk and its static imports.
 * @param {number} index
 * @returns {string[]}
 */
function nodeImports(index) {
  const source = readFileSync(path.join(serverOutput, 'nodes', `${index}.js`), 'utf8');
  const match = /export const imports = (\[.*?\]);/.exec(source);
  if (!match) throw new Error(`no imports list in node ${index}`);
  return JSON.parse(match[1]);
}

/**
 * Bytes sent for a built client file: its precompressed .gz when adapter-node wrote one, else gzip level 9.
 * @param {string} file
 */
function gzippedBytes(file) {
  const absolute = path.join(clientDir, file);
  const precompressed = `${absolute}.gz`;
  if (existsSync(precompressed)) return readFileSync(precompressed).length;
  return gzipSync(readFileSync(absolute), { level: 9 }).length;
}

export default async function firstPageJs() {
  ensureBuild();
  const { manifest } = await import(pathToFileURL(path.join(serverOutput, 'manifest.js')).href);
  const home = manifest._.routes.find((/** @type {{ id: string }} */ route) => route.id === '/');
  // Without a home page, "/" answers with the root layout and the error page.
  const nodes = home?.page ? [...home.page.layouts, home.page.leaf] : [0, 1];
  const files = new Set([
    ...manifest._.client.imports,
    ...nodes.filter((n) => n !== undefined).flatMap((n) => nodeImports(n))
  ]);
  const bytes = [...files]
    .filter((file) => file.endsWith('.js'))
    .reduce((sum, file) => sum + gzippedBytes(file), 0);
  return [{ name: 'first page JavaScript (gzip)', value: bytes / 1000, unit: 'kB', budget: BUDGET_KB }];
}
