/*
 * Runs a small script in a child Node process, with or without the guard, and judges it by exit
 * status and output. A child is needed because one of the two runs is meant to die, which must not
 * happen to the test runner.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const guard = fileURLToPath(new URL('./unhandledRejections.js', import.meta.url));

/** Runs a script in a fresh Node process: a rejection nobody handles, then a task queued after it. */
function runRejecting(withGuard: boolean) {
  // `setImmediate` fires after Node has dealt with the rejection, so its line is printed only by a
  // process that survived.
  const script = [
    withGuard
      ? `import { logUnhandledRejections } from ${JSON.stringify(guard)}; logUnhandledRejections();`
      : '',
    "Promise.reject(new Error('nobody awaited this'));",
    "setImmediate(() => console.log('still serving'));"
  ].join('\n');
  return spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
}

describe('a rejection nobody handles', () => {
  it('is logged and the process keeps serving', () => {
    const run = runRejecting(true);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('still serving');
    expect(run.stderr).toContain('nobody awaited this');
  });

  it('ends a process without the guard (what the guard is for)', () => {
    const run = runRejecting(false);
    expect(run.status).not.toBe(0);
    expect(run.stdout).not.toContain('still serving');
  });
});
