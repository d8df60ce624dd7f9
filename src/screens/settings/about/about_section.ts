/*
 * Holds the state behind the About page: a build number and a licence list that is closed,
 * loading, shown or failed. Both come from asynchronous platform calls, so host.mounted is checked
 * again once an answer arrives, and each change runs inside host.rebuild. Hiding the list drops
 * the parsed packages, so showing it again sends a new request.
 */
import { SettingsSection } from '../section';

/** The file of the build that lists the packages it carries and their licences. */
export const LICENCES_URL = 'open-source-licences.json';
const LICENCES_TIMEOUT_MS = 15_000;

export interface Licence {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string;
}

export type LicencesState =
  | { readonly kind: 'closed' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly packages: readonly Licence[] }
  | { readonly kind: 'failed' };

/**
 * Gives null only when the value is no array. Entries that are not objects or have no name are
 * dropped, and other missing fields become empty text: [{name: 'a'}, 5, {version: '1'}] gives one
 * entry, 'a', with empty version, license and text.
 */
function asLicences(value: unknown): Licence[] | null {
  if (!Array.isArray(value)) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const list = value
    .filter((p): p is Record<string, unknown> => typeof p === 'object' && p !== null)
    .map((p) => ({
      name: text(p.name),
      version: text(p.version),
      license: text(p.license),
      text: text(p.text),
    }))
    .filter((p) => p.name !== '');
  return list;
}

/** About: the version and build of the application, and the open-source licences it carries. */
export class AboutSection extends SettingsSection {
  /** The installed build's number, once the platform has told it. */
  buildNumber: string | null = null;
  licences: LicencesState = { kind: 'closed' };

  get versionName(): string {
    return this.env.config.versionName;
  }

  override start(): void {
    void this.env.platform.metadata.buildNumber().then(
      (build) => {
        if (this.host.mounted) this.host.rebuild(() => (this.buildNumber = build));
      },
      () => {
        // When the platform cannot tell the build, the number from the configuration stands in.
        if (this.host.mounted)
          this.host.rebuild(() => (this.buildNumber = this.env.config.buildNumber));
      },
    );
  }

  /** Shows the list of licences, reading it the first time. */
  async showLicences(): Promise<void> {
    // A press while the file is being read ends here, so two reads never overlap.
    if (!this.host.mounted || this.licences.kind === 'loading') return;
    if (this.licences.kind === 'shown') return;
    this.host.rebuild(() => (this.licences = { kind: 'loading' }));
    let packages: Licence[] | null = null;
    try {
      const response = await this.env.platform.http.get(LICENCES_URL, {
        timeoutMs: LICENCES_TIMEOUT_MS,
      });
      if (response.status === 200) {
        packages = asLicences(JSON.parse(new TextDecoder().decode(response.body)));
      }
    } catch {
      packages = null;
    }
    // The page may have been left during the read; its result is then discarded.
    if (!this.host.mounted) return;
    this.host.rebuild(() => {
      // An empty array is truthy, so a file listing no packages counts as shown; only null means
      // failed.
      this.licences = packages ? { kind: 'shown', packages } : { kind: 'failed' };
    });
  }

  hideLicences(): void {
    // A list that is still loading stays open, so the answer cannot reopen one closed in the
    // meantime.
    if (this.host.mounted && this.licences.kind !== 'loading') {
      this.host.rebuild(() => (this.licences = { kind: 'closed' }));
    }
  }
}
