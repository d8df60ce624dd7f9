/**
 * Build-time settings, read from ZENTAVO_* environment variables by `npm run build`. Relative
 * addresses resolve against the page, so the defaults reach the demo server that serves the app.
 */
export interface AppConfig {
  /** The channel catalogue, `channel.json`. */
  readonly catalogueUrl: string;
  /** The version manifest, `version.json`. */
  readonly manifestUrl: string;
  /** The installed build's version code. */
  readonly buildNumber: string;
  /** The developer's social page, shown as plain text on the splash screen. */
  readonly socialUrl: string;
  /**
   * The XMLTV programme guide, used when the catalogue names none itself (a playlist's
   * url-tvg); "" for no guide.
   */
  readonly guideUrl: string;
  /** Days of programmes the guide keeps from today on, 1 to 7: fewer for boxes short of memory. */
  readonly guideDays: number;
  /** The television layout: "auto" (by the browser), "on" or "off". */
  readonly tvLayout: TvLayoutSetting;
  /** The version name shown in Settings (the package's version unless the build names one). */
  readonly versionName: string;
  /** Whether the viewer may add playlists and provider accounts of their own. */
  readonly userSources: boolean;
  /**
   * An operator's provider panel: the first screen after the splash is a login to it, for its
   * subscribers; "" for none. Relative to the page, as the other addresses.
   */
  readonly providerUrl: string;
}

export type TvLayoutSetting = 'auto' | 'on' | 'off';

export const DEFAULT_CONFIG: AppConfig = Object.freeze({
  catalogueUrl: 'channel.json',
  manifestUrl: 'version.json',
  buildNumber: '564',
  socialUrl: 'facebook.com/zentavotv',
  guideUrl: '',
  guideDays: 7,
  tvLayout: 'auto',
  versionName: '5.6.4',
  userSources: true,
  providerUrl: '',
});

const GUIDE_DAYS = { fewest: 1, most: 7 } as const;

function guideDays(value: string | undefined): number {
  const days = Number(value);
  if (value === undefined || value.trim() === '' || !Number.isInteger(days)) {
    return DEFAULT_CONFIG.guideDays;
  }
  return Math.min(GUIDE_DAYS.most, Math.max(GUIDE_DAYS.fewest, days));
}

function tvLayoutSetting(value: string | undefined): TvLayoutSetting {
  return value === 'on' || value === 'off' ? value : 'auto';
}

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

export function configFromEnv(env: Record<string, string | undefined>): AppConfig {
  const providerUrl = setting(env.ZENTAVO_PROVIDER_URL, DEFAULT_CONFIG.providerUrl);
  return Object.freeze({
    // An operator's provider build has no catalogue of its own unless it names one.
    catalogueUrl: setting(
      env.ZENTAVO_CATALOGUE_URL,
      providerUrl === '' ? DEFAULT_CONFIG.catalogueUrl : '',
    ),
    providerUrl,
    manifestUrl: setting(env.ZENTAVO_MANIFEST_URL, DEFAULT_CONFIG.manifestUrl),
    buildNumber: setting(env.ZENTAVO_BUILD_NUMBER, DEFAULT_CONFIG.buildNumber),
    socialUrl: setting(env.ZENTAVO_SOCIAL_URL, DEFAULT_CONFIG.socialUrl),
    guideUrl: setting(env.ZENTAVO_EPG_URL, DEFAULT_CONFIG.guideUrl),
    guideDays: guideDays(env.ZENTAVO_GUIDE_DAYS),
    tvLayout: tvLayoutSetting(env.ZENTAVO_TV_LAYOUT),
    versionName: setting(env.ZENTAVO_VERSION_NAME, DEFAULT_CONFIG.versionName),
    userSources: env.ZENTAVO_USER_SOURCES !== 'off',
  });
}
