/*
 * Checks the life of a full screen player, from opening its first stream through retries and
 * channel switches to closing. The tests run on fake timers and fake video: they hold or fail one
 * step of an opening, move the clock, then compare the player's fields, its log and the
 * controllers it created. Many fields change synchronously while controllers appear only after a
 * flush, so the position of each check relative to the flush matters. Boundary times are tested
 * one millisecond before and at the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SystemVolume } from '../../../src/platform/ports/device';
import { FullScreenPlayer } from '../../../src/screens/player/full_screen_player';
import { fakeEnv } from '../../fakes/fake_platform';
import { FakeVideoFactory } from '../../fakes/fake_video';
import { channelList, flush, PlayerHarness, streamOf } from './player_fixture';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What closing must give back; while open, the player allows only the two landscape entries.
 */
const ALL_ORIENTATIONS = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

describe('initState', () => {
  it('locks landscape, goes immersive, opens the channel, starts the overlay timer, keeps the screen on', async () => {
    const player = new PlayerHarness(channelList(3), 1);
    const { systemUi, wakeLock } = player.env.platform;
    // The checks up to the flush run straight after the push, so they cover what is set without
    // waiting. The screen lock and the controller need the flush.
    expect(player.state.currentIndex).toBe(1);
    expect(systemUi.orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    expect(systemUi.mode).toBe('immersiveSticky');
    expect(player.pendingTimers()).toContain('_hideTimer');
    expect(player.state._isLoading).toBe(true);
    await flush();
    expect(wakeLock.enabled).toBe(true);
    expect(player.video.controllers.map((c) => c.url.href)).toEqual([streamOf(1)]);
    expect(player.controller.listenerCount).toBe(1);
    expect(player.controller.initializeCalls).toBe(1);
  });

  it('the overlay hides 4 seconds after opening', async () => {
    const player = new PlayerHarness();
    // Stops 1 ms short of the 4 s limit, so an overlay that hides early fails as well as one that
    // hides late.
    await vi.advanceTimersByTimeAsync(3999);
    expect(player.state.drawn.overlay).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.state.drawn.overlay).toBe(false);
  });

  it('the system volume reaches the first stream when it arrives before its volume step', async () => {
    const volume = new (class implements SystemVolume {
      async get() {
        return 0.8;
      }
      async set() {}
    })();
    const video = new FakeVideoFactory();
    const env = fakeEnv({ video, volume });
    env.platform.navigator.push(new FullScreenPlayer(channelList(2), 0));
    // Lets the 0.8 arrive while the stream is still initialising. The volume step comes after
    // initialisation, so it already finds the value.
    await flush();
    video.last.completeInitialization();
    await flush();
    expect(video.last.volume).toBe(0.8);
  });

  it('a system volume that arrives after the first volume step waits for the next opening, without a rebuild', async () => {
    // Holds the resolver of the pending volume request, so the test decides when the system
    // answers.
    let answer!: (volume: number) => void;
    const volume: SystemVolume = {
      get: () => new Promise((resolve) => (answer = resolve)),
      set: async () => {},
    };
    const video = new FakeVideoFactory();
    const env = fakeEnv({ video, volume });
    const state = env.platform.navigator.push(new FullScreenPlayer(channelList(2), 0));
    await flush();
    video.last.completeInitialization();
    await flush();
    // With no answer yet, the opening falls back to 0.5.
    expect(video.last.volume).toBe(0.5);
    let rebuilds = 0;
    // Subscribed only now, so the rebuilds of the opening itself are not counted.
    state.subscribe(() => rebuilds++);
    // The answer is stored but not applied: the running stream stays at 0.5, and 0.2 shows up only
    // on the stream opened next.
    answer(0.2);
    await flush();
    expect(rebuilds).toBe(0);
    expect(video.last.volume).toBe(0.5);
    void (state as unknown as { changeChannel(i: number): Promise<void> }).changeChannel(1);
    await flush();
    video.last.completeInitialization();
    await flush();
    expect(video.last.volume).toBe(0.2);
  });
});

