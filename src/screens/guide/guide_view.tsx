import bell from '@material-design-icons/svg/filled/notifications.svg?raw';
import replayIcon from '@material-design-icons/svg/filled/replay.svg?raw';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { ChannelModel } from '../../models/channel_model';
import { ChannelNumbers } from '../../models/channel_numbers';
import { NO_DETAILS } from '../../models/programme_details';
import { forDisplay } from '../../models/short_text';
import { toKeyEvent } from '../../platform/toolkit/key_table';
import { memo } from '../../platform/web/view/memo';
import { layoutScale } from '../../platform/web/view/tv_layout';
import { useElementSize } from '../../platform/web/view/use_element_size';
import { useRebuild } from '../../platform/web/view/use_screen';
import { clockTime } from '../programmes/programme_time';
import { ChannelLogo } from '../tiles/channel_logo';
import { SvgIcon } from '../tiles/icon';
import { IconButton } from '../tiles/icon_button';
import type { GuideCell } from './guide_cells';
import { gridScale, placeCells } from './guide_layout';
import { TIME_STEP_MS } from './guide_moves';
import type { _GuideScreenState } from './guide_screen';
import './guide.css';

/** Layout px of one channel's row, and of the time ruler. */
const ROW_HEIGHT = 52;
/** Rows drawn beyond each edge of the view, so a step or a drag finds them drawn. */
const OVERSCAN_ROWS = 1;
/** A drag starts once the pointer has moved this far (layout px); less is a tap. */
const DRAG_SLOP_PX = 8;
/** Wheel notches given in lines are about this many px. */
const WHEEL_LINE_PX = 40;
/** A cell this narrow has no room for its start time under the title. */
const TIME_LINE_MIN_PX = 96;

const NO_INFORMATION = 'No information';
const LOADING = 'Loading the guide…';
const ON_NOW = 'on now';
const REMINDER_SET = 'reminder set';
const CATCH_UP = 'catch-up';

const dayFormat = new Intl.DateTimeFormat(undefined, { weekday: 'short', day: 'numeric' });
const longDayFormat = new Intl.DateTimeFormat(undefined, {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});

/** "20:00-21:00", in the viewer's clock. */
const timeRange = (start: number, stop: number) => `${clockTime(start)}-${clockTime(stop)}`;

/**
 * A cell's accessible name: what it shows in order (title, times), then its channel and its
 * marks, which a screen reader cannot see.
 */
function cellLabel(
  channel: ChannelModel,
  cell: GuideCell,
  loading: boolean,
  marks: readonly string[],
): string {
  const name = forDisplay(channel.name);
  if (cell.kind === 'gap') return `${loading ? LOADING : NO_INFORMATION}, ${name}`;
  const { programme } = cell;
  return [programme.title, timeRange(programme.start, programme.stop), name, ...marks].join(', ');
}

/** A pointer's press on a cell, unless it was a drag. */
type Press = (row: number, cell: GuideCell) => void;

/** The element id of a cell, which the grid names as its active descendant. */
const cellId = (row: number, cell: GuideCell) => `guide-cell-${row}-${cell.start}`;

/**
 * One channel's row: its number, logo and name, and its cells from `from` to `until` (more than
 * the view: a scroll within them moves the row's track, drawn as it is). Cells stand at their
 * times from `origin`, the grid's first moment.
 */
