/*
 * Drives TrackHub through a stream's life: track lists arrive, a track is chosen, cues fall due, a
 * track fails, the hub closes. Selections go out to a bound engine made of spies, while
 * subscribers get change records, so the tests can compare the hub's state with what it asked and
 * told. The chooser matters when a list is new or has changed; after that an explicit selection
 * stands.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TrackChange } from '../../../src/platform/ports/video';
import { TrackHub } from '../../../src/platform/web/video/tracks/track_hub';
import { audioTrack, cueOf, textTrack } from '../../fakes/tracks';

/**
 * Without an argument the hub gets no chooser at all; with one, a kind left out answers null,
 * meaning no wish. The engine is bound before a list is set, so calls the hub makes while taking
 * the list are recorded.
 */
function hubWith(chooser?: { audio?: string | null; text?: string | null }) {
  const hub = new TrackHub(
    chooser ? { audio: () => chooser.audio ?? null, text: () => chooser.text ?? null } : null,
  );
  const engine = { selectAudio: vi.fn(), selectText: vi.fn() };
  hub.bind(engine);
  const changes: TrackChange[] = [];
  hub.subscribe((change) => changes.push(change));
  return { hub, engine, changes };
}

describe('the tracks of a stream', () => {
  it('starts a new list on the chooser’s track, and asks the engine for it', () => {
    const { hub, engine } = hubWith({ audio: 'de' });
    hub.setAudio([audioTrack('en', 'en'), audioTrack('de', 'de')], 'en');
    expect(engine.selectAudio).toHaveBeenCalledWith('de');
    expect(hub.tracks.selectedAudio).toBe('de');
    // The same list again (a playlist reload) is not chosen from anew.
    hub.selectAudio('en');
    // The chooser would still answer de here; choosing anew would undo the explicit switch to en
    // and make a third engine call.
    hub.setAudio([audioTrack('en', 'en'), audioTrack('de', 'de')], 'en');
    expect(engine.selectAudio).toHaveBeenLastCalledWith('en');
    expect(engine.selectAudio).toHaveBeenCalledTimes(2);
  });

  it('chooses again when the list changes mid-stream, and keeps only ids of the list', () => {
    const { hub, engine } = hubWith({ audio: 'fr' });
    hub.setAudio([audioTrack('en', 'en')], 'en');
    expect(engine.selectAudio).not.toHaveBeenCalled();
    // The first list could not meet the wish for fr, this one can. The id gone, reported as
    // selected, is not in the list and is not taken over.
    hub.setAudio([audioTrack('en', 'en'), audioTrack('fr', 'fr')], 'gone');
    expect(hub.tracks.selectedAudio).toBe('fr');
    hub.selectAudio('nowhere');
    expect(hub.tracks.selectedAudio).toBe('fr');
  });

  it('lists text of every source in one order, and never shows one the device cannot', () => {
    const { hub, engine } = hubWith();
    hub.setText('tables', [textTrack('dvb', 'de', { format: 'dvb' })]);
    hub.setText('captions', [textTrack('cc', 'en', { format: 'cea608' })]);
    hub.setText('renditions', [textTrack('vtt', 'en')]);
    // The order follows the source, not the arrival: renditions, captions, tables, though they
    // were set the other way round.
    expect(hub.tracks.text.map((t) => t.id)).toEqual(['vtt', 'cc', 'dvb']);
    hub.selectText('dvb');
    expect(hub.tracks.selectedText).toBeNull();
    expect(engine.selectText).not.toHaveBeenCalled();
    hub.selectText('cc');
    expect(hub.tracks.selectedText).toBe('cc');
  });

  it('shows the cues of the chosen text that are due at the position', () => {
    const { hub, changes } = hubWith();
    hub.setText('renditions', [textTrack('en', 'en'), textTrack('de', 'de')]);
    hub.addCues('en', [cueOf(10, 11, 'Second 10'), cueOf(11, 12, 'Second 11')]);
    hub.addCues('de', [cueOf(10, 11, 'Sekunde 10')]);
    hub.tick(10.5);
    expect(hub.cues).toEqual([]);
    // Selecting applies the last position at once: 10.5 lies in the cue from 10 to 11, and no
    // further tick is needed.
    hub.selectText('en');
    expect(hub.cues.map((c) => c.text)).toEqual(['Second 10']);
    hub.tick(11.2);
    expect(hub.cues.map((c) => c.text)).toEqual(['Second 11']);
    // A segment read again brings no second copy.
    hub.addCues('en', [cueOf(11, 12, 'Second 11')]);
    expect(hub.cues).toHaveLength(1);
    hub.selectText(null);
    expect(hub.cues).toEqual([]);
    expect(changes.filter((c) => c.kind === 'cues').length).toBeGreaterThanOrEqual(3);
  });

  it('goes back to the track before a failed one, and says so once', () => {
    const { hub, engine, changes } = hubWith();
    hub.setAudio([audioTrack('en', 'en'), audioTrack('de', 'de')], 'en');
    hub.selectAudio('de');
    hub.failed('audio', 'de');
    expect(hub.tracks.selectedAudio).toBe('en');
    expect(engine.selectAudio).toHaveBeenLastCalledWith('en');
    // A failure of a track no longer chosen is past.
    hub.failed('audio', 'de');
    // Had the second report counted, there would be two records here.
    expect(changes.filter((c) => c.kind === 'fell-back')).toEqual([
      { kind: 'fell-back', track: 'audio', failed: 'de' },
    ]);
  });

  it('turns failed text off when nothing was shown before it', () => {
    const { hub } = hubWith();
    hub.setText('renditions', [textTrack('en', 'en')]);
    hub.selectText('en');
    hub.failed('text', 'en');
    expect(hub.tracks.selectedText).toBeNull();
  });

  it('tells nothing and asks nothing once closed', () => {
    const { hub, engine, changes } = hubWith();
    hub.close();
    // On an open hub with no chooser, these two calls switch the engine to de, so the silence
    // comes from close.
    hub.setAudio([audioTrack('en', 'en'), audioTrack('de', 'de')], 'en');
    hub.selectAudio('de');
    expect(changes).toEqual([]);
    expect(engine.selectAudio).not.toHaveBeenCalled();
  });
});
