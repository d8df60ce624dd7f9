import { describe, expect, it } from 'vitest';
import { openApp } from '../support/browser';
import { channelTileNames } from '../support/live_tv_page';
import { demoSuite } from '../support/suite';

const suite = demoSuite();

/**
 * A name whose bytes 0x80 to 0x9F are where Latin-1 and windows-1252 part: Latin-1 reads them
 * as the control characters of the same value, the browser's decoder for "iso-8859-1" (which
 * is windows-1252) as € … Ÿ. Node decodes windows-1252 like Latin-1, so only a browser tells the
 * two readings apart.
 */
const NAME_BYTES = 'Caf\xe9 \x80\x85\x9f';
const AS_LATIN1 = 'Café \u0080\u0085\u009f';
const AS_WINDOWS_1252 = 'Café €…Ÿ';

function catalogueBytes(): Buffer {
  const doc = `[{"name":"${NAME_BYTES}","logo":"","stream_url":"http://127.0.0.1:1/x.m3u8","category":"NEWS"}]`;
  return Buffer.from(doc, 'latin1');
}

describe('a catalogue in a single-byte charset, in the browser', () => {
  it.each([
    ['application/json; charset=iso-8859-1', 'byte for byte', AS_LATIN1],
    ['application/json; charset=latin1', 'byte for byte', AS_LATIN1],
    ['text/plain', 'byte for byte', AS_LATIN1],
    // The charset that does mean windows-1252 still gets the browser's own decoder.
    ['application/json; charset=windows-1252', 'as windows-1252', AS_WINDOWS_1252],
  ])('served as %s shows the name read %s', async (contentType, _reading, expected) => {
    const { context, page } = await openApp(suite.browser, 'about:blank');
    await page.route('**/channel.json', (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': contentType },
        body: catalogueBytes(),
      }),
    );
    await page.goto(`${suite.server.url}/`);
    await expect.poll(() => channelTileNames(page)).toEqual([expected]);
    await context.close();
  });
});
