import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource: Promise<string> | undefined;

type Violation = Pick<AxeResults['violations'][number], 'id' | 'impact' | 'help' | 'helpUrl'> & {
  targets: string[];
};

/** Runs axe-core on the page as it is now and fails listing every serious or critical violation. */
export async function expectAccessible(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  axeSource ??= readFile(axePath, 'utf8');
  // Evaluated over the debugging protocol, so the page's own Content-Security-Policy does not block it.
  // Colours read halfway through a transition (a button turning to its pressed or liked look) are not the page's.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation instanceof CSSTransition)
        .map((animation) => animation.finished.catch(() => undefined))
    )
  );
  await page.evaluate(await axeSource);
  const violations: Violation[] = await page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      helpUrl: v.helpUrl,
      targets: v.nodes.map((node) => node.target.join(' '))
    }));
  });
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  if (serious.length === 0) return;
  const report = serious
    .map((v) => `- ${v.id} (${v.impact}): ${v.help} <${v.helpUrl}>\n    ${v.targets.join('\n    ')}`)
    .join('\n');
  throw new Error(`Accessibility violations on ${page.url()}:\n${report}`);
}
