import { useLayoutEffect, useRef } from 'preact/hooks';
import { isActivationKey } from '../../platform/toolkit/key_table';
import { installDirectionalFocus } from '../../platform/web/view/directional_focus';
import { installFocusKeeper } from '../../platform/web/view/focus_keeper';
import { useRebuild } from '../../platform/web/view/use_screen';
import { IconButton } from '../tiles/icon_button';
import '../live_tv/live_tv.css';
import './settings.css';
import { AboutSectionView } from './about/about_section_view';
import { DisplaySectionView } from './display/display_section_view';
import { GroupsSectionView } from './groups/groups_section_view';
import { ParentalSectionView } from './parental/parental_section_view';
import { PlaybackSectionView } from './playback/playback_section_view';
import { SettingsIcon } from './settings_controls';
import { type _SettingsScreenState, SETTINGS_SECTIONS, type SectionId } from './settings_screen';
import { SourcesSectionView } from './sources/sources_section_view';

/** The focusable elements of a pane, in document order. */
const STOPS = 'button:not([disabled]), input, select, textarea, summary, [tabindex="0"]';

function Pane(props: { state: _SettingsScreenState; id: SectionId }) {
  const { state } = props;
  switch (props.id) {
    case 'sources':
      return <SourcesSectionView section={state.sources} />;
    case 'groups':
      return <GroupsSectionView section={state.groups} />;
    case 'parental':
      return <ParentalSectionView section={state.parental} />;
    case 'playback':
      return <PlaybackSectionView section={state.playback} />;
    case 'display':
      return <DisplaySectionView section={state.display} />;
    case 'about':
      return <AboutSectionView section={state.about} />;
  }
}

/**
 * Settings: the list of sections and the chosen section's pane, side by side on a wide screen,
 * one after the other on a narrow one. The remote's arrows move between them; OK on a section's
 * name goes into it, Back comes out of it, and Back again closes Settings.
 */
export function SettingsScreenView(props: { state: _SettingsScreenState }) {
  const { state } = props;
  useRebuild(state);
  const root = useRef<HTMLDivElement>(null);
  const nav = useRef<HTMLDivElement>(null);
  const pane = useRef<HTMLDivElement>(null);
  const { selected, sectionOpen } = state;

  useLayoutEffect(() => installDirectionalFocus(root.current!), []);
  useLayoutEffect(() => installFocusKeeper(root.current!), []);
  // Focus follows going into a section and out of it, unless it is there already.
  useLayoutEffect(() => {
    const active = document.activeElement;
    if (sectionOpen) {
      if (!pane.current?.contains(active)) pane.current?.querySelector<HTMLElement>(STOPS)?.focus();
    } else if (!nav.current?.contains(active)) {
      nav.current?.querySelector<HTMLElement>(`[data-section="${selected}"]`)?.focus();
    }
  }, [sectionOpen]);

  return (
    <div class={`settings${sectionOpen ? ' is-section-open' : ''}`} ref={root}>
      <div class="settings__bar">
        <IconButton
          icon="arrow_back"
          label="Back"
          onPress={() => state.env.platform.navigator.handleBack()}
        />
        <h1 class="settings__title">Settings</h1>
      </div>
      <div class="settings__body">
        {/* Two containers for the arrows: Down stops at the end of either (Down on a name
            would choose the next section), and the pane's Left goes to its own section's name. */}
        <div
          class="settings__nav lrud-container"
          ref={nav}
          role="tablist"
          aria-orientation="vertical"
          data-block-exit="down"
          data-focus={`settings-tab-${selected}`}
        >
          {SETTINGS_SECTIONS.map((entry) => (
            <button
              key={entry.id}
              type="button"
              role="tab"
              id={`settings-tab-${entry.id}`}
              aria-selected={entry.id === selected}
              aria-controls="settings-pane"
              data-section={entry.id}
              class={`settings-tab${entry.id === selected ? ' is-selected' : ''}`}
              onFocus={() => state.select(entry.id)}
              onClick={() => state.open(entry.id)}
              onKeyDown={(event) => {
                if (!isActivationKey(event)) return;
                event.preventDefault();
                if (!event.repeat) state.open(entry.id);
              }}
            >
              <SettingsIcon name={entry.icon} />
              <span class="settings-tab__title">{entry.title}</span>
              <span class="settings-tab__more">
                <SettingsIcon name="chevron_right" size={20} />
              </span>
            </button>
          ))}
        </div>
        <div
          class="settings__pane lrud-container"
          data-block-exit="down"
          id="settings-pane"
          ref={pane}
          role="tabpanel"
          aria-labelledby={`settings-tab-${selected}`}
          // Arrowing into the pane is going into the section, as OK on its name is.
          onFocusIn={() => !state.sectionOpen && state.open(state.selected)}
        >
          <Pane state={state} id={selected} />
        </div>
      </div>
    </div>
  );
}
