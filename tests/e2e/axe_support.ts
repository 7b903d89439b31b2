import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Colour pairs the product's palette fixes, so they stay even though their contrast is below 4.5:1.
 * Every other colour is ours to choose and has to meet WCAG AA. Colours are as axe reports them
 * (lower-case hex, after opacity is blended into the background).
 */
export const PALETTE_EXCEPTIONS: { fg: string; bg: string; reason: string }[] = [
  { fg: '#9e9e9e', bg: '#ffffff', reason: "the tab bar's unselected colour (0xFF9E9E9E) on its white bar" },
  { fg: '#9e9e9e', bg: '#f5f5f5', reason: 'the hint text style (0xFF9E9E9E) in a filled field (0xFFF5F5F5)' },
  {
    fg: '#757575',
    bg: '#fafafa',
    reason: 'the bodySmall and caption grey (0xFF757575) on the page background (0xFFFAFAFA)',
  },
  {
    fg: '#2196f3',
    bg: '#ffffff',
    reason: "the paged reader's blue (0xFF2196F3) marking the current chapter and choices on the white theme",
  },
];

export interface ScreenFindings {
  screen: string;
  /** Findings (offending elements) by impact, palette exceptions left out. */
  counts: Record<Impact, number>;
  /** Moderate, serious and critical findings, one line each: rule, element, summary. */
  blocking: string[];
  /** Every finding as "impact rule element", for reading a run's report. */
  all: string[];
}

function isPaletteException(rule: Result, node: NodeResult): boolean {
  if (rule.id !== 'color-contrast') return false;
  const data = node.any.find((c) => c.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  if (!data?.fgColor || !data.bgColor) return false;
  return PALETTE_EXCEPTIONS.some((e) => e.fg === data.fgColor && e.bg === data.bgColor);
}

/** Runs axe over what the page shows now. */
export async function axeScreen(page: Page, screen: string): Promise<ScreenFindings> {
  // Colours are read at rest: finite animations (fades, slides) finish first; spinners run on.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  // Evaluated through the debugging protocol, which the app's script policy does not cover.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(
    // Hidden pages under the top one stay in the document but are out of the accessibility tree.
    () =>
      (window as unknown as { axe: { run(o: object): Promise<AxeResults> } }).axe.run({
        resultTypes: ['violations'],
      }),
  );
  const counts: Record<Impact, number> = { minor: 0, moderate: 0, serious: 0, critical: 0 };
  const blocking: string[] = [];
  const all: string[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      if (isPaletteException(rule, node)) continue;
      const impact = node.impact ?? rule.impact ?? 'minor';
      counts[impact] += 1;
      all.push(`${impact} ${rule.id} ${node.target.join(' ')}`);
      if (impact !== 'minor')
        blocking.push(
          `${rule.id} ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`,
        );
    }
  }
  return { screen, counts, blocking, all };
}
