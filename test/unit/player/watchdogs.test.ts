/*
 * Tests the timed checks on an open stream, which are stall, buffer, health and grace period,
 * together with the phases in which they must hold off. Values placed with set are seen at the
 * next tick, while update also tells the listener, and that is what starts a grace period. The
 * fake clock drives the ticks, and player.log gathers detections and recovery requests in order.
 * Many tests compare the whole log, so a line from another watchdog fails them too; their
 * positions and buffered ranges are chosen to keep the other checks quiet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { _FullScreenPlayerState as Player } from '../../../src/screens/player/full_screen_player';
import { seconds } from '../../fakes/fake_video';
import { PlayerHarness } from './player_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** An opened, playing stream; values below are set without notification (what a tick reads). */
async function watching() {
  // Gives back the state as s for tests that reach into phase, retry count or session.
  const player = new PlayerHarness();
  const controller = await player.openPlaying();
  return { player, controller, s: player.state };
}

/** The same, on a player that has used up its attempts: every detection is refused and logged. */
async function watchingGivenUp() {
  const watched = await watching();
  // Five is the limit seen in "1/5". With it reached, a request ends in the giving-up line and the
  // stream stays open, so later ticks can be watched on the same stream.
  watched.s._retryCount = 5;
  return watched;
}

const GAVE_UP = 'Max retries reached, giving up';

describe('stall detection (every 2 s)', () => {
  it('reopens after three buffering ticks in a row', async () => {
    const { player, controller } = await watching();
    controller.set({ isPlaying: false, isBuffering: true });
    // Two ticks, at 2 s and 4 s, are not enough; the third at 6 s makes the request.
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.log).toEqual([
      'Stuck in buffering for 6+ seconds. Attempting recovery...',
      'Attempting recovery 1/5 after 1s',
    ]);
  });

  it('starts counting again after each request: refused, it asks every 6 s, not every tick', async () => {
    const { player, controller } = await watchingGivenUp();
    controller.set({ isPlaying: false, isBuffering: true });
    await vi.advanceTimersByTimeAsync(6000);
    const stuck = 'Stuck in buffering for 6+ seconds. Attempting recovery...';
    expect(player.log).toEqual([stuck, GAVE_UP]);
    // The count went back to zero at 6 s, so the ticks at 8 s and 10 s bring it to two and the one
    // at 12 s asks again.
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.log).toEqual([stuck, GAVE_UP]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.log).toEqual([stuck, GAVE_UP, stuck, GAVE_UP]);
  });

  it('a tick that is not buffering resets the count', async () => {
    const { player, controller } = await watching();
    controller.set({ isPlaying: false, isBuffering: true });
    // Four buffering ticks in all, but the one at 6 s between the pairs is not buffering, so no
    // three come in a row.
    await vi.advanceTimersByTimeAsync(4000);
    controller.set({ isBuffering: false });
    await vi.advanceTimersByTimeAsync(2000);
    controller.set({ isBuffering: true });
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.log).toEqual([]);
  });

  // Positions are in microseconds: 1000 is exactly 1 ms and already counts as frozen when it
  // stands still, while 999 does not.
  it.each([
    ['stuck at 1 ms', 1000, true],
    ['stuck at 90 s', seconds(90), true],
    ['stuck below 1 ms', 999, false],
    ['stuck at zero', 0, false],
  ])('a playing position %s is a frozen picture: %s', async (_case, position, frozen) => {
    const { player, controller } = await watching();
    // Five seconds buffered ahead keep the buffer check quiet, so a line in the log can only come
    // from the stuck position.
    controller.set({ position, buffered: [{ start: 0, end: position + seconds(5) }] });
    // The tick at 2 s takes note of the new position and the one at 4 s finds it unchanged, which
    // gives one detection.
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.log).toEqual(
      frozen
        ? [
            'Frozen playback detected (position stuck). Attempting recovery...',
            'Attempting recovery 1/5 after 1s',
          ]
        : [],
    );
  });

  it('a frozen position stays the one compared with: refused, it is reported at every tick', async () => {
    const { player, controller } = await watchingGivenUp();
    controller.set({ position: seconds(9), buffered: [{ start: 0, end: seconds(14) }] });
    // Four ticks: the first notes 9 s, and the other three find it again. Unlike the buffering
    // count, nothing is reset by a refused request, so each of the three reports.
    await vi.advanceTimersByTimeAsync(8000);
    const frozen = 'Frozen playback detected (position stuck). Attempting recovery...';
    expect(player.log).toEqual([frozen, GAVE_UP, frozen, GAVE_UP, frozen, GAVE_UP]);
  });

  it('a moving position is never frozen', async () => {
    const { player } = await watching();
    // playFor moves the position along with the clock, so the ticks in these 20 s find a new
    // position.
    await player.playFor(20_000);
    expect(player.log).toEqual([]);
  });

  it('a paused stream is neither stuck nor frozen', async () => {
    const { player, controller } = await watching();
    // Placed with set, so the listener is not told and no grace period starts; sent by update, the
    // stop would be reported after 5 s.
    controller.set({ isPlaying: false, position: seconds(3) });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(player.log).toEqual([]);
  });

  it('an error that the listener did not hear is handed to recovery at the next tick', async () => {
    const { player, controller } = await watching();
    // The error is put in place silently, which leaves the tick as the one way for it to be found.
    controller.set({ error: { kind: 'unknown', detail: 'mediaError' } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.log).toEqual([
      'Video player error detected in stall detection',
      'Attempting recovery 1/5 after 1s',
    ]);
  });

  it('an error is handed on once: one the listener heard, or one a tick handed on, is not again', async () => {
    const { player, controller } = await watchingGivenUp();
    controller.fail('mediaError');
    // Three ticks pass with the error still present, and none of them reports it a second time.
    await vi.advanceTimersByTimeAsync(6000);
    expect(player.log).toEqual(['Video player error: mediaError', GAVE_UP]);

    // A second player covers the other route: the first tick hands the error on and the next two
    // stay quiet.
    const other = await watchingGivenUp();
    other.controller.set({ error: { kind: 'unknown', detail: 'mediaError' } });
    await vi.advanceTimersByTimeAsync(6000);
    expect(other.player.log).toEqual(['Video player error detected in stall detection', GAVE_UP]);
  });
});

