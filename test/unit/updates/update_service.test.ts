/*
 * Runs `checkForUpdate` on a faked platform and checks which `UpdateCheckResult` comes out of a
 * given manifest answer, installed build number and delay. `check` registers the replies for the
 * manifest URL and then builds a service on the `env` that `beforeEach` renews, so a test changes
 * `env.platform.metadata` before it calls `check`. The clock is faked, so the time limit passes as
 * a test advances it. The no-update and timed-out results are shared objects and are compared by
 * identity with `toBe`; other failures are compared by their fields and message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateCheckResult, UpdateService } from '../../../src/services/update_service';
import type { FakeReply } from '../../fakes/fake_http';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';

const MANIFEST = 'https://updates.example/version.json';

/**
 * Takes the body as raw text, not as a value to serialise, so a test can also send broken JSON or
 * a number in an exact spelling.
 */
function json(body: string, status = 200): FakeReply {
  return { status, headers: { 'content-type': 'application/json' }, body };
}

/**
 * Splices `code` in unquoted, so `565.0`, `"565"` and `9007199254740993` reach the service exactly
 * as spelt; a JavaScript number would lose those differences. `extra` must bring its own leading
 * comma.
 */
function manifest(code: string, extra = ''): FakeReply {
  return json(
    `{"versionCode":${code},"versionName":"5.6.5","apkUrl":"https://updates.example/app.apk"${extra}}`,
  );
}

