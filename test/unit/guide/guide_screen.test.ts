/*
 * Exercises the guide screen on its own, with a fake source in place of the guide service and the
 * clock held at T0. The open helper shows the source, pushes the screen, fixes a viewport of two
 * rows by two hours and returns ways to press keys and read the focused title. Tests then move
 * focus, replace the programmes or advance the clock, and check the position, the played channels
 * and the messages. The shown guide is shared between tests, so the cleanup closes the screens and
 * resets it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelModel } from '../../../src/models/channel_model';
import { NO_DETAILS, type ProgrammeDetails } from '../../../src/models/programme_details';
import { NOTHING_ON, type ProgrammeGuide } from '../../../src/models/programme_guide';
import type { KeyEvent } from '../../../src/platform/toolkit/key_event';
import { type _GuideScreenState, GuideScreen } from '../../../src/screens/guide/guide_screen';
import type { ProgrammeReplay } from '../../../src/screens/guide/replay';
import { shownGuide } from '../../../src/screens/programmes/shown_guide';
import type {
  GuideGrid,
  GuideSource,
  GuideStatus,
} from '../../../src/services/guide/guide_service';
import { Reminders } from '../../../src/services/guide/reminders';
import { NotificationService } from '../../../src/services/notification_service';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';
import { channel, guideOf, HOUR, type Listing, MIN, T0 } from './guide_fixtures';

const channels = ['One', 'Two', 'Three', 'Four'].map((name) => channel(name));
/**
 * Times are offsets from T0. Three has no entry, so its row is one long gap, which the tests use
 * to reach "No information".
 */
const LISTINGS: Record<string, Listing[]> = {
  one: [
    [-HOUR, -10 * MIN, 'One Before'],
    [-10 * MIN, HOUR, 'One Now'],
    [HOUR, 2 * HOUR, 'One Later'],
  ],
  two: [
    [-2 * HOUR, 30 * MIN, 'Two Now'],
    [30 * MIN, 3 * HOUR, 'Two Later'],
  ],
  four: [[-HOUR, 5 * HOUR, 'Four Long']],
};

