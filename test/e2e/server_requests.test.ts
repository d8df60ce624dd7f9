/*
 * Fetches the demo server's answers from inside a Chromium page and checks what a script there
 * receives. The tests share one page on the server's own origin, and read runs the READ script in
 * it for a given path. A broken or timed-out transfer is returned as an outcome instead of a
 * rejection, so the bytes that arrived before it can still be checked.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from '../../server/demo_server';
import { PACKAGE_SIZE } from '../../server/updates';
import { launchBrowser } from '../support/browser';
import { startDemo } from '../support/demo';

/**
 * What a page's fetch sees of the demo's answers: the status, the declared length, the bytes
 * read and how reading ended. Written as a plain script, so no test-side transform reaches it.
 */
const READ = `async ([url, limitMs]) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), limitMs);
  const result = { status: 0, length: null, received: 0, progress: [], outcome: 'complete' };
  try {
    const response = await fetch(url, { cache: 'no-store', signal: abort.signal });
    result.status = response.status;
    result.length = response.headers.get('content-length');
    const reader = response.body.getReader();
    while (true) {
      const { value, done } = await reader.read();
      if (done) break;
      result.received += value.length;
      result.progress.push(result.received);
    }
  } catch (error) {
    result.outcome = abort.signal.aborted ? 'timed out' : 'failed: ' + error.name;
  } finally {
    clearTimeout(timer);
  }
  return result;
}`;

/**
 * The status stays 0 when no response headers arrived; length is null when the answer declares
 * none, as with the chunked package.
 */
interface Read {
  status: number;
  length: string | null;
  received: number;
  /**
   * Running totals, one for each read: chunks of 100 and 50 bytes give [100, 150].
   */
  progress: number[];
  outcome: string;
}

describe("the demo's answers as Chromium's fetch sees them", () => {
  let server: DemoServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startDemo();
    browser = await launchBrowser();
    page = await (await browser.newContext()).newPage();
    await page.goto(`${server.url}/`);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Script and arguments are joined into one expression, whose promise evaluate awaits. The limit
  // covers the headers and the whole body.
  const read = (path: string, limitMs = 10_000) =>
    page.evaluate(
      `(${READ})(${JSON.stringify([`${server.url}${path}`, limitMs])})`,
    ) as Promise<Read>;

  it.each([
    ['length', String(PACKAGE_SIZE)],
    ['chunked', null],
  ])('the package (%s) arrives whole, declared length %s', async (variant, length) => {
    const result = await read(`/updates/${variant}/app_update.apk`);
    expect(result).toMatchObject({
      status: 200,
      length,
      received: PACKAGE_SIZE,
      outcome: 'complete',
    });
  });

  it('the slow package arrives in many steps', async () => {
    const result = await read('/updates/slow-1/app_update.apk');
    expect(result).toMatchObject({ status: 200, received: PACKAGE_SIZE, outcome: 'complete' });
    expect(result.progress.length).toBeGreaterThanOrEqual(8);
  });

  it('the cut package fails while reading, after part of it', async () => {
    const result = await read('/updates/cut/app_update.apk');
    expect(result.status).toBe(200);
    // The full size is still declared, which is why the early end reaches the reader as an error
    // and not as a normal finish.
    expect(result.length).toBe(String(PACKAGE_SIZE));
    expect(result.outcome).toMatch(/^failed/);
    expect(result.received).toBeLessThan(PACKAGE_SIZE);
  });

  it('the missing package is a 404', async () => {
    expect((await read('/updates/missing/app_update.apk')).status).toBe(404);
  });

  it('channel.json is down, hangs past a limit, then is up again', async () => {
    // The mode is server state shared by the tests, so this one ends by setting it back to normal.
    server.state.setCatalogue({ mode: 'unavailable' });
    expect((await read('/channel.json')).status).toBe(503);
    server.state.setCatalogue({ mode: 'hang' });
    // Half a second replaces the default ten, as this request is expected to use up its whole
    // limit.
    expect((await read('/channel.json', 500)).outcome).toBe('timed out');
    server.state.setCatalogue({ mode: 'normal' });
    const up = await read('/channel.json');
    expect(up.status).toBe(200);
    expect(up.received).toBeGreaterThan(1000);
  });
});
