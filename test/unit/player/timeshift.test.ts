/*
 * Exercises pausing live TV and replaying programmes from a channel's archive, from the remote key
 * down to the address that is opened. A test builds a Harness, brings a fake controller to a
 * playing state, presses keys and then reads the seeks, the opened URLs and the state under
 * _timeshift. The recurring question is whether the player stays in the open stream and seeks, or
 * opens a new one; the list of controllers answers it. Clock, guide and channels are fixed around
 * one moment, so positions in seconds and archive addresses can be worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Catchup } from '../../../src/models/catchup/catchup';
import { ChannelModel, NO_EXTRAS } from '../../../src/models/channel_model';
import type { Programme } from '../../../src/models/programme_guide';
import type { KeyEvent } from '../../../src/platform/toolkit/key_event';
import { _PinPromptState } from '../../../src/screens/parental/pin_prompt';
import { NOT_REPLAYABLE } from '../../../src/screens/player/stream_reason';
import { PAUSE_OUTLASTED } from '../../../src/screens/player/timeshift';
import { shownGuide } from '../../../src/screens/programmes/shown_guide';
import { ParentalLock } from '../../../src/services/parental/parental_lock';
import type { FakeVideoController } from '../../fakes/fake_video';
import { seconds } from '../../fakes/fake_video';
import { flush, PlayerHarness } from './player_fixture';

const MIN = 60_000;
/**
 * Date.UTC counts months from zero. The time of day, 20:30, lies exactly halfway through ON_NOW,
 * which is why a replay from its start has 30 minutes to play.
 */
const NOW = Date.UTC(2026, 2, 10, 20, 30, 0);
/**
 * The 3 days are the limit that the four-day-old programme in the last test oversteps.
 */
const SHIFT: Catchup = { form: 'shift', source: '', days: 3, correctionHours: 0, timeZone: null };
const stream = (i: number) => `https://tv.example/live/${i}/index.m3u8`;

/**
 * Builds three channels whose catch-up is chosen per index. When the callback returns undefined,
 * the spread adds nothing and the channel keeps what NO_EXTRAS holds.
 */
function channels(catchup: (i: number) => Catchup | undefined = () => SHIFT): ChannelModel[] {
  return [0, 1, 2].map((i) => {
    const c = catchup(i);
    return ChannelModel.withCategory(`Channel ${i + 1}`, '', stream(i), 'NEWS', {
      ...NO_EXTRAS,
      ...(c && { catchup: c }),
    });
  });
}

/** On now since 20:00, next at 21:00 (on every channel). */
const ON_NOW: Programme = { start: NOW - 30 * MIN, stop: NOW + 30 * MIN, title: 'Evening News' };
/**
 * Starts at the very millisecond ON_NOW stops, so there is no gap between the two.
 */
const NEXT: Programme = { start: NOW + 30 * MIN, stop: NOW + 90 * MIN, title: 'Late Show' };

/**
 * Gives the same pair for every channel and does not move on by itself: after the clock passes
 * ON_NOW.stop, nowAndNext still returns ON_NOW. A test that needs a later guide has to show its
 * own.
 */
function showGuide(): void {
  shownGuide.show({
    nowAndNext: () => ({ now: ON_NOW, next: NEXT }),
    now: () => Date.now(),
    subscribe: () => () => undefined,
  });
}

const down = (key: string): KeyEvent => ({ kind: 'down', key, label: '' });
const up = (key: string): KeyEvent => ({ kind: 'up', key, label: '' });

class Harness extends PlayerHarness {
  /**
   * Sends a full press, down and then up. Tests about held keys, or about what happens before
   * release, call handleRemoteKey themselves.
   */
  press(key: string): void {
    this.state.handleRemoteKey(down(key));
    this.state.handleRemoteKey(up(key));
  }

  /** Playing live at `position` s in a live window of `from` to `to` s. */
  async liveInWindow(position: number, from: number, to: number): Promise<FakeVideoController> {
    // The opening has to finish first, since the update that follows describes a stream that is
    // already playing. The distance to the live edge is to minus position: 50 in a window of 0 to
    // 53 is 3 s behind.
    const controller = await this.openPlaying();
    controller.update({
      position: seconds(position),
      window: { start: seconds(from), end: seconds(to), live: true },
      buffered: [{ start: seconds(from), end: seconds(position + 5) }],
    });
    return controller;
  }