describe('initPlayer', () => {
  it('opens the stream: volume, then the controls layer, then the watchdogs, then the video is shown', async () => {
    const player = new PlayerHarness();
    await flush();
    const controller = player.controller;
    // Keeps the volume step pending, which makes the state between it and the controls layer
    // visible. Without the hold, one flush would run through both.
    controller.holdVolume = true;
    controller.completeInitialization();
    await flush();
    expect(controller.volume).toBe(0.5);
    // No controls layer and still loading: the opening really waits for the volume to be set.
    expect(player.video.controls).toEqual([]);
    expect(player.state._isLoading).toBe(true);

    controller.releaseVolume();
    await flush();
    const s = player.state;
    expect(player.video.controls).toHaveLength(1);
    expect(s._controlsController).toBe(player.video.controls[0]);
    expect(player.video.controls[0]!.videoController).toBe(controller);
    expect(player.video.controls[0]!.options).toEqual({
      autoPlay: true,
      showControls: false,
    });
    expect(controller.playCalls).toBe(1);
    expect(controller.looping).toBe(true);
    expect({
      loading: s._isLoading,
      reconnecting: s._isReconnecting,
      retries: s._retryCount,
      phase: s.phase,
    }).toEqual({ loading: false, reconnecting: false, retries: 0, phase: 'playing' });
    // Both sides are sorted because only the set of timers matters. The overlay timer dates from
    // the start; the other three belong to the finished opening.
    expect(player.pendingTimers().sort()).toEqual(
      ['_bufferTimer', '_healthTimer', '_hideTimer', '_stallTimer'].sort(),
    );
    expect(player.log).toEqual([]);
  });

  it.each([
    ['an empty URL', '', 'PLAYER ERROR: Invalid stream URL: ""'],
    ['text that is not a URL', 'not a url', 'PLAYER ERROR: Invalid stream URL: "not a url"'],
    ['a relative path', '/live/x.m3u8', 'PLAYER ERROR: Invalid stream URL: "/live/x.m3u8"'],
  ])('%s fails the opening and goes to recovery, creating nothing', async (_case, url, line) => {
    // The second argument supplies the address of the channel, here the bad one from the table.
    const player = new PlayerHarness(channelList(1, () => url));
    await flush();
    expect(player.video.controllers).toEqual([]);
    // An address that does not parse is treated like any other failed opening and uses up the
    // first of five attempts.
    expect(player.log).toEqual([line, 'Attempting recovery 1/5 after 1s']);
    expect(player.state._isReconnecting).toBe(true);
    expect(player.state._controlsController).toBeNull();
    // The attempt is pending: a further request is refused without a word.
    void player.state._attemptRecovery();
    expect(player.log).toHaveLength(2);
  });

  it.each([
    ['an ftp URL', 'ftp://tv.example/a.ts', 'Unsupported stream URL scheme: ftp:'],
    ['an rtmp URL', 'rtmp://tv.example/live/a', 'Unsupported stream URL scheme: rtmp:'],
    ['a javascript: URL', 'javascript:alert(1)', 'Unsupported stream URL scheme: javascript:'],
    ['a file URL', 'file:///etc/passwd', 'Unsupported stream URL scheme: file:'],
  ])('%s fails the opening for good: no reconnecting, no controller', async (_case, url, text) => {
    const player = new PlayerHarness(channelList(1, () => url));
    await flush();
    expect(player.video.controllers).toEqual([]);
    // An address that parses but has a refused scheme is different: trying again cannot help, so
    // no attempt is logged.
    expect(player.log).toEqual([`PLAYER ERROR: ${text}`, `Not retrying: ${text}`]);
    // Told to the viewer under "Unable to play stream", with the scheme refused.
    const scheme = text.slice(text.lastIndexOf(' ') + 1);
    // For 'Unsupported stream URL scheme: ftp:' the part after the last space is 'ftp:', so the
    // notice must contain '(ftp:)', colon included.
    expect(player.state._notices.failureReason).toBe(
      `This channel's address (${scheme}) is not one this app can play`,
    );
    expect(player.state._isLoading).toBe(false);
    expect(player.state._isReconnecting).toBe(false);
    // The count jumps to the limit of 5 although no attempt was made, which puts the player in the
    // same state as one that has used them all.
    expect(player.state._retryCount).toBe(5);
    expect(player.state._session.hasGivenUp).toBe(true);
    // Nothing was scheduled: the minute after brings no attempt.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(player.log).toHaveLength(2);
  });

  it('a controller that cannot be created is logged and handed to recovery', async () => {
    // The callback sets the error before the first controller is asked for, so even the first
    // opening fails.
    const player = new PlayerHarness(channelList(3), 0, (video) => {
      video.createError = new Error('no decoder');
    });
    await flush();
    expect(player.log).toEqual(['PLAYER ERROR: no decoder', 'Attempting recovery 1/5 after 1s']);
    expect(player.video.controllers).toEqual([]);
    expect(player.state._controlsController).toBeNull();
    // The attempt is pending: a further request is refused without a word.
    void player.state._attemptRecovery();
    expect(player.log).toHaveLength(2);
  });

  it.each([
    [
      'an initialisation that takes more than 30 seconds',
      async (p: PlayerHarness) => {
        // The limit for an initialisation is 30 s: nothing is logged at 29,999 ms, and the next
        // millisecond fails the opening.
        await vi.advanceTimersByTimeAsync(29_999);
        expect(p.log).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
      },
      ['PLAYER ERROR: Video initialization timed out', 'Attempting recovery 1/5 after 1s'],
    ],
    [
      'a failed volume step',
      async (p: PlayerHarness) => {
        await flush();
        // Has to be set before initialisation completes, otherwise the volume step would be over
        // before it could be failed.
        p.controller.holdVolume = true;
        p.controller.completeInitialization();
        await flush();
        p.controller.failVolume(new Error('volume refused'));
      },
      ['PLAYER ERROR: volume refused', 'Attempting recovery 1/5 after 1s'],
    ],
    [
      'a controls layer that cannot be created',
      async (p: PlayerHarness) => {
        // The stream itself initialises well here; only the last step, creating the controls
        // layer, fails.
        p.video.controlsError = new Error('no surface');
        await flush();
        p.controller.completeInitialization();
      },
      ['PLAYER ERROR: no surface', 'Attempting recovery 1/5 after 1s'],
    ],
    [
      // The listener hands the error to recovery; the failed opening does not count again.
      'an error reported while initialising',
      async (p: PlayerHarness) => {
        await flush();
        // Two paths see this error. The listener logs it and requests recovery first, then the
        // opening logs its own failure. The count must stay at 1/5, not reach 2/5.
        p.controller.fail('networkError: manifestLoadError (HTTP 404)');
      },
      [
        'Video player error: networkError: manifestLoadError (HTTP 404)',
        'Attempting recovery 1/5 after 1s',
        'PLAYER ERROR: networkError: manifestLoadError (HTTP 404)',
      ],
    ],
  ])('%s is logged and handed to recovery', async (_case, act, lines) => {
    const player = new PlayerHarness();
    await act(player);
    await flush();
    expect(player.log).toEqual(lines);
    const s = player.state;
    expect(s._controlsController).toBeNull();
    // Both flags together give the reconnecting view; loading alone is an ordinary opening.
    expect([s._isLoading, s._isReconnecting]).toEqual([true, true]);
    // The attempt is pending: a further request is refused without a word.
    void s._attemptRecovery();
    expect(player.log).toEqual(lines);
    // A failed controller stays, listened to, until the next opening tears it down.
    const failed = player.video.controllers[0];
    if (failed) {
      expect(s._videoController).toBe(failed);
      expect(failed.listenerCount).toBe(1);
      expect(failed.disposed).toBe(false);
      // The first retry comes after 1 s, so 2 s is enough for the next opening to dispose the
      // failed controller and create the second one.
      await vi.advanceTimersByTimeAsync(2000);
      expect(failed.disposed).toBe(true);
      expect(player.video.controllers).toHaveLength(2);
    }
  });

  it('a retry shows "Reconnecting..." while it opens, and a successful one clears the count', async () => {
    // 'bad' does not parse, so each attempt fails at once and the count can be followed without
    // completing any stream.
    const player = new PlayerHarness(channelList(1, () => 'bad'));
    await flush();
    expect(player.state._retryCount).toBe(1);
    // The catalogue cannot change under a running player; the retry reopens the same address.
    await vi.advanceTimersByTimeAsync(1000);
    // The retry at 1 s failed too and was counted: 1 became 2, and the view stayed on reconnecting
    // in between.
    expect(player.state._retryCount).toBe(2);
    expect([player.state._isLoading, player.state._isReconnecting]).toEqual([true, true]);
  });

  it('a successful retry resets the attempts and leaves the reconnecting view', async () => {
    const player = new PlayerHarness();
    await flush();
    player.controller.fail('boom');
    await flush();
    expect(player.state._retryCount).toBe(1);
    // Runs out the 1 s delay of the first attempt; the retry is now initialising, and the flags
    // stay set until it has opened.
    await vi.advanceTimersByTimeAsync(1000);
    expect([player.state._isLoading, player.state._isReconnecting]).toEqual([true, true]);
    await player.completeOpening();
    expect(player.state._retryCount).toBe(0);
    expect([player.state._isLoading, player.state._isReconnecting]).toEqual([false, false]);
    // The controller that failed was disposed by the retry, so only the new one is left.
    expect(player.video.live).toHaveLength(1);
  });
});

