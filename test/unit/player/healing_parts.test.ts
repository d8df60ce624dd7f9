/*
 * Tests the watchdogs, the grace period and the recovery one at a time, each on the real system
 * clock driven by fake timers and with a fake in place of the player. The three watchdogs read a
 * FakeStream, which the tick helper feeds one value per check. The grace period and the recovery
 * get fake hosts that record calls and whose value, phase or activity a test can change between
 * timer steps. The watchdogs and the grace period only ask for recovery; the back-off, the limit
 * on attempts and their forgiveness are tested with Recovery itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  UNINITIALIZED_VIDEO_VALUE,
  type VideoFailure,
  type VideoPlayerValue,
} from '../../../src/platform/ports/video';
import { systemClock } from '../../../src/platform/web/clock';
import { BufferMonitoring } from '../../../src/screens/player/buffer_monitoring';
import { type GraceHost, GracePeriod } from '../../../src/screens/player/grace_period';
import { HealthMonitoring } from '../../../src/screens/player/health_monitoring';
import type { PlayerPhase } from '../../../src/screens/player/player_phase';
import { PLAYER_TIMINGS } from '../../../src/screens/player/player_timings';
import { Recovery, type RecoveryHost } from '../../../src/screens/player/recovery';
import { StallDetection } from '../../../src/screens/player/stall_detection';
import type { WatchedStream } from '../../../src/screens/player/watched_stream';
import { seconds } from '../../fakes/fake_video';

// Each part of the player's healing, alone over the narrow interface it is given: what it
// reads, what it logs and what it asks for.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What a test wants to vary in a video value; value() fills in the rest as a stream playing at 1 s
 * with 5 s buffered and a picture.
 */
interface Shown {
  playing?: boolean;
  buffering?: boolean;
  /** Seconds. */
  at?: number;
  /** Seconds buffered beyond the position. */
  ahead?: number;
  picture?: boolean;
  audioOnly?: boolean;
  error?: VideoFailure;
}

/**
 * Turns the short form into a full player value with a single buffered range starting at 0. For
 * example, { at: 4, ahead: 0.5 } gives position 4 s and a range from 0 to 4.5 s. A negative ahead
 * puts the end of the range behind the position. Only picture: false gives a size of 0 by 0;
 * leaving it out means 1280 by 720.
 */
function value(shown: Shown = {}): VideoPlayerValue {
  const at = shown.at ?? 1;
  return {
    ...UNINITIALIZED_VIDEO_VALUE,
    isInitialized: true,
    isPlaying: shown.playing ?? true,
    isBuffering: shown.buffering ?? false,
    position: seconds(at),
    buffered: [{ start: 0, end: seconds(at + (shown.ahead ?? 5)) }],
    size: shown.picture === false ? { width: 0, height: 0 } : { width: 1280, height: 720 },
    audioOnly: shown.audioOnly ?? false,
    error: shown.error ?? null,
  };
}

/**
 * Stands in for the player as the watchdogs see it, counting what they ask for and keeping what
 * they log. Its fields are writable so that a test can change the situation between two ticks.
 */
class FakeStream implements WatchedStream {
  value: VideoPlayerValue | null = value();
  watching = true;
  hasStartedPlaying = true;
  errorHandled = false;
  readonly lines: string[] = [];
  requests = 0;
  errors = 0;

  mayWatch(): boolean {
    return this.watching;
  }
  log(line: string): void {
    this.lines.push(line);
  }
  requestRecovery(): void {
    this.requests++;
  }
  reportError(): void {
    this.errors++;
    // Marking the error as handled is part of the contract: it is what keeps the next tick from
    // reporting the same error again.
    this.errorHandled = true;
  }
}

/** Shows a started watchdog's stream one value per tick. */
async function tick(
  stream: FakeStream,
  periodMs: number,
  values: readonly VideoPlayerValue[],
): Promise<void> {
  // The value is set before the clock moves, so the check at the end of the period sees it.
  // periodMs must be the watchdog's own interval, or values and checks would fall out of step.
  for (const shown of values) {
    stream.value = shown;
    await vi.advanceTimersByTimeAsync(periodMs);
  }
}

