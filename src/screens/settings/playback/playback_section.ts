import {
  CAPTION_COLOURS,
  CAPTION_EDGES,
  CAPTION_FONTS,
  CAPTION_OPACITIES,
  CAPTION_SIZES,
  type CaptionStyle,
} from '../../../models/tracks/caption_style';
import { languageName } from '../../../models/tracks/language';
import { SUBTITLES_OFF } from '../../../services/settings/playback_settings';
import { deviceLanguage, PlaybackPreferences } from '../../../services/tracks/playback_preferences';
import { SettingsSection } from '../section';

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
}

/** Languages offered for sound and subtitles: the device's own first, then the common ones. */
const LANGUAGES = ['en', 'de', 'fr', 'es', 'it', 'pt', 'ar', 'hi', 'bn', 'ur', 'tr', 'ru'];
const AUTOMATIC = 'auto';

const EDGE_LABELS: Record<CaptionStyle['edge'], string> = {
  none: 'None',
  outline: 'Outline',
  'drop-shadow': 'Drop shadow',
  raised: 'Raised',
  depressed: 'Depressed',
};
const FONT_LABELS: Record<CaptionStyle['font'], string> = {
  default: 'Default',
  'proportional-sans': 'Sans serif',
  'monospaced-sans': 'Sans serif, fixed width',
  'proportional-serif': 'Serif',
  'monospaced-serif': 'Serif, fixed width',
  casual: 'Casual',
  cursive: 'Cursive',
  'small-capitals': 'Small capitals',
};

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const percent = (values: readonly number[]) =>
  values.map((v) => ({ value: String(v), label: `${v} %` }));

/** The style fields a viewer sets, each with its choices, as the section lists them. */
export const STYLE_FIELDS = [
  { field: 'size', label: 'Text size', choices: percent(CAPTION_SIZES) },
  {
    field: 'textColour',
    label: 'Text colour',
    choices: Object.keys(CAPTION_COLOURS).map((c) => ({ value: c, label: capitalised(c) })),
  },
  {
    field: 'textOpacity',
    label: 'Text opacity',
    choices: percent(CAPTION_OPACITIES.filter((o) => o > 0)),
  },
  {
    field: 'font',
    label: 'Font',
    choices: Object.keys(CAPTION_FONTS).map((f) => ({
      value: f,
      label: FONT_LABELS[f as CaptionStyle['font']],
    })),
  },
  {
    field: 'edge',
    label: 'Edge',
    choices: CAPTION_EDGES.map((e) => ({ value: e, label: EDGE_LABELS[e] })),
  },
  {
    field: 'backgroundColour',
    label: 'Background colour',
    choices: Object.keys(CAPTION_COLOURS).map((c) => ({ value: c, label: capitalised(c) })),
  },
  { field: 'backgroundOpacity', label: 'Background opacity', choices: percent(CAPTION_OPACITIES) },
  {
    field: 'windowColour',
    label: 'Window colour',
    choices: Object.keys(CAPTION_COLOURS).map((c) => ({ value: c, label: capitalised(c) })),
  },
  { field: 'windowOpacity', label: 'Window opacity', choices: percent(CAPTION_OPACITIES) },
] as const satisfies readonly {
  field: keyof CaptionStyle;
  label: string;
  choices: readonly Choice<string>[];
}[];

export type StyleField = (typeof STYLE_FIELDS)[number]['field'];

/**
 * Playback: the preferred sound language, the subtitles (a language, off, or as the device's
 * caption settings say), the caption style with a preview, and whether the player's controls
 * stay on screen. Kept through the playback preferences (Settings' stored record).
 */
export class PlaybackSection extends SettingsSection {
  private get _preferences(): PlaybackPreferences {
    return PlaybackPreferences.of(this.env);
  }

  override start(): void {
    this.watch(this._preferences);
  }

  /** "auto" (the stream's own choice), then each language by its name in the viewer's words. */
  get audioChoices(): Choice<string>[] {
    return [{ value: AUTOMATIC, label: "Stream's own" }, ...this._languages()];
  }

  get subtitleChoices(): Choice<string>[] {
    return [
      { value: AUTOMATIC, label: 'As the device says' },
      { value: SUBTITLES_OFF, label: 'Off' },
      ...this._languages(),
    ];
  }

  get audioLanguage(): string {
    return this._preferences.settings.audioLanguage ?? AUTOMATIC;
  }

  get subtitles(): string {
    return this._preferences.settings.subtitles ?? AUTOMATIC;
  }

  chooseAudioLanguage(value: string): void {
    if (!this.host.mounted) return;
    this._preferences.set({ audioLanguage: value === AUTOMATIC ? null : value });
  }

  chooseSubtitles(value: string): void {
    if (!this.host.mounted) return;
    this._preferences.set({ subtitles: value === AUTOMATIC ? null : value });
  }

  /** The style in force: the viewer's, or the device's where the viewer set none. */
  get captionStyle(): CaptionStyle {
    return this._preferences.effective.captionStyle;
  }

  /** Whether the viewer set a style of their own (else the device's, or the default, applies). */
  get hasOwnStyle(): boolean {
    return this._preferences.settings.captionStyle !== null;
  }

  styleValue(field: StyleField): string {
    return String(this.captionStyle[field]);
  }

  chooseStyle(field: StyleField, value: string): void {
    if (!this.host.mounted) return;
    const numeric = typeof this.captionStyle[field] === 'number';
    const next = { ...this.captionStyle, [field]: numeric ? Number(value) : value } as CaptionStyle;
    this._preferences.set({ captionStyle: next });
  }

  /** Back to the device's style (in a browser, the default). */
  resetStyle(): void {
    if (this.host.mounted) this._preferences.set({ captionStyle: null });
  }

  get keepControls(): boolean {
    return this._preferences.settings.keepControls === true;
  }

  setKeepControls(on: boolean): void {
    if (this.host.mounted) this._preferences.set({ keepControls: on ? true : null });
  }

  private _languages(): Choice<string>[] {
    const device = deviceLanguage().split('-')[0]!.toLowerCase();
    const codes = [device, ...LANGUAGES.filter((code) => code !== device)];
    return codes.map((code) => ({
      value: code,
      label: languageName(code, deviceLanguage()) ?? code,
    }));
  }
}
