import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserCatalogue } from '../support/catalogues';
import { openLiveTV } from '../support/live_tv_page';
import { demoSuite } from '../support/suite';

const suite = demoSuite();
const LRUD = readFileSync(fileURLToPath(import.meta.resolve('@bbc/tv-lrud-spatial/lib/lrud.js')));
const KEYS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];

/**
 * From every stop in the document and in every direction, an arrow key moves focus to the stop
 * the spatial navigation library chooses among all the stops of the page (run in the page as
 * it stands just before the key). Returns how many moves were compared.
 */
async function compareWithLibrary(page: Page): Promise<number> {
  const url = `${suite.server.url}/__lrud.js`;
  await page.route(url, (route) => route.fulfill({ body: LRUD, contentType: 'text/javascript' }));
  await page.addScriptTag({
    type: 'module',
    content: `import * as lrud from '${url}'; window.__lrud = lrud;`,
  });
  await page.waitForFunction(() => (window as unknown as { __lrud?: unknown }).__lrud);
  const count = await page.evaluate(
    () => document.querySelectorAll('.live-tv [tabindex], .live-tv button').length,
  );
  let compared = 0;
  for (let i = 0; i < count; i++) {
    for (const key of KEYS) {
      const expected = await page.evaluate(
        async ({ index, key }) => {
          const root = document.querySelector<HTMLElement>('.live-tv')!;
          const stops = root.querySelectorAll<HTMLElement>('[tabindex], a, input, button');
          const from = stops[index];
          if (!from) return null;
          from.focus();
          // Rows that come in around the new focus are drawn first.
          for (let f = 0; f < 3; f++) await new Promise((r) => requestAnimationFrame(r));
          for (const old of root.querySelectorAll('[data-expected]'))
            old.removeAttribute('data-expected');
          const lrud = (
            window as unknown as {
              __lrud: { getNextFocus: (...a: unknown[]) => HTMLElement | undefined };
            }
          ).__lrud;
          const next = lrud.getNextFocus(document.activeElement, key, root);
          if (!next) return null;
          next.dataset.expected = '';
          return next.textContent;
        },
        { index: i, key },
      );
      if (expected === null) continue;
      await page.keyboard.press(key);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.hasAttribute('data-expected')))
        .toBe(true);
      compared += 1;
    }
  }
  return compared;
}

describe('arrow keys on the live TV page', () => {
  for (const { tv = false, ...viewport } of [
    { width: 1280, height: 720 },
    { width: 800, height: 720 },
    { width: 480, height: 800 },
    // The television layout: a 960 px page drawn twice as large, measured in screen px.
    { width: 1920, height: 1080, tv: true },
  ]) {
    it(`choose the stop the spatial navigation library chooses among all, ${viewport.width} px wide${tv ? ' in the television layout' : ''}`, async () => {
      const { page, context } = await openLiveTV(
        suite.browser,
        `${suite.server.url}/${tv ? '?tv=1' : ''}`,
        browserCatalogue(suite.server.url),
        viewport,
      );
      await page.locator('.tile').first().waitFor();
      expect(await compareWithLibrary(page)).toBeGreaterThan(40);
      await context.close();
    }, 120_000);
  }
});
