/*
 * Checks signing in to a provider panel, adding accounts and playlists, and where their passwords
 * end up. Replies are set for exact addresses, so a request that is built differently does not get
 * the expected answer. Passwords are looked for in each place they could reach: the secrets port,
 * the ordinary store, the log and the source's own fields. The last test runs the start of a build
 * with a fixed panel, from the splash through the login to the channels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addAccount, addPlaylist, NOT_HTTP } from '../../../src/services/sources/adding_sources';
import { logIn } from '../../../src/services/sources/provider_client';
import { SourceList } from '../../../src/services/sources/source_list';
import { loadSource } from '../../../src/services/sources/source_loading';
import { fakeEnv } from '../../fakes/fake_platform';

const SERVER = 'http://panel.test';
const ACCOUNT = { server: SERVER, username: 'viewer', password: 'secret-pw' };
/**
 * The password is part of the request's address, which is why the tests also search the log and
 * the store for it.
 */
const LOGIN_URL = `${SERVER}/player_api.php?username=viewer&password=secret-pw`;
const ACTIVE = JSON.stringify({ user_info: { auth: 1, status: 'Active', max_connections: '1' } });

// Fake timers are global to the test file. Resetting them here works even when a test fails
// half-way, so later tests do not wait on a clock that stands still.
afterEach(() => {
  vi.useRealTimers();
});

describe('logging in', () => {
  it("ends a login that hangs within the catalogue's 15 s, as unreachable", async () => {
    vi.useFakeTimers();
    const env = fakeEnv();
    env.platform.http.reply(LOGIN_URL, { hang: true });
    // Kept as a promise and awaited only after the clock has moved. Awaiting it here would block,
    // since the request hangs and only the timer can end it.
    const reading = logIn(env, ACCOUNT);
    await vi.advanceTimersByTimeAsync(15_000);
    // The status is null because no response ever came, in contrast to the rows below, where a
    // panel did answer.
    expect(await reading).toEqual({
      ok: false,
      failure: { kind: 'unreachable', status: null, reason: 'no answer within 15 s' },
    });
    expect(env.platform.log.lines.join('\n')).not.toContain('secret-pw');
  });

  // The three replies differ in what the user can do. A 401 blames the credentials, while a 503 or
  // a page that is no panel's answer counts as unreachable, with its status kept.
  it.each([
    ['a 503', { status: 503 }, { kind: 'unreachable', status: 503 }],
    ['a 401', { status: 401 }, { kind: 'credentials' }],
    [
      'a web page',
      { status: 200, body: '<html>' },
      { kind: 'unreachable', status: 200, reason: 'not a provider panel' },
    ],
  ])('takes %s for what it is', async (_, reply, failure) => {
    const env = fakeEnv();
    env.platform.http.reply(LOGIN_URL, reply);
    expect(await logIn(env, ACCOUNT)).toEqual({ ok: false, failure });
  });
});

