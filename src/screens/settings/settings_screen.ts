import type { AppEnv } from '../../app_env';
import type { Screen } from '../../platform/ports/navigation';
import { type BackDecision, ScreenState } from '../../platform/toolkit/screen_state';
import { AboutSection } from './about/about_section';
import { DisplaySection } from './display/display_section';
import { GroupsSection } from './groups/groups_section';
import { ParentalSection } from './parental/parental_section';
import { PlaybackSection } from './playback/playback_section';
import type { SectionHost, SettingsSection } from './section';
import { SourcesSection } from './sources/sources_section';

export type SectionId = 'sources' | 'groups' | 'parental' | 'playback' | 'display' | 'about';

/** A section as the list of sections names it. `icon` is a Material icon's name. */
export interface SectionEntry {
  readonly id: SectionId;
  readonly title: string;
  readonly icon: string;
}

/** The sections in their order on screen. */
export const SETTINGS_SECTIONS: readonly SectionEntry[] = [
  { id: 'sources', title: 'Sources', icon: 'playlist_play' },
  { id: 'groups', title: 'Channel groups', icon: 'folder' },
  { id: 'parental', title: 'Parental lock', icon: 'lock' },
  { id: 'playback', title: 'Playback', icon: 'play_circle' },
  { id: 'display', title: 'Display', icon: 'tv' },
  { id: 'about', title: 'About', icon: 'info' },
];

/** Settings: the viewer's sources, groups, parental lock, playback, display, and the build. */
export class SettingsScreen implements Screen<AppEnv> {
  constructor(readonly initialSection: SectionId = 'sources') {}

  createState(env: AppEnv): _SettingsScreenState {
    return new _SettingsScreenState(env, this.initialSection);
  }
}

export class _SettingsScreenState extends ScreenState implements SectionHost {
  readonly screenName = 'settings';
  /** The section shown in the pane (beside the list on wide screens). */
  selected: SectionId;
  /**
   * The viewer went into the selected section: on a narrow screen its page replaces the list;
   * on a wide one focus is inside its pane. Back leaves it first.
   */
  sectionOpen = false;

  readonly sources: SourcesSection;
  readonly groups: GroupsSection;
  readonly parental: ParentalSection;
  readonly playback: PlaybackSection;
  readonly display: DisplaySection;
  readonly about: AboutSection;

  constructor(
    readonly env: AppEnv,
    initial: SectionId,
  ) {
    super();
    this.selected = initial;
    this.sources = new SourcesSection(this);
    this.groups = new GroupsSection(this);
    this.parental = new ParentalSection(this);
    this.playback = new PlaybackSection(this);
    this.display = new DisplaySection(this);
    this.about = new AboutSection(this);
  }

  private get _sections(): SettingsSection[] {
    return [this.sources, this.groups, this.parental, this.playback, this.display, this.about];
  }

  override initState(): void {
    for (const section of this._sections) section.start();
  }

  override dispose(): void {
    for (const section of this._sections) section.dispose();
  }

  /**
   * Shows a section in the pane without going into it (focus on its name in the list); focus
   * back on the names has left the section it was in, so that OK goes into the one named.
   */
  select(id: SectionId): void {
    if (!this.mounted || (id === this.selected && !this.sectionOpen)) return;
    this.rebuild(() => {
      this.selected = id;
      this.sectionOpen = false;
    });
  }

  /** Goes into a section: a tap or OK on its name. */
  open(id: SectionId): void {
    if (!this.mounted) return;
    this.rebuild(() => {
      this.selected = id;
      this.sectionOpen = true;
    });
  }

  /** Back: out of the section first, then out of Settings. */
  override handleBack(): BackDecision {
    if (this.sectionOpen) {
      this.rebuild(() => (this.sectionOpen = false));
      return 'handled';
    }
    return 'pop';
  }

  close(): void {
    this.env.platform.navigator.remove(this);
  }
}
