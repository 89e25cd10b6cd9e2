// Checks how the folders may import each other; part of `npm run check`. Exits non-zero on a violation.
import { cruise, format } from 'dependency-cruiser';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { folderCycles } from './folderCycles.js';

const CODE_ROOTS = ['src', 'scripts', 'bench'];
// Made by the build and by SvelteKit; a script that loads the built app would otherwise bring it in.
const GENERATED = '^(build|\\.svelte-kit)/';
const STAND_IN = '^src/lib/server/';
const FEATURE_FOLDER =
  '^src/lib/(accounts|wishlists|feed|search|notifications|moderation|profiles|communities|chat)/';
const TEST_FILE = '\\.test\\.ts$';
// Test files and the helpers and fixtures only they use.
const TEST_SUPPORT = `${TEST_FILE}|/(testing|fixtures)(/|\\.ts$)`;
// SvelteKit runs these on the server only.
const SERVER_ROUTE_FILE = '(^|/)(\\+page\\.server|\\+layout\\.server|\\+server|hooks\\.server)\\.ts$';

/** @type {import('dependency-cruiser').IForbiddenRuleType[]} */
export const importRules = [
  {
    name: 'client-imports-stand-in',
    comment: 'Client code reaches the stand-in over HTTP, never by import; tests may start it.',
    severity: 'error',
    from: { path: '^src/', pathNot: [STAND_IN, SERVER_ROUTE_FILE, TEST_FILE] },
    to: { path: STAND_IN }
  },
  {
    name: 'stand-in-imports-client',
    comment: 'The stand-in shares with the client only what both must agree on: the contract modules.',
    severity: 'error',
    from: { path: STAND_IN },
    to: { path: '^src/lib/', pathNot: [STAND_IN, '/contract\\.ts$'] }
  },
  {
    name: 'contract-imports-non-contract',
    comment:
      'A contract is what the stand-in may import: it brings in only other contracts, never client code.',
    severity: 'error',
    from: { path: '/contract\\.ts$' },
    to: { path: '^src/', pathNot: '/contract\\.ts$' }
  },
  {
    name: 'core-imports-feature',
    comment: 'core/ and ui/ sit below every feature folder.',
    severity: 'error',
    from: { path: '^src/lib/(core|ui)/' },
    to: { path: FEATURE_FOLDER }
  },
  {
    name: 'stand-in-top-imports-area',
    comment:
      'Files at the top of the stand-in are helpers that every area may use; what wires areas together gets a folder.',
    severity: 'error',
    from: { path: `${STAND_IN}[^/]+$`, pathNot: TEST_SUPPORT },
    to: { path: `${STAND_IN}[^/]+/` }
  },
  { name: 'module-cycle', severity: 'error', from: {}, to: { circular: true } }
];

/** @param {string} root */
function resolveOptions(root) {
  return {
    alias: { $lib: path.resolve(root, 'src/lib') },
    extensions: ['.ts', '.js', '.svelte', '.d.ts'],
    exportsFields: ['exports'],
    conditionNames: ['import', 'require', 'node', 'default', 'types'],
    mainFields: ['module', 'main', 'types']
  };
}

/** @param {string} root */
function testSupportFiles(root) {
  const pattern = new RegExp(TEST_SUPPORT);
  return readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .map((file) => `src/${file.split(path.sep).join('/')}`)
    .filter((file) => pattern.test(file) && /\.(ts|js|svelte)$/.test(file));
}

/** @param {import('dependency-cruiser').ICruiseResult} result */
function localImports(result) {
  return result.modules.flatMap((module) =>
    module.dependencies
      .filter((dependency) => dependency.dependencyTypes.includes('local') && !dependency.couldNotResolve)
      .map((dependency) => /** @type {[string, string]} */ ([module.source, dependency.resolved]))
  );
}

/** @param {ReturnType<typeof folderCycles>} cycles */
function describeCycles(cycles) {
  return cycles
    .map((hops) =>
      [
        `error folder-cycle: ${[hops[0].from, ...hops.map((hop) => hop.to)].join(' → ')}`,
        ...hops.map(({ example: [from, to] }) => `      ${from} → ${to}`)
      ].join('\n')
    )
    .join('\n');
}

/**
 * @param {string} root
 * @param {string[]} files
 * @param {import('dependency-cruiser').ICruiseOptions} options
 * @returns {Promise<import('dependency-cruiser').ICruiseResult>}
 */
async function cruiseFrom(root, files, options) {
  const { output } = await cruise(
    files,
    {
      baseDir: root,
      doNotFollow: { path: 'node_modules' },
      tsPreCompilationDeps: true,
      validate: true,
      ruleSet: { forbidden: importRules },
      ...options
    },
    resolveOptions(root)
  );
  return /** @type {import('dependency-cruiser').ICruiseResult} */ (output);
}

/**
 * Cruises the code without its tests for every rule, then the tests alone, one import deep, for the import
 * rules. Tests are left out of the folder cycles: a test that reaches into the routes or a test helper adds no
 * dependency to its folder.
 * @param {string} [root] the folder that holds src/, scripts/ and bench/
 */
export async function checkLayering(root = '.') {
  const roots = CODE_ROOTS.filter((folder) => existsSync(path.join(root, folder)));
  const code = await cruiseFrom(root, roots, { exclude: `${GENERATED}|${TEST_SUPPORT}` });
  const tests = await cruiseFrom(root, testSupportFiles(root), { exclude: GENERATED, maxDepth: 1 });
  const cycles = folderCycles(localImports(code));

  const failures = [];
  for (const result of [code, tests]) {
    if (result.summary.violations.length) {
      const { output } = await format(result, { outputType: 'err' });
      failures.push(String(output).trim());
    }
  }
  if (cycles.length) failures.push(describeCycles(cycles));
  const violations = [
    ...[code, tests].flatMap((result) => result.summary.violations.map((violation) => violation.rule.name)),
    ...cycles.map(() => 'folder-cycle')
  ];
  return {
    ok: violations.length === 0,
    violations,
    text: failures.length
      ? failures.join('\n\n')
      : `✔ layering: no forbidden import and no cycle (${code.summary.totalCruised} modules)`
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ok, text } = await checkLayering();
  process.stdout.write(`${text}\n`);
  process.exitCode = ok ? 0 : 1;
}