describe('UpdateService.checkForUpdate', () => {
  let env: FakeEnv;

  beforeEach(() => {
    vi.useFakeTimers();
    env = fakeEnv({}, { manifestUrl: MANIFEST });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The reply has to be registered before the service asks for the manifest. Unless a test sets a
  // build, the installed one reads as 564: a manifest with 565 announces an update and one with
  // 564 does not.
  function check(...replies: FakeReply[]): Promise<UpdateCheckResult> {
    env.platform.http.reply(MANIFEST, ...replies);
    return new UpdateService(env).checkForUpdate();
  }

  it('announces a newer build with the manifest as the latest version', async () => {
    const result = await check(manifest('565', ',"forceUpdate":true'));
    expect(result.hasUpdate).toBe(true);
    expect(result.errorMessage).toBeNull();
    // The code is compared as a bigint; `toMatchObject` would let the version carry further
    // fields.
    expect(result.latestVersion).toMatchObject({
      versionCode: 565n,
      versionName: '5.6.5',
      apkUrl: 'https://updates.example/app.apk',
      forceUpdate: true,
    });
    // Exact equality also proves that one check sends a single request, with the 10 second limit
    // on it.
    expect(env.platform.http.requests).toEqual([{ url: MANIFEST, timeoutMs: 10_000 }]);
  });

  it.each([
    ['the same build', manifest('564')],
    ['an older build', manifest('563')],
    ['no versionCode', json('{"versionName":"9.9.9","forceUpdate":true}')],
    ['a null versionCode', json('{"versionCode":null}')],
  ])('gives the shared no-update result for %s', async (_, reply) => {
    // `toBe` demands the shared object itself. In the row without a `versionCode`, neither the
    // higher name nor `forceUpdate` is enough to announce anything.
    expect(await check(reply)).toBe(UpdateCheckResult.noUpdate);
  });

  it('leaves forceUpdate false when it is absent or null', async () => {
    expect((await check(manifest('565'))).latestVersion?.forceUpdate).toBe(false);
    expect((await check(manifest('565', ',"forceUpdate":null'))).latestVersion?.forceUpdate).toBe(
      false,
    );
  });

  it.each([
    ['a code given as a string', manifest('"565"'), '"versionCode" must be an integer'],
    ['a code written 565.0', manifest('565.0'), '"versionCode" must be an integer, not 565.0'],
    ['a code written 5.65e2', manifest('5.65e2'), 'not 5.65e2'],
    ['a string forceUpdate', manifest('565', ',"forceUpdate":"yes"'), '"forceUpdate" must be'],
    ['a top-level array', json('[{"versionCode":565}]'), 'must be a JSON object, not an array'],
    ['a top-level number', json('565'), 'must be a JSON object, not a number'],
    ['a top-level string', json('"565"'), 'must be a JSON object, not a string'],
    ['a top-level null', json('null'), 'must be a JSON object, not null'],
  ])('fails with "Unexpected error: " for %s', async (_, reply, detail) => {
    const result = await check(reply);
    expect(result.hasUpdate).toBe(false);
    expect(result.latestVersion).toBeNull();
    // This prefix belongs to bodies that parse as JSON but have the wrong shape or type; bodies
    // that fail to decode or parse get "Invalid response format: " below.
    expect(result.errorMessage).toMatch(/^Unexpected error: /);
    expect(result.errorMessage).toContain(detail);
  });

  it.each([
    ['text that is not JSON', json('<html>Not here</html>')],
    ['an empty body', json('')],
    ['a truncated object', json('{"versionCode":565')],
    [
      // A manifest that would announce an update, but for the one byte that is not UTF-8.
      'bytes that are not UTF-8',
      {
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: Uint8Array.from(
          '{"versionCode":999,"versionName":"5.6.\xff","apkUrl":"https://updates.example/app.apk"}',
          (c) => c.charCodeAt(0),
        ),
      },
    ],
  ])('fails with "Invalid response format: " for %s', async (_, reply) => {
    const result = await check(reply);
    expect(result).toMatchObject({ hasUpdate: false, latestVersion: null });
    // The `.+` requires some detail after the prefix, without fixing the parser's own wording.
    expect(result.errorMessage).toMatch(/^Invalid response format: .+/);
  });

  it.each([404, 500, 301])(
    'fails with the status of a %i answer, whatever the body',
    async (status) => {
      // The body's 999 is above the installed 564, so an update would be announced if the body
      // were looked at before the status.
      const result = await check(json('{"versionCode":999}', status));
      expect(result).toEqual(UpdateCheckResult.failed({ kind: 'http', status }));
      expect(result.errorMessage).toBe(`Failed to fetch version info: HTTP ${status}`);
    },
  );

  it('reports a connection failure with the client message', async () => {
    const result = await check({ error: 'Connection refused' });
    expect(result.errorMessage).toBe('Network error: Connection refused');
    expect(result).toMatchObject({
      kind: 'failed',
      hasUpdate: false,
      failure: { kind: 'network', detail: 'Connection refused' },
    });
  });

  it('gives exactly the shared timed-out result for a server silent past 10 seconds', async () => {
    let result: UpdateCheckResult | null = null;
    // Not awaited, because the promise settles only once the fake clock moves; awaiting it here
    // would hang the test.
    void check({ hang: true }).then((r) => {
      result = r;
    });
    // One millisecond short of the limit. The async form also lets promise callbacks run, so an
    // early result would already be visible in `result`.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(UpdateCheckResult.timedOut);
    expect(UpdateCheckResult.timedOut.errorMessage).toBe('Request timed out');
  });

  it('keeps the timed-out result when the answer comes after the limit', async () => {
    // The reply is a valid newer manifest that arrives 2 seconds after the limit, so the clock has
    // to pass both moments before the result is read.
    const pending = check({ ...manifest('565'), delayMs: 12_000 });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await pending).toBe(UpdateCheckResult.timedOut);
  });

  it('compares codes beyond 2^53 exactly', async () => {
    // As doubles, both of these read 9007199254740992 and would compare equal.
    env.platform.metadata.build = '9007199254740992';
    expect((await check(manifest('9007199254740993'))).hasUpdate).toBe(true);
    // With both sides at 9007199254740993 the codes are equal, and equal is not newer.
    env.platform.metadata.build = '9007199254740993';
    expect(await check(manifest('9007199254740993'))).toBe(UpdateCheckResult.noUpdate);
  });

  it.each(['5.6.4', '', 'abc', '0x234', ' 564', '564a', '99999999999999999999'])(
    'counts an installed build number %j as 0',
    async (build) => {
      env.platform.metadata.build = build;
      // The two probes pin the value: 1 counts as newer and 0 does not, so the installed build was
      // read as 0. A parser that stopped at the first bad character would read `564a` as 564 and
      // fail the first probe.
      expect((await check(manifest('1'))).hasUpdate).toBe(true);
      expect(await check(manifest('0'))).toBe(UpdateCheckResult.noUpdate);
    },
  );

  it.each([
    ['564', 564n],
    ['+564', 564n],
    ['-3', -3n],
    ['007', 7n],
  ])('reads the installed build number %j', async (build, code) => {
    // The manifest's code announces an update exactly when it is above the installed one.
    env.platform.metadata.build = build;
    // For `-3` the manifest says -2, which is newer, and then -3, which is not, so the sign has to
    // survive the parsing.
    expect((await check(manifest(String(code + 1n)))).hasUpdate).toBe(true);
    expect(await check(manifest(String(code)))).toBe(UpdateCheckResult.noUpdate);
  });

  it('fails with "Unexpected error: " when the package metadata is unavailable', async () => {
    env.platform.metadata.failBuildNumber = new Error('No package info');
    const result = await check(manifest('565'));
    expect(result.errorMessage).toBe('Unexpected error: No package info');
    // No request went out, so the build number is read before the manifest is fetched.
    expect(env.platform.http.requests).toEqual([]);
  });
});
