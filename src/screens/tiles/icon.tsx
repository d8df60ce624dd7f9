import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import childCare from '@material-design-icons/svg/filled/child_care.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import language from '@material-design-icons/svg/filled/language.svg?raw';
import musicNote from '@material-design-icons/svg/filled/music_note.svg?raw';
import newspaper from '@material-design-icons/svg/filled/newspaper.svg?raw';
import search from '@material-design-icons/svg/filled/search.svg?raw';
import settings from '@material-design-icons/svg/filled/settings.svg?raw';
import sportsSoccer from '@material-design-icons/svg/filled/sports_soccer.svg?raw';
import star from '@material-design-icons/svg/filled/star.svg?raw';
import translate from '@material-design-icons/svg/filled/translate.svg?raw';
import tv from '@material-design-icons/svg/filled/tv.svg?raw';
import movieOutlined from '@material-design-icons/svg/outlined/movie.svg?raw';
import gridViewRounded from '@material-design-icons/svg/round/grid_view.svg?raw';
import './tiles.css';

/** Material icons by their Material Icons name. */
const ICONS: Readonly<Record<string, string>> = {
  grid_view_rounded: gridViewRounded,
  sports_soccer: sportsSoccer,
  language,
  movie_outlined: movieOutlined,
  newspaper,
  music_note: musicNote,
  child_care: childCare,
  translate,
  tv,
  search,
  settings,
  arrow_back: arrowBack,
  close,
  star,
};

/**
 * A Material icon drawn in the current text colour: the icon's own shapes, filled with
 * `currentColor`, so one file serves every colour and its colour can animate. Inline SVG rather
 * than the file as a CSS mask image: each SVG image is a whole document of its own, built on
 * the main thread in the style pass that first meets it, some ten milliseconds apiece on a TV
 * box, and the category bar alone holds eight.
 */
export function Icon(props: { name: string; size: number; class?: string; svg?: string }) {
  // A screen fetched later brings its own icons' files, off the first screens' code.
  const svg = props.svg ?? ICONS[props.name];
  if (!svg) throw new Error(`Unknown icon ${props.name}`);
  return <SvgIcon svg={svg} size={props.size} class={props.class} />;
}

/** An icon of a screen's own (its SVG file imported where it is drawn), drawn as `Icon` draws. */
export function SvgIcon(props: { svg: string; size: number; class?: string | undefined }) {
  return (
    <span
      class={`icon${props.class ? ` ${props.class}` : ''}`}
      aria-hidden="true"
      style={{ width: `${props.size}px`, height: `${props.size}px` }}
      // Our own bundled SVG files, never text from the network.
      dangerouslySetInnerHTML={{ __html: props.svg }}
    />
  );
}
