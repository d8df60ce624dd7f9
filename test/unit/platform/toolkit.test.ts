/*
 * Covers three separate parts of the toolkit: the page stack, the message area and plugin
 * registration. The stack tests push probe screens that write their lifecycle calls into one
 * journal, so the order of events across pages can be compared as a list. The message test runs on
 * fake time. The plugin test lets one registration throw between two that succeed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppEnv } from '../../../src/app_env';
import type { Screen } from '../../../src/platform/ports/navigation';
import { MessageArea } from '../../../src/platform/toolkit/message_area';
import { type BackDecision, ScreenState } from '../../../src/platform/toolkit/screen_state';
import { systemClock } from '../../../src/platform/web/clock';
import { registerPlugins } from '../../../src/platform/web/plugins';
import { fakeEnv } from '../../fakes/fake_platform';

/** A screen that records what happens to it, in order, into a shared journal. */
class Probe extends ScreenState {
  readonly screenName = 'probe';
  /**
   * Read on each back action, so a test can change the answer while the page is open.
   */
  decision: BackDecision = 'pop';
  constructor(
    readonly label: string,
    readonly journal: string[],
  ) {
    super();
  }
  /**
   * Recording mounted along with the call lets the journal prove which of the two changed first.
   */
  override initState(): void {
    this.journal.push(`${this.label}.init mounted=${this.mounted}`);
  }
  override dispose(): void {
    this.journal.push(`${this.label}.dispose mounted=${this.mounted}`);
  }
  override handleBack(): BackDecision {
    this.journal.push(`${this.label}.back`);
    return this.decision;
  }
}

/**
 * Keeps the state that createState makes within reach of the test; it is unset until the navigator
 * asks for it.
 */
function probe(label: string, journal: string[]): Screen<AppEnv> & { state?: Probe } {
  const screen: Screen<AppEnv> & { state?: Probe } = {
    createState: (_env: AppEnv) => {
      screen.state = new Probe(label, journal);
      return screen.state;
    },
  };
  return screen;
}

describe('PageStack', () => {
  it('mounts before initState and unmounts before dispose', () => {
    const journal: string[] = [];
    const { navigator } = fakeEnv().platform;
    const a = navigator.push(probe('a', journal)) as Probe;
    const b = navigator.push(probe('b', journal)) as Probe;
    // push hands back the page's state, and the stack holds those same states, bottom first.
    expect(navigator.stack).toEqual([a, b]);
    navigator.pop();
    expect(journal).toEqual([
      'a.init mounted=true',
      'b.init mounted=true',
      'b.dispose mounted=false',
    ]);
    expect(navigator.isShown(b)).toBe(false);
    expect(a.mounted).toBe(true);
  });

  it('replaces a page so that it leaves the history for good', async () => {
    const journal: string[] = [];
    const { navigator } = fakeEnv().platform;
    const splash = navigator.push(probe('splash', journal));
    const home = navigator.replace(splash, probe('home', journal));
    expect(navigator.stack).toEqual([home]);
    await expect(splash.closed).resolves.toBeUndefined();
    // Back on the only page pops it; nothing brings the splash back.
    navigator.handleBack();
    expect(navigator.stack).toEqual([]);
    // The order counts: the old page is disposed before the new one is initialised, and back then
    // reaches home alone.
    expect(journal).toEqual([
      'splash.init mounted=true',
      'splash.dispose mounted=false',
      'home.init mounted=true',
      'home.back',
      'home.dispose mounted=false',
    ]);
  });

  it('asks the top page about back and keeps it when it handles the action', () => {
    const journal: string[] = [];
    const { navigator } = fakeEnv().platform;
    const below = navigator.push(probe('below', journal)) as Probe;
    const top = navigator.push(probe('top', journal)) as Probe;
    top.decision = 'handled';
    navigator.handleBack();
    expect(navigator.stack).toEqual([below, top]);
    top.decision = 'pop';
    navigator.handleBack();
    expect(navigator.stack).toEqual([below]);
    // Both actions went to the top page only. The one below was not asked, even when the top page
    // gave way.
    expect(journal.filter((line) => line.endsWith('.back'))).toEqual(['top.back', 'top.back']);
  });

  it('removes a dialog from under a page and settles its closed promise once', async () => {
    const journal: string[] = [];
    const { navigator } = fakeEnv().platform;
    const dialog = navigator.push(probe('dialog', journal));
    const page = navigator.push(probe('page', journal));
    const closed = vi.fn();
    void dialog.closed.then(closed);
    navigator.remove(dialog);
    // Removing a dialog that is already gone must do nothing: no error, no second dispose, no
    // second settling.
    navigator.remove(dialog);
    // The then callback runs as a microtask, so the test has to yield once before counting its
    // calls.
    await Promise.resolve();
    expect(navigator.stack).toEqual([page]);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(journal.filter((l) => l.startsWith('dialog.dispose'))).toHaveLength(1);
  });
});

describe('MessageArea', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first message would end at 3000 ms. The second starts at 2000 and lasts until 4000, so at
  // 3500 it must still show: the first one's timer may not clear it. At 4000 the area is empty and
  // no timer remains.
  it('shows a message for its time and lets a newer one replace it with its own time', () => {
    const area = new MessageArea(systemClock);
    area.show({ text: 'first', durationMs: 3000, background: 'red' });
    vi.advanceTimersByTime(2000);
    area.show({ text: 'second', durationMs: 2000 });
    vi.advanceTimersByTime(1500);
    expect(area.current?.text).toBe('second');
    vi.advanceTimersByTime(500);
    expect(area.current).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('registerPlugins', () => {
  it('logs a failing registration with its name and goes on with the others', () => {
    const lines: string[] = [];
    const registered: string[] = [];
    registerPlugins(
      [
        { name: 'File opener', register: () => registered.push('File opener') },
        {
          name: 'Database',
          // The error's message is joined to the plugin's name in the log line, and the loop must
          // go on, or 'Video player' would be missing below.
          register: () => {
            throw new Error('IndexedDB is not available in this browser');
          },
        },
        { name: 'Video player', register: () => registered.push('Video player') },
      ],
      { log: (line) => lines.push(line) },
    );
    expect(registered).toEqual(['File opener', 'Video player']);
    expect(lines).toEqual([
      'Failed to register plugin Database: IndexedDB is not available in this browser',
    ]);
  });
});
