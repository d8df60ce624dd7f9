/*
 * Tests the requests the demo server must turn down: paths that lead out of its folders, unknown
 * ids and routes, malformed targets and wrong methods. Paths go out exactly as written, because
 * the test helper uses node:http, whereas fetch would resolve the dot segments first. Several
 * tests also make an ordinary request, to show that the server still works.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './support';

/** A built app in dist/, and beside it a file that must never be served. */
function appFolder(): string {
  const root = mkdtempSync(join(tmpdir(), 'zentavo-demo-'));
  mkdirSync(join(root, 'dist'));
  writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(root, 'secret.txt'), 'SECRET');
  // The server gets dist/ as its folder, so secret.txt lies exactly one level above it and
  // /../secret.txt would reach it.
  return join(root, 'dist');
}

describe('what the demo server refuses', () => {
  it('listens on 127.0.0.1 unless told otherwise', async () => {
    const { server } = await startTestServer();
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // The climbing parts come plain and percent-encoded. %2e is a dot and %2f a slash, so
  // /..%2fsecret.txt turns into /../secret.txt when it is decoded, after a URL parser has already
  // passed it as one segment.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/logos/..%2f..%2fsecret.txt',
    '/logos/../../secret.txt',
    '/logos/%2e%2e%2fpackage.json.svg',
    '/live/..%2f..%2f/index.m3u8',
    '/live/news/fault/..%2f..%2fsecret/index.m3u8',
    '/live/news/../../../secret.txt',
    '/updates/..%2f..%2f/app_update.apk',
    '/updates/../../package.json',
  ])('serves nothing outside its folders for %s', async (path) => {
    const { get } = await startTestServer({ distDir: appFolder() });
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.text).not.toContain('SECRET');
  });

  // Near misses of valid addresses: wrong case, a trailing extra part, values out of range.
  // Number() would read 1e3 as 1000 and accept -1, so a segment number has to be matched as plain
  // digits.
  it.each([
    '/live/NEWS/index.m3u8',
    '/live/nowhere/index.m3u8',
    '/live/news/seg-1e3.ts',
    '/live/news/seg--1.ts',
    '/live/news/seg-1234567890123.ts',
    '/live/news/fault/stall-9999-99999/index.m3u8',
    '/live/news/fault/playlist-404/../index.m3u8x',
    '/logos/unknown-channel.svg',
    '/updates/fast/app_update.apk',
    '/updates/slow-999/app_update.apk',
    '/version.json/extra',
    '/no/such/route',
  ])('answers an unknown id or route with 404: %s', async (path) => {
    const { get } = await startTestServer({ distDir: appFolder() });
    expect((await get(path)).status).toBe(404);
  });

  // These targets cannot be parsed as URLs, and the URL constructor throws on such input. The
  // server has to turn that into an answer, because an uncaught exception would end the process.
  it.each(['http://[', 'http://%zz/', '//[x', 'http://tv.example:port/'])(
    'answers a request target that is no URL with 400: %s',
    async (target) => {
      const { get } = await startTestServer();
      const answer = await get(target);
      expect([answer.status, answer.text]).toEqual([400, 'Bad request\n']);
      // The server goes on answering.
      expect((await get('/channel.json')).status).toBe(200);
    },
  );

  // Shows that the app folder really is in use, so the 404s for the same folder above are refusals
  // and not the result of serving nothing.
  it('still serves the built app', async () => {
    const { get } = await startTestServer({ distDir: appFolder() });
    const answer = await get('/');
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<title>app</title>');
  });

  it('accepts only GET and HEAD outside the control endpoint', async () => {
    const { post, get } = await startTestServer();
    // Both paths exist for GET, so the answer is 405 for the method and not 404.
    expect((await post('/channel.json', {})).status).toBe(405);
    expect((await post('/live/news/index.m3u8', {})).status).toBe(405);
    expect((await get('/channel.json')).status).toBe(200);
  });
});
