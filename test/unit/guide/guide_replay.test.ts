/*
 * Follows a replay from the guide to the video address, first over live TV and then over a player
 * that is already open. A playlist with one archived channel and one without is loaded with
 * programmes placed around the present hour. The guide's cells are checked for their replay marks,
 * and a past programme is pressed to open the player. The second half needs that player still on
 * the stack, as it counts screens and video controllers to show that the same player is reused.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalCalendar } from '../../../src/models/local_calendar';
import type { GuideCell } from '../../../src/screens/guide/guide_cells';
import type { _GuideScreenState } from '../../../src/screens/guide/guide_screen';
import type { _LiveTVScreenState } from '../../../src/screens/live_tv/live_tv_screen';
import { LiveTVScreen } from '../../../src/screens/live_tv/live_tv_screen';
import type { _FullScreenPlayerState } from '../../../src/screens/player/full_screen_player';
import { FakeVideoFactory } from '../../fakes/fake_video';
import { appWithGuide, HOUR, withScreenTimers } from './guide_fixtures';

const DAY = 24 * HOUR;

/** XMLTV's time of `ms`, in UTC. */
function xmltvTime(ms: number): string {
  // Seconds are written as 00, so a time that is not on a whole minute would be rounded down.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}00 +0000`;
}

describe('replay from the guide', () => {
  withScreenTimers();

  it('marks what the archive holds, offers its days, and OK plays a past programme from its start, over live TV and in an open player', async () => {
    const hour = Math.floor(Date.now() / HOUR) * HOUR;
    const calendar = new LocalCalendar();
    // The first day the grid shows: two days back, from its midnight, so partly beyond them.
    const firstDay = calendar.addDays(calendar.startOfDay(Date.now()), -2);
    // Alpha keeps two days of archive; Beta none.
    const programmes = [
      ['a', hour - 3 * DAY, hour - 3 * DAY + HOUR, 'Before The Grid'],
      ['a', firstDay, firstDay + HOUR / 2, 'Too Old'],
      ['a', hour - 2 * HOUR, hour - HOUR, 'Earlier'],
      ['a', hour - HOUR, hour + 2 * HOUR, 'On Now'],
      ['b', hour - 2 * HOUR, hour - HOUR, 'Beta Earlier'],
    ] as const;
    const xml = `<tv><channel id="a"/><channel id="b"/>${programmes
      .map(
        ([id, start, stop, title]) =>
          `<programme channel="${id}" start="${xmltvTime(start)}" stop="${xmltvTime(stop)}"><title>${title}</title></programme>`,
      )
      .join('')}</tv>`;
    const video = new FakeVideoFactory();
    const env = appWithGuide(
      '#EXTM3U url-tvg="guide.xml"\n' +
        '#EXTINF:-1 tvg-id="a" catchup="shift" catchup-days="2",Alpha\nhttp://s/a.m3u8\n' +
        '#EXTINF:-1 tvg-id="b",Beta\nhttp://s/b.m3u8\n',
      xml,
      { video },
    );
    const { navigator } = env.platform;
    const live = navigator.push(new LiveTVScreen()) as _LiveTVScreenState;
    await vi.waitFor(() => expect(live.hasGuide).toBe(true));
    live.openGuide();
    await vi.waitFor(() => expect(navigator.stack.at(-1)?.screenName).toBe('guide'));
    const guide = navigator.stack.at(-1) as _GuideScreenState;
    await vi.waitFor(() => expect(guide.status).toBe('ready'));

    // The range asked for starts four days back, wider than the grid, so the absence of Before The
    // Grid below shows that the grid's own start limits the cells. The type guard drops the gaps.
    const cellsOf = (row: number) =>
      guide
        .cellsOfRow(row, hour - 4 * DAY, hour + 3 * HOUR)
        .filter((c): c is Extract<GuideCell, { kind: 'programme' }> => c.kind === 'programme');
    const marks = (row: number) =>
      cellsOf(row).map((c) => [c.programme.title, guide.canReplay(row, c)]);
    // On Now is unmarked although its channel has an archive, because it is still on air and OK
    // plays it live.
    expect(marks(0)).toEqual([
      ['Too Old', false],
      ['Earlier', true],
      ['On Now', false],
    ]);
    expect(marks(1)).toEqual([['Beta Earlier', false]]);
    // The day selector begins two days back, the archive's first day.
    expect(guide.days[0]!.start).toBe(firstDay);

    // A click focuses the cell, a second one is OK on it.
    const earlier = cellsOf(0).find((c) => c.programme.title === 'Earlier')!;
    guide.pressCell(0, earlier);
    guide.pressCell(0, earlier);
    await vi.waitFor(() => expect(navigator.stack.at(-1)?.screenName).toBe('player'));
    const player = navigator.stack.at(-1) as _FullScreenPlayerState;
    expect(player.currentChannel.name).toBe('Alpha');
    await vi.waitFor(() => expect(video.controllers).toHaveLength(1));
    const opened = new URL(video.last.url.href);
    expect(`${opened.origin}${opened.pathname}`).toBe('http://s/a.m3u8');
    // The start time travels in the address as whole seconds, hence the division by 1000. The
    // stream's path stays as the playlist gave it.
    expect(opened.searchParams.get('utc')).toBe(String((hour - 2 * HOUR) / 1000));
    expect(player._timeshift.programme?.title).toBe('Earlier');

    // The guide opened over that player replays in it: the guide goes, no second player comes.
    const depth = navigator.stack.length;
    player.openGuide();
    await vi.waitFor(() => expect(navigator.stack.at(-1)?.screenName).toBe('guide'));
    const again = navigator.stack.at(-1) as _GuideScreenState;
    await vi.waitFor(() => expect(again.status).toBe('ready'));
    // A range of one millisecond at the day's start picks out the programme covering that moment.
    const tooOld = again.cellsOfRow(0, firstDay, firstDay + 1).find((c) => c.kind === 'programme')!;
    again.pressCell(0, tooOld);
    again.pressCell(0, tooOld);
    expect(env.platform.messages.current?.text).toBe('This programme is over');
    // This cell was made by the first guide screen, so pressing it must work without relying on
    // the object's identity.
    again.pressCell(0, earlier);
    again.pressCell(0, earlier);
    // Replaying in the open player makes a second controller, while the screen itself stays the
    // same one.
    await vi.waitFor(() => expect(video.controllers).toHaveLength(2));
    expect(navigator.stack).toHaveLength(depth);
    expect(navigator.stack.at(-1)).toBe(player);
    expect(new URL(video.last.url.href).searchParams.get('utc')).toBe(
      String((hour - 2 * HOUR) / 1000),
    );
  });
});
