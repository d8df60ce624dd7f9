/** How this platform takes a newer build of the application. */
export interface AppUpdates {
  /**
   * Whether a downloaded installation package (the .apk) goes on to a package installer here:
   * in the Android app and an Android phone's browser, not on a desktop or a TV browser.
   */
  readonly canInstallPackages: boolean;
  /**
   * Whether a newer build of this application itself is already served and ready to start (on
   * the web: the server serves another build than the running one). False when none is found
   * within the adapter's own time limit; never fails.
   */
  findNewerBuild(): Promise<boolean>;
  /** Starts the build that `findNewerBuild` found: on the web, the page reloads into it. */
  startNewerBuild(): Promise<void>;
}
