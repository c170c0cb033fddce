import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Findings accepted on every screen, each with its reason. Keep this list short: a rule goes
 * here only when the finding is a false alarm of the checker for how the web build is made.
 */
export const acceptedA11yFindings: readonly { rule: string; reason: string }[] = [];

/**
 * Runs axe on what the page shows now and fails on serious or critical findings, naming each
 * rule with the elements it found. Call it on every screen a test visits; `include` narrows the
 * check to one part of the page (a layer drawn above a screen).
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: { include?: string } = {},
): Promise<void> {
  let builder = new AxeBuilder({ page }).disableRules(acceptedA11yFindings.map((f) => f.rule));
  // a sheet or dialog on top of a screen: check what it shows
  if (options.include) builder = builder.include(options.include);
  const results = await builder.analyze();
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const report = bad.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n` +
      v.nodes
        .slice(0, 5)
        .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`)
        .join('\n'),
  );
  expect(report, `accessibility findings on ${screen}`).toEqual([]);
}
