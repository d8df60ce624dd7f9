import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import { DAY_MS, LocalCalendar } from '../../models/local_calendar';
import { NO_DETAILS, type ProgrammeDetails } from '../../models/programme_details';
import {
  type GuideProgramme,
  type ProgrammeGuide,
  replayDaysOf,
} from '../../models/programme_guide';
import type { Screen } from '../../platform/ports/navigation';
import type { KeyEvent } from '../../platform/toolkit/key_event';
import { ScreenState } from '../../platform/toolkit/screen_state';
import { Timer } from '../../platform/toolkit/timer';
import type { GuideGrid, GuideStatus } from '../../services/guide/guide_service';
import type { ReminderBook } from '../../services/guide/reminders';
import { shownGuide } from '../programmes/shown_guide';
import {
  cellAfter,
  cellAt,
  cellBefore,
  cellsOf,
  type GridBounds,
  type GuideCell,
  sameCell,
} from './guide_cells';
import {
  clampTopRow,
  clampViewStart,
  focusOn,
  type GridShape,
  type GuideMove,
  type GuidePosition,
  moveFocus,
  TIME_STEP_MS,
} from './guide_moves';
import { NO_REPLAY, type ProgrammeReplay } from './replay';

/** The now line and the programmes on air are drawn again this often. */
const NOW_TICK_MS = 30_000;
/** Rows and time in view until the view has measured itself. */
const DEFAULT_VIEWPORT: GuideViewport = { visibleRows: 8, spanMs: 2 * 60 * 60_000 };
/** Details are read once focus has rested this long. */
const DETAILS_SETTLE_MS = 150;
/** Without any programme the grid spans a day from now. */
const EMPTY_GRID_MS = DAY_MS;
const OVER_TEXT = 'This programme is over';
const NO_INFORMATION = 'No information';

/** Where the guide was opened from, and what playing a channel means there. */
export interface GuideOpener {
  /** The channels of the guide's rows, in catalogue order. */
  readonly channels: readonly ChannelModel[];
  /** The channel whose row is focused at first (playing, or last watched); null for the first. */
  readonly channel: ChannelModel | null;
  /** Plays a channel: from the live TV screen the player opens, from the player it switches. */
  play(channel: ChannelModel): void;
  /** What OK on a programme that has ended does. */
  readonly replay?: ProgrammeReplay;
}

/** What the view measured: whole rows and the time that fit in the grid. */
export interface GuideViewport {
  readonly visibleRows: number;
  readonly spanMs: number;
}

/** A day of the day selector. */
export interface GuideDay {
  readonly start: number;
  readonly end: number;
}

/** What the state keeps of the focused programme's details. */
interface ShownDetails {
  readonly row: number;
  readonly cell: GuideCell;
  readonly details: ProgrammeDetails;
}

/** The TV guide: channels down, time across, driven by the remote, a pointer or a finger. */
export class GuideScreen implements Screen<AppEnv> {
  constructor(readonly opener: GuideOpener) {}

  createState(env: AppEnv): _GuideScreenState {
    return new _GuideScreenState(env, this.opener);
  }
}

export class _GuideScreenState extends ScreenState {
  readonly screenName = 'guide';
  readonly calendar: LocalCalendar;
  /** Focus and view: the only drawn fields a key changes. */
  position: GuidePosition;
  /** The day selector holds focus, not the grid. */
  inDays = false;
  /** The day the day selector's focus is on. */
  dayFocus = 0;
  now: number;
  viewport: GuideViewport = DEFAULT_VIEWPORT;
  details: ShownDetails | null = null;
  /** Counts the changes of the reminders, for the rows that show their bells. */
  remindersVersion = 0;
  /** Counts the guide's changes (it arrived, was refreshed), for what is worked out from it. */
  guideVersion = 0;

  private readonly _nowTimer: Timer;
  private readonly _detailsTimer: Timer;
  private _unsubscribe: (() => void) | null = null;
  private _unsubscribeReminders: (() => void) | null = null;
  private _reminders: ReminderBook | null = null;
  private _detailsAsked: { row: number; cell: GuideCell } | null = null;
  private _bounds: { version: number; today: number; bounds: GridBounds } | null = null;
  private _days: { bounds: GridBounds; days: readonly GuideDay[] } | null = null;

  constructor(
    readonly env: AppEnv,
    readonly opener: GuideOpener,
    timeZone?: string,
  ) {
    super();
    this.calendar = new LocalCalendar(timeZone);
    const { clock } = env.platform;
    this.now = clock.now();
    this._nowTimer = new Timer(clock, () => {
      if (this.mounted) this.rebuild(() => (this.now = clock.now()));
    });
    this._detailsTimer = new Timer(clock, () => this._fetchDetails());
    const first = opener.channel ? this.channels.indexOf(opener.channel) : -1;
    const row = Math.max(0, first);
    // The row in view, a little below the top so the channels above it show too.
    const topRow = Math.max(0, row - 1);
    const viewStart = this.calendar.floorTo(this.now, TIME_STEP_MS);
    this.position = { row, time: this.now, topRow, viewStart };
    this.position = this._settled(this.position);
  }

