/*
 * Exercises the layering check on small source trees written to temporary folders, so real files
 * are resolved and cruised rather than mocked. Each table case pairs a tree with the rule names it
 * must report, and an empty list means that its imports are allowed. A separate test looks at the
 * wording of a folder cycle's report. The folders made along the way are collected in one shared
 * list and deleted after the last test.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkLayering } from './checkLayering.js';

const roots: string[] = [];

/** A small source tree: file path → contents. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(tmpdir(), 'layering-'));
  // Noted before any file is written, so the folder is still removed if a write below fails.
  roots.push(root);
  for (const [file, text] of Object.entries(files)) {
    // `recursive` creates the missing parents and also accepts a folder that an earlier file of
    // the same tree has made.
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

const DB = { 'src/lib/server/db/index.ts': 'export const getDb = () => null;\n' };

describe('checkLayering', () => {
  // Several cases put an allowed import beside a forbidden one, so a single expected name also
  // proves that the neighbour passes: the contract case reports authForm but not media/contract. A
  // name is listed once per offending import, hence core-imports-feature twice for api.ts and
  // Bell.svelte. In the subfolder case shell.ts imports token.ts and form.ts imports shell.ts; no
  // module reaches itself, yet app and accounts depend on each other, so only folder-cycle is
  // expected. The built app's two files do import each other and would give module-cycle if build/
  // were not excluded.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a component importing the stand-in',
      {
        ...DB,
        'src/lib/ui/Badge.svelte': `<script lang="ts">\n  import { getDb } from '$lib/server/db';\n  getDb();\n</script>\n`
      },
      ['client-imports-stand-in']
    ],
    [
      'server route files and the server hooks importing the stand-in',
      {
        ...DB,
        'src/routes/api/count/+server.ts':
          "import { getDb } from '$lib/server/db';\nexport const GET = getDb;\n",
        'src/routes/+layout.server.ts':
          "import { getDb } from '$lib/server/db';\nexport const load = getDb;\n",
        'src/hooks.server.ts': "import { getDb } from '$lib/server/db';\nexport const init = getDb;\n"
      },
      []
    ],
    [
      'a client test starting the stand-in',
      { ...DB, 'src/lib/core/channels.node.test.ts': "import { getDb } from '$lib/server/db';\ngetDb();\n" },
      []
    ],
    [
      'the stand-in importing a contract, and a client module beside it',
      {
        'src/lib/accounts/contract.ts': 'export const PASSWORD_MIN = 6;\n',
        'src/lib/accounts/authForm.ts': 'export const LABEL = "Sign in";\n',
        'src/lib/server/accounts/signup.ts':
          "import { PASSWORD_MIN } from '$lib/accounts/contract';\nimport { LABEL } from '$lib/accounts/authForm';\nexport const x = [PASSWORD_MIN, LABEL];\n"
      },
      ['stand-in-imports-client']
    ],
    [
      'a contract importing a client module, and one importing another contract',
      {
        'src/lib/media/contract.ts': 'export type Asset = { id: string };\n',
        'src/lib/accounts/authForm.ts': 'export const LABEL = "Sign in";\n',
        'src/lib/accounts/contract.ts':
          "import { LABEL } from './authForm';\nimport type { Asset } from '$lib/media/contract';\nexport const x: [string, Asset | null] = [LABEL, null];\n"
      },
      ['contract-imports-non-contract']
    ],
    [
      'a stand-in test importing a client module',
      {
        'src/lib/accounts/profileLimits.ts': 'export const MAX = 30;\n',
        'src/lib/server/accounts/profile.test.ts':
          "import { MAX } from '$lib/accounts/profileLimits';\nvoid MAX;\n"
      },
      ['stand-in-imports-client']
    ],
    [
      'core and ui importing feature folders',
      {
        'src/lib/notifications/badge.ts': 'export const count = 1;\n',
        'src/lib/core/api.ts': "import { count } from '$lib/notifications/badge';\nexport const c = count;\n",
        'src/lib/ui/Bell.svelte': `<script lang="ts">\n  import { count } from '../notifications/badge';\n  void count;\n</script>\n`
      },
      ['core-imports-feature', 'core-imports-feature']
    ],
    [
      'a file at the top of the stand-in importing an area, and an area using a helper there',
      {
        ...DB,
        'src/lib/server/http.ts': 'export const ok = 200;\n',
        'src/lib/server/backend.ts': "import { getDb } from './db';\nexport const b = getDb;\n",
        'src/lib/server/auth/api.ts': "import { ok } from '../http';\nexport const a = ok;\n"
      },
      ['stand-in-top-imports-area']
    ],
    [
      'two folders importing each other through a subfolder',
      {
        'src/lib/app/shell.ts':
          "import { token } from '$lib/accounts/settings/token';\nexport const s = token;\n",
        'src/lib/accounts/settings/token.ts': 'export const token = 1;\n',
        'src/lib/accounts/form.ts': "import { s } from '$lib/app/shell';\nexport const f = s;\n"
      },
      ['folder-cycle']
    ],
    [
      'a folder and its subfolder importing each other, and a cycle only a test closes',
      {
        'src/lib/accounts/form.ts': "import { token } from './settings/token';\nexport const f = token;\n",
        'src/lib/accounts/settings/token.ts':
          "import { LABEL } from '../label';\nexport const token = LABEL;\n",
        'src/lib/accounts/label.ts': 'export const LABEL = 1;\n',
        'src/lib/app/shell.ts': "import { f } from '$lib/accounts/form';\nexport const s = f;\n",
        'src/lib/accounts/form.test.ts': "import { s } from '$lib/app/shell';\nvoid s;\n"
      },
      []
    ],
    [
      'a script that loads the built app',
      {
        'src/lib/app/theme.ts': 'export const theme = 1;\n',
        'scripts/start.js': "export const start = () => import('../build/handler.js');\n",
        'build/handler.js': "import { b } from './chunks/b.js';\nexport const handler = () => b;\n",
        'build/chunks/b.js': "import { handler } from '../handler.js';\nexport const b = () => handler;\n"
      },
      []
    ],
    [
      'two modules importing each other',
      {
        'src/lib/core/a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'src/lib/core/b.ts': "import { a } from './a';\nexport const b = () => a;\n"
      },
      ['module-cycle']
    ]
  ])('%s', async (_case, files, expected) => {
    // A tree must contain src/, since the check lists that folder to find the tests; scripts/ and
    // bench/ are skipped when absent.
    const { ok, violations } = await checkLayering(tree(files));
    // Violations arrive grouped as code, then tests, then folder cycles. Sorting removes that
    // order from the comparison, so a case that expects several names must list them
    // alphabetically, repeats included.
    expect(violations.sort()).toEqual(expected);
    // Checked apart from the names because the command line takes its exit code from `ok`.
    expect(ok).toBe(expected.length === 0);
  });

  // These two files import each other directly, so the tree breaks the module-cycle rule as well
  // and the text holds both reports; the assertions therefore look for fragments instead of the
  // whole text.
  it('names both folders of a cycle and an import that joins each step', async () => {
    const { text } = await checkLayering(
      tree({
        'src/lib/app/shell.ts': "import { token } from '$lib/native/token';\nexport const s = token;\n",
        'src/lib/native/token.ts': "import { s } from '../app/shell';\nexport const token = () => s;\n"
      })
    );
    // The chain repeats its starting folder at the end: the hops app → native and native → app are
    // printed as three names.
    expect(text).toContain('folder-cycle: src/lib/app → src/lib/native → src/lib/app');
    // Below the chain comes one example import for each hop, given as file paths, which tells the
    // reader which imports to look at.
    expect(text).toContain('src/lib/app/shell.ts → src/lib/native/token.ts');
    expect(text).toContain('src/lib/native/token.ts → src/lib/app/shell.ts');
  });
});
