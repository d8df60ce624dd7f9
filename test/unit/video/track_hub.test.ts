import { describe, expect, it, vi } from 'vitest';
import type { AudioTrack, Cue, TextTrack } from '../../../src/models/tracks/media_tracks';
import type { TrackChange } from '../../../src/platform/ports/video';
import { TrackHub } from '../../../src/platform/web/video/tracks/track_hub';

const audio = (id: string, language: string): AudioTrack => ({
  id,
  language,
  label: null,
  kind: 'main',
  isDefault: false,
});
const text = (id: string, language: string, format: TextTrack['format'] = 'webvtt'): TextTrack => ({
  id,
  language,
  label: null,
  kind: 'subtitles',
  format,
  isDefault: false,
});
const cue = (start: number, end: number, t: string): Cue => ({
  text: t,
  start,
  end,
  line: null,
  lineIsPercent: false,
  position: null,
  align: 'center',
});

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
    hub.setAudio([audio('en', 'en'), audio('de', 'de')], 'en');
    expect(engine.selectAudio).toHaveBeenCalledWith('de');
    expect(hub.tracks.selectedAudio).toBe('de');
    // The same list again (a playlist reload) is not chosen from anew.
    hub.selectAudio('en');
    hub.setAudio([audio('en', 'en'), audio('de', 'de')], 'en');
    expect(engine.selectAudio).toHaveBeenLastCalledWith('en');
    expect(engine.selectAudio).toHaveBeenCalledTimes(2);
  });

  it('chooses again when the list changes mid-stream, and keeps only ids of the list', () => {
    const { hub, engine } = hubWith({ audio: 'fr' });
    hub.setAudio([audio('en', 'en')], 'en');
    expect(engine.selectAudio).not.toHaveBeenCalled();
    hub.setAudio([audio('en', 'en'), audio('fr', 'fr')], 'gone');
    expect(hub.tracks.selectedAudio).toBe('fr');
    hub.selectAudio('nowhere');
    expect(hub.tracks.selectedAudio).toBe('fr');
  });

  it('lists text of every source in one order, and never shows one the device cannot', () => {
    const { hub, engine } = hubWith();
    hub.setText('tables', [text('dvb', 'de', 'dvb')]);
    hub.setText('captions', [text('cc', 'en', 'cea608')]);
    hub.setText('renditions', [text('vtt', 'en')]);
    expect(hub.tracks.text.map((t) => t.id)).toEqual(['vtt', 'cc', 'dvb']);
    hub.selectText('dvb');
    expect(hub.tracks.selectedText).toBeNull();
    expect(engine.selectText).not.toHaveBeenCalled();
    hub.selectText('cc');
    expect(hub.tracks.selectedText).toBe('cc');
  });

  it('shows the cues of the chosen text that are due at the position', () => {
    const { hub, changes } = hubWith();
    hub.setText('renditions', [text('en', 'en'), text('de', 'de')]);
    hub.addCues('en', [cue(10, 11, 'Second 10'), cue(11, 12, 'Second 11')]);
    hub.addCues('de', [cue(10, 11, 'Sekunde 10')]);
    hub.tick(10.5);
    expect(hub.cues).toEqual([]);
    hub.selectText('en');
    expect(hub.cues.map((c) => c.text)).toEqual(['Second 10']);
    hub.tick(11.2);
    expect(hub.cues.map((c) => c.text)).toEqual(['Second 11']);
    // A segment read again brings no second copy.
    hub.addCues('en', [cue(11, 12, 'Second 11')]);
    expect(hub.cues).toHaveLength(1);
    hub.selectText(null);
    expect(hub.cues).toEqual([]);
    expect(changes.filter((c) => c.kind === 'cues').length).toBeGreaterThanOrEqual(3);
  });

  it('goes back to the track before a failed one, and says so once', () => {
    const { hub, engine, changes } = hubWith();
    hub.setAudio([audio('en', 'en'), audio('de', 'de')], 'en');
    hub.selectAudio('de');
    hub.failed('audio', 'de');
    expect(hub.tracks.selectedAudio).toBe('en');
    expect(engine.selectAudio).toHaveBeenLastCalledWith('en');
    // A failure of a track no longer chosen is past.
    hub.failed('audio', 'de');
    expect(changes.filter((c) => c.kind === 'fell-back')).toEqual([
      { kind: 'fell-back', track: 'audio', failed: 'de' },
    ]);
  });

  it('turns failed text off when nothing was shown before it', () => {
    const { hub } = hubWith();
    hub.setText('renditions', [text('en', 'en')]);
    hub.selectText('en');
    hub.failed('text', 'en');
    expect(hub.tracks.selectedText).toBeNull();
  });

  it('tells nothing and asks nothing once closed', () => {
    const { hub, engine, changes } = hubWith();
    hub.close();
    hub.setAudio([audio('en', 'en'), audio('de', 'de')], 'en');
    hub.selectAudio('de');
    expect(changes).toEqual([]);
    expect(engine.selectAudio).not.toHaveBeenCalled();
  });
});