describe('buffer monitoring (every 500 ms)', () => {
  /** Critical samples with the position moving 0.5 s per tick, 0.5 s buffered ahead. */
  async function criticalTicks(player: PlayerHarness, ticks: number, move: boolean, from = 10) {
    // One sample per 500 ms tick. With move set, three ticks from 10 stand at 10, 10.5 and 11 s,
    // so a following call has to pass 11.5 to carry the run on; without it the position stays at
    // from.
    for (let i = 0; i < ticks; i++) {
      const position = move ? from + i * 0.5 : from;
      player.controller.set({
        position: seconds(position),
        buffered: [{ start: 0, end: seconds(position + 0.5) }],
      });
      await vi.advanceTimersByTimeAsync(500);
    }
  }

  it('a moving position with a critical buffer is reopened on the fourth sample', async () => {
    const { player } = await watching();
    await criticalTicks(player, 3, true);
    // The first critical sample is counted but not printed, so three samples leave two lines.
    expect(player.log).toEqual(['⚠️ CRITICAL BUFFER: 500ms', '⚠️ CRITICAL BUFFER: 500ms']);
    await criticalTicks(player, 1, true, 11.5);
    expect(player.log.slice(2)).toEqual([
      '⚠️ CRITICAL BUFFER: 500ms',
      '🔥 CRITICAL BUFFER PERSISTENT: Attempting recovery',
      'Attempting recovery 1/5 after 1s',
    ]);
  });

  it('a stuck position with a critical buffer is reopened on the third sample', async () => {
    const { player } = await watching();
    await criticalTicks(player, 3, false);
    // The third sample both warns and forces the recovery; a moving position would have been given
    // one more.
    expect(player.log).toEqual([
      '⚠️ CRITICAL BUFFER: 500ms',
      '⚠️ CRITICAL BUFFER: 500ms',
      '🔥 CRITICAL BUFFER + STUCK POSITION: Forcing recovery',
      'Attempting recovery 1/5 after 1s',
    ]);
  });

  it('keeps the last critical position across an interrupted run', async () => {
    const { player, controller } = await watching();
    await criticalTicks(player, 2, false);
    // Five seconds ahead of the position at 10 s: a healthy sample that ends the run of critical
    // ones.
    controller.set({ buffered: [{ start: 0, end: seconds(15) }] });
    await vi.advanceTimersByTimeAsync(500);
    await criticalTicks(player, 2, false);
    // Two samples in a row would otherwise only warn. The recovery is forced because 10 s, noted
    // in the first run, is still the position compared with.
    expect(player.log.slice(-2)).toEqual([
      '🔥 CRITICAL BUFFER + STUCK POSITION: Forcing recovery',
      'Attempting recovery 1/5 after 1s',
    ]);
  });

  // A warning covers less than 3 s ahead, with exactly 3 s left out, down to exactly 1 s; zero and
  // negative amounts also warn instead of counting as critical. Milliseconds are cut toward zero,
  // so -1500 µs prints as -1ms where rounding down would give -2ms.
  it.each([
    [2_500_000, '⚠️ BUFFER WARNING: 2500ms'],
    [2_999_999, '⚠️ BUFFER WARNING: 2999ms'],
    [1_000_000, '⚠️ BUFFER WARNING: 1000ms'],
    [0, '⚠️ BUFFER WARNING: 0ms'],
    [-300_000, '⚠️ BUFFER WARNING: -300ms'],
    [-1500, '⚠️ BUFFER WARNING: -1ms'],
    [3_000_000, null],
  ])('%i µs ahead: %s on every tick, and the critical samples start again', async (ahead, line) => {
    const { player, controller } = await watching();
    // One critical sample: the next one in a row would be reported.
    controller.set({ position: seconds(19), buffered: [{ start: 0, end: seconds(19.5) }] });
    await vi.advanceTimersByTimeAsync(500);
    controller.set({ position: seconds(20), buffered: [{ start: 0, end: seconds(20) + ahead }] });
    // Two ticks, so a warning is printed twice; unlike a critical sample, the first one is not
    // held back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.log).toEqual(line ? [line, line] : []);
    // Critical again, but silent as the first of a new run. Had the sample before the warnings
    // still counted, this one would print a line.
    controller.set({ position: seconds(21), buffered: [{ start: 0, end: seconds(21.5) }] });
    await vi.advanceTimersByTimeAsync(500);
    expect(player.log).toEqual(line ? [line, line] : []);
  });

  it('prints the critical amount in whole milliseconds, cut toward zero', async () => {
    const { player, controller } = await watching();
    controller.set({ position: seconds(20), buffered: [{ start: 0, end: seconds(20) + 999_999 }] });
    await vi.advanceTimersByTimeAsync(1000);
    // 999,999 µs is still critical and prints as 999, not 1000. Two ticks give one line, since the
    // first critical sample is silent.
    expect(player.log).toEqual(['⚠️ CRITICAL BUFFER: 999ms']);
  });

  it.each([
    ['paused', { isPlaying: false }],
    ['buffering', { isBuffering: true }],
    ['nothing buffered', { buffered: [] }],
  ])('looks at nothing while %s', async (_case, value) => {
    const { player, controller } = await watching();
    // The base values stand still with 200 ms ahead, which would force a recovery at the third
    // sample. The case is spread last, so it overrides the one value that should keep the check
    // from looking.
    controller.set({
      position: seconds(20),
      buffered: [{ start: 0, end: seconds(20.2) }],
      ...value,
    });
    await vi.advanceTimersByTimeAsync(1500);
    // Filtered to the buffer lines, so that what another watchdog may say in these cases does not
    // matter.
    expect(player.log.filter((l) => l.includes('BUFFER'))).toEqual([]);
  });

  it('measures against the last buffered range', async () => {
    const { player, controller } = await watching();
    controller.set({
      position: seconds(20),
      buffered: [
        { start: 0, end: seconds(20.5) },
        { start: seconds(30), end: seconds(31) },
      ],
    });
    await vi.advanceTimersByTimeAsync(500);
    expect(player.log).toEqual([]);
  });
});