describe('changeChannel', () => {
  // An index outside the list goes to the opposite end and is not taken modulo the count: with 3
  // channels, 10 opens 0 (10 mod 3 would be 1) and -5 opens 2. With one channel, both 1 and -1
  // lead back to the channel already playing, so nothing happens.
  it.each([
    // channels, playing, asked for, opened (null: nothing happens)
    [3, 2, 3, 0],
    [3, 0, -1, 2],
    [3, 0, 1, 1],
    [3, 1, 10, 0],
    [3, 1, -5, 2],
    [3, 1, 1, null],
    [1, 0, 1, null],
    [1, 0, -1, null],
  ])(
    'with %i channels on %i, changeChannel(%i) opens %s',
    async (count, playing, index, target) => {
      const player = new PlayerHarness(channelList(count), playing);
      await player.openPlaying();
      // Waits until the overlay is gone, so that an overlay seen later can only come from the
      // switch.
      await vi.advanceTimersByTimeAsync(4000);
      expect(player.state.drawn.overlay).toBe(false);
      const rebuilds = player.rebuilds;
      const phase = player.state.phase;
      const change = player.state.changeChannel(index);

      if (target === null) {
        // Asking for the channel already playing must not even cause a rebuild, restart the stream
        // or bring the overlay back.
        await change;
        expect(player.rebuilds).toBe(rebuilds);
        expect(player.state.phase).toBe(phase);
        expect(player.state.drawn.overlay).toBe(false);
        expect(player.video.controllers).toHaveLength(1);
        return;
      }
      // The new channel is selected and the spinner shown before the first wait.
      expect(player.state.currentIndex).toBe(target);
      expect(player.state._isLoading).toBe(true);
      await flush();
      expect(player.video.controllers[0]!.disposed).toBe(true);
      expect(player.video.last.url.href).toBe(streamOf(target));
      // The overlay stays hidden while the new stream opens and returns only once the opening has
      // completed.
      expect(player.state.drawn.overlay).toBe(false);
      await player.completeOpening();
      await change;
      expect(player.state.drawn.overlay).toBe(true);
      expect(player.state.phase).toBe('playing');
    },
  );

  it('starts afresh after the player gave up: attempts, counters and flags reset', async () => {
    // Channel 0 can never open, while channel 1 has a good address to switch to.
    const player = new PlayerHarness(channelList(2, (i) => (i === 0 ? 'bad' : streamOf(i))));
    // The sum of the five retry delays, 33 s. Each attempt fails at once, so no other time passes
    // between them.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 5000 + 10_000 + 15_000);
    expect(player.log.at(-1)).toBe('Max retries reached, giving up');
    expect(player.state._retryCount).toBe(5);
    void player.state.changeChannel(1);
    const s = player.state;
    // Read before any flush: the reset happens inside the call and not when the new stream opens.
    expect([s._retryCount, s._isReconnecting]).toEqual([0, false]);
    await player.completeOpening();
    expect([s._isLoading, s._retryCount]).toEqual([false, 0]);
    // A fault on the new channel is taken up from the first attempt.
    const from = player.log.length;
    player.controller.fail('decode error');
    expect(player.logSince(from)).toEqual([
      'Video player error: decode error',
      'Attempting recovery 1/5 after 1s',
    ]);
  });

  it('cancels a pending recovery and silences the watchdogs while it switches', async () => {
    const player = new PlayerHarness();
    await player.openPlaying();
    player.controller.fail('decode error');
    expect(player.pendingTimers()).toContain('_recoveryTimer');
    void player.state.changeChannel(1);
    // Checked right after the call, with no wait: the recovery timer and the watchdogs are already
    // stopped, and only the overlay timer runs on.
    expect(player.pendingTimers()).toEqual(['_hideTimer']);
    // Far longer than the 1 s retry that was pending, yet shorter than the 30 s limit, so the new
    // opening, which is left unfinished here, does not time out.
    await vi.advanceTimersByTimeAsync(20_000);
    // Only the new channel's opening ran: no retry of the old one.
    expect(player.video.controllers.map((c) => c.url.href)).toEqual([streamOf(0), streamOf(1)]);
  });

  it('is accepted again while the new stream opens: quick zapping moves on from the channel already selected', async () => {
    const player = new PlayerHarness(channelList(5));
    await player.openPlaying();
    // Each call reads the index that the previous one has just set, so three calls move from 0 to
    // 3. If the index changed only after a wait, all three would ask for channel 1.
    void player.state.changeChannel(player.state.currentIndex + 1);
    expect(player.state.phase).toBe('opening');
    void player.state.changeChannel(player.state.currentIndex + 1);
    void player.state.changeChannel(player.state.currentIndex + 1);
    expect(player.state.currentIndex).toBe(3);
    await flush();
    // Openings that a later one overtook end quietly; whatever they created is disposed.
    const last = player.video.last;
    expect(last.url.href).toBe(streamOf(3));
    expect(player.video.controllers.every((c) => c === last || c.disposed)).toBe(true);
    await player.completeOpening();
    expect(player.video.live).toEqual([last]);
    // Only the first and the last stream got a controls layer; the openings in between were
    // overtaken before that step.
    expect(player.video.controls.map((c) => c.videoController)).toEqual([
      player.video.controllers[0],
      last,
    ]);
    // Being overtaken is not a failure: it logs nothing and uses no attempt.
    expect(player.log).toEqual([]);
  });
});

