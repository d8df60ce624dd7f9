import type { Argb } from '../../theme';

/** A chip of the category bar. `icon` is the Material icon's name. */
export interface CategoryChip {
  readonly label: string;
  readonly icon: string;
  readonly color: Argb;
}

/** The label of the chip that shows the whole catalogue. */
export const ALL_CATEGORY = 'ALL';

/** The category bar, in its order on screen. Chip colours are unrelated to the channels' glow. */
export const CATEGORY_CHIPS: readonly CategoryChip[] = Object.freeze([
  { label: ALL_CATEGORY, icon: 'grid_view_rounded', color: 0xffe33333 },
  { label: 'SPORTS', icon: 'sports_soccer', color: 0xff3dffb5 },
  { label: 'BANGLA', icon: 'language', color: 0xff7b61ff },
  { label: 'HINDI', icon: 'movie_outlined', color: 0xffff4fd8 },
  { label: 'NEWS', icon: 'newspaper', color: 0xffff5f6d },
  { label: 'MUSIC', icon: 'music_note', color: 0xffe040fb },
  { label: 'KIDS', icon: 'child_care', color: 0xff56ccf2 },
  { label: 'ENGLISH', icon: 'translate', color: 0xffffb347 },
]);
