// Runs the benchmarks and prints each figure against its budget; exits non-zero when one is over.
// Usage: npm run bench [-- bench/<name>.bench.js ...]
//
// A benchmark is a module `bench/<name>.bench.js` whose default export resolves to a list of figures:
//   { name: string, value: number, unit: string, budget: number }   (lower is better; over budget fails)
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * @typedef {{ name: string, value: number, unit: string, budget: number }} Figure
 */

/** @param {number} n */
const format = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

/** @param {Figure} figure */
export function formatFigure(figure) {
  const verdict = figure.value <= figure.budget ? 'OK' : 'OVER';
  const { name, value, unit, budget } = figure;
  return `${name}: ${format(value)} ${unit} (budget: ${format(budget)} ${unit}) ${verdict}`;
}

async function main() {
  const files = process.argv.slice(2).length
    ? process.argv.slice(2).map((file) => path.resolve(file))
    : readdirSync(benchDir)
        .filter((file) => file.endsWith('.bench.js'))
        .sort()
        .map((file) => path.join(benchDir, file));
  if (files.length === 0) throw new Error('no benchmarks found (bench/*.bench.js)');

  let failed = false;
  for (const file of files) {
    const label = path.basename(file, '.bench.js');
    try {
      const { default: run } = await import(pathToFileURL(file).href);
      /** @type {Figure[]} */
      const figures = await run();
      for (const figure of figures) {
        console.log(formatFigure(figure));
        if (!(figure.value <= figure.budget)) failed = true;
      }
    } catch (error) {
      console.error(`${label}: failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
      failed = true;
    }
  }
  process.exitCode = failed ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