describe('stall detection over its stream', () => {
  const period = PLAYER_TIMINGS.stallCheckMs;
  const STALL = 'Stuck in buffering for 6+ seconds. Attempting recovery...';
  const FROZEN = 'Frozen playback detected (position stuck). Attempting recovery...';

  function started() {
    const stream = new FakeStream();
    const watchdog = new StallDetection(systemClock, stream);
    watchdog.start();
    return { stream, watchdog };
  }

  // Two buffering ticks ask for nothing, and the third logs and asks once. In the second run the
  // counts go 1, 0, 1, 2, so the limit of 3 is not reached and the total stays at 1.
  it('asks for recovery on the third buffering tick in a row, then counts afresh', async () => {
    const { stream } = started();
    const buffering = value({ playing: false, buffering: true });
    await tick(stream, period, [buffering, buffering]);
    expect(stream.requests).toBe(0);
    await tick(stream, period, [buffering]);
    expect([stream.lines, stream.requests]).toEqual([[STALL], 1]);
    // A tick without buffering in between starts the count again.
    await tick(stream, period, [buffering, value({ at: 2 }), buffering, buffering]);
    expect(stream.requests).toBe(1);
  });

  // A freeze needs two ticks at the same position on a stream that plays, has started and is past
  // 0. In the first row, the first tick notes 3 s and the second finds it again, which makes one
  // request. A move of 0.1 s, from 3 to 3.1, is enough to count as playback.
  it.each<[string, number, Partial<FakeStream>, Shown[]]>([
    ['a position that stands still while playing', 1, {}, [{ at: 3 }, { at: 3 }]],
    ['a position that moves', 0, {}, [{ at: 3 }, { at: 3.1 }, { at: 5 }]],
    ['a stream held at 0, which has not started', 0, {}, [{ at: 0 }, { at: 0 }, { at: 0 }]],
    ['a stream that has not opened yet', 0, { hasStartedPlaying: false }, [{ at: 3 }, { at: 3 }]],
    [
      'a paused stream',
      0,
      {},
      [
        { at: 3, playing: false },
        { at: 3, playing: false },
      ],
    ],
  ])('a freeze? %s: asks %i times', async (_case, requests, fields, shown) => {
    const { stream } = started();
    Object.assign(stream, fields);
    // map also passes an index and the array, but value takes only its first parameter, so it can
    // be handed over directly.
    await tick(stream, period, shown.map(value));
    expect(stream.requests).toBe(requests);
    expect(stream.lines).toEqual(requests > 0 ? [FROZEN] : []);
  });

  it('hands an error on once, and does nothing else on that tick', async () => {
    const { stream } = started();
    // The value is not playing and not buffering, so the error is the only thing the watchdog
    // could react to. It stays in place for two ticks, yet the log has a single line.
    const failed = value({ error: { kind: 'unknown', detail: 'boom' }, playing: false });
    await tick(stream, period, [failed, failed]);
    expect([stream.errors, stream.requests]).toEqual([1, 0]);
    expect(stream.lines).toEqual(['Video player error detected in stall detection']);
  });

  // Four buffering ticks would be enough for a request, since the third one asks when the guard
  // allows it.
  it('looks at nothing while its guard says no', async () => {
    const { stream, watchdog } = started();
    stream.watching = false;
    const buffering = value({ playing: false, buffering: true });
    await tick(stream, period, [buffering, buffering, buffering, buffering]);
    expect([stream.lines, stream.requests]).toEqual([[], 0]);
    watchdog.stop();
    expect(watchdog.isRunning).toBe(false);
  });
});

