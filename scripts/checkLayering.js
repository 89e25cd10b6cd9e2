// Checks how the folders may import each other; part of `npm run check`. Exits non-zero on a violation.
import { cruise } from 'dependency-cruiser';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const CODE_ROOTS = ['src', 'scripts', 'bench'];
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

// Judged without the tests: a test that reaches into the routes or a test helper adds no dependency to its folder.
/** @type {import('dependency-cruiser').IForbiddenRuleType[]} */
export const cycleRules = [
  {
    name: 'folder-cycle',
    comment: 'Folders depend on each other in one direction only.',
    severity: 'error',
    scope: 'folder',
    from: {},
    to: { circular: true }
  }
];

const resolveOptions = {
  alias: { $lib: fileURLToPath(new URL('../src/lib', import.meta.url)) },
  extensions: ['.ts', '.js', '.svelte', '.d.ts'],
  exportsFields: ['exports'],
  conditionNames: ['import', 'require', 'node', 'default', 'types'],
  mainFields: ['module', 'main', 'types']
};

/** @param {string} root */
function testSupportFiles(root) {
  const pattern = new RegExp(TEST_SUPPORT);
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .map((file) => `${root}/${file}`)
    .filter((file) => pattern.test(file) && /\.(ts|js|svelte)$/.test(file));
}

/**
 * Cruises the code once without its tests, for every rule, and the tests once more, alone and one import deep,
 * for the import rules.
 * @param {string} [root] the folder that holds src/, scripts/ and bench/
 */
export async function checkLayering(root = '.') {
  const base = {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    validate: true,
    outputType: 'err'
  };
  const passes = [
    [
      CODE_ROOTS.map((folder) => `${root}/${folder}`),
      { ...base, exclude: TEST_SUPPORT, ruleSet: { forbidden: [...importRules, ...cycleRules] } }
    ],
    [testSupportFiles(`${root}/src`), { ...base, maxDepth: 1, ruleSet: { forbidden: importRules } }]
  ];
  let ok = true;
  let text = '';
  for (const [files, options] of passes) {
    const { output, exitCode } = await cruise(files, options, resolveOptions);
    ok &&= exitCode === 0;
    text += String(output);
  }
  return { ok, text };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { ok, text } = await checkLayering();
  process.stdout.write(text);
  process.exitCode = ok ? 0 : 1;
}