describe('health monitoring (every 2 s)', () => {
  it('a stream without a picture is unhealthy on the sixth tick, and on every tick after', async () => {
    const player = new PlayerHarness();
    // A size of zero by zero stands for a stream that opened without a picture.
    const controller = await player.completeOpening({ width: 0, height: 0 });
    controller.playAt(1, 5);
    // Audio moves on; the buffer and stall watchdogs stay quiet.
    for (let tick = 1; tick <= 5; tick++) {
      // Each round covers one health tick, and the position moves on, so a freeze is not reported
      // either.
      await player.playFor(2000);
      expect(player.log).toEqual([]);
    }
    await player.playFor(2000);
    expect(player.log).toEqual([
      '💀 STREAM UNHEALTHY: No frames for 6+ seconds',
      'Attempting recovery 1/5 after 1s',
    ]);
    // The recovery finds the audio playing; the count was left alone, so the next tick reports again.
    await player.playFor(2000);
    // The 1 s back-off ends first and finds playback running, which cancels the reopening. The
    // attempt still counts, so the next tick asks for number 2 with a back-off of 2 s.
    expect(player.log.slice(2)).toEqual([
      'Playback resumed. Cancelling recovery.',
      '💀 STREAM UNHEALTHY: No frames for 6+ seconds',
      'Attempting recovery 2/5 after 2s',
    ]);
  });

  it('a picture reported at a tick starts the windows again', async () => {
    const player = new PlayerHarness();
    const controller = await player.completeOpening({ width: 0, height: 0 });
    controller.playAt(1, 5);
    // Past the first window, which cleared the frames seen: the next one would report.
    await player.playFor(8000);
    // The picture is there for a single tick and then taken away again, which is enough to restart
    // the count.
    controller.set({ size: { width: 640, height: 360 } });
    await player.playFor(2000);
    controller.set({ size: { width: 0, height: 0 } });
    // Five ticks without a picture, one short of a report.
    await player.playFor(10_000);
    expect(player.log).toEqual([]);
  });

  it('counts nothing while the stream is not playing', async () => {
    const player = new PlayerHarness();
    const controller = await player.completeOpening({ width: 0, height: 0 });
    // Silent again, so that no grace period starts; ten health ticks then pass without being
    // counted.
    controller.set({ isPlaying: false });
    await vi.advanceTimersByTimeAsync(20_000);
    // Once it plays, the six ticks to an unhealthy stream start only now.
    controller.playAt(1);
    // Five ticks of playback log nothing and the sixth reports, which shows that the earlier 20 s
    // were not carried over.
    await player.playFor(10_000);
    expect(player.log).toEqual([]);
    await player.playFor(2000);
    expect(player.log[0]).toBe('💀 STREAM UNHEALTHY: No frames for 6+ seconds');
  });

  it('a stream with sound and no picture track is healthy while its position moves', async () => {
    const player = new PlayerHarness();
    const controller = await player.completeOpening({ width: 0, height: 0 });
    // Marks that no picture is to be expected; without it, the same zero size would be reported at
    // the sixth tick.
    controller.set({ audioOnly: true });
    controller.playAt(1, 5);
    await player.playFor(60_000);
    expect(player.log).toEqual([]);
    // The retry count is checked as well, as proof that no recovery was asked for.
    expect(player.state._retryCount).toBe(0);
  });

  it('a stream with sound alone whose position stands still is reopened like any other', async () => {
    const player = new PlayerHarness();
    const controller = await player.completeOpening({ width: 0, height: 0 });
    controller.set({ audioOnly: true });
    controller.playAt(1, 5);
    // Three stall ticks with a moving position first, so the freeze found later comes from the
    // hold and not from the start.
    await player.playFor(6000);
    // Still "playing", the position held.
    await vi.advanceTimersByTimeAsync(4000);
    expect(player.log.slice(0, 2)).toEqual([
      'Frozen playback detected (position stuck). Attempting recovery...',
      'Attempting recovery 1/5 after 1s',
    ]);
  });
});

