/*
 * Turns a fixed set of SVG files into inline icons that the player's controls pick by name. The
 * `?raw` suffix makes the bundler deliver each file's markup as a string, so drawing an icon needs
 * no request of its own. Those strings go into one lookup table, whose keys are the names callers
 * use, and the component writes the chosen string into a sized element.
 */
import audiotrackSvg from '@material-design-icons/svg/filled/audiotrack.svg?raw';
import closeSvg from '@material-design-icons/svg/filled/close.svg?raw';
import closedCaptionSvg from '@material-design-icons/svg/filled/closed_caption.svg?raw';
import forward30Svg from '@material-design-icons/svg/filled/forward_30.svg?raw';
import fullscreenSvg from '@material-design-icons/svg/filled/fullscreen.svg?raw';
import fullscreenExitSvg from '@material-design-icons/svg/filled/fullscreen_exit.svg?raw';
import graphicEqSvg from '@material-design-icons/svg/filled/graphic_eq.svg?raw';
import historySvg from '@material-design-icons/svg/filled/history.svg?raw';
import liveTvSvg from '@material-design-icons/svg/filled/live_tv.svg?raw';
import menuSvg from '@material-design-icons/svg/filled/menu.svg?raw';
import pauseSvg from '@material-design-icons/svg/filled/pause.svg?raw';
import playArrowSvg from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import radioSvg from '@material-design-icons/svg/filled/radio.svg?raw';
import replay30Svg from '@material-design-icons/svg/filled/replay_30.svg?raw';
import restartSvg from '@material-design-icons/svg/filled/restart_alt.svg?raw';
import skipNextSvg from '@material-design-icons/svg/filled/skip_next.svg?raw';
import skipPreviousSvg from '@material-design-icons/svg/filled/skip_previous.svg?raw';
import volumeOffSvg from '@material-design-icons/svg/filled/volume_off.svg?raw';
import volumeUpSvg from '@material-design-icons/svg/filled/volume_up.svg?raw';

/** The player's Material icons, bundled as SVG text. */
export const playerIcons = {
  menu: menuSvg,
  volumeUp: volumeUpSvg,
  volumeOff: volumeOffSvg,
  close: closeSvg,
  skipPrevious: skipPreviousSvg,
  skipNext: skipNextSvg,
  fullscreen: fullscreenSvg,
  fullscreenExit: fullscreenExitSvg,
  radio: radioSvg,
  audioOnly: graphicEqSvg,
  history: historySvg,
  guide: liveTvSvg,
  audioTrack: audiotrackSvg,
  subtitles: closedCaptionSvg,
  play: playArrowSvg,
  pause: pauseSvg,
  back30: replay30Svg,
  ahead30: forward30Svg,
  fromStart: restartSvg,
} as const;

/**
 * Derived from the table's keys, so a new entry there is accepted here at once, and removing or
 * renaming one turns its remaining typed uses into compile errors.
 */
export type PlayerIcon = keyof typeof playerIcons;

/** One icon, drawn in the current text colour at `size` pixels square. */
export function Icon(props: { icon: PlayerIcon; size: number }) {
  // The markup is hidden from screen readers, so the control around it must carry the name, as
  // `PlayerButton` does with `aria-label`. A `size` of 24 gives a box of 24px by 24px.
  return (
    <span
      class="player-icon"
      style={{ width: `${props.size}px`, height: `${props.size}px` }}
      aria-hidden="true"
      // Our own bundled SVG files, never text from the network.
      dangerouslySetInnerHTML={{ __html: playerIcons[props.icon] }}
    />
  );
}
