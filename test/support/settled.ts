import type { Page } from 'playwright-core';

/**
 * Waits for the transitions of what just opened or closed to end (a page slides in, a dialog
 * fades in); a spinner's endless one is not waited for.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' ||
          a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}
