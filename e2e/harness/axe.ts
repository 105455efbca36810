// Accessibility audit with axe-core injected into the page.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { REPO_ROOT } from '../../test/harness/serverProcess';

/**
 * Read synchronously at import, so a missing axe-core package stops the journey file at load
 * instead of partway through a journey.
 */
const AXE_SOURCE = readFileSync(path.join(REPO_ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

export type AxeFinding = { id: string; impact: string | null; help: string; nodes: number; targets: string[] };
/**
 * Totals are affected nodes per impact, not numbers of rules broken.
 */
export type AxeCounts = { critical: number; serious: number; moderate: number; minor: number };

export async function auditAccessibility(page: Page): Promise<{ findings: AxeFinding[]; counts: AxeCounts }> {
  await page.addScriptTag({ content: AXE_SOURCE });
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Only serialisable data can come back from the page, so each violation is reduced to plain
    // fields. A rule broken by 8 elements gives nodes 8 but only the first 5 selectors, which
    // keeps failure messages short.
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.length,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
  });
  const counts: AxeCounts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const finding of findings) {
    // A null impact, or one outside the four keys, adds nothing here though the finding is still
    // returned. One serious rule on 3 nodes adds 3.
    if (finding.impact && finding.impact in counts) counts[finding.impact as keyof AxeCounts] += finding.nodes;
  }
  return { findings, counts };
}

/** Throws with the findings when the page has serious or critical violations. */
export async function expectNoSeriousViolations(page: Page, label: string): Promise<AxeCounts> {
  const { findings, counts } = await auditAccessibility(page);
  // Moderate and minor findings do not fail the journey; they only show up in the counts.
  const blocking = findings.filter((finding) => finding.impact === 'serious' || finding.impact === 'critical');
  if (blocking.length > 0) {
    throw new Error(`Accessibility violations on ${label}:\n${JSON.stringify(blocking, null, 2)}`);
  }
  // Counts per page are printed so a run's report can quote them.
  process.stdout.write(`axe ${label}: ${JSON.stringify(counts)}\n`);
  return counts;
}
