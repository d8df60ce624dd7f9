/*
 * Covers the parental PIN from the dialog down to the stored record: how it is hashed, how wrong
 * tries are slowed down, and which channels and groups it locks. The lock belongs to an
 * environment, so ParentalLock.of gives the dialog, Settings and the tests the same state. A
 * restart is played by a new environment over the same store, followed by load(). Tests about
 * waiting run on fake timers, as the remaining time is worked out from the clock.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelModel } from '../../../src/models/channel_model';
import {
  type _PinPromptState,
  PINS_DIFFER,
  PinPrompt,
  WRONG_PIN,
  waitText,
} from '../../../src/screens/parental/pin_prompt';
import {
  type _SettingsScreenState,
  SettingsScreen,
} from '../../../src/screens/settings/settings_screen';
import { ParentalLock, waitAfter } from '../../../src/services/parental/parental_lock';
import { PARENTAL_RECORD } from '../../../src/services/parental/parental_record';
import { type FakeEnv, fakeEnv } from '../../fakes/fake_platform';

// Fake timers would otherwise leak into the next test, also after a failed one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The group and the adult flag decide what is locked, and the source keeps equal group names
 * apart; the other fields are fillers.
 */
const channel = (name: string, category: string, adult = false, sourceId = 'acc') =>
  ChannelModel.withCategory(name, '', `http://s.test/${name}`, category, {
    guideId: '',
    chno: '',
    userAgent: '',
    referrer: '',
  }).inSource({ sourceId, maxConnections: undefined, adult, keptUrl: null });

/** Types a PIN on the dialog and waits for it to be taken. */
async function type(state: _PinPromptState, pin: string): Promise<void> {
  // There is no confirming key: the last digit submits the PIN, and the check then runs
  // asynchronously.
  for (const digit of pin) state.typeDigit(digit);
  // Taken, or accepted (the dialog then closes while still busy).
  await vi.waitFor(() => expect(state.busy && state.mounted).toBe(false));
}

/**
 * push() returns the state of the screen, which lets a test type into it without rendering
 * anything.
 */
function prompt(env: FakeEnv, purpose: 'check' | 'new' = 'check'): _PinPromptState {
  return env.platform.navigator.push(new PinPrompt(purpose, 'Type the PIN')) as _PinPromptState;
}

