/*
 * Drives the path from live TV through the guide to the player for a channel under a parental
 * lock. A two-channel playlist and its guide are loaded from canned replies, the second channel is
 * locked, and the guide's opener is asked to play it. Progress is read from the top of the
 * navigator's stack: the guide, then the PIN dialog, then the player. The order counts, since the
 * channel has to be loaded before it can be locked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { _GuideScreenState } from '../../../src/screens/guide/guide_screen';
import type { _LiveTVScreenState } from '../../../src/screens/live_tv/live_tv_screen';
import { LiveTVScreen } from '../../../src/screens/live_tv/live_tv_screen';
import type { _PinPromptState } from '../../../src/screens/parental/pin_prompt';
import type { _FullScreenPlayerState } from '../../../src/screens/player/full_screen_player';
import { shownGuide } from '../../../src/screens/programmes/shown_guide';
import { ParentalLock } from '../../../src/services/parental/parental_lock';
import { fakeEnv } from '../../fakes/fake_platform';

const CATALOGUE = 'http://tv.example/playlist.m3u';

describe('the guide opened from the live TV screen', () => {
  beforeEach(() => {
    // Date stays real. vi.waitFor moves these fake timers forward as it polls, so delays inside
    // the screens still run out.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    shownGuide.show(null);
    vi.useRealTimers();
  });

  it('plays a locked channel only once its PIN is typed', async () => {
    const env = fakeEnv({}, { catalogueUrl: CATALOGUE });
    env.platform.http.reply(CATALOGUE, {
      status: 200,
      headers: { 'content-type': 'audio/x-mpegurl' },
      body: '#EXTM3U url-tvg="guide.xml"\n#EXTINF:-1,Alpha\nhttp://s/a\n#EXTINF:-1,Beta\nhttp://s/b\n',
    });
    env.platform.http.replyStreamed('http://tv.example/guide.xml', {
      status: 200,
      chunks: [new TextEncoder().encode('<tv></tv>')],
    });
    const { navigator } = env.platform;
    const live = navigator.push(new LiveTVScreen()) as _LiveTVScreenState;
    await vi.waitFor(() => expect(live.isLoading).toBe(false));
    const lock = ParentalLock.of(env);
    await lock.setPin('1357');
    const beta = live.allChannels[1]!;
    lock.setChannelLocked(beta, true);
    await vi.waitFor(() => expect(live.hasGuide).toBe(true));

    live.openGuide();
    await vi.waitFor(() => expect(navigator.stack.at(-1)?.screenName).toBe('guide'));
    const guide = navigator.stack.at(-1) as _GuideScreenState;
    guide.opener.play(beta);
    // Waiting for the guide to leave the top catches either outcome; the check of the kind then
    // tells the PIN dialog from a player that opened without asking.
    await vi.waitFor(() => expect(navigator.stack.at(-1)?.screenName).not.toBe('guide'));
    const prompt = navigator.stack.at(-1) as _PinPromptState;
    expect(prompt.kind).toBe('dialog');
    for (const digit of '1357') prompt.typeDigit(digit);
    await vi.waitFor(() => expect(navigator.stack.at(-1)?.screenName).toBe('player'));
    const player = navigator.stack.at(-1) as _FullScreenPlayerState;
    expect(player.currentChannel).toBe(beta);
  });
});
