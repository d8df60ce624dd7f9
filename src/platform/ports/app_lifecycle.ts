/** Leaving the application as a whole. */
export interface AppCloser {
  /**
   * Whether `close` can be expected to close the application: a browser tab that no script
   * opened cannot be closed by its page, and says so only by staying open.
   */
  readonly canClose: boolean;
  /** Asks the platform to close the application. */
  close(): void;
}

/** The build being run. */
export interface AppMetadata {
  /** The installed build's version code, as the platform spells it (a decimal string). */
  buildNumber(): Promise<string>;
  /**
   * The absolute address that relative addresses (the build-time endpoints) resolve against: in
   * a browser the document's base URL.
   */
  baseUrl(): string;
}
