import type { TrackEntry } from '../../../models/tracks/track_labels';
import { keepFocus } from '../keep_focus';
import type { PlayerButtonProps } from '../player_button';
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

/** Which of the sound and subtitle buttons the overlay shows, and which menu is open. */
export interface TrackButtons {
  readonly audio: boolean;
  readonly text: boolean;
  readonly open: TrackMenu | null;
  readonly toggle: (menu: TrackMenu) => void;
}

const toggles = new WeakMap<PlayerTracks, (menu: TrackMenu) => void>();

/** What the buttons need of the tracks; the same toggle for the life of the tracks. */
export function trackButtonsOf(tracks: PlayerTracks): TrackButtons {
  let toggle = toggles.get(tracks);
  if (!toggle) {
    toggle = (menu) => tracks.toggleMenu(menu);
    toggles.set(tracks, toggle);
  }
  return { audio: tracks.hasAudioChoice, text: tracks.hasText, open: tracks._menu, toggle };
}

/** The overlay's buttons for the sound and subtitle menus, where the stream offers a choice. */
export function trackButtons(buttons: TrackButtons, iconSize: number): PlayerButtonProps[] {
  const shown: PlayerButtonProps[] = [];
  if (buttons.audio) {
    shown.push({
      class: 'player-button player-button--audio',
      label: 'Sound track',
      icon: 'audioTrack',
      iconSize,
      pressed: buttons.open === 'audio',
      onPress: () => buttons.toggle('audio'),
    });
  }
  if (buttons.text) {
    shown.push({
      class: 'player-button player-button--text',
      label: 'Subtitles',
      icon: 'subtitles',
      iconSize,
      pressed: buttons.open === 'text',
      onPress: () => buttons.toggle('text'),
    });
  }
  return shown;
}
