import { type AddedSource, OPERATOR_SOURCE_ID } from '../../../models/source';
import type { AccountForm, PlaylistForm } from '../../../services/sources/adding_sources';
import { failureMessage } from '../../../services/sources/login_messages';
import { signOut } from '../../../services/sources/operator_account';
import { SourceList } from '../../../services/sources/source_list';
import { BUILT_IN_NAME } from '../../../services/sources/source_loading';
import { SettingsSection } from '../section';

export type SourceForm =
  ({ readonly kind: 'playlist' } & PlaylistForm) | ({ readonly kind: 'provider' } & AccountForm);

const EMPTY_PLAYLIST: SourceForm = {
  kind: 'playlist',
  name: '',
  url: '',
  guideUrl: '',
  userAgent: '',
  referrer: '',
};
const EMPTY_ACCOUNT: SourceForm = {
  kind: 'provider',
  name: '',
  server: '',
  username: '',
  password: '',
};

/** One row of the list of sources. */
export interface SourceRow {
  readonly id: string;
  readonly name: string;
  /** What it is: the catalogue, a playlist's address, an account's user and server. */
  readonly detail: string;
  /** The channels read, or why there are none; "" before the first reading. */
  readonly status: string;
  readonly enabled: boolean;
  /** The build's catalogue: always first, never switched off or removed. */
  readonly builtIn: boolean;
  /** The operator's account of this build: left only by signing out. */
  readonly operator: boolean;
}

/** Sources: the build's catalogue first, then the playlists and accounts the viewer added. */
export class SourcesSection extends SettingsSection {
  /** The form being filled in, or none. */
  form: SourceForm | null = null;
  /** Why the form was not taken; "" while there is nothing to say. */
  formError = '';
  /** The form is being checked (an account's login). */
  busy = false;
  /** The source whose removal waits for a second press. */
  confirmingRemoval: string | null = null;

  private get _list(): SourceList {
    return SourceList.of(this.env);
  }

  /** Whether the build lets the viewer add sources of their own. */
  get canAdd(): boolean {
    return this.env.config.userSources;
  }

  override start(): void {
    this.watch(this._list);
    this.watch({ subscribe: (listener) => this._list.subscribeLoaded(listener) });
    void this._list.load();
  }

  get rows(): SourceRow[] {
    const loaded = new Map(this._list.loaded.map((s) => [s.id, s]));
    const status = (id: string): string => {
      const source = loaded.get(id);
      if (!source) return '';
      if (source.failure) return failureMessage(source.failure);
      const count = source.channels.length;
      return count === 1 ? '1 channel' : `${count} channels`;
    };
    const rows: SourceRow[] = [];
    if (this.env.config.catalogueUrl !== '') {
      rows.push({
        id: '',
        name: BUILT_IN_NAME,
        detail: 'Built in, always first',
        status: status(''),
        enabled: true,
        builtIn: true,
        operator: false,
      });
    }
    for (const source of this._list.sources) {
      rows.push({
        id: source.id,
        name: source.name,
        detail: detailOf(source),
        status: source.enabled ? status(source.id) : 'Switched off',
        enabled: source.enabled,
        builtIn: false,
        operator: source.id === OPERATOR_SOURCE_ID,
      });
    }
    return rows;
  }

  openForm(kind: SourceForm['kind']): void {
    if (!this.host.mounted || !this.canAdd) return;
    this.host.rebuild(() => {
      this.form = kind === 'playlist' ? EMPTY_PLAYLIST : EMPTY_ACCOUNT;
      this.formError = '';
    });
  }

  closeForm(): void {
    if (this.host.mounted) this.host.rebuild(() => (this.form = null));
  }

  /** A field of the form, as typed. */
  setField(name: string, value: string): void {
    const form = this.form;
    if (!form || !(name in form) || name === 'kind') return;
    // No redraw: the field shows what is typed; the state only keeps it.
    this.form = { ...form, [name]: value } as SourceForm;
  }

  /** Adds the source the form describes; an account only once its panel has taken the login. */
  async submit(): Promise<void> {
    const form = this.form;
    if (!this.host.mounted || !form || this.busy) return;
    this.host.rebuild(() => {
      this.busy = true;
      this.formError = '';
    });
    // The panel's reader is fetched when a source is first added, off the first screens.
    const { addAccount, addPlaylist } = await import('../../../services/sources/adding_sources');
    const added =
      form.kind === 'playlist'
        ? await addPlaylist(this.env, form)
        : await addAccount(this.env, form);
    if (!this.host.mounted) return;
    this.host.rebuild(() => {
      this.busy = false;
      if (added.ok) this.form = null;
      else this.formError = added.message;
    });
  }

  setEnabled(id: string, enabled: boolean): void {
    if (this.host.mounted) this._list.update(id, (s) => ({ ...s, enabled }));
  }

  /** Reads every source again. */
  refresh(): void {
    if (this.host.mounted) this._list.refresh();
  }

  /**
   * "Sign out": the operator's account and its password go; the channel browser then gives way
   * to the login.
   */
  async signOut(): Promise<void> {
    if (!this.host.mounted) return;
    await signOut(this.env);
  }

  /** The first press asks again; the second removes the source and its password. */
  remove(id: string): void {
    if (!this.host.mounted) return;
    if (this.confirmingRemoval !== id) {
      this.host.rebuild(() => (this.confirmingRemoval = id));
      return;
    }
    this.host.rebuild(() => (this.confirmingRemoval = null));
    void this._list.remove(id);
  }
}

function detailOf(source: AddedSource): string {
  return source.kind === 'playlist'
    ? `Playlist · ${source.url}`
    : `Account ${source.username} · ${source.server}`;
}
