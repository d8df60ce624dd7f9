/*
 * Drives a player built by PlayerHarness with remote keys and direct calls, then checks its track
 * menu, messages, cues and what the stream was asked to play. A key goes to the player state, from
 * there to its _tracks, and on to the trackControl of the current controller, whose asked list
 * records the request. Tracks become known when a test calls offer, so the later groups press keys
 * before that call to see a request wait, be carried out or be dropped. A channel change brings a
 * new controller, so tests read harness.controller again after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLAYER_TIMINGS } from '../../../src/screens/player/player_timings';
import { PlaybackPreferences } from '../../../src/services/tracks/playback_preferences';
import { audioTrack, cueOf, textTrack } from '../../fakes/tracks';
import { flush, PlayerHarness } from './player_fixture';
import { keyDown } from './remote_fixture';

/**
 * English is marked as default, so it is the expected answer wherever no choice has been kept for
 * a channel.
 */
const SOUNDS = [audioTrack('en', 'eng', { isDefault: true }), audioTrack('de', 'deu')];
/**
 * The dvb entry is the one the menu lists with a note and choose refuses; the two vtt entries can
 * be selected.
 */
const TEXT = [
  textTrack('vtt-en', 'en'),
  textTrack('vtt-de', 'de'),
  textTrack('dvb', 'fr', { format: 'dvb' }),
];

/**
 * Offers the tracks after the stream has opened and plays, so a menu key pressed next finds them
 * at once.
 */
async function playing(): Promise<PlayerHarness> {
  const harness = new PlayerHarness();
  const controller = await harness.openPlaying();
  controller.trackControl.offer(SOUNDS, TEXT);
  return harness;
}

/**
 * Sends the down and the up of one key synchronously, so a test can check the result on the next
 * line.
 */
const press = (harness: PlayerHarness, key: string) => {
  harness.state.handleRemoteKey(keyDown(key));
  harness.state.handleRemoteKey({ kind: 'up', key, label: '' });
};