  get channels(): readonly ChannelModel[] {
    return this.opener.channels;
  }

  /** The guide shown, as the grid sees it; null without one. */
  get source(): GuideGrid | null {
    return shownGuide.source?.grid ?? null;
  }

  /** The programmes of a row's channel as known now. */
  guideOf(row: number): ProgrammeGuide | null {
    const channel = this.channels[row];
    // A locked channel's programmes stay hidden until its PIN is typed, as everywhere else.
    if (channel === undefined || shownGuide.hides(channel)) return null;
    return this.source?.guideFor(channel) ?? null;
  }

  /** Loading until the first reading of the guide ends; "failed" when none could be read. */
  get status(): GuideStatus {
    return this.source?.status ?? 'failed';
  }

  get replay(): ProgrammeReplay {
    return this.opener.replay ?? NO_REPLAY;
  }

  override initState(): void {
    this._unsubscribe = shownGuide.subscribe(() => this._guideChanged());
    this._watchReminders();
    this._nowTimer.tickEvery(NOW_TICK_MS);
    this._fetchDetails();
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribeReminders?.();
    this._nowTimer.stop();
    this._detailsTimer.stop();
    super.dispose();
  }

  /**
   * The span the grid draws: from the guide's first programme, but not before today (or the
   * first day a channel can replay), to its last. Worked out once per guide and day: every key
   * asks for it.
   */
  get bounds(): GridBounds {
    const version = this.guideVersion;
    const today = this.calendar.startOfDay(this.now);
    const known = this._bounds;
    if (known && known.version === version && known.today === today) return known.bounds;
    const extent = this.source?.extent() ?? null;
    let bounds: GridBounds;
    if (extent === null) {
      const first = this.calendar.floorTo(this.now, TIME_STEP_MS);
      bounds = { first, last: first + EMPTY_GRID_MS };
    } else {
      const firstDay = this.calendar.addDays(today, -replayDaysOf(this.channels));
      const first = this.calendar.floorTo(Math.max(extent.first, firstDay), TIME_STEP_MS);
      bounds = { first, last: Math.max(extent.last, first + TIME_STEP_MS) };
    }
    this._bounds = { version, today, bounds };
    return bounds;
  }

  /** The days the day selector offers: from the first one the grid shows to its last. */
  get days(): readonly GuideDay[] {
    const bounds = this.bounds;
    if (this._days?.bounds === bounds) return this._days.days;
    const { first, last } = bounds;
    const days: GuideDay[] = [];
    let start = this.calendar.startOfDay(first);
    while (start < last && days.length < 31) {
      const end = this.calendar.addDays(start, 1);
      days.push({ start, end });
      start = end;
    }
    this._days = { bounds, days };
    return days;
  }

  /** The day the grid's left edge is on. */
  get shownDay(): number {
    const { viewStart } = this.position;
    const index = this.days.findIndex((d) => d.start <= viewStart && viewStart < d.end);
    return Math.max(0, index);
  }

  get shape(): GridShape {
    const bounds = this.bounds;
    const channels = this.channels;
    return {
      rowCount: channels.length,
      visibleRows: this.viewport.visibleRows,
      spanMs: this.viewport.spanMs,
      bounds,
      cellAt: (row, t) => cellAt(this.guideOf(row), channels[row]!, bounds, t),
      cellAfter: (row, cell) => cellAfter(this.guideOf(row), channels[row]!, bounds, cell),
      cellBefore: (row, cell) => cellBefore(this.guideOf(row), channels[row]!, bounds, cell),
    };
  }

  /** The focused cell. */
  get focusedCell(): GuideCell | null {
    const channel = this.channels[this.position.row];
    if (!channel) return null;
    return cellAt(this.guideOf(this.position.row), channel, this.bounds, this.position.time);
  }

  /** The cells of a row that overlap `from` .. `until`. */
  cellsOfRow(row: number, from: number, until: number): GuideCell[] {
    const channel = this.channels[row];
    return channel ? cellsOf(this.guideOf(row), channel, this.bounds, from, until) : [];
  }

  /** Whether a programme is on at the moment the screen takes as now. */
  isOnAir(cell: GuideCell): boolean {
    return cell.kind === 'programme' && cell.start <= this.now && this.now < cell.stop;
  }

