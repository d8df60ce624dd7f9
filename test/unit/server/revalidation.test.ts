/*
 * Tests HTTP revalidation of the catalogue and version documents. A first GET supplies the ETag
 * and Last-Modified, later requests send them back, and the answer must be 304 while the document
 * is unchanged and a full 200 once it has changed.
 */
import { describe, expect, it } from 'vitest';
import { startTestServer } from './support';

describe('documents that change under the same address are revalidated', () => {
  it.each(['/channel.json', '/version.json', '/channel.json?count=5'])(
    '%s carries validators and no-cache, and answers 304 to a current copy',
    async (path) => {
      const { get } = await startTestServer();
      const first = await get(path);
      expect(first.status).toBe(200);
      expect(first.headers['cache-control']).toBe('no-cache');
      const etag = first.headers.etag as string;
      const modified = first.headers['last-modified'] as string;
      // A strong tag: quoted, with no W/ in front.
      expect(etag).toMatch(/^"[\w-]+"$/);
      expect(Date.parse(modified)).not.toBeNaN();

      const byTag = await get(path, { 'if-none-match': etag });
      expect(byTag.status).toBe(304);
      expect(byTag.body.length).toBe(0);
      expect(byTag.headers.etag).toBe(etag);
      // If-None-Match may hold a list, and it is compared weakly, so the W/ form of the current
      // tag matches as well.
      expect((await get(path, { 'if-none-match': `"other", W/${etag}` })).status).toBe(304);
      expect((await get(path, { 'if-modified-since': modified })).status).toBe(304);
      // If-None-Match wins over the date, as HTTP says.
      const stale = await get(path, { 'if-none-match': '"other"', 'if-modified-since': modified });
      expect(stale.status).toBe(200);
      expect(stale.text).toBe(first.text);
    },
  );

  it('a changed document gets a new ETag and Last-Modified, and the old copy a full answer', async () => {
    const { get, post, clock } = await startTestServer();
    const before = await get('/version.json');
    // HTTP dates have whole seconds. The clock moves on before the change so that the new
    // Last-Modified can be later than the old one.
    clock.advance(5_000);
    await post('/control/updates', { offer: 'optional' });
    // The tag sent is the one from before the change, so a 304 here would leave the app with an
    // outdated version document.
    const after = await get('/version.json', { 'if-none-match': before.headers.etag as string });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(Date.parse(after.headers['last-modified'] as string)).toBeGreaterThan(
      Date.parse(before.headers['last-modified'] as string),
    );
    expect(JSON.parse(after.text).versionCode).toBe(565);
  });

  it('a catalogue that is not served (503) carries no validators', async () => {
    const { get, post } = await startTestServer();
    await post('/control/catalogue', { mode: 'unavailable' });
    const answer = await get('/channel.json');
    expect(answer.status).toBe(503);
    // A validator on an error answer could let a client confirm the error later as if it were the
    // catalogue.
    expect(answer.headers.etag).toBeUndefined();
  });
});