/** A guide as the screens see it, its programmes and status set by the test. */
class FakeSource implements GuideSource, GuideGrid {
  status: GuideStatus = 'ready';
  /**
   * Titles in the order their details were requested, so a test can tell which programmes were
   * passed over.
   */
  readonly asked: string[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(
    public programmes: ProgrammeGuide | null,
    readonly reminders: Reminders,
  ) {}

  /**
   * One object plays both parts, so replacing its programmes changes what the grid shows too.
   */
  get grid(): GuideGrid {
    return this;
  }

  /**
   * Can stay empty, because the cells these tests look at come from guideFor.
   */
  nowAndNext() {
    return NOTHING_ON;
  }

  guideFor(): ProgrammeGuide | null {
    return this.programmes;
  }

  extent() {
    return this.programmes?.extent() ?? null;
  }

  /**
   * Follows the fake clock, since Date is faked in this suite.
   */
  now(): number {
    return Date.now();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    // Returns the undo. Being a set, the listeners hold a function once even if it subscribes
    // twice, and one undo removes it.
    return () => this._listeners.delete(listener);
  }

  async details(_channel: ChannelModel, programme: { title: string }): Promise<ProgrammeDetails> {
    this.asked.push(programme.title);
    return { ...NO_DETAILS, description: `About ${programme.title}` };
  }

  /** A refresh: new programmes, and every listener told. */
  replace(programmes: ProgrammeGuide | null): void {
    this.programmes = programmes;
    // Runs over a copy, because a listener added to the set during the loop would otherwise be
    // called in the same round.
    for (const listener of [...this._listeners]) listener();
  }
}

const key = (name: string, kind: KeyEvent['kind'] = 'down'): KeyEvent => ({
  kind,
  key: name,
  label: '',
});

/** Screens opened by a test, closed after it: they all listen to the one shown guide. */
const opened: { env: FakeEnv; state: _GuideScreenState }[] = [];

function open(
  env: FakeEnv,
  options: { channel?: ChannelModel | null; replay?: ProgrammeReplay } = {},
) {
  const played: string[] = [];
  const source = new FakeSource(guideOf(channels, LISTINGS), new Reminders(env, channels));
  // The source has to be in place before the push, as the screen takes its programmes from the
  // shown guide when it opens.
  shownGuide.show(source);
  // The channel option is compared with undefined, not defaulted with ??, so that null can reach
  // the screen and mean that nothing was watched.
  const state = env.platform.navigator.push(
    new GuideScreen({
      channels,
      channel: options.channel === undefined ? channels[1]! : options.channel,
      // Records the name and opens no player, so the guide stays on top after OK.
      play: (c) => played.push(c.name),
      ...(options.replay ? { replay: options.replay } : {}),
    }),
  ) as _GuideScreenState;
  opened.push({ env, state });
  // With four channels and two visible rows, the top row can go no further than 4 - 2 = 2.
  state.setViewport({ visibleRows: 2, spanMs: 2 * HOUR });
  const press = (...names: string[]) => {
    for (const name of names) state.handleKey(key(name));
  };
  const focused = () => {
    const cell = state.focusedCell!;
    return cell.kind === 'programme' ? cell.programme.title : 'No information';
  };
  return { state, source, played, press, focused };
}

describe('the TV guide screen', () => {
  beforeEach(() => {
    // Promises are left real, so details can arrive while the clock stands still.
    vi.useFakeTimers({
      now: T0,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    NotificationService.resetForTests();
  });
  afterEach(() => {
    for (const { env, state } of opened.splice(0)) {
      // Some tests close the screen themselves, and those must not be removed a second time.
      if (env.platform.navigator.isShown(state)) env.platform.navigator.remove(state);
    }
    shownGuide.show(null);
    // The hiding rule outlives a test just as the shown guide does, so it is put back to hiding
    // nothing.
    shownGuide.hideFor(() => false);
    // Comes last, so that closing the screens clears their timers through the same fake functions
    // that set them.
    vi.useRealTimers();
  });

  it('opens at the current time on the playing channel, its row in view', () => {
    const { state, focused } = open(fakeEnv());
    expect(state.position.row).toBe(1);
    expect(focused()).toBe('Two Now');
    expect(state.position.viewStart).toBe(T0);
    expect(state.position.topRow).toBeLessThanOrEqual(1);
    expect(state.position.topRow + state.viewport.visibleRows).toBeGreaterThan(1);
  });

  it("hides a locked channel's programmes until its lock is lifted, focus staying put", () => {
    const { state, focused } = open(fakeEnv());
    const locked = new Set([channels[1]!]);
    shownGuide.hideFor((c) => locked.has(c));
    expect(focused()).toBe('No information');
    // A single gap over the whole range: separate gaps would give away when the hidden programmes
    // start and end.
    expect(state.cellsOfRow(1, T0 - HOUR, T0 + 4 * HOUR).map((c) => c.kind)).toEqual(['gap']);
    locked.clear();
    // Emptying the set changes what the rule answers without the shown guide noticing, so it has
    // to be told.
    shownGuide.changed();
    expect(focused()).toBe('Two Now');
  });

  it('opens on the first channel when none was watched', () => {
    const { state, focused } = open(fakeEnv(), { channel: null });
    expect(state.position.row).toBe(0);
    expect(focused()).toBe('One Now');
  });

  it('walks the grid with the keys, paging with the channel keys', () => {
    const { state, press, focused } = open(fakeEnv());
    press('ArrowRight');
    expect(focused()).toBe('Two Later');
    press('ArrowUp');
    // Two Later begins at 30 minutes, and One Now runs until 60. Moving up keeps that time, so it
    // lands on One Now and not on One Later.
    expect(focused()).toBe('One Now');
    press('ArrowDown', 'ArrowDown');
    expect(focused()).toBe('No information');
    // A page is two rows here. From row 2 it stops at the last row, 3; two pages back go to 1 and
    // then stop at 0.
    press('ChannelDown');
    expect(state.position.row).toBe(3);
    press('ChannelUp', 'ChannelUp');
    expect(state.position.row).toBe(0);
    // Up from the first row reaches the day selector; Down comes back.
    press('ArrowUp');
    expect(state.inDays).toBe(true);
    press('ArrowDown');
    expect(state.inDays).toBe(false);
  });

  it('plays the channel on air on OK, and acts on nothing but key-downs', () => {
    const { state, played, press } = open(fakeEnv());
    // A held key repeats and its release sends an event of its own; if either counted, one press
    // of OK could act several times.
    state.handleKey(key('Enter', 'repeat'));
    state.handleKey(key('Enter', 'up'));
    expect(played).toEqual([]);
    press('Select');
    expect(played).toEqual(['Two']);
  });

  it('sets and clears a reminder on a future programme, with its bell', () => {
    const env = fakeEnv();
    const { state, press } = open(env);
    press('ArrowRight');
    // Kept from before the first press, so both checks ask about the same programme whatever OK
    // does to the screen.
    const later = state.focusedCell!;
    press('Enter');
    expect(state.hasReminder(1, later)).toBe(true);
    expect(env.platform.messages.current?.text).toBe('Reminder set: Two Later');
    const before = state.remindersVersion;
    press('Enter');
    expect(state.hasReminder(1, later)).toBe(false);
    // The version must move on clearing as well as on setting, or a view that watches it would go
    // on showing the bell.
    expect(state.remindersVersion).toBeGreaterThan(before);
    expect(env.platform.messages.current?.text).toBe('Reminder cleared: Two Later');
  });

  it('says a past programme is over, and replays it where the channel can', () => {
    const env = fakeEnv();
    const { press, played } = open(env, { channel: channels[0]! });
    // One Before ended ten minutes before T0, and this screen was given no replay, so OK has
    // nothing to do but say so.
    press('ArrowLeft', 'Enter');
    expect(env.platform.messages.current?.text).toBe('This programme is over');
    expect(played).toEqual([]);

    const replayed: string[] = [];
    const replay: ProgrammeReplay = {
      canReplay: (c) => c === channels[0],
      replay: (c, p) => replayed.push(`${c.name}: ${p.title}`),
    };
    // The same steps with a replay that accepts the first channel: the programme is handed over
    // together with its channel, and nothing is played live.
    const again = open(fakeEnv(), { channel: channels[0]!, replay });
    again.press('ArrowLeft');
    expect(again.state.canReplay(0, again.state.focusedCell!)).toBe(true);
    again.press('Enter');
    expect(replayed).toEqual(['One: One Before']);
  });

  it('keeps focus on the same channel and time through a refresh of the guide', () => {
    const { state, source, press, focused } = open(fakeEnv());
    press('ArrowRight', 'ArrowDown', 'ArrowDown');
    // A copy, since comparing with the live position object would prove nothing if the screen
    // changes it in place.
    const before = { ...state.position };
    expect(focused()).toBe('Four Long');
    source.replace(
      guideOf(channels, {
        ...LISTINGS,
        four: [
          [-HOUR, HOUR, 'Four First'],
          [HOUR, 5 * HOUR, 'Four Second'],
        ],
      }),
    );
    expect(state.position.row).toBe(before.row);
    expect(state.position.time).toBe(before.time);
    // The kept time lies before the new boundary at 60 minutes, so of the two programmes that
    // replace Four Long, the first gets the focus.
    expect(focused()).toBe('Four First');
    // And when the guide is gone altogether, the grid reads "No information" at the same place.
    source.replace(null);
    expect(state.position.row).toBe(before.row);
    expect(focused()).toBe('No information');
  });

  it('focuses on a first click or tap and acts on a second one', () => {
    const { state, played } = open(fakeEnv());
    const cell = state.cellsOfRow(0, T0, T0 + HOUR).find((c) => c.kind === 'programme')!;
    // Focus starts on row 1, so this first press moves it to row 0 and plays nothing.
    state.pressCell(0, cell);
    expect(state.position.row).toBe(0);
    expect(played).toEqual([]);
    state.pressCell(0, cell);
    expect(played).toEqual(['One']);
  });

  it('scrolls both ways by wheel or drag, never past the grid, focus left in place', () => {
    const { state } = open(fakeEnv());
    const focus = { row: state.position.row, time: state.position.time };
    // Both amounts are far too large and are held at the edge: the top row at 2, and the view at
    // the grid's end less its two-hour span.
    state.scrollBy(100, 100 * HOUR);
    expect(state.position.topRow).toBe(2);
    expect(state.position.viewStart).toBe(state.bounds.last - 2 * HOUR);
    state.scrollBy(-100, -100 * HOUR);
    expect(state.position.topRow).toBe(0);
    expect(state.position.viewStart).toBe(state.bounds.first);
    expect({ row: state.position.row, time: state.position.time }).toEqual(focus);
  });

  it('shows the details of the focused programme once focus rests, none of those passed', async () => {
    const { state, source, press } = open(fakeEnv());
    // Moving the clock by nothing is enough for the first details, so the programme focused on
    // opening does not wait for focus to rest.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.details?.details.description).toBe('About Two Now');
    // From row 1 the keys go to 2 and 3, stay on 3, return to 2 and 1, and then step right to Two
    // Later. None of the programmes passed may be asked for.
    press('ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowRight');
    await vi.advanceTimersByTimeAsync(100);
    // After 100 ms nothing new has been requested; by 200 ms the request for Two Later has gone
    // out and been answered.
    expect(source.asked).toEqual(['Two Now']);
    await vi.advanceTimersByTimeAsync(100);
    expect(state.details?.details.description).toBe('About Two Later');
    expect(source.asked).toEqual(['Two Now', 'Two Later']);
  });

  it("offers the days from today to the guide's last, and shows a chosen one", () => {
    const { state, press } = open(fakeEnv());
    expect(state.days.length).toBeGreaterThanOrEqual(1);
    expect(state.days[0]!.start).toBeLessThanOrEqual(T0);
    // The first Up reaches row 0 and the second the day selector. Left has nowhere to go from the
    // first day, so Enter chooses today.
    press('ArrowUp', 'ArrowUp', 'ArrowLeft', 'Enter');
    expect(state.inDays).toBe(false);
    // Choosing today shows the current time, not midnight.
    expect(state.position.viewStart).toBe(T0);
  });

  it('closes on the guide key or G, and moves its now line with the clock', async () => {
    const env = fakeEnv();
    const { state, press } = open(env);
    const now = state.now;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.now).toBe(now + 60_000);
    press('g');
    expect(env.platform.navigator.isShown(state)).toBe(false);
    const second = open(env).state;
    second.handleKey(key('Guide'));
    expect(env.platform.navigator.isShown(second)).toBe(false);
    // One-shot timers shorter than a minute run out here, so what the count would still find is a
    // repeating timer left behind by a closed screen.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
