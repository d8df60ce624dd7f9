/*
 * Draws the Playback pane of Settings from a PlaybackSection and keeps no state of its own. Each
 * row shows a value read from the section and hands the viewer's choice back to it by a callback.
 * The caption rows share one style with the preview above them, so both have to be drawn from the
 * same section.
 */
import { captionCss } from '../../../models/tracks/caption_style';
import { ChoiceRow, Note, SectionBody, SettingsButton, SwitchRow } from '../settings_controls';
import { type PlaybackSection, STYLE_FIELDS } from './playback_section';
import './playback_section.css';

/** The preview's picture height: the text is drawn at the size it has on a 540-line picture. */
const PREVIEW_PICTURE_PX = 540;

/** A line of captions as the player draws it, in the style chosen. */
function CaptionPreview(props: { section: PlaybackSection }) {
  // Worked out again on each draw, so the sample follows the style chosen in the rows below. The
  // result has two parts: `window` styles the outer span, `text` the inner one.
  const css = captionCss(props.section.captionStyle, PREVIEW_PICTURE_PX);
  return (
    <div class="caption-preview" role="img" aria-label="Preview of the captions">
      <span class="caption-preview__window" style={css.window}>
        <span class="caption-preview__text" style={css.text}>
          Captions look like this
        </span>
      </span>
    </div>
  );
}

/**
 * The caption rows come from STYLE_FIELDS: an entry's `field` is the row's key and also what
 * styleValue reads and chooseStyle writes, so it must be unique in the list.
 */
export function PlaybackSectionView(props: { section: PlaybackSection }) {
  // The screen makes this section once and passes the same object on every draw. Read its fields
  // while drawing: a memo comparing props would see no change.
  const { section } = props;
  return (
    <SectionBody title="Playback">
      <ChoiceRow
        label="Sound language"
        choices={section.audioChoices}
        value={section.audioLanguage}
        onChoose={(value) => section.chooseAudioLanguage(value)}
      />
      <ChoiceRow
        label="Subtitles"
        choices={section.subtitleChoices}
        value={section.subtitles}
        onChoose={(value) => section.chooseSubtitles(value)}
      />
      <Note>
        A channel plays its sound and subtitles in these languages where its stream has them, else
        its own. A choice made in the player is kept for that channel until the app closes.
      </Note>
      <CaptionPreview section={section} />
      {STYLE_FIELDS.map(({ field, label, choices }) => (
        <ChoiceRow
          key={field}
          label={label}
          choices={choices}
          value={section.styleValue(field)}
          onChoose={(value) => section.chooseStyle(field, value)}
        />
      ))}
      {section.hasOwnStyle && (
        <SettingsButton
          label="Use the device's caption style"
          onPress={() => section.resetStyle()}
        />
      )}
      <SwitchRow
        label="Keep controls on screen"
        on={section.keepControls}
        onChange={(on) => section.setKeepControls(on)}
        detail="The player's buttons stay instead of hiding after 4 seconds. They always stay while a screen reader is in use."
      />
    </SectionBody>
  );
}