describe('the watchdog guard', () => {
  // Five cases change the phase and the last takes the controller away; in all of them the ticks
  // must find nothing to do.
  it.each([
    ['recovering', (s: Player) => s._session._enter('recovering')],
    ['switching', (s: Player) => s._session._enter('switching')],
    ['closed', (s: Player) => s._session._enter('closed')],
    ['paused', (s: Player) => s._session.viewerHeld('paused')],
    ['seeking', (s: Player) => s._session.viewerHeld('seeking')],
    ['without a controller', (s: Player) => (s._session._videoController = null)],
  ])('no watchdog acts while %s', async (_case, enter) => {
    const { player, controller, s } = await watching();
    // Gives several watchdogs a reason to act at once: no picture, a position that stands still
    // and 200 ms buffered ahead.
    controller.set({
      isPlaying: true,
      isBuffering: false,
      size: { width: 0, height: 0 },
      position: seconds(5),
      buffered: [{ start: 0, end: seconds(5.2) }],
    });
    // Entered before the clock moves, so no tick sees these values while the stream still counts
    // as playing.
    enter(s);
    // Long enough for the sixth health tick at 12 s, the slowest of the checks to report.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(player.log).toEqual([]);
  });
});

describe('the wall clock set while a stream plays', () => {
  const HOUR_MS = 3600 * 1000;
  it.each([
    ['an hour ahead', HOUR_MS],
    ['an hour back', -HOUR_MS],
    ['a year ahead', 365 * 24 * HOUR_MS],
    ['a year back', -365 * 24 * HOUR_MS],
  ])('%s: no watchdog fires and no recovery runs', async (_case, jump) => {
    const { player, s } = await watching();
    // Lets the watchdogs take some samples first, so that the jump falls in the middle of their
    // work.
    await player.playFor(5000);
    // Moves the date without firing timers, as when the device's clock is set; elapsed time worked
    // out from the date would be off by the whole jump.
    vi.setSystemTime(Date.now() + jump);
    await player.playFor(30_000);
    expect(player.log).toEqual([]);
    // One controller in total means that the stream was not reopened.
    expect(player.video.controllers).toHaveLength(1);
    expect([s.phase, s._retryCount, s._isLoading]).toEqual(['playing', 0, false]);
  });
});