const GuideRow = memo(function GuideRow(props: {
  state: _GuideScreenState;
  row: number;
  channel: ChannelModel;
  number: number;
  /** Changes whenever the guide does. */
  guideVersion: number;
  origin: number;
  from: number;
  until: number;
  scale: number;
  /** The focused cell's start in this row, or null. */
  focusStart: number | null;
  now: number;
  /** Changes whenever reminders do. */
  reminders: number;
  loading: boolean;
  press: Press;
}) {
  const { state, row, channel, origin, scale, focusStart, loading } = props;
  const cells = state.cellsOfRow(row, props.from, props.until);
  const placed = placeCells(cells, origin, scale);
  return (
    <div
      class="guide-row"
      role="row"
      aria-rowindex={row + 2}
      style={{ transform: `translateY(${row * ROW_HEIGHT}px)` }}
    >
      <div class="guide-row__channel" role="rowheader">
        <span class="guide-row__number">{props.number}</span>
        <ChannelLogo
          url={channel.logo}
          class="guide-row__logo"
          fallback={<span class="guide-row__logo" />}
        />
        <span class="guide-row__name">{forDisplay(channel.name)}</span>
      </div>
      <div class="guide-row__cells">
        <div class="guide-row__track">
          {placed.map(({ cell, left, width }, i) => {
            const focused = focusStart === cell.start;
            const past = cell.kind === 'programme' && cell.stop <= props.now;
            const reminded = state.hasReminder(row, cell);
            const replayable = past && state.canReplay(row, cell);
            const onAir = state.isOnAir(cell);
            const classes = ['guide-cell'];
            if (cell.kind === 'gap') classes.push('is-gap');
            if (onAir) classes.push('is-on-air');
            if (past) classes.push('is-past');
            if (focused) classes.push('is-focused');
            const marks: string[] = [];
            if (onAir) marks.push(ON_NOW);
            if (reminded) marks.push(REMINDER_SET);
            if (replayable) marks.push(CATCH_UP);
            return (
              <div
                // By place, not by programme: a page or a scroll redraws the elements it has.
                key={i}
                id={cellId(row, cell)}
                class={classes.join(' ')}
                role="gridcell"
                aria-label={cellLabel(channel, cell, loading, marks)}
                aria-selected={focused}
                style={{ left: `${left}px`, width: `${width}px`, '--cell-left': `${left}px` }}
                onClick={() => props.press(row, cell)}
              >
                <span class="guide-cell__title">
                  {reminded && <SvgIcon svg={bell} size={14} class="guide-cell__mark" />}
                  {replayable && <SvgIcon svg={replayIcon} size={14} class="guide-cell__mark" />}
                  {cell.kind === 'gap'
                    ? loading
                      ? LOADING
                      : NO_INFORMATION
                    : cell.programme.title}
                </span>
                {cell.kind === 'programme' && width >= TIME_LINE_MIN_PX && (
                  <span class="guide-cell__time">
                    {timeRange(cell.programme.start, cell.programme.stop)}
                  </span>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
});

/** Half-hour ticks over the view, labelled in the viewer's clock. */
const GuideRuler = memo(function GuideRuler(props: {
  state: _GuideScreenState;
  viewStart: number;
  spanMs: number;
  scale: number;
}) {
  const { state, viewStart, spanMs, scale } = props;
  const ticks: number[] = [];
  for (
    let t = state.calendar.floorTo(viewStart, TIME_STEP_MS);
    t < viewStart + spanMs;
    t += TIME_STEP_MS
  ) {
    ticks.push(t);
  }
  return (
    <div class="guide-ruler" aria-hidden="true">
      {ticks.map((t) => (
        <span key={t} class="guide-ruler__tick" style={{ left: `${(t - viewStart) * scale}px` }}>
          {clockTime(t)}
        </span>
      ))}
    </div>
  );
});

function dayLabel(state: _GuideScreenState, start: number): string {
  const today = state.calendar.startOfDay(state.now);
  if (start === today) return 'Today';
  if (start === state.calendar.addDays(today, 1)) return 'Tomorrow';
  if (start === state.calendar.addDays(today, -1)) return 'Yesterday';
  return dayFormat.format(start + 12 * 60 * 60_000);
}

function DaySelector(props: { state: _GuideScreenState }) {
  const { state } = props;
  const shown = state.shownDay;
  return (
    <div class="guide-days" role="tablist" aria-label="Days">
      {state.days.map((day, i) => {
        const focused = state.inDays && state.dayFocus === i;
        return (
          <button
            key={day.start}
            type="button"
            role="tab"
            aria-selected={i === shown}
            class={`guide-day${i === shown ? ' is-shown' : ''}${focused ? ' is-focused' : ''}`}
            tabIndex={focused ? 0 : -1}
            data-focused={focused ? '' : undefined}
            onClick={() => state.chooseDay(i)}
          >
            {dayLabel(state, day.start)}
          </button>
        );
      })}
    </div>
  );
}

/** What OK does on the focused cell, as a button for the pointer and the finger too. */
function actionOf(state: _GuideScreenState): string | null {
  const cell = state.focusedCell;
  if (cell === null || cell.kind === 'gap') return null;
  if (state.isOnAir(cell)) return 'Watch';
  if (cell.start > state.now) {
    return state.hasReminder(state.position.row, cell) ? 'Clear reminder' : 'Remind me';
  }
  return state.canReplay(state.position.row, cell) ? 'Watch from the start' : null;
}

function GuideDetails(props: { state: _GuideScreenState }) {
  const { state } = props;
  const cell = state.focusedCell;
  const channel = state.channels[state.position.row];
  if (cell === null || channel === undefined) return <section class="guide-details" />;
  const name = forDisplay(channel.name);
  if (cell.kind === 'gap') {
    return (
      <section class="guide-details" aria-live="polite">
        <div class="guide-details__title">
          {state.status === 'loading' ? LOADING : NO_INFORMATION}
        </div>
        <div class="guide-details__when">{name}</div>
      </section>
    );
  }
  const { programme } = cell;
  const shown = state.details;
  const details =
    shown && shown.row === state.position.row && shown.cell.start === cell.start
      ? shown.details
      : NO_DETAILS;
  const facts = [details.episode, details.category, details.rating].filter((f) => f !== '');
  const action = actionOf(state);
  const ended = programme.stop <= state.now && action === null;
  return (
    <section class="guide-details" aria-live="polite">
      {details.image !== '' && (
        <img
          class="guide-details__image"
          src={details.image}
          alt=""
          loading="lazy"
          referrerpolicy="no-referrer"
        />
      )}
      <div class="guide-details__title">{programme.title}</div>
      <div class="guide-details__when">
        {name} · {longDayFormat.format(programme.start)} ·{' '}
        {timeRange(programme.start, programme.stop)}
        {state.isOnAir(cell) && <span class="guide-details__live">LIVE</span>}
        {ended && <span class="guide-details__ended">Ended</span>}
      </div>
      {details.subtitle !== '' && <div class="guide-details__subtitle">{details.subtitle}</div>}
      {facts.length > 0 && <div class="guide-details__facts">{facts.join(' · ')}</div>}
      {details.description !== '' && (
        <p class="guide-details__description">{details.description}</p>
      )}
      {action && (
        <button
          type="button"
          class="guide-details__action"
          tabIndex={-1}
          onClick={() => state.activate()}
        >
          {action}
        </button>
      )}
    </section>
  );
}

/** Wheel and drag over the grid: both axes, in rows and in time. */
function usePointerScroll(state: _GuideScreenState, scale: number) {
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const dragged = useRef(false);
  const scaleRef = useRef(scale);
  scaleRef.current = scale;
  return useMemo(() => {
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const unit =
        event.deltaMode === 1 ? WHEEL_LINE_PX : event.deltaMode === 2 ? ROW_HEIGHT * 8 : 1;
      let dx = event.deltaX * unit;
      let dy = event.deltaY * unit;
      // Shift turns a plain wheel into a sideways one, as in every scrolling page.
      if (event.shiftKey && dx === 0) [dx, dy] = [dy, 0];
      state.scrollBy(dy / ROW_HEIGHT, dx / scaleRef.current);
    };
    const onPointerDown = (event: PointerEvent) => {
      if (!event.isPrimary || event.button !== 0) return;
      dragged.current = false;
      drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY, moved: false };
    };
    const onPointerMove = (event: PointerEvent) => {
      const d = drag.current;
      if (d === null || d.id !== event.pointerId) return;
      const k = layoutScale();
      const dx = (event.clientX - d.x) / k;
      const dy = (event.clientY - d.y) / k;
      if (!d.moved && Math.hypot(dx, dy) < DRAG_SLOP_PX) return;
      if (!d.moved) (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
      d.moved = true;
      dragged.current = true;
      d.x = event.clientX;
      d.y = event.clientY;
      state.scrollBy(-dy / ROW_HEIGHT, -dx / scaleRef.current);
    };
    const onPointerEnd = (event: PointerEvent) => {
      if (drag.current?.id === event.pointerId) drag.current = null;
    };
    // The click after a drag is no press.
    const press: Press = (row, cell) => {
      if (!dragged.current) state.pressCell(row, cell);
    };
    return { onWheel, onPointerDown, onPointerMove, onPointerEnd, press };
  }, [state]);
}

function GuideGrid(props: { state: _GuideScreenState }) {
  const { state } = props;
  const [ruler, rulerRef] = useElementSize<HTMLDivElement>({ measureAtOnce: true });
  const [body, bodyRef] = useElementSize<HTMLDivElement>({ measureAtOnce: true });
  const width = Math.max(1, ruler.width);
  const scale = gridScale(width);
  const spanMs = width / scale;
  const visibleRows = Math.max(1, Math.floor(body.height / ROW_HEIGHT));
  useLayoutEffect(() => {
    if (ruler.width > 0 && body.height > 0) state.setViewport({ visibleRows, spanMs });
  }, [state, visibleRows, spanMs, ruler.width, body.height]);
  const pointer = usePointerScroll(state, scale);
  // Wheel events must be cancelable: a passive listener could not keep the page still.
  useLayoutEffect(() => {
    const element = bodyRef.current;
    element?.addEventListener('wheel', pointer.onWheel, { passive: false });
    return () => element?.removeEventListener('wheel', pointer.onWheel);
  }, [pointer]);

  const { position, channels, now } = state;
  const { topRow, viewStart } = position;
  const loading = state.status === 'loading';
  const focused = state.inDays ? null : state.focusedCell;
  const numbers = ChannelNumbers.of(channels);
  // Rows draw their cells from half a view's span before it to half a span after, in steps of
  // half a span from the grid's first moment: a scroll by time moves their tracks, and draws
  // them again only at such a step.
  const origin = state.bounds.first;
  const offset = (viewStart - origin) * scale;
  const half = spanMs / 2;
  const step = Math.floor((viewStart - origin) / half);
  const from = origin + (step - 1) * half;
  const until = origin + (step + 3) * half;
  const pool = visibleRows + 2 * OVERSCAN_ROWS + 2;
  const firstRow = Math.max(0, Math.floor(topRow) - OVERSCAN_ROWS);
  const lastRow = Math.min(channels.length - 1, Math.floor(topRow) + visibleRows + OVERSCAN_ROWS);
  const rows = [];
  for (let row = firstRow; row <= lastRow; row++) {
    rows.push(
      <GuideRow
        // By place in the view: a page down redraws the rows' elements rather than new ones.
        key={row % pool}
        state={state}
        row={row}
        channel={channels[row]!}
        number={numbers.numberAt(row)}
        guideVersion={state.guideVersion}
        origin={origin}
        from={from}
        until={until}
        scale={scale}
        focusStart={focused !== null && row === position.row ? focused.start : null}
        now={now}
        reminders={state.remindersVersion}
        loading={loading}
        press={pointer.press}
      />,
    );
  }
  const nowLeft = (now - viewStart) * scale;
  const active = focused === null ? undefined : cellId(position.row, focused);
  return (
    <div
      class="guide-grid"
      role="grid"
      aria-label="TV guide"
      aria-rowcount={channels.length + 1}
      aria-colcount={2}
      // The grid keeps the page's focus and names the focused cell: moving DOM focus from cell
      // to cell costs a style pass of the page at every key.
      tabIndex={0}
      aria-activedescendant={active}
    >
      <div class="guide-grid__head" role="row" aria-rowindex={1}>
        <div class="guide-grid__corner" role="columnheader">
          {dayLabel(state, state.calendar.startOfDay(viewStart))}
        </div>
        <div class="guide-grid__ruler" ref={rulerRef} role="columnheader" aria-label="Programmes">
          <GuideRuler state={state} viewStart={viewStart} spanMs={spanMs} scale={scale} />
        </div>
      </div>
      <div
        class="guide-grid__body"
        ref={bodyRef}
        onPointerDown={pointer.onPointerDown}
        onPointerMove={pointer.onPointerMove}
        onPointerUp={pointer.onPointerEnd}
        onPointerCancel={pointer.onPointerEnd}
        style={{ '--guide-offset': `${offset}px` }}
      >
        <div
          class="guide-grid__rows"
          style={{ transform: `translateY(${-topRow * ROW_HEIGHT}px)` }}
        >
          {rows}
        </div>
        {nowLeft >= 0 && nowLeft <= width && (
          <div
            class="guide-grid__now"
            aria-hidden="true"
            style={{ '--now-left': `${nowLeft}px` }}
          />
        )}
      </div>
    </div>
  );
}

export function GuideScreenView(props: { state: _GuideScreenState }) {
  const { state } = props;
  useRebuild(state);
  const root = useRef<HTMLDivElement>(null);
  // The page's real focus: on the grid (which names its focused cell), or on the focused day.
  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const target =
      element.querySelector<HTMLElement>(state.inDays ? '.guide-day.is-focused' : '.guide-grid') ??
      element;
    if (element.ownerDocument.activeElement !== target) target.focus({ preventScroll: true });
  });
  const onKeyDown = (event: KeyboardEvent) => {
    if (state.handleKey(toKeyEvent(event))) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  return (
    <div
      ref={root}
      class="guide"
      role="application"
      aria-label="TV guide"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyDown}
    >
      <div class="guide__bar">
        <IconButton
          icon="arrow_back"
          label="Back"
          class="guide__back"
          onPress={() => state.close()}
        />
        <h1 class="guide__title">TV GUIDE</h1>
        <DaySelector state={state} />
      </div>
      <div class="guide__body">
        <GuideGrid state={state} />
        <GuideDetails state={state} />
      </div>
    </div>
  );
}
