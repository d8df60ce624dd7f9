/**
 * The application's dark theme: every colour and text style that screens share. Colours are
 * 32-bit ARGB values; `css` turns one into a CSS colour, and `themeCssVariables` publishes the
 * theme as CSS custom properties on the document root.
 */

/** A 32-bit ARGB colour, written 0xAARRGGBB. */
export type Argb = number;

export function css(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1), rounded as the platform does. */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((alpha << 24) | (argb & 0xffffff)) >>> 0;
}

/** WCAG's relative luminance of an opaque colour. */
function luminance(argb: Argb): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** WCAG's contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: Argb, b: Argb): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `over` laid on the opaque `under` at its own alpha: the opaque colour seen. */
export function composite(over: Argb, under: Argb): Argb {
  const alpha = ((over >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((over >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The contrast small text needs against its background (WCAG AA). */
export const TEXT_CONTRAST = 4.5;

/**
 * `color` as small text on the dark `background`: itself where it reads well enough, otherwise
 * the same hue lightened by the least step that does, so that a dark accent stays recognisable.
 */
export function readableOn(color: Argb, background: Argb, ratio = TEXT_CONTRAST): Argb {
  const opaque = withOpacity(color, 1);
  for (let step = 0; step <= 20; step++) {
    const lighter = composite(withOpacity(WHITE, step / 20), opaque);
    if (contrastRatio(lighter, background) >= ratio) return lighter;
  }
  return WHITE;
}

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;

export const theme = Object.freeze({
  title: 'Zentavo TV',
  locale: 'en-US',
  brightness: 'dark' as const,
  themeChangeMs: 200,
  scaffoldBackground: 0xff07111f as Argb,
  colors: Object.freeze({
    primary: 0xff56ccf2 as Argb,
    onPrimary: BLACK,
    secondary: 0xffff4fd8 as Argb,
    onSecondary: BLACK,
    surface: 0xff111827 as Argb,
    onSurface: WHITE,
    error: 0xffcf6679 as Argb,
    onError: BLACK,
    background: 0xff121212 as Argb,
    onBackground: WHITE,
    secondaryText: 0xffb8c1d1 as Argb,
    /** Cyan A200: the focus and highlight colour of tiles, chips and the player. */
    focus: 0xff18ffff as Argb,
    /** Red A200: the "LIVE" badge. */
    liveBadge: 0xffff5252 as Argb,
  }),
  appBar: Object.freeze({
    background: 0x00000000 as Argb,
    elevation: 0,
    centerTitle: false,
    titleText: Object.freeze({ color: WHITE, size: 24, weight: 700, letterSpacing: 1 }),
  }),
  text: Object.freeze({
    titleLarge: Object.freeze({ color: WHITE, size: 20, weight: 700 }),
    bodyMedium: Object.freeze({ color: 0xffb8c1d1 as Argb, size: 14, weight: 400 }),
  }),
  card: Object.freeze({ background: 0xff111827 as Argb, elevation: 0, radius: 22 }),
});

/** The theme as CSS custom properties, for the stylesheet and the views. */
export function themeCssVariables(): Record<string, string> {
  const c = theme.colors;
  return {
    '--scaffold-bg': css(theme.scaffoldBackground),
    '--color-primary': css(c.primary),
    '--color-on-primary': css(c.onPrimary),
    '--color-secondary': css(c.secondary),
    '--color-on-secondary': css(c.onSecondary),
    '--color-surface': css(c.surface),
    '--color-on-surface': css(c.onSurface),
    '--color-error': css(c.error),
    '--color-on-error': css(c.onError),
    '--color-background': css(c.background),
    '--color-on-background': css(c.onBackground),
    '--color-secondary-text': css(c.secondaryText),
    '--color-focus': css(c.focus),
    '--color-live-badge': css(c.liveBadge),
    '--app-bar-title-size': `${theme.appBar.titleText.size}px`,
    '--app-bar-title-weight': String(theme.appBar.titleText.weight),
    '--app-bar-title-spacing': `${theme.appBar.titleText.letterSpacing}px`,
    '--title-large-size': `${theme.text.titleLarge.size}px`,
    '--title-large-weight': String(theme.text.titleLarge.weight),
    '--body-medium-size': `${theme.text.bodyMedium.size}px`,
    '--body-medium-color': css(theme.text.bodyMedium.color),
    '--card-bg': css(theme.card.background),
    '--card-radius': `${theme.card.radius}px`,
    '--theme-change-ms': `${theme.themeChangeMs}ms`,
  };
}
