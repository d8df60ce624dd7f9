/*
 * Tests how the player and the TV guide work together: the guide button and key, playing a channel
 * from the guide, and notices for reminded programmes. The two meet in shownGuide, a shared object
 * that a test fills through showGuideWith and that is emptied after each test. Reminders are built
 * on the player's own environment and channels, so moving the fake clock to a programme's start
 * makes the notice appear in that same player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NOTHING_ON } from '../../../src/models/programme_guide';
import type { _GuideScreenState } from '../../../src/screens/guide/guide_screen';
import { REMINDER_NOTICE_MS } from '../../../src/screens/player/reminder_notice';
import { shownGuide } from '../../../src/screens/programmes/shown_guide';
import type { GuideSource } from '../../../src/services/guide/guide_service';
import { Reminders } from '../../../src/services/guide/reminders';
import { NotificationService } from '../../../src/services/notification_service';
import { flush } from './player_fixture';
import { RemoteHarness } from './remote_fixture';

const HOUR = 3_600_000;

/** A guide with no programmes but the reminders of the player's channels. */
function showGuideWith(reminders: Reminders): void {
  // A stub with just enough to count as a ready guide: it has no programmes, and subscribe returns
  // an unsubscribe function that does nothing. Its clock reads Date.now, which follows the fake
  // timers, so guide time and reminder time agree.
  const source: GuideSource = {
    nowAndNext: () => NOTHING_ON,
    now: () => Date.now(),
    subscribe: () => () => undefined,
    grid: {
      guideFor: () => null,
      extent: () => null,
      status: 'ready',
      // Fails loudly if a test ever makes the guide ask for programme details, which this stub
      // cannot supply.
      details: async () => {
        throw new Error('not asked');
      },
      reminders,
    },
  };
  shownGuide.show(source);
}

describe('the guide from the player', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    NotificationService.resetForTests();
  });
  afterEach(() => {
    // The shown guide outlives a single player, so it is withdrawn here; otherwise the tests that
    // expect no guide would find the one left by an earlier test.
    shownGuide.show(null);
    vi.useRealTimers();
  });

  it('says so in a short notice where the catalogue has no guide', () => {
    const player = new RemoteHarness({ count: 5 });
    player.press('g');
    expect(player.env.platform.messages.current?.text).toBe('No TV guide for these channels');
    expect(player.env.platform.navigator.stack).toHaveLength(1);
  });

  it('draws its guide button once a guide is shown, even after it opened', () => {
    const player = new RemoteHarness({ count: 5 });
    expect(player.state._hasGuide).toBe(false);
    const before = player.rebuilds;
    showGuideWith(new Reminders(player.env, player.state.channels));
    expect(player.state._hasGuide).toBe(true);
    // One rebuild exactly: the player must redraw itself when the guide appears, since nothing
    // else prompts it to.
    expect(player.rebuilds).toBe(before + 1);
  });

  it('opens over the player on the guide key, at the playing channel, and plays from it', async () => {
    const player = new RemoteHarness({ count: 5, index: 2 });
    const { navigator } = player.env.platform;
    showGuideWith(new Reminders(player.env, player.state.channels));
    player.press('Guide');
    // The guide screen arrives on the stack asynchronously, so the test polls for it; under fake
    // timers vi.waitFor also advances the clock between polls.
    await vi.waitFor(() => expect(navigator.stack).toHaveLength(2));
    const guide = navigator.stack[1] as _GuideScreenState;
    // The row matches the player's index 2, so the guide opens on the channel being watched.
    expect(guide.position.row).toBe(2);
    // Playing a channel there closes the guide and switches the player to it.
    guide.opener.play(player.state.channels[4]!);
    expect(navigator.stack).toEqual([player.state]);
    expect(player.state.currentIndex).toBe(4);
  });

  it('tells of a reminded programme on another channel, and OK within 10 s switches to it', async () => {
    const player = new RemoteHarness({ count: 5, index: 0 });
    await player.completeOpening();
    const channels = player.state.channels;
    const reminders = new Reminders(player.env, channels);
    showGuideWith(reminders);
    // The start is taken from the fake clock after the opening has completed, so advancing by
    // exactly HOUR lands on the moment the reminder falls due.
    const start = Date.now() + HOUR;
    reminders.toggle(channels[3]!, { start, stop: start + HOUR, title: 'Late Film' });
    await vi.advanceTimersByTimeAsync(HOUR);
    // Index 3 is the channel named Channel 4, since names count from 1 and indexes from 0.
    expect(player.state._reminder.text).toBe('Late Film starts now on Channel 4');
    player.press('Enter');
    await flush();
    expect(player.state.currentIndex).toBe(3);
    expect(player.state._reminder.text).toBe('');
  });

  it('lets the notice go after 10 s; OK then does what it did before', async () => {
    const player = new RemoteHarness({ count: 5, index: 0 });
    await player.completeOpening();
    const channels = player.state.channels;
    const reminders = new Reminders(player.env, channels);
    showGuideWith(reminders);
    const start = Date.now() + HOUR;
    reminders.toggle(channels[3]!, { start, stop: start + HOUR, title: 'Late Film' });
    // The notice appears at HOUR and lasts REMINDER_NOTICE_MS, so it has just gone when the clock
    // stops. Enter then no longer switches to index 3, and the player stays on index 0.
    await vi.advanceTimersByTimeAsync(HOUR + REMINDER_NOTICE_MS);
    expect(player.state._reminder.text).toBe('');
    player.press('Enter');
    await flush();
    expect(player.state.currentIndex).toBe(0);
  });

  it('says nothing in the player when the reminded programme is on the channel watched', async () => {
    const player = new RemoteHarness({ count: 5, index: 1 });
    await player.completeOpening();
    const reminders = new Reminders(player.env, player.state.channels);
    showGuideWith(reminders);
    const start = Date.now() + HOUR;
    // Index 1 is the channel already playing, so a notice offering to switch to it would be
    // pointless.
    reminders.toggle(player.state.channels[1]!, { start, stop: start + HOUR, title: 'News' });
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(player.state._reminder.text).toBe('');
    // The system notice is posted all the same.
    expect(player.env.platform.notifications.posted.map((n) => n.title)).toEqual(['News']);
  });
});
