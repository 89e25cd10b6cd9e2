// Runs the benchmarks and prints each figure against its budget; exits non-zero when one is over.
// Usage: npm run bench [-- bench/<name>.bench.js ...]
//
// A benchmark is a module `bench/<name>.bench.js` whose default export resolves to a list of figures:
//   { name: string, value: number, unit: string, budget: number, atLeast?: boolean }
// Lower is better and a figure over its budget fails; with `atLeast`, higher is better and one under it fails.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const benchDir = fileURLToPath(new URL('.', import.meta.url));

/**
 * @typedef {{ name: string, value: number, unit: string, budget: number, atLeast?: boolean }} Figure
 */

/** @param {number} n */
const format = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(1));

/** @param {Figure} figure */
export function withinBudget(figure) {
  return figure.atLeast ? figure.value >= figure.budget : figure.value <= figure.budget;
}

/** @param {Figure} figure */
export function formatFigure(figure) {
  const { name, value, unit, budget, atLeast } = figure;
  const verdict = withinBudget(figure) ? 'OK' : atLeast ? 'UNDER' : 'OVER';
  const limit = `${atLeast ? 'at least ' : ''}${format(budget)} ${unit}`;
  return `${name}: ${format(value)} ${unit} (budget: ${limit}) ${verdict}`;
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
        if (!withinBudget(figure)) failed = true;
      }
    } catch (error) {
      console.error(`${label}: failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
      failed = true;
    }
  }
  process.exitCode = failed ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
