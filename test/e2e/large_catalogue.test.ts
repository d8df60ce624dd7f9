/*
 * Feeds the app very large catalogues through an intercepted `/channel.json` and checks what
 * reaches the screen: order, completeness, the outcome of one malformed entry and the drawing of
 * an enormous name. `largeCatalogue` or a hand-made array gives the body, `openWith` serves it and
 * loads the app, and the tests then read tiles, search rows and console lines before closing the
 * context they were given.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from '../support/browser';
import { demoSuite } from '../support/suite';

const suite = demoSuite();

/** A catalogue of a few megabytes, so it is parsed in the background worker. */
function largeCatalogue(count: number, last?: object): string {
  const channels: object[] = Array.from({ length: count }, (_, i) => ({
    name: `Channel ${i + 1} ${'·'.repeat(60)}`,
    logo: '',
    stream_url: `http://127.0.0.1:1/${i}.m3u8`,
    category: i % 2 ? 'SPORTS' : 'news',
  }));
  // The extra element goes after the valid ones, so a reader working in order meets it only after
  // `count` good entries.
  if (last) channels.push(last);
  return JSON.stringify(channels);
}

async function openWith(body: string) {
  // The page starts blank so that the console listener and the route are in place before `goto`
  // makes the app ask for its catalogue.
  const { context } = await openApp(suite.browser, 'about:blank');
  const page = context.pages()[0]!;
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await page.route('**/channel.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  await page.goto(`${suite.server.url}/`);
  return { page, context, logs };
}

describe('a catalogue of several megabytes', () => {
  it('is read whole, in catalogue order', async () => {
    const body = largeCatalogue(30_000);
    // Guards the premise of the test. The length counts UTF-16 units and each `·` takes two bytes
    // in UTF-8, so the body sent is larger still.
    expect(body.length).toBeGreaterThan(3_000_000);
    const { page, context } = await openWith(body);
    await page.locator('.tile').first().waitFor();
    await expect
      .poll(() => page.locator('.channel-card__name').first().textContent())
      .toMatch(/^Channel 1 /);
    // The search lists the whole catalogue: its last channel is there.
    await page.getByRole('button', { name: 'Search' }).click();
    await page.locator('input').fill('Channel 30000 ');
    await expect
      .poll(() => page.locator('.search-row').allTextContents())
      .toEqual([expect.stringMatching(/^Channel 30000 /)]);
    await context.close();
  });

  it('with one bad element at its end yields no channels and one line naming the fault', async () => {
    const { page, context, logs } = await openWith(largeCatalogue(30_000, { name: 42 }));
    await page.getByText('No channels found').waitFor();
    // Read once, without polling, so the line must be logged before the empty-list text appears.
    // Comparing the whole filtered list also catches a repeated line.
    const faults = logs.filter((line) => line.includes('is not a subtype'));
    expect(faults).toEqual([
      `TypeError: type 'number' is not a subtype of type 'string' in "name"`,
    ]);
    await context.close();
  });

  it('draws a channel name of a megabyte cut short, and finds the channel by its last word', async () => {
    const name = `Endless ${'x'.repeat(1_000_000)} Finale`;
    const body = JSON.stringify([
      { name, logo: '', stream_url: 'http://127.0.0.1:1/0.m3u8', category: 'news' },
      { name: 'Short', logo: '', stream_url: 'http://127.0.0.1:1/1.m3u8', category: 'news' },
    ]);
    const { page, context } = await openWith(body);
    await page.locator('.tile').first().waitFor();
    const drawn = await page.locator('.channel-card__name').first().textContent();
    // The cut falls among the x's and drops `Finale`, so the search below can succeed only on the
    // full name.
    expect(drawn).toMatch(/^Endless x+…$/);
    expect(drawn!.length).toBeLessThanOrEqual(2000);
    await page.getByRole('button', { name: 'Search' }).click();
    await page.locator('input').fill('Finale');
    await expect
      .poll(() => page.locator('.search-row').allTextContents())
      .toEqual([expect.stringMatching(/^Endless x+…/)]);
    await page.screenshot({ path: '/tmp/healing/long-name-search.png' });
    await context.close();
  });
});