describe('buffer monitoring over its stream', () => {
  const period = PLAYER_TIMINGS.bufferCheckMs;

  function started() {
    const stream = new FakeStream();
    const watchdog = new BufferMonitoring(systemClock, stream);
    watchdog.start();
    return { stream, watchdog };
  }

  // The limit is exclusive: exactly 3 s ahead logs nothing. A lead of 0 or less gets the plain
  // warning with its signed number of milliseconds, not the critical line. The position stands at
  // 1 s in all four samples, and still no recovery is asked for, so warnings alone do not lead to
  // one.
  it('warns of less than 3 s ahead, and of an end at or behind the position, on every tick', async () => {
    const { stream } = started();
    await tick(stream, period, [
      value({ ahead: 2.5 }),
      value({ ahead: 0 }),
      value({ ahead: -0.25 }),
      value({ ahead: 3 }),
    ]);
    expect(stream.lines).toEqual([
      '⚠️ BUFFER WARNING: 2500ms',
      '⚠️ BUFFER WARNING: 0ms',
      '⚠️ BUFFER WARNING: -250ms',
    ]);
    expect(stream.requests).toBe(0);
  });

  it('asks from the second critical sample when the position is stuck too', async () => {
    const { stream } = started();
    const critical = value({ at: 4, ahead: 0.5 });
    await tick(stream, period, [critical, critical]);
    // The second sample runs the handler, which first notes the position; the third finds it.
    expect(stream.requests).toBe(0);
    await tick(stream, period, [critical]);
    // The third sample logs the recovery line in place of another critical line, so three samples
    // leave three lines.
    expect(stream.lines).toEqual([
      '⚠️ CRITICAL BUFFER: 500ms',
      '⚠️ CRITICAL BUFFER: 500ms',
      '🔥 CRITICAL BUFFER + STUCK POSITION: Forcing recovery',
    ]);
    expect(stream.requests).toBe(1);
  });

  it('asks from the fourth critical sample in a row though the picture moves', async () => {
    const { stream } = started();
    // The position changes in every sample, which keeps the stuck-position rule out of play and
    // leaves only the run of critical samples to trigger a request.
    const moving = [1, 1.5, 2, 2.5, 3].map((at) => value({ at, ahead: 0.4 }));
    await tick(stream, period, moving.slice(0, 3));
    expect(stream.requests).toBe(0);
    await tick(stream, period, moving.slice(3));
    expect(stream.lines.at(-1)).toBe('🔥 CRITICAL BUFFER PERSISTENT: Attempting recovery');
    // The fourth and the fifth sample each ask, so the request repeats for as long as the run goes
    // on.
    expect(stream.requests).toBe(2);
  });

  it('measures nothing of a stream that buffers, is paused or has no range', async () => {
    const { stream } = started();
    // An empty list of ranges has no end to measure from. The other two samples have a lead of 0.5
    // s, which would log a critical line if the stream were playing normally.
    const none = { ...value({ ahead: 0.5 }), buffered: [] };
    await tick(stream, period, [
      value({ buffering: true, ahead: 0.5 }),
      value({ playing: false, ahead: 0.5 }),
      none,
    ]);
    expect(stream.lines).toEqual([]);
  });
});

