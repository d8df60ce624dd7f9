import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/**
 * The accessibility checker (axe-core) run on a page as it is drawn: what a screen reader meets
 * on it, in the eyes of a well-kept rule set. A screen passes when no rule finds a serious or
 * critical violation, and none of the rules below, whatever the weight axe gives them.
 */

const require = createRequire(import.meta.url);
/** The checker's own script, injected into the page under test. */
const AXE_SOURCE: string = (require('axe-core') as { source: string }).source;

/** Weights that fail a screen. */
const FAILING_IMPACTS: ReadonlySet<string> = new Set(['serious', 'critical']);

/**
 * Rules that fail a screen at any weight: every stop of the remote's focus is a real control
 * with a role (TalkBack moves its own focus over them and says nothing of a bare element), and
 * lists and grids hold only their own kind of rows.
 */
const ALWAYS_FAILING: ReadonlySet<string> = new Set([
  'focus-order-semantics',
  'aria-required-children',
  'aria-required-parent',
  'list',
  'listitem',
]);

export interface Violation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  /** Selectors of the elements at fault, the first few, each with what the checker found. */
  readonly targets: readonly string[];
}

interface AxeResult {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

/** The violations that fail the screen now on `page`, within `scope` (a selector) if given. */
export async function accessibilityViolations(page: Page, scope?: string): Promise<Violation[]> {
  await untilSettled(page);
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(AXE_SOURCE);
  const result = await page.evaluate(
    async ({ scope, experimental }) => {
      const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
        .axe;
      return (await axe.run(scope ? document.querySelector(scope) : document, {
        resultTypes: ['violations'],
        // Experimental rules are off unless named.
        rules: Object.fromEntries(experimental.map((id) => [id, { enabled: true }])),
      })) as unknown;
    },
    { scope: scope ?? null, experimental: ['focus-order-semantics'] },
  );
  return (result as AxeResult).violations
    .filter((v) => ALWAYS_FAILING.has(v.id) || FAILING_IMPACTS.has(v.impact ?? ''))
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? null,
      help: v.help,
      targets: v.nodes.slice(0, 5).map((node) => {
        const found = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
        return `${node.target.map(String).join(' ')}${found ? ` (${found})` : ''}`;
      }),
    }));
}

/**
 * Waits for the transitions and animations under way that end (a dialog fading in), so that the
 * checker sees colours as they stay; a spinner's endless one is not waited for.
 */
async function untilSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** One line per violation, for a failing test's message. */
export function describeViolations(violations: readonly Violation[]): string {
  return violations
    .map((v) => `${v.impact ?? '-'} ${v.id}: ${v.help}\n    ${v.targets.join('\n    ')}`)
    .join('\n');
}

/** Fails, naming the screen and every violation, when the checker finds any on the page. */
export async function expectAccessible(page: Page, screen: string, scope?: string): Promise<void> {
  const violations = await accessibilityViolations(page, scope);
  if (violations.length > 0) {
    throw new Error(`${screen}: accessibility violations\n${describeViolations(violations)}`);
  }
}
