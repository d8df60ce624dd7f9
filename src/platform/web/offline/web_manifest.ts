import { type Argb, theme } from '../../../theme';

/** The manifest's files beside index.html; a TV browser is pointed at the second. */
export const WEB_MANIFEST_FILE = 'manifest.webmanifest';
export const TV_WEB_MANIFEST_FILE = 'manifest-tv.webmanifest';

function hex(argb: Argb): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** What an installed application is called, how it looks at start and in the launcher. */
export function webManifest(forTv: boolean) {
  return {
    id: './',
    name: theme.title,
    short_name: theme.title,
    description: 'Live television: browse the channels and watch them full-screen.',
    lang: theme.locale,
    start_url: './',
    scope: './',
    display: 'standalone' as const,
    // Phones turn freely, as the player asks for landscape only while it plays; a TV is landscape.
    orientation: forTv ? ('landscape' as const) : ('any' as const),
    background_color: hex(theme.scaffoldBackground),
    theme_color: hex(theme.scaffoldBackground),
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: 'icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
}

/** On a TV, the manifest that installs the application in landscape. */
export function preferTvManifest(doc: Document): void {
  doc.querySelector('link[rel="manifest"]')?.setAttribute('href', TV_WEB_MANIFEST_FILE);
}