describe("the viewer's pause and seek", () => {
  it('a paused stream is never stalled, frozen or unhealthy, and no grace period runs', async () => {
    const { player, controller, s } = await watching();
    s._session.viewerHeld('paused');
    expect(s.phase).toBe('paused');
    // What a paused video reports: neither playing nor buffering, the position still.
    controller.update({ isPlaying: false, isBuffering: false, size: { width: 0, height: 0 } });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.log).toEqual([]);
    expect(player.video.controllers).toHaveLength(1);
    expect(s.phase).toBe('paused');
  });

  it('a seek that buffers starts no grace period and ends when the picture plays again', async () => {
    const { player, controller, s } = await watching();
    s._session.viewerHeld('seeking');
    controller.update({ isPlaying: false, isBuffering: true });
    // Longer than both the 6 s of buffering ticks and the 5 s of grace, either of which would ask
    // for recovery outside a seek.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(player.log).toEqual([]);
    // Playing again ends the seek by itself, with no call to viewerReleased.
    controller.playAt(40);
    expect(s.phase).toBe('playing');
    await player.playFor(10_000);
    expect(player.log).toEqual([]);
  });

  it('after a resume the watchdogs start afresh, and a stream that then stops moving is caught', async () => {
    const { player, controller, s } = await watching();
    await player.playFor(1000);
    s._session.viewerHeld('paused');
    controller.update({ isPlaying: false });
    await vi.advanceTimersByTimeAsync(10_000);
    // The phase returns to playing at once, before the video has reported that it runs again.
    s._session.viewerReleased();
    expect(s.phase).toBe('playing');
    // Resumed at the position it was paused at: not a freeze.
    controller.update({ isPlaying: true });
    // Takes in at least one stall tick after the resume, which must not compare with a position
    // from before the pause.
    await player.playFor(3000);
    expect(player.log).toEqual([]);
    // Still "playing" with the position held: a freeze, as without the pause.
    await vi.advanceTimersByTimeAsync(4000);
    // Compares the first two lines alone, as the recovery may write more before the 4 s are over.
    expect(player.log.slice(0, 2)).toEqual([
      'Frozen playback detected (position stuck). Attempting recovery...',
      'Attempting recovery 1/5 after 1s',
    ]);
  });

  it('an error the video reports while paused is still handed to recovery', async () => {
    const { player, controller, s } = await watching();
    s._session.viewerHeld('paused');
    controller.fail('network error');
    // Logged without the clock moving: the listener passes the error on immediately, and the phase
    // leaves paused for recovering.
    expect(player.log).toEqual([
      'Video player error: network error',
      'Attempting recovery 1/5 after 1s',
    ]);
    expect(s.phase).toBe('recovering');
  });

  it('only an open stream can be held: an opening or a pending recovery keeps its phase', async () => {
    const player = new PlayerHarness();
    // No stream is open yet, so the hold is turned down and the opening goes on.
    player.state._session.viewerHeld('paused');
    expect(player.state.phase).toBe('opening');
    await player.openPlaying();
    // Not awaited, so the attempt is still in its back-off when the hold is tried.
    void player.state._attemptRecovery();
    player.state._session.viewerHeld('paused');
    expect(player.state.phase).toBe('recovering');
  });
});

