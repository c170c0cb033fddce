import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** What axe reports about one element (the parts these checks read). */
interface FoundNode {
  target: readonly unknown[];
  failureSummary?: string;
  any: readonly { data?: unknown }[];
}

export interface AcceptedFinding {
  rule: string;
  reason: string;
  /** Only the elements this matches are accepted; every element of the rule when absent. */
  matches?: (node: FoundNode) => boolean;
}

/**
 * Findings accepted on every screen, each with its reason. Keep this list short and narrow:
 * accept the elements a finding is about, never a whole rule. None today: white labels sit on
 * `BrandColors.brandForText`, never on the brand pink itself.
 */
export const acceptedA11yFindings: readonly AcceptedFinding[] = [];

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
  let builder = new AxeBuilder({ page });
  // a sheet or dialog on top of a screen: check what it shows
  if (options.include) builder = builder.include(options.include);
  const results = await builder.analyze();
  const report: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = (violation.nodes as readonly FoundNode[]).filter(
      (node) =>
        !acceptedA11yFindings.some(
          (accepted) => accepted.rule === violation.id && (accepted.matches?.(node) ?? true),
        ),
    );
    if (nodes.length === 0) continue;
    report.push(
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
        nodes
          .slice(0, 5)
          .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary ?? ''}`)
          .join('\n'),
    );
  }
  expect(report, `accessibility findings on ${screen}`).toEqual([]);
}