  /**
   * One entry per controller in the order they were opened, so comparing the whole list also
   * proves that nothing else was opened in between.
   */
  get urls(): string[] {
    return this.video.controllers.map((c) => c.url.href);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Works on the faked clock, so it has to follow useFakeTimers.
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // shownGuide is shared by the whole module, and a guide left in place would reach the next test.
  shownGuide.show(null);
  vi.useRealTimers();
});

const utc = (ms: number) => Math.floor(ms / 1000);
/**
 * lutc is read from the clock when this is called, so an expected address has to be built while
 * the clock still stands at the second of the opening.
 */
const shiftUrl = (i: number, from: number) =>
  `${stream(i)}?utc=${utc(from)}&lutc=${utc(Date.now())}`;

describe('pausing live TV', () => {
  it('holds the picture without a watchdog or grace period acting, and plays on in place', async () => {
    const player = new Harness(channels());
    const controller = await player.liveInWindow(50, 0, 53);
    player.press('MediaPlayPause');
    expect(player.state.phase).toBe('paused');
    // Pausing also switches the catching up with the live edge off, so that nothing pulls the held
    // picture forward.
    expect([controller.pauseCalls, controller.liveCatchUp]).toEqual([1, false]);
    // What a paused video reports, for a minute, while its live window slides on past it.
    controller.update({ isPlaying: false, isBuffering: false });
    await vi.advanceTimersByTimeAsync(40_000);
    // Position 50 is still inside the window of 40 to 93, which is what allows playing on in the
    // same stream.
    controller.update({ window: { start: seconds(40), end: seconds(93), live: true } });
    await vi.advanceTimersByTimeAsync(20_000);
    // The 40 s and 20 s spent paused make 60 000 ms. The 3 s the picture already trailed the edge
    // are not part of this figure.
    expect(player.state._timeshift.behindLiveMs).toBe(60_000);
    expect(player.state._timeshift.isBehindLive).toBe(true);
    player.press('MediaPlay');
    expect(player.state.phase).toBe('playing');
    // One play call belongs to the opening and one to the resume; a single controller shows that
    // nothing was reopened.
    expect(controller.playCalls).toBe(2);
    expect(player.video.controllers).toHaveLength(1);
    expect(player.log).toEqual([]);
    // Played on behind live: a pause adds to it, it is not counted again.
    await player.playFor(5000);
    expect(player.state._timeshift.behindLiveMs).toBe(60_000);
  });

  it('keeps the overlay while paused, and hides it as usual once played on', async () => {
    const player = new Harness(channels());
    await player.liveInWindow(50, 0, 53);
    player.press('MediaPlayPause');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(player.state.drawn.overlay).toBe(true);
    player.press('MediaPlayPause');
    expect(player.state.phase).toBe('playing');
    // Playing on restarts the hiding delay: the overlay is still there after 3 s and gone after 8
    // s, although 30 s had already passed in the pause.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(player.state.drawn.overlay).toBe(true);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(player.state.drawn.overlay).toBe(false);
  });

  it.each([
    ['OK', 'Enter'],
    ['the play key', 'MediaPlay'],
  ])('%s does not pause live TV', async (_what, key) => {
    const player = new Harness(channels());
    await player.liveInWindow(50, 0, 53);
    // During live play both keys leave the stream running, whereas OK does pause a replay, as a
    // later test shows.
    player.press(key);
    expect(player.state.phase).toBe('playing');
  });

  it('a pause that outlasted the window goes on from the archive at the paused moment', async () => {
    showGuide();
    const player = new Harness(channels());
    const controller = await player.liveInWindow(50, 0, 53);
    player.press('MediaPause');
    await vi.advanceTimersByTimeAsync(120_000);
    // The window now starts at 110, past the held position of 50, so the paused picture can no
    // longer be reached in this stream.
    controller.update({ window: { start: seconds(110), end: seconds(173), live: true } });
    player.press('MediaPlayPause');
    await flush();
    // Paused at 20:30 three seconds behind the edge, resumed two minutes later.
    expect(player.urls).toEqual([stream(0), shiftUrl(0, NOW - 3000)]);
    // The archive address begins at the paused moment, so playback has to start at the beginning
    // of the new stream and not at its live edge.
    expect(player.controller.options).toMatchObject({ fromStart: true });
    // The paused moment, three seconds before 20:30, falls inside ON_NOW, and the replay takes
    // that programme from the guide.
    expect(player.state._timeshift.programme).toEqual(ON_NOW);
  });

  it('without catch-up, a pause that outlasted the window returns to live and says so', async () => {
    const player = new Harness(channels(() => undefined));
    const controller = await player.liveInWindow(50, 0, 53);
    player.press('MediaPlayPause');
    await vi.advanceTimersByTimeAsync(120_000);
    controller.update({ window: { start: seconds(110), end: seconds(173), live: true } });
    player.press('MediaPlayPause');
    await flush();
    // The same address twice: the live stream was opened anew, because the old controller's window
    // had left the picture behind.
    expect(player.urls).toEqual([stream(0), stream(0)]);
    expect(player.env.platform.messages.current?.text).toBe(PAUSE_OUTLASTED);
    expect(player.state._timeshift.isBehindLive).toBe(false);
  });

  it('LIVE returns a picture held behind live to the edge of the same stream', async () => {
    const player = new Harness(channels());
    const controller = await player.liveInWindow(50, 0, 53);
    player.press('MediaPlayPause');
    await vi.advanceTimersByTimeAsync(20_000);
    controller.update({ window: { start: seconds(20), end: seconds(73), live: true } });
    player.press('LiveContent');
    // With the edge at 73, the target of 70 is 3 s short of it, the same distance as before the
    // pause.
    expect(controller.seeks).toEqual([seconds(70)]);
    // Returning to live undoes both effects of the pause: catching up is switched on again and
    // play is called a second time.
    expect([controller.liveCatchUp, controller.playCalls]).toEqual([true, 2]);
    expect(player.state._timeshift.isBehindLive).toBe(false);
    expect(player.video.controllers).toHaveLength(1);
  });
});