describe('the PIN', () => {
  it('is kept as a salted PBKDF2 hash, never the digits', async () => {
    const env = fakeEnv();
    await ParentalLock.of(env).setPin('4821');
    // The record may reach the store a little after setPin() resolves, so its arrival is waited
    // for.
    await vi.waitFor(() =>
      expect(env.platform.store.values.get(PARENTAL_RECORD.key)).toBeDefined(),
    );
    const stored = env.platform.store.values.get(PARENTAL_RECORD.key) as {
      pin: Record<string, unknown>;
    };
    expect(stored.pin).toMatchObject({ iterations: 100_000 });
    // 32 hex digits are a salt of 16 bytes.
    expect(stored.pin.salt).toMatch(/^[0-9a-f]{32}$/);
    // Node computes the hash independently from the stored salt. A change to the digest, length or
    // iterations would lock out those whose PIN is already stored, and it fails here.
    expect(stored.pin.hash).toBe(
      pbkdf2Sync(
        '4821',
        Buffer.from(stored.pin.salt as string, 'hex'),
        100_000,
        32,
        'sha256',
      ).toString('hex'),
    );
    // Nowhere else in the record; the random hex itself may hold any four digits.
    const rest = { ...stored, pin: { ...stored.pin, salt: 'salt', hash: 'hash' } };
    expect(JSON.stringify(rest)).not.toContain('4821');
    // Another salt gives another hash for the same digits.
    const other = fakeEnv();
    await ParentalLock.of(other).setPin('4821');
    expect(ParentalLock.of(other).settings.pin!.hash).not.toBe(
      ParentalLock.of(env).settings.pin!.hash,
    );
  });

  it('is asked twice when set, and two different ones are refused', async () => {
    const env = fakeEnv();
    const state = prompt(env, 'new');
    await type(state, '1234');
    expect(state.title).toBe('Type the PIN again');
    await type(state, '9999');
    expect(state.message).toBe(PINS_DIFFER);
    expect(ParentalLock.of(env).hasPin).toBe(false);
    // A mismatch discards the first entry too, so the PIN has to be typed twice more and not once.
    await type(state, '1234');
    await type(state, '1234');
    expect(state.accepted).toBe(true);
    expect(ParentalLock.of(env).hasPin).toBe(true);
  });

  it('says the wait at once in a dialog opened again while it lasts', async () => {
    vi.useFakeTimers({ now: Date.UTC(2030, 0, 1) });
    const env = fakeEnv();
    await ParentalLock.of(env).setPin('2468');
    const first = prompt(env);
    for (let i = 0; i < 5; i++) await type(first, '0000');
    first.cancel();
    // 12 of the 30 seconds pass with no dialog open, so the new one has to say 18. The wait
    // belongs to the lock and not to the dialog.
    await vi.advanceTimersByTimeAsync(12_000);
    const again = prompt(env);
    expect(again.message).toBe(waitText(18_000));
    await vi.advanceTimersByTimeAsync(18_000);
    // The text goes away by itself when the time is up, without a key press.
    expect(again.message).toBe('');
  });

  it('waits 30 s after five wrong tries, then longer after each further one', async () => {
    vi.useFakeTimers({ now: Date.UTC(2030, 0, 1) });
    const env = fakeEnv();
    await ParentalLock.of(env).setPin('2468');
    const state = prompt(env);
    // The first four mistakes cost no time; only the fifth starts a wait.
    for (let i = 0; i < 4; i++) {
      await type(state, '0000');
      expect(state.message).toBe(WRONG_PIN);
    }
    await type(state, '0000');
    expect(state.message).toBe(waitText(30_000));
    // During the wait even the right PIN is not taken, and says how long is left.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.message).toBe(waitText(20_000));
    // If the right PIN were accepted here, guessing could go on during the wait and the delay
    // would slow nobody down.
    await type(state, '2468');
    expect(state.accepted).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state.message).toBe('');
    // The end of a wait does not reset the count: this is the sixth failure, so 60 seconds follow.
    await type(state, '1111');
    expect(state.message).toBe(waitText(60_000));
    await vi.advanceTimersByTimeAsync(60_000);
    await type(state, '2468');
    expect(state.accepted).toBe(true);
    // Only the right PIN clears the count, so later mistakes start again with four free tries.
    expect(ParentalLock.of(env).settings.failures).toBe(0);
  });

  // From the fifth failure the wait doubles: 30, 60, then 120 seconds. Doubling on to the
  // twentieth would give 30 s times 2 to the 15th, more than eleven days, so it stops at 15
  // minutes, which is 900 000 ms.
  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [20, 15 * 60_000],
  ])('after %i wrong PINs the wait is %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  it('keeps the wait across a restart of the application', async () => {
    vi.useFakeTimers({ now: Date.UTC(2030, 0, 1) });
    const env = fakeEnv();
    const lock = ParentalLock.of(env);
    await lock.setPin('2468');
    for (let i = 0; i < 5; i++) await lock.check('0000');
    // Restarting before the fifth failure is stored would test an older record.
    await vi.waitFor(() =>
      expect(env.platform.store.values.get(PARENTAL_RECORD.key)).toMatchObject({ failures: 5 }),
    );
    const restarted = fakeEnv({ store: env.platform.store });
    const again = ParentalLock.of(restarted);
    // A new lock knows nothing of the stored record until it is loaded.
    await again.load();
    const check = await again.check('2468');
    // Even the right PIN gets the wait, so closing the app is no way around it.
    expect(check.kind).toBe('wait');
    // Less the moments the hashing took.
    expect(check.kind === 'wait' && check.waitMs).toBeGreaterThan(29_000);
  });

  it('never waits longer than the wait itself when the clock is set back', async () => {
    const start = Date.UTC(2030, 0, 1);
    vi.useFakeTimers({ now: start });
    const env = fakeEnv();
    const lock = ParentalLock.of(env);
    await lock.setPin('2468');
    for (let i = 0; i < 5; i++) await lock.check('0000');
    // A box that gets its time late: a year back.
    vi.setSystemTime(start - 365 * 24 * 3600_000);
    expect(lock.waitLeft()).toBeLessThanOrEqual(30_000);
    await vi.advanceTimersByTimeAsync(30_000);
    // The capped wait also has to run down on the new clock, not just stay at its upper limit.
    expect(lock.waitLeft()).toBe(0);
    expect((await lock.check('2468')).kind).toBe('right');
  });

  it('Back erases a digit first, then closes without opening anything', async () => {
    const env = fakeEnv();
    await ParentalLock.of(env).setPin('2468');
    const state = prompt(env);
    state.typeDigit('2');
    // The first Back is used up by the typed digit, so the dialog stays mounted; the second finds
    // nothing to erase.
    env.platform.navigator.handleBack();
    expect(state.digits).toBe('');
    expect(state.mounted).toBe(true);
    env.platform.navigator.handleBack();
    expect(state.mounted).toBe(false);
    expect(state.accepted).toBe(false);
  });
});

