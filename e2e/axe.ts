// The automated accessibility check of the journeys: axe-core against WCAG 2.1 A and AA, with
// the experimental rules on (among them the visible text being part of a control's name).
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
// Rules axe still marks experimental run only when their tag is asked for.
const EXPERIMENTAL = 'experimental';
const BLOCKING = new Set(['serious', 'critical']);

/** Fails on any serious or critical finding on the screen as it is now, naming each one. */
export async function checkAccessibility(page: Page, screen: string): Promise<void> {
  // Modals fade in; check what the operator ends up seeing.
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page }).withTags([...WCAG_21_AA, EXPERIMENTAL]).analyze();
  const blocking = result.violations.filter((rule) => BLOCKING.has(rule.impact ?? ''));
  if (blocking.length === 0) return;
  const lines = blocking.flatMap((rule) => [
    `${rule.impact} ${rule.id}: ${rule.help} (${rule.nodes.length})`,
    ...rule.nodes
      .slice(0, 5)
      .map(
        (node) =>
          `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}\n      ${node.html.slice(0, 300)}`,
      ),
  ]);
  throw new Error(`accessibility on the ${screen} screen:\n${lines.join('\n')}`);
}
