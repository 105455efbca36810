// Accessibility audit with axe-core injected into the page.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { REPO_ROOT } from '../../scripts/serverProcess';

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

// How long the page must stay unchanged before it counts as settled.
const STILL_FOR_MS = 250;

/**
 * Waits until nothing on the page is moving: no finite Web Animation running and no visible
 * element whose inline opacity is below 1 changing over the last frames. Spinners (infinite
 * animations) and controls that stay dimmed (a disabled button) do not hold it up.
 */
export async function waitForStillPage(page: Page, timeoutMs = 15_000): Promise<void> {
  await page.waitForFunction(
    (stillForMs) => {
      type Probe = { signature: string; since: number };
      const holder = window as unknown as { __stillProbe?: Probe };
      const moving = document.getAnimations().some((animation) => {
        if (animation.playState !== 'running') return false;
        const timing = animation.effect?.getComputedTiming();
        return timing ? timing.iterations !== Infinity : false;
      });
      const dimmed: string[] = [];
      document.querySelectorAll<HTMLElement>('[style*="opacity"]').forEach((element, index) => {
        const opacity = Number(element.style.opacity);
        if (!(opacity < 1) || element.getClientRects().length === 0) return;
        dimmed.push(`${index}:${opacity}:${element.style.transform}`);
      });
      const signature = `${moving ? 'moving' : 'still'}|${dimmed.join(',')}`;
      const now = performance.now();
      const last = holder.__stillProbe;
      if (moving || !last || last.signature !== signature) {
        holder.__stillProbe = { signature, since: now };
        return false;
      }
      return now - last.since >= stillForMs;
    },
    STILL_FOR_MS,
    { polling: 'raf', timeout: timeoutMs },
  );
  await page.evaluate(() => {
    delete (window as unknown as { __stillProbe?: unknown }).__stillProbe;
  });
}

/** Lets the page draw two more frames: effects of the last render have run by then. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

export async function auditAccessibility(page: Page): Promise<{ findings: AxeFinding[]; counts: AxeCounts }> {
  // An audit of a frame in passing would measure contrast mid-fade.
  await waitForStillPage(page);
  await page.addScriptTag({ content: AXE_SOURCE });
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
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
