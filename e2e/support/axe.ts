import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Runs axe on what the page shows now and fails on serious or critical findings, naming each
 * rule with the first few elements it flagged.
 */
export async function expectNoSeriousA11yFindings(page: Page, what: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 3)
          .map((n) => `${n.html.slice(0, 120)} ${n.failureSummary ?? ''}`)
          .join(' | ')}`,
    );
  expect(serious, `accessibility findings on ${what}`).toEqual([]);
}