describe('health monitoring over its stream', () => {
  const period = PLAYER_TIMINGS.healthCheckMs;
  const UNHEALTHY = '💀 STREAM UNHEALTHY: No frames for 6+ seconds';

  function started() {
    const stream = new FakeStream();
    const watchdog = new HealthMonitoring(systemClock, stream);
    watchdog.start();
    return { stream, watchdog };
  }

  // Five ticks without a picture ask for nothing. The sixth completes the second window and asks,
  // and the seventh asks again without waiting for a new window.
  it('reports a picture missing for two windows of three ticks, then on every tick', async () => {
    const { stream } = started();
    const blind = value({ picture: false });
    await tick(stream, period, Array(5).fill(blind));
    expect(stream.requests).toBe(0);
    await tick(stream, period, [blind]);
    expect([stream.lines, stream.requests]).toEqual([[UNHEALTHY], 1]);
    await tick(stream, period, [blind]);
    expect(stream.requests).toBe(2);
  });

  it('a picture seen between two ticks gives the stream another window', async () => {
    const { stream, watchdog } = started();
    const blind = value({ picture: false });
    await tick(stream, period, Array(4).fill(blind));
    // Without this call the sixth blind tick, the second of the next two, would have asked for
    // recovery.
    watchdog.framesSeen();
    await tick(stream, period, Array(2).fill(blind));
    expect(stream.requests).toBe(0);
    await tick(stream, period, Array(3).fill(blind));
    // Requests repeat on every tick once they begin, so a total of one after nine ticks means that
    // the first came on the ninth.
    expect(stream.requests).toBe(1);
  });

  it('a stream of sound alone is healthy while its position moves, and not once it stands', async () => {
    const { stream } = started();
    // A stream of sound has no picture size to go by, so the changing position has to serve as its
    // sign of life.
    const sound = (at: number) => value({ picture: false, audioOnly: true, at });
    await tick(stream, period, [1, 2, 3, 4, 5, 6, 7, 8].map(sound));
    expect(stream.requests).toBe(0);
    // The moving run ended at 8 s, so already the first of these six ticks shows no progress.
    await tick(stream, period, Array(6).fill(sound(8)));
    expect(stream.requests).toBe(1);
  });
});

describe('the grace period over its host', () => {
  const GRACE_MS = PLAYER_TIMINGS.gracePeriodMs;

  // Returns the fake's state next to the grace period built over it, so a test can change the
  // stream after start() and read the results from the same object. The stream begins as not
  // playing, the case in which the grace period asks for recovery.
  function host() {
    const fake = {
      value: value({ playing: false }) as VideoPlayerValue | null,
      active: true,
      cleared: 0,
      lines: [] as string[],
      requests: 0,
    };
    const graceHost: GraceHost = {
      // A getter, so that the grace period reads the value current when its timer fires; a plain
      // property would keep the one from construction.
      get value() {
        return fake.value;
      },
      isActive: () => fake.active,
      clearErrorFlag: () => fake.cleared++,
      log: (line) => fake.lines.push(line),
      requestRecovery: () => fake.requests++,
    };
    return { fake, grace: new GracePeriod(systemClock, graceHost) };
  }

  it('asks for recovery 5 s after its last start when the stream still does not play', async () => {
    const { fake, grace } = host();
    grace.start();
    // The second start comes 1 s before the first would expire, and must replace it. Had the first
    // timer survived, it would fire within the next stretch and break the check for 0 requests,
    // which runs 1 ms before the new end.
    await vi.advanceTimersByTimeAsync(GRACE_MS - 1000);
    grace.start();
    await vi.advanceTimersByTimeAsync(GRACE_MS - 1);
    expect(fake.requests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.lines).toEqual(['Grace period expired. Playback stopped. Attempting recovery.']);
    // The error flag was cleared twice, once for each start.
    expect([fake.requests, grace._gracePeriodExpired, fake.cleared]).toEqual([1, true, 2]);
  });

  // Each row supplies a change made after start() and before the timer is due, with the log lines
  // it should leave. Only resumed playback is logged; a cancelled period and an inactive screen
  // end in silence. In none of the three does the period count as expired.
  it.each<[string, (f: ReturnType<typeof host>) => void, string[]]>([
    [
      'the stream plays again',
      ({ fake }) => (fake.value = value()),
      ['Playback resumed during grace period. Cancelling recovery.'],
    ],
    ['it is cancelled', ({ grace }) => grace.cancel(), []],
    ['the screen is gone', ({ fake }) => (fake.active = false), []],
  ])('asks nothing when %s', async (_case, meanwhile, lines) => {
    const parts = host();
    parts.grace.start();
    meanwhile(parts);
    await vi.advanceTimersByTimeAsync(GRACE_MS);
    expect([parts.fake.lines, parts.fake.requests]).toEqual([lines, 0]);
    expect(parts.grace._gracePeriodExpired).toBe(false);
  });
});