describe('what is locked', () => {
  it('locks nothing without a PIN; with one, chosen groups and channels, and adult groups by default', async () => {
    const env = fakeEnv();
    const lock = ParentalLock.of(env);
    // One channel for each reason to be locked: an adult group, a group chosen by name, and a
    // channel chosen by itself.
    const night = channel('Night', 'Late Night', true);
    const news = channel('Daily', 'UK | News');
    const kids = channel('Toons', 'Kids');
    expect(lock.isLocked(night)).toBe(false);
    await lock.setPin('1357');
    // A new start keeps what the PIN locks.
    const restarted = ParentalLock.of(fakeEnv({ store: env.platform.store }));
    await restarted.load();
    lock.setChannelLocked(kids, true);
    // The last two arguments say that the group is not an adult one and that it is to be locked.
    lock.setGroupLocked('acc', 'UK | News', false, true);
    await vi.waitFor(() =>
      expect(env.platform.store.values.get(PARENTAL_RECORD.key)).toMatchObject({
        lockedGroups: { acc: ['UK | News'] },
      }),
    );
    const later = ParentalLock.of(fakeEnv({ store: env.platform.store }));
    await later.load();
    expect([night, news, kids].map((c) => later.isLocked(c))).toEqual([true, true, true]);
    expect(later.isLocked(channel('Other', 'Movies'))).toBe(false);
    // The same group name on another source is another group.
    expect(later.isLocked(channel('Daily', 'UK | News', false, 'other'))).toBe(false);
    // One right PIN opens all three at once, for this running lock.
    expect((await later.check('1357')).kind).toBe('right');
    expect([night, news, kids].map((c) => later.isLocked(c))).toEqual([false, false, false]);
  });

  it('locks at once when it is set: the one who set it changes the locks in Settings, but watching asks for it', async () => {
    const env = fakeEnv();
    const settings = env.platform.navigator.push(new SettingsScreen()) as _SettingsScreenState;
    // Not awaited yet: it settles only after the dialog is answered, and the dialog is answered
    // below.
    const setting = settings.parental.setPin();
    const dialog = env.platform.navigator.stack.at(-1) as _PinPromptState;
    await type(dialog, '1357');
    await type(dialog, '1357');
    await setting;
    const night = channel('Night', 'Late Night', true);
    const kids = channel('Toons', 'Kids');
    expect(settings.parental.mayChange).toBe(true);
    settings.parental.setChannelLocked(kids, true);
    // Handed to a child straight after: the adult group and the channel just locked ask for it.
    const lock = ParentalLock.of(env);
    // Being allowed to change locks in Settings and being allowed to watch are kept apart; setting
    // a PIN grants only the first.
    expect([night, kids].map((c) => lock.isLocked(c))).toEqual([true, true]);
    // Settings shown again is not the same visit: the locks ask for the PIN before they change.
    env.platform.navigator.remove(settings);
    const again = env.platform.navigator.push(new SettingsScreen()) as _SettingsScreenState;
    expect(again.parental.mayChange).toBe(false);
  });

  it('opens an adult group when the viewer unlocks it', async () => {
    const env = fakeEnv();
    const lock = ParentalLock.of(env);
    await lock.setPin('1357');
    // An explicit unlock has to be remembered as a choice, because an adult group with no choice
    // made is locked by default.
    lock.setGroupLocked('acc', 'Late Night', true, false);
    expect(lock.isGroupLocked('acc', 'Late Night', true)).toBe(false);
    lock.setGroupLocked('acc', 'Late Night', true, true);
    expect(lock.isGroupLocked('acc', 'Late Night', true)).toBe(true);
  });

  it('turning the lock off forgets the PIN and every lock', async () => {
    const env = fakeEnv();
    const lock = ParentalLock.of(env);
    await lock.setPin('1357');
    lock.setChannelLocked(channel('A', 'B'), true);
    lock.turnOff();
    expect(lock.hasPin).toBe(false);
    // Locks left in the record would come back into force with the next PIN.
    expect(lock.settings.lockedChannels).toEqual([]);
  });
});
