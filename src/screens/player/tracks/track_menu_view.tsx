import type { TrackEntry } from '../../../models/tracks/track_labels';
import { keepFocus } from '../keep_focus';
import type { RowButton } from '../overlay_row';
import type { PlayerTracks, TrackMenu } from './player_tracks';
import './tracks.css';

const TITLES: Record<TrackMenu, string> = { audio: 'Sound', text: 'Subtitles' };

/**
 * The menu of sound tracks or of subtitles, over the right side of the player: the remote moves
 * its highlight (the player's keys), a tap or a screen reader's activation chooses an entry.
 * Entries the device cannot play are listed, with why, and cannot be chosen.
 */
export function TrackMenuPanel(props: {
  tracks: PlayerTracks;
  menu: TrackMenu;
  entries: readonly TrackEntry[];
  selected: string;
  highlight: number;
}) {
  const { tracks, menu, entries, selected, highlight } = props;
  const titleId = `track-menu-${menu}`;
  return (
    <div class="track-menu" role="menu" aria-labelledby={titleId}>
      <div class="track-menu__title" id={titleId}>
        {TITLES[menu]}
      </div>
      {entries.map((entry, i) => {
        const unavailable = entry.note !== null;
        const classes = [
          'track-menu__item',
          i === highlight ? 'track-menu__item--highlighted' : '',
          entry.id === selected ? 'track-menu__item--selected' : '',
        ];
        return (
          <button
            key={entry.id}
            type="button"
            tabIndex={-1}
            role="menuitemradio"
            aria-checked={entry.id === selected}
            aria-disabled={unavailable}
            class={classes.filter(Boolean).join(' ')}
            onMouseDown={keepFocus}
            onClick={() => !unavailable && tracks.choose(menu, entry.id)}
          >
            <span class="track-menu__label">{entry.label}</span>
            {entry.note && <span class="track-menu__note">{entry.note}</span>}
          </button>
        );
      })}
    </div>
  );
}

/** The overlay's buttons for the sound and subtitle menus, where the stream offers a choice. */
export function trackButtons(tracks: PlayerTracks): RowButton[] {
  const buttons: RowButton[] = [];
  if (tracks.hasAudioChoice) {
    buttons.push({
      key: 'audio',
      label: 'Sound track',
      icon: 'audioTrack',
      pressed: tracks._menu === 'audio',
      onPress: () => tracks.toggleMenu('audio'),
    });
  }
  if (tracks.hasText) {
    buttons.push({
      key: 'text',
      label: 'Subtitles',
      icon: 'subtitles',
      pressed: tracks._menu === 'text',
      onPress: () => tracks.toggleMenu('text'),
    });
  }
  return buttons;
}
