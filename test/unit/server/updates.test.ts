/*
 * Tests the update side of the demo server: the version manifest, the package it points to, and
 * the command line and environment settings that choose both. Most tests post settings to
 * /control/updates and then read the manifest or download the package as a client would. Delayed
 * answers hang on the manual clock, so such a test first waits until the server has parked its
 * timer and then advances the time. Tests that watch a download in progress use fetch and a stream
 * reader, because the shared get helper answers with a whole body or an error.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { updateSettingsFromCli } from '../../../server/cli_options';
import { DEFAULT_UPDATES } from '../../../server/state';
import { PACKAGE_SIZE, TEST_PACKAGE_SHA256 } from '../../../server/updates';
import { startTestServer, untilParked } from './support';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('version.json', () => {
  it('announces the installed build by default, with versionCode as a JSON integer', async () => {
    const { get, server } = await startTestServer();
    const answer = await get('/version.json');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // Looks at the raw text because parsing would hide the difference between 564 and 564.0.
    expect(answer.text).toMatch(/"versionCode":564[,}]/);
    // The comparison covers the whole object, so it also shows that no sha256 is sent by default.
    expect(JSON.parse(answer.text)).toEqual({
      versionCode: 564,
      versionName: '5.6.4',
      apkUrl: `${server.url}/updates/length/app_update.apk`,
      forceUpdate: false,
    });
  });

  it.each([
    ['optional', false],
    ['mandatory', true],
  ] as const)('announces 5.6.5 as %s', async (offer, forceUpdate) => {
    const { get, post } = await startTestServer();
    expect((await post('/control/updates', { offer })).status).toBe(200);
    const text = (await get('/version.json')).text;
    expect(text).toMatch(/"versionCode":565[,}]/);
    expect(JSON.parse(text)).toMatchObject({ versionCode: 565, versionName: '5.6.5', forceUpdate });
  });

  it("names a package on the server's own origin that can be downloaded", async () => {
    const { get, post, server } = await startTestServer();
    await post('/control/updates', { offer: 'optional', package: 'chunked' });
    const manifest = JSON.parse(
      (await get('/version.json', { host: `localhost:${server.port}` })).text,
    );
    expect(manifest.apkUrl).toBe(`http://localhost:${server.port}/updates/chunked/app_update.apk`);
    expect((await get(new URL(manifest.apkUrl).pathname)).body).toHaveLength(PACKAGE_SIZE);
  });

  it('carries the sha256 of the package when asked, or a wrong one', async () => {
    const { get, post } = await startTestServer();
    await post('/control/updates', { offer: 'optional', sha256: 'match' });
    const manifest = JSON.parse((await get('/version.json')).text);
    const bytes = (await get(new URL(manifest.apkUrl).pathname)).body;
    expect(manifest.sha256).toBe(sha256(bytes));
    expect(manifest.sha256).toBe(TEST_PACKAGE_SHA256);
    await post('/control/updates', { offer: 'optional', sha256: 'mismatch' });
    const wrong = JSON.parse((await get('/version.json')).text).sha256;
    // The wrong hash is still 64 hex digits, so a client has to reject it by comparing and not by
    // its form.
    expect(wrong).toMatch(/^[0-9a-f]{64}$/);
    expect(wrong).not.toBe(sha256(bytes));
  });

  it.each([
    ['not-found', 404],
    ['server-error', 500],
  ])('answers %s with %i', async (manifest, status) => {
    const { get, post } = await startTestServer();
    await post('/control/updates', { offer: 'optional', manifest });
    expect((await get('/version.json')).status).toBe(status);
  });

  it('can answer 200 with a body that is not JSON', async () => {
    const { get, post } = await startTestServer();
    await post('/control/updates', { manifest: 'not-json' });
    const answer = await get('/version.json');
    expect(answer.status).toBe(200);
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  it('can answer only after the set seconds', async () => {
    const { post, pending, clock } = await startTestServer();
    await post('/control/updates', { offer: 'mandatory', manifest: 'slow', seconds: 11 });
    const request = pending('/version.json');
    // The request must reach the server and park before the clock moves. A timer set after the
    // advance would count its 11 seconds from the later time and never fire here.
    await untilParked(clock);
    // One millisecond short of 11 seconds nothing may have been answered; the next millisecond
    // releases it.
    clock.advance(10_999);
    expect(request.settled).toBe(false);
    clock.advance(1);
    expect(JSON.parse((await request.answer).text).forceUpdate).toBe(true);
  });

  // Covers unknown values, a negative and a too large number of seconds, a wrong type and an
  // unknown key.
  it.each([
    { offer: 'later' },
    { manifest: 'slow', seconds: -1 },
    { package: 'teleport' },
    { sha256: true },
    { packageSeconds: 1000 },
    { colour: 'blue' },
  ])('refuses %j and keeps what it had', async (body) => {
    const { get, post } = await startTestServer();
    // Moves away from the default first, so a refused body that fell back to the defaults would
    // show up as 564.
    await post('/control/updates', { offer: 'optional' });
    expect((await post('/control/updates', body)).status).toBe(400);
    expect(JSON.parse((await get('/version.json')).text).versionCode).toBe(565);
  });

  it('starts with the settings it was given and returns to them on reset', async () => {
    const { get, post } = await startTestServer({
      updates: { offer: 'mandatory', package: 'cut' },
    });
    const manifest = () => get('/version.json').then((a) => JSON.parse(a.text));
    expect(await manifest()).toMatchObject({ versionCode: 565, forceUpdate: true });
    // A post replaces the settings and does not merge them: an empty body brings back the defaults
    // and so 564. A reset goes back to what the server was started with, here the cut package.
    await post('/control/updates', {});
    expect((await manifest()).versionCode).toBe(564);
    await post('/control/reset', {});
    expect((await manifest()).apkUrl).toMatch(/\/updates\/cut\/app_update\.apk$/);
  });
});

describe('the test package', () => {
  it('is 256 KiB, the same bytes every time, with a declared length', async () => {
    const { get } = await startTestServer();
    const answer = await get('/updates/length/app_update.apk');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(String(PACKAGE_SIZE));
    expect(answer.body).toHaveLength(PACKAGE_SIZE);
    expect(sha256(answer.body)).toBe(TEST_PACKAGE_SHA256);
    expect(sha256((await get('/updates/length/app_update.apk')).body)).toBe(TEST_PACKAGE_SHA256);
  });

  it('comes chunked, without a declared length', async () => {
    const { get } = await startTestServer();
    const answer = await get('/updates/chunked/app_update.apk');
    // In HTTP/1.1 a chunked body carries no content length, so a client cannot know the size
    // beforehand.
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.headers['transfer-encoding']).toBe('chunked');
    expect(sha256(answer.body)).toBe(TEST_PACKAGE_SHA256);
  });

  it('comes slowly, spread over the set seconds', async () => {
    const { server, clock } = await startTestServer();
    const response = await fetch(`${server.url}/updates/slow-4/app_update.apk`);
    expect(response.headers.get('content-length')).toBe(String(PACKAGE_SIZE));
    const reader = response.body!.getReader();
    const chunks: Uint8Array[] = [];
    // Reads in the background. Awaiting it here would hang, because the rest of the body comes
    // when the clock is advanced below.
    const reading = (async () => {
      while (true) {
        const { value, done } = await reader.read();
        if (done) return;
        chunks.push(value);
      }
    })();
    const received = () => chunks.reduce((n, c) => n + c.length, 0);
    await untilParked(clock);
    expect(received()).toBeLessThan(PACKAGE_SIZE / 4);
    clock.advance(2000);
    // Two of the four seconds release half of the package, 131,072 of 262,144 bytes. The bytes
    // still cross a real socket after the clock has moved, hence the polling.
    await expect.poll(received).toBeGreaterThanOrEqual(PACKAGE_SIZE / 2);
    // The upper bound shows that the second half is held back and not sent along with the first.
    expect(received()).toBeLessThan(PACKAGE_SIZE * 0.6);
    clock.advance(2000);
    await reading;
    expect(sha256(Buffer.concat(chunks))).toBe(TEST_PACKAGE_SHA256);
  });

  it('is cut off in the middle: half the declared bytes, then the connection drops', async () => {
    const { server } = await startTestServer();
    const response = await fetch(`${server.url}/updates/cut/app_update.apk`);
    expect(response.headers.get('content-length')).toBe(String(PACKAGE_SIZE));
    const reader = response.body!.getReader();
    let received = 0;
    // Gives the error that ended the reading, or null when the body ended normally, so a cut that
    // looked like a proper end would fail the check below.
    const failure = await (async () => {
      try {
        while (true) {
          const { value, done } = await reader.read();
          if (done) return null;
          received += value.length;
        }
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(Error);
    expect(received).toBeGreaterThan(0);
    // Half is an upper limit, since bytes still on their way can be lost when the connection
    // drops.
    expect(received).toBeLessThanOrEqual(PACKAGE_SIZE / 2);
  });

  it('can be missing', async () => {
    const { get } = await startTestServer();
    expect((await get('/updates/missing/app_update.apk')).status).toBe(404);
  });
});

describe('npm start options', () => {
  // Each row holds the arguments, the environment and the settings that differ from the defaults.
  // In the last row both name an offer, and the argument wins.
  it.each([
    [[], {}, {}],
    [['--update', 'optional'], {}, { offer: 'optional' }],
    [
      ['--update=mandatory', '--package', 'slow', '--sha256', 'match'],
      {},
      { offer: 'mandatory', package: 'slow', sha256: 'match' },
    ],
    [[], { DEMO_UPDATE: 'mandatory', DEMO_PACKAGE: 'cut' }, { offer: 'mandatory', package: 'cut' }],
    [['--update', 'optional'], { DEMO_UPDATE: 'mandatory' }, { offer: 'optional' }],
  ])('%j with %j', (argv, env, expected) => {
    expect(updateSettingsFromCli(argv, env)).toEqual({ ...DEFAULT_UPDATES, ...expected });
  });

  // The extra brackets are needed because each row is spread into parameters; without them the
  // test would receive the first string and not the argument list.
  it.each([[['--update', 'none']], [['--package', 'fast']], [['--colour', 'red']]])(
    'refuses %j',
    (argv) => {
      expect(() => updateSettingsFromCli(argv, {})).toThrow();
    },
  );
});
