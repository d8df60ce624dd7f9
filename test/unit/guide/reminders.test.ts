/*
 * Checks that reminders are set and cleared, fall due, are stored and come back after a restart,
 * using a fake platform and a fake clock. `started` builds the reminders over two channels,
 * collects what falls due and loads the store; the tests then toggle programmes and move time on.
 * A restart is a second `started` on the same environment, whose store carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Programme } from '../../../src/models/programme_guide';
import { type DueReminder, Reminders } from '../../../src/services/guide/reminders';
import { NotificationService } from '../../../src/services/notification_service';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';
import { channel, HOUR, MIN, T0 } from './guide_fixtures';

const news = channel('News');
const sport = channel('Sport');
/**
 * Runs from 1 to 2 hours after T0, while the match runs from 1.5 to 3 hours. Shortly after the
 * second hour one has ended and the other is still on, which the restart test relies on.
 */
const evening: Programme = { start: T0 + HOUR, stop: T0 + 2 * HOUR, title: 'Evening News' };
const match: Programme = { start: T0 + 90 * MIN, stop: T0 + 3 * HOUR, title: 'The Match' };

/**
 * The listener is added before `load`, because a programme that started while nothing was running
 * is told as soon as the store is read. Added later, it could miss that.
 */
async function started(env: FakeEnv): Promise<{ reminders: Reminders; due: DueReminder[] }> {
  const reminders = new Reminders(env, [news, sport]);
  const due: DueReminder[] = [];
  reminders.onDue((reminder) => due.push(reminder));
  await reminders.load();
  return { reminders, due };
}

describe('reminders', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    NotificationService.resetForTests();
  });
  afterEach(() => vi.useRealTimers());

  it('post a system notice and tell the screens at the programme start, then go when it ends', async () => {
    const env = fakeEnv();
    const { reminders, due } = await started(env);
    // `toggle` returns the new state: true when the reminder is now set, false when it was
    // cleared.
    expect(reminders.toggle(news, evening)).toBe(true);
    expect(reminders.has(news, evening)).toBe(true);
    // A reminder belongs to a channel and a programme together, so the same programme on another
    // channel has none.
    expect(reminders.has(sport, evening)).toBe(false);

    // Stops one millisecond short of the start, to show that nothing is told early.
    await vi.advanceTimersByTimeAsync(HOUR - 1);
    expect(env.platform.notifications.posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.platform.notifications.posted).toMatchObject([
      { title: 'Evening News', body: 'Starts now on News', channel: { id: 'reminder_channel' } },
    ]);
    expect(env.platform.notifications.posted[0]!.id).not.toBe(0);
    expect(due).toEqual([
      { channel: news, channelName: 'News', title: 'Evening News', start: evening.start },
    ]);

    // Still set while the programme runs, dropped (and from the store) once it has ended.
    expect(reminders.has(news, evening)).toBe(true);
    // Lands on the stop time itself, which already counts as ended. The store then holds an empty
    // list rather than losing its key.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(reminders.has(news, evening)).toBe(false);
    expect(env.platform.store.values.get('reminders')).toEqual({ version: 1, reminders: [] });
  });

  it('are cleared by a second OK and then tell nothing', async () => {
    const env = fakeEnv();
    const { reminders, due } = await started(env);
    reminders.toggle(news, evening);
    expect(reminders.toggle(news, evening)).toBe(false);
    // Runs past both the start and the end of the programme, so a timer left behind by the first
    // toggle would have fired.
    await vi.advanceTimersByTimeAsync(3 * HOUR);
    expect(due).toEqual([]);
    expect(env.platform.notifications.posted).toEqual([]);
  });

  it('survive a restart, and what ended meanwhile is dropped', async () => {
    const env = fakeEnv();
    const first = await started(env);
    first.reminders.toggle(news, evening);
    first.reminders.toggle(sport, match);
    first.reminders.dispose();
    // Lets pending promise callbacks run before the clock is changed.
    await vi.advanceTimersByTimeAsync(0);

    // The box is off until the evening news has ended; the match is on then.
    vi.setSystemTime(T0 + 2 * HOUR + MIN);
    const second = await started(env);
    expect(second.reminders.has(news, evening)).toBe(false);
    expect(second.reminders.has(sport, match)).toBe(true);
    // A programme that started while the box was off is told at once.
    expect(second.due.map((d) => d.title)).toEqual(['The Match']);
  });

  it('drop a damaged store with one log line and start empty', async () => {
    const env = fakeEnv();
    // The version is right but the entry has just a name, so checking the version alone would let
    // it through.
    env.platform.store.values.set('reminders', { version: 1, reminders: [{ name: 'x' }] });
    const { reminders } = await started(env);
    expect(env.platform.log.lines).toEqual([
      'Stored reminders dropped: they are not a list of version 1',
    ]);
    expect(reminders.has(news, evening)).toBe(false);
    // A damaged store is removed altogether, unlike the empty list left once reminders have run
    // out.
    expect(env.platform.store.values.has('reminders')).toBe(false);
  });

  it('keep working for the session when the store cannot be used', async () => {
    const env = fakeEnv();
    env.platform.store.unavailable = new Error('quota exceeded');
    const { reminders, due } = await started(env);
    reminders.toggle(news, evening);
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(due).toHaveLength(1);
    // The first line comes from reading in `load`, the second from writing after `toggle`. Neither
    // failure stops the reminder from falling due.
    expect(env.platform.log.lines).toEqual([
      'Stored reminders could not be read: quota exceeded',
      'Reminders could not be stored: quota exceeded',
    ]);
  });
});