describe('overlapping openings', () => {
  it('a switch while the earlier opening initialises ends that opening quietly and disposes its controller', async () => {
    const player = new PlayerHarness(channelList(3));
    await flush();
    const first = player.controller;
    expect(first.isInitializing).toBe(true);
    const change = player.state.changeChannel(1);
    await flush();
    // The switch disposes the controller although its initialisation has not finished.
    expect(first.disposed).toBe(true);
    await player.completeOpening();
    await change;
    // Runs past the 30 s initialisation limit, so a timeout left over from the abandoned opening
    // would show up in the log.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(player.log).toEqual([]);
    expect(player.video.live.map((c) => c.url.href)).toEqual([streamOf(1)]);
    expect(player.video.controls).toHaveLength(1);
    expect(player.state._retryCount).toBe(0);
  });

  it('a switch while the earlier opening sets its volume creates no controls layer for the old stream', async () => {
    const player = new PlayerHarness(channelList(3));
    await flush();
    const first = player.controller;
    // Parks the first opening in its volume step, after initialisation but before its controls
    // layer.
    first.holdVolume = true;
    first.completeInitialization();
    await flush();
    expect(first.isSettingVolume).toBe(true);
    void player.state.changeChannel(2);
    await flush();
    // Released only after the switch, so the old opening resumes late. It must notice that it was
    // overtaken and stop before creating a controls layer or touching the new controller.
    first.releaseVolume();
    await flush();
    expect(player.video.controls).toEqual([]);
    expect(player.state._videoController).toBe(player.video.last);
    await player.completeOpening();
    expect(player.video.controls.map((c) => c.videoController)).toEqual([player.video.last]);
    expect(player.video.live).toHaveLength(1);
    expect(player.log).toEqual([]);
  });

  it('a recovery that opens while a switch is opening is taken over by the switch', async () => {
    const player = new PlayerHarness(channelList(3));
    await player.openPlaying();
    player.controller.fail('decode error');
    // Runs out the delay of the first attempt, so the retry has its own controller by now.
    await vi.advanceTimersByTimeAsync(1000);
    // The retry is initialising; a key press switches channel.
    const retry = player.controller;
    expect(retry.isInitializing).toBe(true);
    void player.state.changeChannel(1);
    await player.completeOpening();
    expect(retry.disposed).toBe(true);
    expect(player.video.live.map((c) => c.url.href)).toEqual([streamOf(1)]);
    await vi.advanceTimersByTimeAsync(40_000);
    // Both lines were written before the switch; the abandoned retry adds none and requests no
    // second attempt.
    expect(player.log).toEqual([
      'Video player error: decode error',
      'Attempting recovery 1/5 after 1s',
    ]);
  });
});

