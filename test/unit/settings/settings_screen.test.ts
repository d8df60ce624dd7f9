/*
 * Opens the settings screen on a fake platform and checks how it moves between its sections, keeps
 * the television layout and fills its About page. Tests act on the screen's state object and read
 * the result from that state, the fake navigator or the fake store. Work that finishes later, such
 * as a store write, is polled for. The environment carries what outlives one visit, so a test that
 * opens the screen twice passes the same one both times.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type _SettingsScreenState,
  SettingsScreen,
} from '../../../src/screens/settings/settings_screen';
import { DISPLAY_SETTINGS } from '../../../src/services/settings/display_settings';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';

/**
 * Without an argument each call builds its own environment, so nothing is shared between tests.
 * Pass one in when the test also needs its store, network or navigator.
 */
function shown(env: FakeEnv = fakeEnv()): _SettingsScreenState {
  return env.platform.navigator.push(new SettingsScreen()) as _SettingsScreenState;
}

describe('the settings screen', () => {
  it('opens on Sources; Back leaves a section first, then Settings', () => {
    const env = fakeEnv();
    const state = shown(env);
    expect(state.selected).toBe('sources');
    state.select('display');
    // Selecting only moves along the names: the section stays closed until open is called.
    expect([state.selected, state.sectionOpen]).toEqual(['display', false]);
    state.open('about');
    expect([state.selected, state.sectionOpen]).toEqual(['about', true]);
    env.platform.navigator.handleBack();
    expect(state.mounted).toBe(true);
    expect(state.sectionOpen).toBe(false);
    env.platform.navigator.handleBack();
    expect(state.mounted).toBe(false);
  });

  it('leaves a section when focus goes back to the names, so that OK on one goes into it', () => {
    const state = shown();
    state.open('sources');
    state.select('sources');
    expect([state.selected, state.sectionOpen]).toEqual(['sources', false]);
    // Selecting and then opening the same name is the path of OK on a name. The section must end
    // up open, although the select before it closed the last one.
    state.select('groups');
    state.open('groups');
    expect([state.selected, state.sectionOpen]).toEqual(['groups', true]);
  });

  it('keeps the chosen TV layout on the device and redraws when it changes', async () => {
    const env = fakeEnv();
    const state = shown(env);
    const redraws = vi.fn();
    state.subscribe(redraws);
    expect(state.display.tvLayout).toBe('auto');
    state.display.chooseTvLayout('on');
    expect(state.display.tvLayout).toBe('on');
    expect(redraws).toHaveBeenCalled();
    // The new value shows at once, but the write to the store ends later, hence the poll.
    await expect
      .poll(() => env.platform.store.values.get(DISPLAY_SETTINGS.key))
      .toEqual({ version: 1, tvLayout: 'on' });
    // Another visit shows the stored choice.
    env.platform.navigator.remove(state);
    // The layout is compared right after the push, with no wait. It has to come from what the
    // environment already holds.
    expect(shown(env).display.tvLayout).toBe('on');
  });

  it('stops listening when it closes', () => {
    const env = fakeEnv();
    const state = shown(env);
    const redraws = vi.fn();
    state.subscribe(redraws);
    // The order matters: subscribe, close, then change. The display object is still usable after
    // closing, so the change does happen and only the redraw must be absent.
    env.platform.navigator.remove(state);
    state.display.chooseTvLayout('off');
    expect(redraws).not.toHaveBeenCalled();
  });
});

describe('About', () => {
  it('shows the version and the installed build', async () => {
    const env = fakeEnv({}, { versionName: '5.6.4' });
    env.platform.metadata.build = '571';
    const state = shown(env);
    expect(state.about.versionName).toBe('5.6.4');
    // The version is there as soon as the screen opens, while the build number arrives later and
    // has to be polled for.
    await expect.poll(() => state.about.buildNumber).toBe('571');
  });

  it('lists the packages of the build with their licences', async () => {
    const env = fakeEnv();
    const packages = [
      { name: 'hls.js', version: '1.7.5', license: 'Apache-2.0', text: 'Apache License' },
      { name: 'preact', version: '11.3.0', license: 'MIT', text: 'The MIT License' },
    ];
    // Four entries are served, the last two unusable: a bare string, and a record with no name.
    // The list shown must equal the first two, in their order.
    env.platform.http.reply('open-source-licences.json', {
      status: 200,
      body: JSON.stringify([...packages, 'not a package', { version: '1' }]),
    });
    const state = shown(env);
    await state.about.showLicences();
    expect(state.about.licences).toEqual({ kind: 'shown', packages });
    state.about.hideLicences();
    expect(state.about.licences).toEqual({ kind: 'closed' });
  });

  it.each([
    ['a missing file', { status: 404 }],
    ['no network', { error: 'offline' }],
    ['damaged text', { status: 200, body: '[{' }],
  ])('says so when the licences cannot be read: %s', async (_, reply) => {
    // All three replies end in the same state: a 404, a request that gets no answer, and a 200
    // whose body breaks off as JSON.
    const env = fakeEnv();
    env.platform.http.reply('open-source-licences.json', reply);
    const state = shown(env);
    await state.about.showLicences();
    expect(state.about.licences).toEqual({ kind: 'failed' });
  });
});