describe('adding an account', () => {
  it('keeps the password through the secrets port only', async () => {
    const env = fakeEnv();
    env.platform.http.reply(LOGIN_URL, { status: 200, body: ACTIVE });
    // The server is typed with a slash at its end. The login still has to go to LOGIN_URL, and the
    // source must be kept with the address without the slash.
    const added = await addAccount(env, { name: '', ...ACCOUNT, server: `${SERVER}/` });
    expect(added.ok).toBe(true);
    const [source] = SourceList.of(env).sources;
    expect(source).toMatchObject({
      kind: 'provider',
      name: 'panel.test',
      server: SERVER,
      username: 'viewer',
    });
    // Exactly one secret is kept, and it is the password alone.
    expect([...env.platform.secrets.secrets.values()]).toEqual(['secret-pw']);
    // Wait for the sources to be written first. Otherwise the check below could pass merely
    // because the store was still empty.
    await vi.waitFor(() => expect(env.platform.store.values.get('sources')).toBeDefined());
    expect(JSON.stringify([...env.platform.store.values])).not.toContain('secret-pw');
  });

  it('keeps the password for the session where the device cannot keep it', async () => {
    const env = fakeEnv();
    // The login itself succeeds; only keeping the password fails. Adding must still succeed, with
    // the password at hand through the list and one log line about it.
    env.platform.secrets.unavailable = new Error('Keystore locked');
    env.platform.http.reply(LOGIN_URL, { status: 200, body: ACTIVE });
    const added = await addAccount(env, { name: 'Mine', ...ACCOUNT });
    const list = SourceList.of(env);
    // The check of ok lets the compiler see the id. A failed add would give false here, which does
    // not equal the password.
    expect(added.ok && (await list.password(added.id))).toBe('secret-pw');
    expect(env.platform.log.lines).toEqual([
      'The password could not be kept on this device: Keystore locked',
    ]);
  });

  it.each(['ftp://panel.test', 'javascript:alert(1)', ''])(
    'refuses the server %j',
    async (server) => {
      const env = fakeEnv();
      expect(await addAccount(env, { name: '', ...ACCOUNT, server })).toEqual({
        ok: false,
        message: NOT_HTTP,
      });
      // The address is refused before anything is sent, so the credentials do not leave for a
      // server of another scheme.
      expect(env.platform.http.requests).toEqual([]);
    },
  );

  it('refuses a playlist or guide that is not http(s)', async () => {
    const env = fakeEnv();
    const form = {
      name: '',
      url: 'http://lists.test/a.m3u',
      guideUrl: '',
      userAgent: '',
      referrer: '',
    };
    expect(await addPlaylist(env, { ...form, url: 'file:///sdcard/a.m3u' })).toEqual({
      ok: false,
      message: NOT_HTTP,
    });
    // The playlist address is valid in this call, so the refusal can only come from the guide's.
    // The same form without either change is accepted below.
    expect(await addPlaylist(env, { ...form, guideUrl: 'ftp://g.test/x.xml' })).toEqual({
      ok: false,
      message: NOT_HTTP,
    });
    expect((await addPlaylist(env, form)).ok).toBe(true);
  });
  it("keeps a playlist address's password apart: not in the store, nor in what Settings shows", async () => {
    const env = fakeEnv();
    // The password is written percent-encoded: %26 stands for an ampersand, so Pl%26y-pw decodes
    // to Pl&y-pw. Both spellings have to be kept out of the store.
    const url = 'http://lists.test/get.php?username=me&password=Pl%26y-pw&type=m3u_plus';
    // The playlist repeats the same password inside the path of its stream, so masking only the
    // password parameter of a query would miss it.
    const stream = 'http://lists.test/live/me/Pl%26y-pw/1.ts';
    env.platform.http.reply(url, {
      status: 200,
      headers: { 'content-type': 'audio/x-mpegurl; charset=utf-8' },
      body: `#EXTM3U\n#EXTINF:-1,One\n${stream}\n`,
    });
    const form = { name: 'Mine', url, guideUrl: '', userAgent: '', referrer: '' };
    expect((await addPlaylist(env, form)).ok).toBe(true);
    const list = SourceList.of(env);
    const source = list.sources[0]!;
    // Only the password's value is replaced; the user name, the other parameters and their order
    // stay as typed.
    expect(source.kind === 'playlist' && source.url).toBe(
      'http://lists.test/get.php?username=me&password=********&type=m3u_plus',
    );
    const stored = JSON.stringify([...env.platform.store.values]);
    for (const spelling of ['Pl%26y-pw', 'Pl&y-pw']) expect(stored).not.toContain(spelling);
    // Read with the password put back; its channels are kept and shown masked.
    const loaded = await loadSource(env, source, list);
    // The fake counts requests to the full address, so one hit shows that the real password went
    // back in. It also shows that adding the playlist had not fetched it.
    expect(env.platform.http.requestsTo(url)).toBe(1);
    expect(loaded.channels.map((c) => c.streamUrl)).toEqual([stream]);
    // The channel carries two addresses: streamUrl, which plays, and keptUrl, which has the mask
    // where the password stood.
    expect(loaded.channels[0]!.keptUrl).toBe('http://lists.test/live/me/********/1.ts');
  });
});

describe("an operator's build", () => {
  it('checks its panel at the splash and hands over to the login, or to the channels once signed in', async () => {
    const { SplashScreen } = await import('../../../src/screens/splash/splash_screen');
    const { _LoginScreenState } = await import('../../../src/screens/login/login_screen');
    const { _LiveTVScreenState } = await import('../../../src/screens/live_tv/live_tv_screen');
    // The hand-over's code is in before the timers run, as the application fetches it early.
    await import('../../../src/screens/splash/hand_over');
    // Switched on only after the imports above, so that loading modules does not depend on the
    // faked clock.
    vi.useFakeTimers();
    const env = fakeEnv({}, { providerUrl: SERVER, catalogueUrl: '' });
    // An answer with auth 0 is still a panel's answer. For the splash it means the server is there
    // and nobody is signed in, so the login comes next.
    env.platform.http.reply(`${SERVER}/player_api.php`, {
      status: 200,
      body: '{"user_info":{"auth":0}}',
    });
    env.platform.http.reply('version.json', { status: 404 });
    env.platform.navigator.push(new SplashScreen());
    await vi.advanceTimersByTimeAsync(1_600);
    expect(env.platform.http.requestsTo(`${SERVER}/player_api.php`)).toBe(1);
    expect(env.platform.navigator.stack.at(-1)).toBeInstanceOf(_LoginScreenState);

    // Set only now, for the address with the viewer's credentials; the earlier reply, for the
    // address without a query, stays in place.
    env.platform.http.reply(LOGIN_URL, { status: 200, body: ACTIVE });
    // The class came from a dynamic import and is only a value here, so its instance type has to
    // be derived with InstanceType.
    const login = env.platform.navigator.stack.at(-1) as InstanceType<typeof _LoginScreenState>;
    login.setUsername('viewer');
    login.setPassword('secret-pw');
    await login.signIn();
    expect(env.platform.navigator.stack.at(-1)).toBeInstanceOf(_LiveTVScreenState);
    // The operator's source has the fixed key part 'operator', so its password is found under a
    // known name in the secrets port.
    expect(env.platform.secrets.secrets.get('source-password:operator')).toBe('secret-pw');
  });
});