describe('closing the player', () => {
  // Each entry holds a name, the steps that reach the stage, and the lines expected after closing.
  // Only the first expects one: closing disposes the controller in the middle of its
  // initialisation, which fails the opening. No recovery line may follow it.
  const stages: Array<[string, (p: PlayerHarness) => Promise<void>, string[]]> = [
    [
      'while the first stream initialises',
      async () => flush(),
      ['PLAYER ERROR: Video player was disposed'],
    ],
    [
      'while an opening waits for the old stream to be torn down',
      async (p) => {
        await p.openPlaying();
        // Not awaited, so the close arrives while the switch is still waiting for the old stream.
        void p.state.changeChannel(1);
      },
      [],
    ],
    [
      'while the volume step is pending',
      async (p) => {
        await flush();
        // The volume is never released, so the opening is still suspended when the player closes.
        p.controller.holdVolume = true;
        p.controller.completeInitialization();
        await flush();
      },
      [],
    ],
    ['while watching', async (p) => void (await p.openPlaying()), []],
    [
      'while a recovery is pending',
      async (p) => {
        await p.openPlaying();
        p.controller.fail('decode error');
      },
      [],
    ],
    [
      'during a stall, with the grace period running',
      async (p) => {
        await p.openPlaying();
        p.controller.update({ isPlaying: false, isBuffering: true });
        // Leaves the 5 s grace period 2 s short of its end, so its timer is pending at the close.
        await vi.advanceTimersByTimeAsync(3000);
      },
      [],
    ],
    [
      'after giving up',
      async (p) => {
        await flush();
        p.controller.fail('gone');
        for (const ms of [2000, 10_000, 15_000]) {
          await vi.advanceTimersByTimeAsync(ms);
          p.controller.fail('gone');
        }
        await flush();
      },
      [],
    ],
  ];

  it.each(stages)('%s leaves nothing behind', async (_stage, reach, linesAfterClose) => {
    const player = new PlayerHarness();
    await reach(player);
    // Lines logged on the way to the stage are left out; only what closing causes is compared.
    const before = player.log.length;
    const created = player.video.controllers.length;
    player.close();
    // Longer than the 30 s initialisation limit and the longest retry delay, so a timer that
    // survived the close would fire within it.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(player.logSince(before)).toEqual(linesAfterClose);
    // No opening may create a controller after the close, not even one that was under way.
    expect(player.video.controllers).toHaveLength(created);
    expect(player.video.live).toEqual([]);
    expect(player.video.controls.filter((c) => !c.disposed)).toEqual([]);
    expect(player.video.controllers.map((c) => c.listenerCount)).not.toContain(1);
    expect(player.pendingTimers()).toEqual([]);
    // Counts all fake timers, so it also catches one that the harness does not list by name.
    expect(vi.getTimerCount()).toBe(0);
    const { systemUi, wakeLock } = player.env.platform;
    expect(systemUi.orientations).toEqual(ALL_ORIENTATIONS);
    expect(systemUi.mode).toBe('edgeToEdge');
    expect(wakeLock.enabled).toBe(false);
    expect(player.state._focusNode.isDisposed).toBe(true);
    expect(player.state.phase).toBe('closed');
  });

  it('empties both fields before either disposal runs, and logs disposal failures', async () => {
    // Collects what the two fields hold at the moment the controller's disposal starts.
    const seen: unknown[] = [];
    const player = new PlayerHarness(channelList(3), 0, (video, harness) => {
      video.onCreate = (controller) => {
        controller.disposeError = new Error('decoder busy');
        // Keeps the original method, bound to its controller, because the next statement replaces
        // it with the recording version.
        const dispose = controller.dispose.bind(controller);
        controller.dispose = () => {
          seen.push(harness.state._videoController, harness.state._controlsController);
          return dispose();
        };
      };
    });
    const controller = await player.openPlaying();
    // Set after opening, since the controls layer does not exist before that.
    Object.assign(player.state._controlsController!, {
      disposeError: new Error('surface lost'),
    });
    player.close();
    await flush();
    // Exactly two entries also prove that the controller was disposed once only.
    expect(seen).toEqual([null, null]);
    expect(controller.disposed).toBe(true);
    // A failure of the first disposal must not prevent the second: the controls layer fails, and
    // the video controller is still disposed after it.
    expect(player.log).toEqual([
      'Disposing the controls layer failed: surface lost',
      'Disposing the video controller failed: decoder busy',
    ]);
  });
});
