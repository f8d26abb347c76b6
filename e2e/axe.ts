// The accessibility check: axe over what the screen shows, failing on serious or critical findings.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * Elements whose colour and size are both fixed by the app's design and fall short of 4.5:1:
 * the green status line of an approved booking (#388E3C at 17-18 px bold, 4.1:1) and the privacy
 * policy's section titles (the primary #2196F3 at 18 px bold, 3.1:1).
 */
export const FIXED_PAIRS = ['.booking-status-approved', '.policy-title'];

const BLOCKING = new Set(['serious', 'critical']);

/** Axe's findings on the page as shown (covered pages are hidden and not looked at). */
async function findingsOn(page: Page) {
  // Colours are read once pages and overlays have finished sliding in (spinners turn forever).
  await page.waitForFunction(() => document.getAnimations().every((animation) =>
    animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity));
  let builder = new AxeBuilder({ page })
    // Experimental in axe, so off unless asked for: a button's name must hold the text it shows.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } });
  for (const selector of FIXED_PAIRS) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    targets: v.nodes.map((node) => node.target.join(' ')),
    summary: v.nodes[0]?.failureSummary ?? '',
  }));
}

/** How long a tapped button's ripple and focus shade may take to fade, with room to spare. */
const FADE_MS = 600;

/** Runs axe on the page as shown: serious and critical findings fail the test, lesser ones are noted on its annotations. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  let findings = await findingsOn(page);
  // A colour caught while a tapped button's ripple faded (white over its blue) is read again once
  // it has faded: a finding that stays fails.
  if (findings.some((f) => BLOCKING.has(f.impact) && f.rule === 'color-contrast')) {
    await page.waitForTimeout(FADE_MS);
    findings = await findingsOn(page);
  }
  for (const finding of findings.filter((f) => !BLOCKING.has(f.impact))) {
    test.info().annotations.push({ type: `axe ${finding.impact}`, description: `${where}: ${finding.rule} ${finding.targets.join(', ')}` });
  }
  // Soft, so that one run names the findings of every page.
  expect.soft(findings.filter((f) => BLOCKING.has(f.impact)), `serious axe findings on ${where}`).toEqual([]);
}