describe('grace period (5 s)', () => {
  it('a stream that buffers and does not resume within 5 seconds is reopened', async () => {
    const { player, controller } = await watching();
    controller.update({ isPlaying: false, isBuffering: true });
    // Just short of the limit, which the next millisecond then meets. The stall check has had two
    // buffering ticks by now and needs a third at 6 s, so the line comes from the grace period.
    await vi.advanceTimersByTimeAsync(4999);
    expect(player.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.log).toEqual([
      'Grace period expired. Playback stopped. Attempting recovery.',
      'Attempting recovery 1/5 after 1s',
    ]);
  });

  it('measures 5 seconds from the last notification that restarted it', async () => {
    const { player, controller } = await watching();
    // Keeps the grace lines alone, as other watchdogs may write to the log during this longer run.
    const graceLines = () => player.log.filter((line) => line.startsWith('Grace'));
    // Updates at 0, 1, 2 and 3 s, each restarting the period. It therefore ends at 8 s: 4 s pass
    // in this loop, then 3999 ms and one more. Measured from the first update, it would end at 5
    // s.
    for (let i = 0; i < 4; i++) {
      controller.update({ isPlaying: false, isBuffering: false, position: seconds(1 + i) });
      await vi.advanceTimersByTimeAsync(1000);
    }
    await vi.advanceTimersByTimeAsync(3999);
    expect(graceLines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(graceLines()).toEqual(['Grace period expired. Playback stopped. Attempting recovery.']);
  });

  it('playback that resumes cancels it', async () => {
    const { player, controller } = await watching();
    controller.update({ isPlaying: false, isBuffering: true });
    await vi.advanceTimersByTimeAsync(3000);
    // Runs well past the 5 s mark. The listener hears of the playback, so the period is dropped
    // without a line of its own.
    await player.playFor(10_000);
    expect(player.log).toEqual([]);
  });

  it('playback found when it runs out is let be', async () => {
    const { player, controller } = await watching();
    controller.update({ isPlaying: false, isBuffering: true });
    // Playing again, without a notification yet: only the position read at each tick moves.
    for (let t = 0; t < 5000; t += 500) {
      // Goes from 2 s to 6.5 s in half-second steps, so the stall check finds no freeze while the
      // period runs on.
      const position = seconds(2 + t / 1000);
      controller.set({
        isPlaying: true,
        isBuffering: false,
        position,
        buffered: [{ start: 0, end: position + seconds(5) }],
      });
      await vi.advanceTimersByTimeAsync(500);
    }
    // This line is written when the period runs out and finds the stream playing; no recovery
    // request follows it.
    expect(player.log).toEqual(['Playback resumed during grace period. Cancelling recovery.']);
  });

  it('a stream paused in the background is reopened 5 seconds later', async () => {
    const { player, controller } = await watching();
    // Neither playing nor buffering, and not held by the viewer: the phase is still playing, so
    // the stop counts as unwanted.
    controller.update({ isPlaying: false, isBuffering: false });
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.log).toEqual([
      'Grace period expired. Playback stopped. Attempting recovery.',
      'Attempting recovery 1/5 after 1s',
    ]);
  });

  it('running out during a pending recovery asks for no second one', async () => {
    const { player, controller, s } = await watching();
    controller.update({ isPlaying: false, isBuffering: true });
    // An attempt with a 10-second back-off, asked for after the grace period started.
    s._retryCount = 3;
    // With three attempts used, this is the fourth and waits 10 s, so the grace period ends at 5
    // s, inside that wait.
    void s._attemptRecovery();
    // Ends 1 ms before the back-off does. The expiry writes its line, but no "5/5" follows,
    // because a recovery is already pending.
    await vi.advanceTimersByTimeAsync(9999);
    expect(player.log).toEqual([
      'Attempting recovery 4/5 after 10s',
      'Grace period expired. Playback stopped. Attempting recovery.',
    ]);
  });
});