describe('the player’s sound and subtitles', () => {
  // The fake clock must be in place before a harness is built, or the player's timers would run on
  // real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the sound menu with the audio-track key on the track playing, and plays the one chosen', async () => {
    const harness = await playing();
    const tracks = harness.state._tracks;
    press(harness, 'MediaAudioTrack');
    expect(tracks._menu).toBe('audio');
    expect(tracks.menuEntries.map((e) => e.label)).toEqual(['English', 'German']);
    // The highlight starts on the playing track, English at 0; one Down moves it to 1, so Enter
    // asks for German.
    expect(tracks._menuIndex).toBe(0);
    // Up and Down move the highlight, not the volume; OK chooses, not the previous channel.
    press(harness, 'ArrowDown');
    press(harness, 'Enter');
    expect(harness.controller.trackControl.asked).toEqual(['de']);
    expect(tracks._menu).toBeNull();
    // Had Down also reached the volume, its indicator would be drawn now.
    expect(harness.state.drawn.volumeIndicator).toBe(false);
  });

  it('keeps the choice for the channel: its next opening starts on it, another channel’s does not', async () => {
    const harness = await playing();
    harness.state._tracks.choose('audio', 'de');
    // The change is started without being awaited; completeOpening then brings the new stream
    // through its opening.
    void harness.state.changeChannel(1);
    await harness.completeOpening();
    const next = harness.controller.options.tracks!;
    // Given the list of sounds, the opening options name the one to start on: channel 1 has no
    // kept choice and gets the default, while channel 0 gets back its German.
    expect(next.audio(SOUNDS)).toBe('en');
    void harness.state.changeChannel(0);
    await harness.completeOpening();
    expect(harness.controller.options.tracks!.audio(SOUNDS)).toBe('de');
  });

  it('lists "Off" and every text, and never chooses one the device cannot show', async () => {
    const harness = await playing();
    const tracks = harness.state._tracks;
    press(harness, 'Subtitle');
    expect(tracks.menuEntries.map((e) => [e.label, e.note])).toEqual([
      ['Off', null],
      ['English', null],
      ['German', null],
      ['French — DVB subtitles', 'not supported on this device'],
    ]);
    // The refusal happens before the stream is asked, so the list stays empty; the next call shows
    // that a text the device can show does get through.
    tracks.choose('text', 'dvb');
    expect(harness.controller.trackControl.asked).toEqual([]);
    tracks.choose('text', 'vtt-de');
    expect(harness.controller.trackControl.asked).toEqual(['vtt-de']);
  });

  it('turns text on and off with the captions key, saying so each time', async () => {
    const harness = await playing();
    const messages = harness.env.platform.messages;
    press(harness, 'ClosedCaptionToggle');
    // With no text selected, the toggle picks the English track and the message names it; the
    // second press clears the selection to null.
    expect(harness.controller.trackControl.tracks.selectedText).toBe('vtt-en');
    expect(messages.current?.text).toBe('Subtitles: English');
    press(harness, 'ClosedCaptionToggle');
    expect(harness.controller.trackControl.tracks.selectedText).toBeNull();
    expect(messages.current?.text).toBe('Subtitles off');
  });

  it('says once that a chosen track could not be played, and keeps the one that plays', async () => {
    const harness = await playing();
    harness.state._tracks.choose('audio', 'de');
    // Reports that German failed and that English is what still plays.
    harness.controller.trackControl.fail('audio', 'de', 'en');
    expect(harness.env.platform.messages.current?.text).toBe('German could not be played');
    // Leaving and coming back reads the kept choice again: a failed German must not be what the
    // channel starts on next time.
    void harness.state.changeChannel(1);
    await harness.completeOpening();
    void harness.state.changeChannel(0);
    await harness.completeOpening();
    expect(harness.controller.options.tracks!.audio(SOUNDS)).toBe('en');
  });

  it('shows the cues the stream has due, and none of a stream gone', async () => {
    const harness = await playing();
    const feed = harness.state._tracks.cueFeed;
    const cue = cueOf(5, 6, 'Second 5');
    harness.controller.trackControl.show([cue]);
    expect(feed.cues).toEqual([cue]);
    void harness.state.changeChannel(1);
    // The new stream has not completed its opening here, so the cues must go with the old stream
    // and not wait for the next one.
    await flush();
    expect(feed.cues).toEqual([]);
  });

  it('keeps the overlay on screen while a screen reader is in use', async () => {
    const harness = await playing();
    await PlaybackPreferences.of(harness.env).ready;
    harness.env.platform.accessibility.setScreenReader(true);
    harness.state.showOverlay();
    // Three times the hide delay shows that the overlay is held, not just hidden late.
    await vi.advanceTimersByTimeAsync(PLAYER_TIMINGS.overlayHideMs * 3);
    expect(harness.state.drawn.overlay).toBe(true);
    harness.env.platform.accessibility.setScreenReader(false);
    // The overlay is shown again after the reader is switched off, and a single hide delay is then
    // enough to remove it.
    harness.state.showOverlay();
    await vi.advanceTimersByTimeAsync(PLAYER_TIMINGS.overlayHideMs);
    await flush();
    expect(harness.state.drawn.overlay).toBe(false);
  });

  it('closes an open menu with Back before the player', async () => {
    const harness = await playing();
    press(harness, 'MediaAudioTrack');
    // The first Back is used up by the menu; with no menu left, the second asks for the player
    // itself to be popped.
    expect(harness.state.handleBack()).toBe('handled');
    expect(harness.state._tracks._menu).toBeNull();
    expect(harness.state.handleBack()).toBe('pop');
  });
});