describe('recovery over its host', () => {
  const RESUMED = 'Playback resumed. Cancelling recovery.';
  const FORGIVEN = 'Playback healthy again. Recovery attempts reset.';

  // Plays the part of the player around Recovery and moves its phase as the callbacks arrive:
  // scheduled() leads to 'recovering', resumed() to 'playing' and reopen() to 'opening'. These
  // moves matter, because Recovery reads the phase to decide whether it takes a request.
  class FakeRecoveryHost implements RecoveryHost {
    value: VideoPlayerValue | null = value({ playing: false });
    phase: PlayerPhase = 'playing';
    active = true;
    readonly lines: string[] = [];
    readonly reconnecting: boolean[] = [];
    reopens = 0;
    countChanges = 0;
    /** What a reopening does: by default it fails and asks again, as the opening's failure does. */
    onReopen: () => void = () => {
      // The phase has to leave 'recovering' before the next request, since Recovery refuses
      // requests in that phase and the chain of attempts would stop.
      this.phase = 'failed';
      this.recovery.attemptRecovery();
    };
    readonly recovery = new Recovery(systemClock, this);

    isActive(): boolean {
      return this.active;
    }
    scheduled(): void {
      this.phase = 'recovering';
    }
    resumed(): void {
      this.phase = 'playing';
    }
    log(line: string): void {
      this.lines.push(line);
    }
    showReconnecting(reconnecting: boolean): void {
      this.reconnecting.push(reconnecting);
    }
    countChanged(): void {
      this.countChanges++;
    }
    /**
     * There is no await in the body, so a failing reopening asks for the next attempt within the
     * same timer callback, and the waits add up without gaps.
     */
    async reopen(): Promise<void> {
      this.reopens++;
      this.phase = 'opening';
      this.onReopen();
    }
  }

  it('reopens after 1, 2, 5, 10 and 15 s, then gives up', async () => {
    const host = new FakeRecoveryHost();
    host.recovery.attemptRecovery();
    // The sum of 33 s ends exactly on the fifth attempt. That one fails at once like the others,
    // and the sixth request finds the attempts used up and gives up.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 5000 + 10_000 + 15_000);
    expect(host.lines).toEqual([
      'Attempting recovery 1/5 after 1s',
      'Attempting recovery 2/5 after 2s',
      'Attempting recovery 3/5 after 5s',
      'Attempting recovery 4/5 after 10s',
      'Attempting recovery 5/5 after 15s',
      'Max retries reached, giving up',
    ]);
    expect(host.reopens).toBe(5);
    // Reconnecting is shown anew for each scheduled attempt and taken down once, on giving up.
    expect(host.reconnecting).toEqual([true, true, true, true, true, false]);
    expect(host.recovery.isPending).toBe(false);
  });

  it.each<[PlayerPhase | 'inactive']>([['recovering'], ['switching'], ['closed'], ['inactive']])(
    'takes no request while %s',
    async (state) => {
      const host = new FakeRecoveryHost();
      // 'inactive' is not a player phase but stands for the screen's own flag, so it is set
      // separately while the phase stays 'playing'.
      if (state === 'inactive') host.active = false;
      else host.phase = state;
      host.recovery.attemptRecovery();
      await vi.advanceTimersByTimeAsync(60_000);
      expect([host.lines, host.reopens, host.recovery._retryCount]).toEqual([[], 0, 0]);
    },
  );

  // These phases accept a request at once: the phase and the log change without the clock moving.
  // Taking requests while 'failed' or 'opening' is what lets one failed reopening lead to the next
  // attempt.
  it.each<[PlayerPhase]>([['paused'], ['seeking'], ['failed'], ['opening'], ['buffering']])(
    'takes a request while %s',
    (phase) => {
      const host = new FakeRecoveryHost();
      host.phase = phase;
      host.recovery.attemptRecovery();
      expect([host.phase, host.lines]).toEqual([
        'recovering',
        ['Attempting recovery 1/5 after 1s'],
      ]);
    },
  );

  it('finding the stream playing hands it back without a reopening, and keeps the count', async () => {
    const host = new FakeRecoveryHost();
    host.recovery.attemptRecovery();
    // The stream comes back during the back-off. Recovery looks at the value when its timer fires,
    // so it cancels the reopening then and not earlier.
    host.value = value();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.lines).toEqual(['Attempting recovery 1/5 after 1s', RESUMED]);
    // The count stays at 1 because playing at one moment is not yet proof of health; that takes
    // the 15 s stretch tested below.
    expect([host.phase, host.reopens, host.recovery._retryCount]).toEqual(['playing', 0, 1]);
    expect(host.reconnecting).toEqual([true, false]);
  });

  /** An attempt that found the stream playing, then `ms` of what `during` shows. */
  async function afterResumed(during: (host: FakeRecoveryHost, t: number) => void, ms: number) {
    const host = new FakeRecoveryHost();
    host.value = value({ at: 10 });
    host.recovery.attemptRecovery();
    await vi.advanceTimersByTimeAsync(1000);
    for (let t = 100; t <= ms; t += 100) {
      during(host, t);
      await vi.advanceTimersByTimeAsync(100);
    }
    return host;
  }

  it('forgives the attempts after 15 s in which the picture moved on', async () => {
    // The position follows the clock, from 10 s to 25 s over the stretch, and the attempts are
    // forgiven at its end with a single count change.
    const host = await afterResumed((h, t) => (h.value = value({ at: 10 + t / 1000 })), 15_000);
    expect(host.lines.at(-1)).toBe(FORGIVEN);
    expect([host.recovery._retryCount, host.countChanges]).toEqual([0, 1]);
  });

  it('forgives nothing while the picture has not moved, though the stream says it plays', async () => {
    // The position stays at 10 s for the whole stretch, so isPlaying alone does not earn
    // forgiveness.
    const host = await afterResumed(() => {}, 15_000);
    expect(host.lines).not.toContain(FORGIVEN);
    expect(host.recovery._retryCount).toBe(1);
    // It measures another stretch from there, and forgives once the picture moves in it.
    const moved = await afterResumed((h, t) => {
      // Nothing moves for the first 15 s, then the position runs from 10 s to 25 s during the
      // second stretch.
      if (t > 15_000) h.value = value({ at: 10 + (t - 15_000) / 1000 });
    }, 30_000);
    expect(moved.lines.at(-1)).toBe(FORGIVEN);
  });

  it('forgives nothing when a fault comes within the stretch: the count goes on', async () => {
    // The fault's attempt finds the stream playing 2 s later; its own stretch would end at 25 s.
    const host = await afterResumed((h, t) => {
      h.value = value({ at: 10 + t / 1000 });
      // The fault comes 8 s into the stretch. The run goes on to 20 s, past the 15 s at which the
      // first stretch would have ended, so a stretch that outlived the fault would add the
      // FORGIVEN line.
      if (t === 8000) h.recovery.attemptRecovery();
    }, 20_000);
    expect(host.lines).toEqual([
      'Attempting recovery 1/5 after 1s',
      RESUMED,
      'Attempting recovery 2/5 after 2s',
      RESUMED,
    ]);
    expect(host.recovery._retryCount).toBe(2);
  });

  it('a stopped recovery runs no attempt, and a reset count starts again at 1 s', async () => {
    const host = new FakeRecoveryHost();
    host.recovery.attemptRecovery();
    host.recovery.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(host.reopens).toBe(0);
    host.recovery.resetCount();
    // Scheduling the first attempt left the fake in 'recovering', where a request is refused, so
    // the test puts the phase back by hand. Without resetCount() the next attempt would not be the
    // first again.
    host.phase = 'playing';
    host.recovery.attemptRecovery();
    expect(host.lines.at(-1)).toBe('Attempting recovery 1/5 after 1s');
  });
});
