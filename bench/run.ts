import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../test/support/browser';
import { type BenchContext, missedGoals } from './support';

/**
 * Runs every bench/*.bench.ts in turn (or those named on the command line) and prints their
 * figures. Figures are ratios against a bare baseline measured in the same run, because these
 * machines are shared and noisy.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((name) => f.includes(name)))
  .sort();

let browser: Browser | null = null;
const context: BenchContext = {
  browser: async () => {
    browser ??= await launchBrowser();
    return browser;
  },
  log: (line) => console.log(line),
};

let failed = false;
try {
  for (const file of files) {
    console.log(`\n== ${file.replace('.bench.ts', '')} ==`);
    const module = (await import(`./${file}`)) as { default: (ctx: BenchContext) => Promise<void> };
    try {
      await module.default(context);
    } catch (error) {
      failed = true;
      console.log(
        `benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`,
      );
    }
  }
} finally {
  await (browser as Browser | null)?.close();
}
// A regression shows at once: the run fails when any figure misses its goal.
if (missedGoals.length > 0) {
  console.log(`\n== goals not met: ${missedGoals.length} ==`);
  for (const line of missedGoals) console.log(`  ${line}`);
}
process.exit(failed || missedGoals.length > 0 ? 1 : 0);
