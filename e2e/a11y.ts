// axe-core in the journeys: the serious and critical violations of the page as it stands.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { expect } from './harness';

export interface AxeFinding {
  id: string;
  impact: string;
  targets: string[];
  summary: string;
  /** the element's opening, to find it */
  html: string;
}

/** A control's name must hold the text it shows, whatever level axe gives it. */
const NAME_HOLDS_TEXT = 'label-content-name-mismatch';

/**
 * Axe leaves a checkbox, radio or switch whose shown text is missing from its name to review (the
 * text may be its value); ours never show their value as text, so that is a mismatch. Buttons drawn
 * by an icon glyph alone are left to review too and stay out.
 */
function shownTextLeftOut(n: NodeResult): boolean {
  return n.any.some((c) => (c.data as { messageKey?: string } | null)?.messageKey === 'valueText');
}

function findings(results: Result[]): AxeFinding[] {
  return results.flatMap((v) =>
    v.nodes.map((n) => ({
      id: v.id,
      impact: n.impact ?? v.impact ?? 'unknown',
      targets: n.target.map(String),
      summary: (n.failureSummary ?? '').split('\n').slice(0, 2).join(' ').slice(0, 200),
      html: n.html.slice(0, 300),
    })),
  );
}

/**
 * Serious and critical violations, and every finding of the name-holds-its-text rule; `print` lists
 * every one (figures for the report).
 */
export async function axeViolations(page: Page, label: string): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page }).analyze();
  const review = result.incomplete
    .filter((v) => v.id === NAME_HOLDS_TEXT)
    .map((v) => ({ ...v, nodes: v.nodes.filter(shownTextLeftOut) }));
  const all = findings([...result.violations, ...review]);
  const bad = all.filter((f) => f.id === NAME_HOLDS_TEXT || f.impact === 'serious' || f.impact === 'critical');
  if (process.env.KOVIA_PRINT_AXE) {
    const byRule: Record<string, number> = {};
    for (const f of all) byRule[`${f.id} (${f.impact})`] = (byRule[`${f.id} (${f.impact})`] ?? 0) + 1;
    console.log(`axe ${label}: ${bad.length} to mend of ${all.length}`, JSON.stringify(byRule));
    if (process.env.KOVIA_PRINT_AXE === '2') for (const f of bad) console.log('  ', f.id, f.impact, f.targets.join(' '), f.summary, f.html);
  }
  return bad;
}

/** Shows the app in the dark theme from its first paint. */
export async function showDarkTheme(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('theme_mode', 'dark'));
}

/** The same screen again in the dark theme: its address keeps it across the reload. */
export async function reloadInDarkTheme(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('theme_mode', 'dark'));
  await page.reload();
}

/** Once answers and fades settle, no serious or critical violation (a soft check: the journey goes on). */
export async function expectAxeClean(page: Page, label: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  expect.soft(await axeViolations(page, label), label).toEqual([]);
}
