import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// axe-core injected into the page under test. It is evaluated through the browser's debugging protocol,
// so the app's Content-Security-Policy (scripts from its own origin only) does not stop it.

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  /** The failing elements, each as its selector and the check's own summary. */
  nodes: string[];
}

/**
 * The serious and critical violations of axe's WCAG 2.1 A/AA rules on what the page shows now (hidden
 * kept screens are not rendered, so they are not checked).
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    interface AxeNode {
      target: unknown[];
      failureSummary?: string;
    }
    interface AxeResult {
      id: string;
      impact: string | null;
      help: string;
      nodes: AxeNode[];
    }
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> };
      }
    ).axe;
    const results = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
    });
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes.map(
          (node) => `${JSON.stringify(node.target)}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
        ),
      }));
  });
}

/** Readable lines of violations for an assertion message. */
export function describeViolations(screen: string, violations: readonly AxeViolation[]): string[] {
  return violations.flatMap((violation) => [
    `${screen}: ${violation.id} (${violation.impact}) ${violation.help}`,
    ...violation.nodes.map((node) => `    ${node}`),
  ]);
}
