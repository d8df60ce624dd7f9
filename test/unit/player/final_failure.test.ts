/*
 * Tests which stream failures end playback at once and which are retried, first as plain
 * classification tables, then through a whole player. A failure is injected through the player's
 * controller, flush gives the player time to react, and the log, the state and the number of video
 * controllers show what it decided. A reopening adds a controller, so a count that stays put means
 * the stream was not opened again. Timers are fake, so back-offs pass only as a test moves the
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamFailure } from '../../../src/platform/ports/video';
import { isFinalFailure, isFinalOpeningFailure } from '../../../src/screens/player/final_failure';
import type { OpeningFailure } from '../../../src/screens/player/opening_failure';
import { channelList, flush, PlayerHarness } from './player_fixture';
import { keyDown, RemoteHarness } from './remote_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const network = (status: number | null): StreamFailure => ({ kind: 'network', status });
const HEVC: StreamFailure = { kind: 'unsupported', track: 'video', codec: 'HEVC' };

describe('failures a reopening cannot mend', () => {
  // Among the HTTP statuses listed, 401, 403 and 410 are final; the others, and a null status for
  // no answer, leave room for a retry. Blocked and unsupported streams are final for every cause
  // and track in the table. The boolean of a row also fills the second %s of its title.
  it.each<[string, StreamFailure, boolean]>([
    ['a picture format the device cannot decode', HEVC, true],
    [
      'a sound format the device cannot decode',
      { kind: 'unsupported', track: 'audio', codec: 'AC-3' },
      true,
    ],
    [
      'a stream whose format cannot be opened',
      { kind: 'unsupported', track: 'stream', codec: null },
      true,
    ],
    ['a server without CORS headers', { kind: 'blocked', cause: 'cors' }, true],
    ['http on an https page', { kind: 'blocked', cause: 'mixed-content' }, true],
    ['401', network(401), true],
    ['403', network(403), true],
    ['410', network(410), true],
    // Providers answer these while a channel restarts.
    ['404', network(404), false],
    ['500', network(500), false],
    ['502', network(502), false],
    ['503', network(503), false],
    ['429', network(429), false],
    ['no answer at all', network(null), false],
    ['a 200 that is not a stream', network(200), false],
    ['an error the engine cannot name', { kind: 'unknown' }, false],
  ])('%s: %s', (_case, failure, final) => {
    expect(isFinalFailure(failure)).toBe(final);
  });

  // An opening can fail without any stream failure behind it, so it has a type of its own. The
  // 'video' kind wraps a stream failure with a detail text, and its result follows the wrapped
  // status: 403 is final, 404 is not. Of the two address causes, only the unplayable scheme is
  // final.
  it.each<[string, OpeningFailure, boolean]>([
    [
      'a scheme no engine plays',
      { kind: 'address', cause: 'scheme', detail: 'rtmp:', scheme: 'rtmp:' },
      true,
    ],
    ['an address that is not a URL', { kind: 'address', cause: 'invalid', detail: '""' }, false],
    [
      'the video refused with 403',
      { kind: 'video', failure: { ...network(403), detail: '' } },
      true,
    ],
    ['the video got a 404', { kind: 'video', failure: { ...network(404), detail: '' } }, false],
    ['the 30-second limit', { kind: 'timeout' }, false],
    ['a newer opening', { kind: 'taken-over' }, false],
    ['the platform', { kind: 'platform', detail: 'no decoder' }, false],
  ])('an opening that fails by %s: %s', (_case, failure, final) => {
    expect(isFinalOpeningFailure(failure)).toBe(final);
  });
});

describe('a failure said once and finally', () => {
  it.each<[string, string, StreamFailure]>([
    ['HEVC', 'mediaError: bufferAddCodecError', HEVC],
    [
      'a server without CORS headers',
      'networkError: manifestLoadError',
      { kind: 'blocked', cause: 'cors' },
    ],
    ['403', 'networkError: manifestLoadError (HTTP 403)', network(403)],
  ])(
    '%s goes straight to the final message, without reconnecting',
    async (_case, detail, failure) => {
      // The failure arrives before the first opening has completed, so the log also gains a PLAYER
      // ERROR line. The stream that already plays, in the next test, logs only the first two
      // lines.
      const player = new PlayerHarness();
      await flush();
      player.controller.fail(detail, failure);
      await flush();
      expect(player.log).toEqual([
        `Video player error: ${detail}`,
        `Not retrying: ${detail}`,
        `PLAYER ERROR: ${detail}`,
      ]);
      const { state } = player;
      expect(state._isLoading).toBe(false);
      expect(state._isReconnecting).toBe(false);
      // Giving up at once puts the count at its limit of 5, although no attempt has run.
      expect(state._retryCount).toBe(5);
      expect(state._session.hasGivenUp).toBe(true);
      expect(state._notices.failureReason).not.toBeNull();
      // No reopening follows, however long the viewer waits.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(player.video.controllers).toHaveLength(1);
    },
  );

  it('ends a stream that plays and is then refused for good', async () => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    controller.fail('networkError: levelLoadError (HTTP 410)', network(410));
    await flush();
    expect(player.log).toEqual([
      'Video player error: networkError: levelLoadError (HTTP 410)',
      'Not retrying: networkError: levelLoadError (HTTP 410)',
    ]);
    expect(player.state._session.hasGivenUp).toBe(true);
    // A minute outlasts the longest back-off of 15 s, so a reopening that had been scheduled would
    // show up as a second controller.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.video.controllers).toHaveLength(1);
  });

  it('keeps the reconnecting of a 404, as providers send it while a channel restarts', async () => {
    const player = new PlayerHarness();
    await flush();
    player.controller.fail('networkError: manifestLoadError (HTTP 404)', network(404));
    await flush();
    // Recovery is scheduled before the failed opening reports its own error, hence the attempt
    // line ahead of PLAYER ERROR.
    expect(player.log).toEqual([
      'Video player error: networkError: manifestLoadError (HTTP 404)',
      'Attempting recovery 1/5 after 1s',
      'PLAYER ERROR: networkError: manifestLoadError (HTTP 404)',
    ]);
    expect(player.state._isReconnecting).toBe(true);
    expect(player.state._session.hasGivenUp).toBe(false);
  });
});

describe('trying again after the player gave up', () => {
  /** A player on channel 3 of 5 whose stream is refused for good, and channel 2 seen before. */
  async function givenUp() {
    // The index counts from 0, so 2 is the third channel.
    const player = new RemoteHarness({ count: 5, index: 2 });
    await flush();
    player.controller.fail('networkError: manifestLoadError (HTTP 403)', network(403));
    await flush();
    // Asserted in the helper because the tests below mean nothing unless the player has really
    // given up.
    expect(player.state._session.hasGivenUp).toBe(true);
    return player;
  }

  it('OK opens the channel again with a fresh count of attempts', async () => {
    const player = await givenUp();
    player.press('Enter');
    await flush();
    expect(player.video.controllers).toHaveLength(2);
    expect(player.state._isLoading).toBe(true);
    expect(player.state._retryCount).toBe(0);
    expect(player.state._notices.failureReason).toBeNull();
    // A transient failure of the new attempt is reconnected to, from the first back-off on.
    const from = player.log.length;
    await flush();
    player.controller.fail('networkError: manifestLoadError (HTTP 503)', network(503));
    await flush();
    // Attempt 1/5 with a wait of 1 s proves that the count restarted from 0 and not from the 5
    // that giving up left behind. Only the first two lines are compared, so later output does not
    // matter here.
    expect(player.logSince(from).slice(0, 2)).toEqual([
      'Video player error: networkError: manifestLoadError (HTTP 503)',
      'Attempting recovery 1/5 after 1s',
    ]);
    expect(player.state.currentIndex).toBe(2);
  });

  it('the "Try again" button does the same', async () => {
    const player = await givenUp();
    player.state._tryAgain();
    // Here the new opening is allowed to finish, so loading is over when the state is read; the OK
    // test above stops while it is still loading.
    await player.completeOpening();
    expect(player.video.controllers).toHaveLength(2);
    expect(player.state._session.hasGivenUp).toBe(false);
    expect(player.state._isLoading).toBe(false);
  });

  it('also after the attempts ran out on a failure that may pass', async () => {
    const player = new RemoteHarness({ count: 5, index: 2 });
    await flush();
    // The first five failures each use up one attempt, after waits of 1, 2, 5, 10 and 15 s.
    // Advancing 20 s outlasts every one of them, so a reopened stream is there to fail next. The
    // sixth failure finds no attempt left, and the player gives up.
    for (let attempt = 0; attempt < 6; attempt++) {
      player.controller.fail('HTTP 404', network(404));
      await vi.advanceTimersByTimeAsync(20_000);
    }
    expect(player.state._session.hasGivenUp).toBe(true);
    // The earlier reopenings have already added controllers, so the check is for one more than
    // this number.
    const before = player.video.controllers.length;
    player.press('Select');
    await flush();
    expect(player.video.controllers).toHaveLength(before + 1);
    expect(player.state._retryCount).toBe(0);
  });

  it('OK does nothing more than show the overlay while the player has not given up', async () => {
    const player = new RemoteHarness({ count: 5, index: 2 });
    await flush();
    player.controller.fail('HTTP 404', network(404));
    await flush();
    // The 1 s back-off is still running at this point, so an extra controller could only come from
    // the key press. The count staying at 1 shows that OK did not reset it either.
    const before = player.video.controllers.length;
    player.press('Enter');
    await flush();
    expect(player.video.controllers).toHaveLength(before);
    expect(player.state._retryCount).toBe(1);
  });

  it('OK held still goes back to the channel seen before, and the list keeps its OK', async () => {
    const player = await givenUp();
    // Down and up are sent separately with 700 ms between them, which makes this a long press. The
    // up event is a copy of the down event with its kind changed, so both name the same key.
    player.state.handleRemoteKey(keyDown('Enter'));
    await vi.advanceTimersByTimeAsync(700);
    player.state.handleRemoteKey({ ...keyDown('Enter'), kind: 'up' });
    await flush();
    // No channel before this one yet: the long press changes nothing, and tries nothing again.
    expect(player.video.controllers).toHaveLength(1);
    player.press('m', 'm');
    player.press('ArrowDown');
    // With the list open, Enter picks the row below index 2 and so switches to index 3, instead of
    // trying the refused channel again.
    player.press('Enter');
    expect(player.state.currentIndex).toBe(3);
  });

  it('is nothing to a player that closed meanwhile', async () => {
    const player = new PlayerHarness(channelList(2), 0);
    await flush();
    player.controller.fail('HTTP 403', network(403));
    await flush();
    player.close();
    // A late call must not open a stream for a closed screen; the one controller counted is that
    // of the first opening.
    player.state._tryAgain();
    await flush();
    expect(player.video.controllers).toHaveLength(1);
  });
});