  hasReminder(row: number, cell: GuideCell): boolean {
    const channel = this.channels[row];
    return (
      cell.kind === 'programme' &&
      channel !== undefined &&
      (this._reminders?.has(channel, cell.programme) ?? false)
    );
  }

  canReplay(row: number, cell: GuideCell): boolean {
    const channel = this.channels[row];
    return (
      cell.kind === 'programme' &&
      channel !== undefined &&
      cell.programme.stop <= this.now &&
      this.replay.canReplay(channel, cell.programme, this.now)
    );
  }

  /** The view has measured the grid; paging and scrolling follow its size. */
  setViewport(viewport: GuideViewport): void {
    const { visibleRows, spanMs } = this.viewport;
    if (viewport.visibleRows === visibleRows && viewport.spanMs === spanMs) return;
    if (!this.mounted) return;
    this.rebuild(() => {
      this.viewport = {
        visibleRows: Math.max(1, viewport.visibleRows),
        spanMs: Math.max(TIME_STEP_MS, viewport.spanMs),
      };
      this.position = this._settled(this.position);
    });
  }

  /**
   * A key from the remote or a keyboard; true when the guide acted on it (the view then keeps
   * it from the page). Back is the navigator's.
   */
  handleKey(event: KeyEvent): boolean {
    if (event.kind === 'up' || !this.mounted) return false;
    const { key } = event;
    if (key === 'Guide' || key === 'g') {
      if (event.kind === 'down') this.close();
      return true;
    }
    if (this.inDays) return this._dayKey(key, event.kind === 'repeat');
    const move = MOVES[key];
    if (move) {
      this._move(move);
      return true;
    }
    if (ACTIVATE.has(key)) {
      if (event.kind === 'down') this.activate();
      return true;
    }
    return false;
  }

  /** OK on the focused cell: play, remind, replay or say it is over. */
  activate(): void {
    const cell = this.focusedCell;
    const channel = this.channels[this.position.row];
    if (!this.mounted || cell === null || channel === undefined) return;
    const { messages } = this.env.platform;
    if (cell.kind === 'gap') {
      messages.show({ text: NO_INFORMATION, durationMs: 2000 });
      return;
    }
    const { programme } = cell;
    const now = this.env.platform.clock.now();
    if (programme.start <= now && now < programme.stop) {
      this.opener.play(channel);
    } else if (programme.start > now) {
      this._toggleReminder(channel, programme);
    } else if (this.replay.canReplay(channel, programme, now)) {
      this.replay.replay(channel, programme);
    } else {
      messages.show({ text: OVER_TEXT, durationMs: 2000 });
    }
  }

  /** A click or a tap on a cell: the first focuses it, a second one on it acts. */
  pressCell(row: number, cell: GuideCell): void {
    if (!this.mounted) return;
    if (!this.inDays && row === this.position.row && sameCell(cell, this.focusedCell)) {
      this.activate();
      return;
    }
    this._setPosition(focusOn(this.position, row, cell), false);
  }

  /** Wheel and drag: the grid moves by rows and by time; focus stays where it is. */
  scrollBy(rows: number, ms: number): void {
    if (!this.mounted || (rows === 0 && ms === 0)) return;
    const shape = this.shape;
    const { topRow, viewStart } = this.position;
    const next = {
      ...this.position,
      topRow: clampTopRow(topRow + rows, shape),
      viewStart: clampViewStart(viewStart + ms, shape),
    };
    if (next.topRow === topRow && next.viewStart === viewStart) return;
    this.rebuild(() => (this.position = next));
  }

  /** Shows a day: today from now, another at the time of day the grid shows. */
  chooseDay(index: number): void {
    const day = this.days[index];
    if (!this.mounted || day === undefined) return;
    const shape = this.shape;
    const today = this.calendar.startOfDay(this.now);
    let viewStart: number;
    if (day.start === today) viewStart = this.calendar.floorTo(this.now, TIME_STEP_MS);
    else {
      const timeOfDay = this.position.viewStart - this.calendar.startOfDay(this.position.viewStart);
      viewStart = Math.min(day.start + timeOfDay, day.end - TIME_STEP_MS);
    }
    viewStart = clampViewStart(viewStart, shape);
    const time = day.start === today ? Math.max(this.now, viewStart) : viewStart;
    this.rebuild(() => {
      this.inDays = false;
      this.dayFocus = index;
      this.position = { ...this.position, viewStart, time };
    });
    this._askDetails();
  }

  /** Focus to the day selector (Up from the first row, or a pointer on a day). */
  enterDays(): void {
    if (this.mounted) {
      this.rebuild(() => {
        this.inDays = true;
        this.dayFocus = this.shownDay;
      });
    }
  }

  close(): void {
    this.env.platform.navigator.remove(this);
  }