describe('replaying a programme', () => {
  // Starts from live play and reaches the replay through the channel list, as a viewer would. The
  // player therefore has two controllers afterwards, the live one and the archive's.
  async function replaying(list = channels()) {
    showGuide();
    const player = new Harness(list);
    await player.openPlaying();
    // The channel list, the playing row's "From the start", OK.
    player.press('m');
    player.press('ArrowRight');
    expect(player.state._input._listActionFocused).toBe(true);
    player.press('Enter');
    await flush();
    // Read again after Enter, because the replay has its own controller; the one from the opening
    // belongs to the live stream.
    const controller = player.controller;
    controller.completeInitialization();
    await flush();
    // The window of 30 × 60 s is the half hour from ON_NOW.start to the faked now, and position 0
    // is the programme's start.
    controller.update({
      isPlaying: true,
      position: 0,
      window: { start: 0, end: seconds(30 * 60), live: true },
      buffered: [{ start: 0, end: seconds(30) }],
    });
    return { player, controller };
  }

  it('from the channel list plays the programme on now from its start, in its archive', async () => {
    const { player, controller } = await replaying();
    expect(player.urls).toEqual([stream(0), shiftUrl(0, ON_NOW.start)]);
    expect(controller.options).toMatchObject({ fromStart: true });
    expect(player.state.drawn.channelList).toBe(false);
    expect(player.state._timeshift.isReplaying).toBe(true);
    // The moment is wall-clock time: the start of the archive plus the position, which is still 0
    // here.
    expect(player.state._timeshift.moment).toBe(ON_NOW.start);
  });

  it('"From the start" on another, locked channel asks for the PIN; without it this one plays on', async () => {
    showGuide();
    const player = new Harness(channels());
    await player.openPlaying();
    const lock = ParentalLock.of(player.env);
    await lock.setPin('1357');
    lock.setChannelLocked(player.state.channels[1]!, true);
    // From the playing first row, one step down reaches the locked second channel, and Right then
    // moves to its action. The second call also shows that an abandoned prompt leaves the list
    // usable.
    const fromTheStartOfSecond = () => {
      player.press('m');
      player.press('ArrowDown');
      player.press('ArrowRight');
      player.press('Enter');
    };
    const prompt = () => player.env.platform.navigator.stack.at(-1);
    fromTheStartOfSecond();
    await flush();
    expect(prompt()).toBeInstanceOf(_PinPromptState);
    // Leaves the prompt without a PIN. The replay must not start, and the live stream must not be
    // touched.
    player.env.platform.navigator.pop();
    await flush();
    expect(player.urls).toEqual([stream(0)]);
    expect(player.state._timeshift.isReplaying).toBe(false);

    fromTheStartOfSecond();
    await flush();
    const pin = prompt() as _PinPromptState;
    for (const digit of '1357') pin.typeDigit(digit);
    // Checking the PIN takes asynchronous work, so the expectation is polled. Under fake timers
    // waitFor moves the clock between polls, and the expected address is rebuilt in each one.
    await vi.waitFor(() => expect(player.urls).toEqual([stream(0), shiftUrl(1, ON_NOW.start)]));
    expect(player.state.currentIndex).toBe(1);
    expect(player.state._timeshift.isReplaying).toBe(true);
  });

  it('a channel without catch-up offers no "From the start"; Right does nothing there', async () => {
    showGuide();
    const player = new Harness(channels(() => undefined));
    await player.openPlaying();
    player.press('m');
    const rebuilds = player.rebuilds;
    // Just the down event is sent, so that the count of rebuilds covers a single key event.
    player.state.handleRemoteKey(down('ArrowRight'));
    expect(player.state._input._listActionFocused).toBe(false);
    // Only the overlay was shown again.
    expect(player.rebuilds - rebuilds).toBe(1);
  });

  it('Right and Left seek 30 s within what the archive holds, without reopening', async () => {
    const { player, controller } = await replaying();
    player.press('ArrowRight');
    expect(controller.seeks).toEqual([seconds(30)]);
    expect(player.state.phase).toBe('seeking');
    // A seek may buffer for 8 s without the log showing an error or a recovery. The phase returns
    // to playing when the picture arrives at the new position.
    controller.update({ isPlaying: false, isBuffering: true });
    await vi.advanceTimersByTimeAsync(8000);
    expect(player.log).toEqual([]);
    controller.update({ isPlaying: true, isBuffering: false, position: seconds(30.2) });
    expect(player.state.phase).toBe('playing');
    player.press('ArrowLeft');
    // From 30.2 s back by 30 s gives 0.2 s. A precision of -4 accepts a difference below 5000 in
    // the unit that seconds() returns.
    expect(controller.seeks.at(-1)).toBeCloseTo(seconds(0.2), -4);
    // The live stream and the archive; neither seek added a third controller.
    expect(player.video.controllers).toHaveLength(2);
  });

  it('a seek goes out before the overlay is drawn, which comes with its picture', async () => {
    const { player, controller } = await replaying();
    await vi.advanceTimersByTimeAsync(5000);
    // Without this starting point the test would prove nothing, as an overlay left from the
    // opening would look the same as one drawn by the seek.
    expect(player.state.drawn.overlay).toBe(false);
    player.state.handleRemoteKey(down('ArrowRight'));
    // The seek is on its way within the key event itself, while the overlay waits for the picture.
    expect(controller.seeks).toEqual([seconds(30)]);
    expect(player.state.drawn.overlay).toBe(false);
    controller.update({ isPlaying: true, position: seconds(30.1) });
    expect(player.state.drawn.overlay).toBe(true);
    // A seek whose picture is slow to come shows the overlay all the same, a moment later.
    await vi.advanceTimersByTimeAsync(5000);
    player.state.handleRemoteKey(down('ArrowRight'));
    // Puts the fallback at exactly 300 ms: still hidden after 299, drawn with the one that
    // follows.
    await vi.advanceTimersByTimeAsync(299);
    expect(player.state.drawn.overlay).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.state.drawn.overlay).toBe(true);
  });

  it('a held key moves the cursor faster and seeks once when let go', async () => {
    const { player, controller } = await replaying();
    player.state.handleRemoteKey(down('ArrowRight'));
    // The first down event seeks at once. What is counted from here on comes from holding the key
    // and letting it go.
    const first = controller.seeks.length;
    for (let i = 0; i < 15; i++) {
      player.state.handleRemoteKey({ kind: 'repeat', key: 'ArrowRight', label: '' });
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(controller.seeks).toHaveLength(first);
    // Releasing the key turns the cursor's whole journey into one seek, sparing the stream a jump
    // for each repeat.
    player.state.handleRemoteKey(up('ArrowRight'));
    // 30 s at the press, then 9 repeats of 30 s and 6 of 60 s.
    const target = 30 + 9 * 30 + 6 * 60;
    // 30 + 270 + 360 makes 660 s, so the target lies 11 minutes into the programme, well inside
    // the 1800 s window.
    expect(player.state._timeshift._seekTarget).toBe(ON_NOW.start + target * 1000);
    expect(controller.seeks.slice(first)).toEqual([seconds(target)]);
  });

  it('a seek beyond what the archive holds opens it anew from that moment', async () => {
    const { player, controller } = await replaying();
    // Shrinks the window to one minute, so that two steps of 30 s are enough to reach its end.
    controller.update({ window: { start: 0, end: seconds(60), live: true } });
    player.press('ArrowRight');
    // The controller has reported no new position since the first press, so this step counts from
    // the earlier target: 30 + 30 = 60. A target on the window's end already counts as outside it,
    // hence one seek and one reopening.
    player.press('ArrowRight');
    expect(controller.seeks).toEqual([seconds(30)]);
    await flush();
    expect(player.urls.at(-1)).toBe(shiftUrl(0, ON_NOW.start + 60_000));
    expect(player.state._timeshift.isReplaying).toBe(true);
  });

  it('OK pauses and plays a replay; CH+ leaves it for the next channel live', async () => {
    const { player, controller } = await replaying();
    player.press('Enter');
    expect([player.state.phase, controller.pauseCalls]).toEqual(['paused', 1]);
    // Both Enter and Select act as OK, so the pair toggles pause and play.
    player.press('Select');
    expect(player.state.phase).toBe('playing');
    player.press('ChannelUp');
    await flush();
    expect(player.urls.at(-1)).toBe(stream(1));
    // A live opening must not carry the replay's option, or the next channel would begin at the
    // start of its window.
    expect(player.controller.options).not.toHaveProperty('fromStart');
    expect(player.state._timeshift.isReplaying).toBe(false);
  });

  it('the next programme follows on when the archive ends, and live TV once it is on now', async () => {
    // Moves the clock to 21:10, ten minutes into NEXT. The guide shown below matches that time and
    // knows nothing before NEXT.
    vi.setSystemTime(NOW + 40 * MIN);
    const later: Programme = { start: NOW - 90 * MIN, stop: NOW - 30 * MIN, title: 'Before' };
    shownGuide.show({
      nowAndNext: () => ({ now: NEXT, next: null }),
      now: () => Date.now(),
      subscribe: () => () => undefined,
    });
    const player = new Harness(channels());
    await player.openPlaying();
    player.state.replayProgramme(0, later);
    await flush();
    player.controller.completeInitialization();
    await flush();
    player.controller.update({ isPlaying: true, position: 0 });
    // The one after it is ON_NOW, which the guide does not hold: an hour from its end.
    player.controller.update({ isPlaying: false, isCompleted: true });
    await flush();
    // The first replay runs from 19:00 to 20:00, so the following one opens at 20:00, the stop of
    // the programme that has just ended.
    expect(player.urls.at(-1)).toBe(shiftUrl(0, later.stop));
    // Each following programme opens a new controller, which has to be initialized and set playing
    // before it can report its end.
    player.controller.completeInitialization();
    await flush();
    player.controller.update({ isPlaying: true, position: 0 });
    // The guide has no entry for this hour, so the programme is matched by its start alone.
    // Lasting an hour, it ends at 21:00, exactly where NEXT begins.
    expect(player.state._timeshift.programme).toMatchObject({ start: later.stop });
    player.controller.update({ isPlaying: false, isCompleted: true });
    await flush();
    // Then NEXT, on now for 10 minutes: still from its archive.
    expect(player.urls.at(-1)).toBe(shiftUrl(0, NEXT.start));
    expect(player.state._timeshift.programme).toEqual(NEXT);
    player.controller.completeInitialization();
    await flush();
    player.controller.update({ isPlaying: true, position: 0 });
    player.controller.update({ isPlaying: false, isCompleted: true });
    await flush();
    // After it the guide has nothing, an hour from its end, which is later than now: live.
    expect(player.urls.at(-1)).toBe(stream(0));
    expect(player.state._timeshift.isReplaying).toBe(false);
  });

  it('LIVE leaves the replay for a fresh live stream', async () => {
    const { player } = await replaying();
    player.press('LiveContent');
    await flush();
    // A replay is a different stream from live TV, so LIVE opens the channel again here, where a
    // paused live picture was merely moved to the edge.
    expect(player.urls).toEqual([stream(0), shiftUrl(0, ON_NOW.start), stream(0)]);
    expect(player.state._timeshift.isReplaying).toBe(false);
  });

  it('an archive that fails is healed like a live stream, and says why', async () => {
    const { player, controller } = await replaying();
    await player.playFor(2000);
    controller.fail('networkError: fragLoadError (HTTP 503)', {
      kind: 'network',
      status: 503,
    });
    expect(player.log).toEqual([
      'Video player error: networkError: fragLoadError (HTTP 503)',
      'Attempting recovery 1/5 after 1s',
    ]);
    // Lets the announced delay of one second run out. The reopening goes to the archive from the
    // moment reached, not to the live stream or the programme's start.
    await vi.advanceTimersByTimeAsync(1000);
    // Reopened where the picture was: 3 s in.
    expect(player.urls.at(-1)).toBe(shiftUrl(0, ON_NOW.start + 3000));
  });

  it('an archive that is gone (410) is said once and finally, with why', async () => {
    const { player, controller } = await replaying();
    await player.playFor(2000);
    // Counted before the failure, so that the last check can tell whether a later attempt added an
    // opening.
    const opened = player.urls.length;
    controller.fail('networkError: manifestLoadError (HTTP 410)', {
      kind: 'network',
      status: 410,
    });
    // In a replay the 410 gets the wording for programmes that cannot be replayed, with the status
    // appended.
    expect(player.state._notices.failureReason).toBe(`${NOT_REPLAYABLE} (HTTP 410)`);
    expect(player.log).toEqual([
      'Video player error: networkError: manifestLoadError (HTTP 410)',
      'Not retrying: networkError: manifestLoadError (HTTP 410)',
    ]);
    // A full minute is far longer than the 1 s before a first recovery, so a scheduled retry would
    // show up as another URL.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.urls).toHaveLength(opened);
  });

  it('the guide opening the player on a past programme opens its archive first', async () => {
    showGuide();
    const past: Programme = { start: NOW - 3 * 60 * MIN, stop: NOW - 2 * 60 * MIN, title: 'Past' };
    const player = new Harness(channels(), 1, undefined, past);
    await flush();
    // The list holds one address: the archive of the second channel was opened directly, without
    // its live stream coming first.
    expect(player.urls).toEqual([shiftUrl(1, past.start)]);
  });

  it.each<[string, Programme, (i: number) => Catchup | undefined]>([
    [
      'older than the days',
      { start: NOW - 4 * 24 * 60 * MIN, stop: NOW, title: 'Old' },
      () => SHIFT,
    ],
    [
      'on a channel without catch-up',
      { start: NOW - 60 * MIN, stop: NOW, title: 'Any' },
      () => undefined,
    ],
  ])(
    'a programme %s is said not to be replayable, and nothing changes',
    async (_w, programme, c) => {
      // The callback decides the case. The old programme starts 4 days back on a channel that
      // keeps 3, so its start counts even though it stops now; the other is an hour old and lacks
      // nothing but catch-up.
      const player = new Harness(channels(c));
      await player.openPlaying();
      player.state.replayProgramme(0, programme);
      await flush();
      expect(player.env.platform.messages.current?.text).toBe(NOT_REPLAYABLE);
      // The refusal comes before anything is opened, so the live stream remains the sole entry.
      expect(player.urls).toEqual([stream(0)]);
    },
  );
});
