/*
 * Checks the sentences that tell a viewer why a channel does not play, or plays without sound or
 * picture. The first group calls the text functions directly with a failure or a track and
 * compares the whole sentence. The second group drives a PlayerHarness: its fake controller
 * reports a failure or an undecodable track, and the test reads what reached the player's state
 * under _notices. The clock is faked, so recovery delays and the life of the sound notice pass
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StreamFailure } from '../../../src/platform/ports/video';
import { SOUND_NOTICE_MS } from '../../../src/screens/player/stream_notices';
import { failureReason, trackReason } from '../../../src/screens/player/stream_reason';
import { flush, PlayerHarness } from './player_fixture';

// The clock has to be faked before a test builds its harness: a timer already started on the real
// clock would not move with advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const NO_CORS = "The stream's server does not allow playback in a browser";
const AC3 = "This channel's sound format (AC-3) is not supported on this device";
const UNREACHABLE = "The stream's server cannot be reached";

describe('the reason texts', () => {
  // For a network failure the status picks the sentence: null is no answer at all, 200 is an
  // answer that held no stream, and 401 and 403 share one wording that differs in the number. A
  // null codec drops the bracketed name instead of printing it.
  it.each<[StreamFailure, string]>([
    [
      { kind: 'unsupported', track: 'video', codec: 'HEVC' },
      "This channel's video format (HEVC) is not supported on this device",
    ],
    [
      { kind: 'unsupported', track: 'video', codec: null },
      "This channel's video format is not supported on this device",
    ],
    [{ kind: 'unsupported', track: 'audio', codec: 'AC-3' }, AC3],
    [
      { kind: 'unsupported', track: 'stream', codec: null },
      "This channel's stream format is not supported on this device",
    ],
    [{ kind: 'blocked', cause: 'cors' }, NO_CORS],
    [
      { kind: 'blocked', cause: 'mixed-content' },
      'This channel streams over http, which a secure (https) page cannot play',
    ],
    [{ kind: 'network', status: null }, "The stream's server cannot be reached"],
    [{ kind: 'network', status: 200 }, "The stream's server did not send a stream"],
    [{ kind: 'network', status: 403 }, "The stream's server refused access (HTTP 403)"],
    [{ kind: 'network', status: 401 }, "The stream's server refused access (HTTP 401)"],
    [{ kind: 'network', status: 404 }, 'The stream is not on its server (HTTP 404)'],
    [{ kind: 'network', status: 503 }, "The stream's server answered with an error (HTTP 503)"],
  ])('%j reads "%s"', (failure, text) => {
    expect(failureReason(failure)).toBe(text);
  });

  it('a track without a known codec name is still named by its kind', () => {
    // trackReason takes a bare track and codec without a failure kind, the same shape as the
    // entries of unsupportedTracks in the tests below.
    expect(trackReason({ track: 'audio', codec: '' })).toBe(
      "This channel's sound format is not supported on this device",
    );
  });
});

describe('what the player tells the viewer about a stream', () => {
  it('a failure keeps its reason through the reopenings of the channel, until it plays', async () => {
    const player = new PlayerHarness();
    await flush();
    player.controller.fail('networkError: manifestLoadError', { kind: 'network', status: null });
    await flush();
    expect(player.state._notices.failureReason).toBe(UNREACHABLE);
    expect(player.state._isReconnecting).toBe(true);
    // The reopening's new controller knows nothing yet: the reason stays on the screen.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    // Proves that a reopening really took place within the 2 s. Without this check the reason
    // could still be there simply because nothing had happened since the failure.
    expect(player.video.controllers.length).toBeGreaterThan(1);
    expect(player.state._notices.failureReason).toBe(UNREACHABLE);
    // The stream plays in the end: nothing more to explain.
    await player.openPlaying();
    expect(player.state._notices.failureReason).toBeNull();
  });

  it("an error the platform cannot classify adds no line to the screen's own texts", async () => {
    const player = new PlayerHarness();
    await flush();
    // No second argument is passed, so there is a raw error text for the log but no StreamFailure
    // to build a viewer's sentence from.
    player.controller.fail('mediaError: bufferAppendError');
    await flush();
    expect(player.state._notices.failureReason).toBeNull();
    // The error is logged before the recovery it starts, and the slice leaves room for later
    // lines.
    expect(player.log.slice(0, 2)).toEqual([
      'Video player error: mediaError: bufferAppendError',
      'Attempting recovery 1/5 after 1s',
    ]);
  });

  it('a channel change forgets the reason', async () => {
    const player = new PlayerHarness();
    await flush();
    player.controller.fail('NetworkError: HttpStatusCodeInvalid (HTTP 404)', {
      kind: 'network',
      status: 404,
    });
    await flush();
    expect(player.state._notices.failureReason).toBe('The stream is not on its server (HTTP 404)');
    // The promise is deliberately not awaited: the reason has to be gone as soon as the call
    // returns, not once the next channel has opened.
    void player.state.changeChannel(1);
    expect(player.state._notices.failureReason).toBeNull();
  });

  it('a sound the device cannot decode is told for a few seconds, and stays in the info box', async () => {
    const player = new PlayerHarness();
    const controller = await player.openPlaying();
    // Counted after the opening, so that the comparison below sees just the redraw caused by the
    // unsupported track.
    const rebuilds = player.rebuilds;
    controller.update({ unsupportedTracks: [{ track: 'audio', codec: 'AC-3' }] });
    expect(player.rebuilds).toBeGreaterThan(rebuilds);
    expect(player.state._notices.soundNotice).toBe(AC3);
    expect(player.state._notices.trackReasons).toEqual([AC3]);
    // The two steps straddle the deadline: 100 ms before it the notice still stands, and 200 ms
    // later, 100 ms past it, it is gone.
    await player.playFor(SOUND_NOTICE_MS - 100);
    expect(player.state._notices.soundNotice).toBe(AC3);
    await player.playFor(200);
    expect(player.state._notices.soundNotice).toBeNull();
    // trackReasons outlives the timed notice, since it describes the stream for as long as the
    // track stays unsupported.
    expect(player.state._notices.trackReasons).toEqual([AC3]);
    // An undecodable sound track is not an error: an empty log shows that no recovery was started
    // for it.
    expect(player.log).toEqual([]);
  });

  it('a picture the device cannot decode is named while the sound plays', async () => {
    const player = new PlayerHarness();
    // A size of 0 by 0 is what the opening reports when there is no picture to measure, matching
    // the audioOnly flag set next.
    const controller = await player.completeOpening({ width: 0, height: 0 });
    controller.update({
      audioOnly: true,
      unsupportedTracks: [{ track: 'video', codec: 'MPEG-2' }],
    });
    controller.playAt(1);
    expect(player.state._notices.videoReason).toBe(
      "This channel's video format (MPEG-2) is not supported on this device",
    );
    // The timed notice is for sound tracks; a missing picture is reported through videoReason
    // instead.
    expect(player.state._notices.soundNotice).toBeNull();
    // Closing has to cancel what the player scheduled, or a timer would fire on a closed screen.
    player.close();
    expect(player.pendingTimers()).toEqual([]);
  });
});