describe('the captions key before the stream has told its text', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns the captions on once they are found in the picture', async () => {
    const harness = new PlayerHarness();
    const controller = await harness.openPlaying();
    // The stream has told its sounds but no text yet, as captions carried in the picture turn up
    // later.
    controller.trackControl.offer(SOUNDS, []);
    harness.state.handleRemoteKey(keyDown('ClosedCaptionToggle'));
    // Nothing could be switched on, so nothing is announced; the request waits for the second
    // offer, which brings the cea608 track.
    expect(harness.env.platform.messages.current).toBeNull();
    controller.trackControl.offer(SOUNDS, [textTrack('cc', 'en', { format: 'cea608' })]);
    expect(controller.trackControl.tracks.selectedText).toBe('cc');
  });
});

describe('the track keys while another channel opens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the sound menu on the new channel’s tracks, never on the old stream’s', async () => {
    const harness = await playing();
    const tracks = harness.state._tracks;
    tracks.choose('audio', 'de');
    void harness.state.changeChannel(1);
    // The old stream is still being let go: its German must not be offered as the new one's.
    press(harness, 'MediaAudioTrack');
    expect(tracks._menu).toBeNull();
    const controller = await harness.completeOpening();
    controller.trackControl.offer(SOUNDS);
    expect(tracks._menu).toBe('audio');
    expect(tracks.menuEntries.map((e) => e.label)).toEqual(['English', 'German']);
    // The German chosen on the first channel does not carry over, so both the selection and the
    // highlight are on English.
    expect(tracks.selectedIn('audio')).toBe('en');
    expect(tracks._menuIndex).toBe(0);
  });

  it('opens a menu asked for on a stream that tells no tracks once it has opened', async () => {
    const harness = new PlayerHarness();
    // Lets the opening start without completing it, so the key arrives before any stream is open.
    await flush();
    press(harness, 'Subtitle');
    expect(harness.state._tracks._menu).toBeNull();
    // No offer follows, so completing the opening must itself release the waiting menu, with "Off"
    // as its one entry.
    await harness.openPlaying();
    expect(harness.state._tracks._menu).toBe('text');
    expect(harness.state._tracks.menuEntries.map((e) => e.label)).toEqual(['Off']);
  });

  it('opens a menu open during a recovery again on the new stream’s tracks', async () => {
    const harness = await playing();
    const tracks = harness.state._tracks;
    press(harness, 'MediaAudioTrack');
    // A retry replaces the stream of the same channel: the menu closes because its tracks are
    // gone, and the next offer opens it again without another key.
    void harness.state._session.open({ isRetry: true });
    await flush();
    expect(tracks._menu).toBeNull();
    harness.controller.trackControl.offer(SOUNDS);
    expect(tracks._menu).toBe('audio');
  });

  it('turns captions on in the new channel when the key came before its stream', async () => {
    const harness = await playing();
    void harness.state.changeChannel(1);
    press(harness, 'ClosedCaptionToggle');
    const controller = await harness.completeOpening();
    controller.trackControl.offer(SOUNDS, [textTrack('cc', 'en', { format: 'cea608' })]);
    expect(controller.trackControl.tracks.selectedText).toBe('cc');
    // The message comes with the delayed switch-on, naming the track just as a press on an open
    // stream does.
    expect(harness.env.platform.messages.current?.text).toBe('Subtitles: English');
  });

  it('drops what was asked of a channel left before its stream told its tracks', async () => {
    const harness = await playing();
    void harness.state.changeChannel(1);
    press(harness, 'MediaAudioTrack');
    press(harness, 'ClosedCaptionToggle');
    // Leaving channel 1 before it told its tracks cancels both requests, so the offer on channel 2
    // opens no menu and selects no text.
    void harness.state.changeChannel(2);
    const controller = await harness.completeOpening();
    controller.trackControl.offer(SOUNDS, [textTrack('cc', 'en', { format: 'cea608' })]);
    expect(harness.state._tracks._menu).toBeNull();
    expect(controller.trackControl.tracks.selectedText).toBeNull();
  });
});