  private _dayKey(key: string, repeat: boolean): boolean {
    const count = this.days.length;
    switch (key) {
      case 'ArrowLeft':
      case 'ArrowRight': {
        const step = key === 'ArrowLeft' ? -1 : 1;
        const dayFocus = Math.min(Math.max(this.dayFocus + step, 0), count - 1);
        if (dayFocus !== this.dayFocus) this.rebuild(() => (this.dayFocus = dayFocus));
        return true;
      }
      case 'ArrowDown':
        this.rebuild(() => (this.inDays = false));
        this._askDetails();
        return true;
      case 'ArrowUp':
        return true;
      default:
        if (ACTIVATE.has(key)) {
          if (!repeat) this.chooseDay(this.dayFocus);
          return true;
        }
        return false;
    }
  }

  private _move(move: GuideMove): void {
    const next = moveFocus(this.position, move, this.shape);
    if (next === 'leave') {
      this.enterDays();
      return;
    }
    this._setPosition(next, true);
  }

  private _setPosition(position: GuidePosition, fromKeys: boolean): void {
    const before = this.position;
    if (
      position.row === before.row &&
      position.time === before.time &&
      position.topRow === before.topRow &&
      position.viewStart === before.viewStart &&
      !this.inDays
    ) {
      return;
    }
    this.rebuild(() => {
      this.inDays = false;
      this.position = position;
    });
    if (fromKeys || position.row !== before.row || position.time !== before.time)
      this._askDetails();
  }

  /** Focus and view held within the grid as it now is (after a refresh, a resize). */
  private _settled(position: GuidePosition): GuidePosition {
    const shape = this.shape;
    const row = Math.min(position.row, Math.max(0, shape.rowCount - 1));
    const viewStart = clampViewStart(position.viewStart, shape);
    let topRow = clampTopRow(position.topRow, shape);
    if (row < topRow) topRow = row;
    if (row >= topRow + shape.visibleRows) topRow = clampTopRow(row - shape.visibleRows + 1, shape);
    const { first, last } = shape.bounds;
    const time = Math.min(Math.max(position.time, first), last - 1);
    return { row, time, topRow, viewStart };
  }

  /** The guide arrived or changed: the same channel and time keep focus. */
  private _guideChanged(): void {
    if (!this.mounted) return;
    this._watchReminders();
    this.rebuild(() => {
      this.guideVersion++;
      this.now = this.env.platform.clock.now();
      this.position = this._settled(this.position);
    });
    this._askDetails(true);
  }

  private _watchReminders(): void {
    const reminders = this.source?.reminders ?? null;
    if (reminders === this._reminders) return;
    this._unsubscribeReminders?.();
    this._reminders = reminders;
    this._unsubscribeReminders =
      reminders?.subscribe(() => {
        if (this.mounted) this.rebuild(() => this.remindersVersion++);
      }) ?? null;
  }

  private _toggleReminder(channel: ChannelModel, programme: GuideProgramme): void {
    const reminders = this._reminders;
    if (reminders === null) return;
    const set = reminders.toggle(channel, programme);
    this.env.platform.messages.show({
      text: set ? `Reminder set: ${programme.title}` : `Reminder cleared: ${programme.title}`,
      durationMs: 2500,
    });
  }

  /**
   * The focused programme's details, once focus has rested a moment: a walk over the grid
   * reads none of what it passes. `again`: even for the programme asked for last (a refresh).
   */
  private _askDetails(again = false): void {
    if (again) this._detailsAsked = null;
    this._detailsTimer.tickAfter(DETAILS_SETTLE_MS);
  }

  /** Fetches the focused programme's details; only the latest ask is drawn. */
  private _fetchDetails(): void {
    const cell = this.focusedCell;
    const row = this.position.row;
    const channel = this.channels[row];
    const source = this.source;
    if (!this.mounted || cell === null || channel === undefined) return;
    const asked = this._detailsAsked;
    if (asked && asked.row === row && sameCell(asked.cell, cell)) return;
    this._detailsAsked = { row, cell };
    if (cell.kind === 'gap' || source === null) {
      this.rebuild(() => (this.details = { row, cell, details: NO_DETAILS }));
      return;
    }
    void source.details(channel, cell.programme).then((details) => {
      const current = this._detailsAsked;
      if (
        !this.mounted ||
        current === null ||
        current.row !== row ||
        !sameCell(current.cell, cell)
      ) {
        return;
      }
      this.rebuild(() => (this.details = { row, cell, details }));
    });
  }
}

const MOVES: Readonly<Record<string, GuideMove>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  // PageUp and PageDown reach here as the channel keys (the one key table).
  ChannelUp: 'pageUp',
  ChannelDown: 'pageDown',
};
const ACTIVATE: ReadonlySet<string> = new Set(['Enter', 'Select', ' ']);
