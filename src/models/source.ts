/** The id of the build's own catalogue among the sources. */
export const BUILT_IN_SOURCE_ID = '';

/** An M3U playlist the viewer added, with what its requests may carry. */
export interface PlaylistSource {
  readonly kind: 'playlist';
  readonly id: string;
  readonly name: string;
  readonly enabled: boolean;
  readonly url: string;
  /** An XMLTV guide for it, "" for the playlist's own (url-tvg) or none. */
  readonly guideUrl: string;
  readonly userAgent: string;
  readonly referrer: string;
}

/**
 * A provider account on an Xtream-style panel. Its password is not here: it is kept through
 * the secrets port under the source's id.
 */
export interface ProviderSource {
  readonly kind: 'provider';
  readonly id: string;
  readonly name: string;
  readonly enabled: boolean;
  readonly server: string;
  readonly username: string;
}

export type AddedSource = PlaylistSource | ProviderSource;

/** The account of an operator's build (a login for its server): removed only by "Sign out". */
export const OPERATOR_SOURCE_ID = 'operator';
