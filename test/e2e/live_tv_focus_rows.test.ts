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
 * From every stop in the document and in every direction, an arrow key moves focus where it
 * should, worked out in the page as it stands just before the key. Left and Right: to the stop
 * the spatial navigation library chooses among all the stops of the page; from the top bar,
 * among the top bar's stops alone, else nowhere. Up and Down: to the
 * next row that has stops (the top bar above the first), never past it, and there to the stop
 * nearest across; Down from the top bar to the first row in view; Down from the last row
 * nowhere. Up from the top bar is the library's. Returns how many moves were compared.
 */
async function compareMoves(page: Page): Promise<number> {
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
          const active = document.activeElement as HTMLElement;
          const stopsIn = (element: Element) =>
            [...element.querySelectorAll<HTMLElement>('[tabindex], a, input, button')].filter(
              (stop) =>
                stop !== active &&
                !stop.closest('[disabled]') &&
                Number.parseInt(stop.getAttribute('tabindex') || '0', 10) > -1,
            );
          const nearestAcross = (stops: HTMLElement[]) => {
            const box = active.getBoundingClientRect();
            const middle = (box.left + box.right) / 2;
            const score = (stop: HTMLElement) => {
              const b = stop.getBoundingClientRect();
              const gap = Math.max(0, b.left - middle, middle - b.right);
              return [gap, Math.abs((b.left + b.right) / 2 - middle)] as const;
            };
            return stops.reduce((best, stop) => {
              const [g, o] = score(stop);
              const [bg, bo] = score(best);
              return g < bg || (g === bg && o < bo) ? stop : best;
            });
          };
          const rows = [...root.querySelectorAll<HTMLElement>('.live-tv__row')].sort(
            (a, b) => Number(a.dataset.row) - Number(b.dataset.row),
          );
          const row = active.closest<HTMLElement>('[data-row]');
          const vertical = key === 'ArrowUp' || key === 'ArrowDown';
          let next: HTMLElement | undefined;
          if (vertical && (row || key === 'ArrowDown')) {
            const at = row ? Number(row.dataset.row) : -1;
            const top = root.querySelector('.live-tv__scroll')!.getBoundingClientRect().top;
            const lines =
              key === 'ArrowDown'
                ? rows.filter((r) =>
                    row ? Number(r.dataset.row) > at : r.getBoundingClientRect().bottom > top,
                  )
                : rows.filter((r) => Number(r.dataset.row) < at).reverse();
            const line = lines.map(stopsIn).find((stops) => stops.length > 0);
            const above = key === 'ArrowUp' ? stopsIn(root.querySelector('.live-tv__bar')!) : [];
            next = line ? nearestAcross(line) : above.length > 0 ? nearestAcross(above) : active;
          } else {
            const bar = root.querySelector<HTMLElement>('.live-tv__bar')!;
            next = bar.contains(active)
              ? (lrud.getNextFocus(active, key, bar) ?? active)
              : lrud.getNextFocus(active, key, root);
          }
          if (!next) return null;
          next.dataset.expected = '';
          return { stays: next === active };
        },
        { index: i, key },
      );
      if (expected === null) continue;
      await page.keyboard.press(key);
      if (expected.stays) {
        await page.evaluate(
          () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
        );
      }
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
    it(`move sideways as the spatial navigation library does among all (the top bar among its own), and up and down row by row, ${viewport.width} px wide${tv ? ' in the television layout' : ''}`, async () => {
      const { page, context } = await openLiveTV(
        suite.browser,
        `${suite.server.url}/${tv ? '?tv=1' : ''}`,
        browserCatalogue(suite.server.url),
        viewport,
      );
      await page.locator('.tile').first().waitFor();
      expect(await compareMoves(page)).toBeGreaterThan(40);
      await context.close();
    }, 120_000);
  }
});
