import type { AppEnv } from '../../app_env';
import type { AddedSource } from '../../models/source';
import { errorText } from '../../platform/toolkit/error_text';
import { perPlatform } from '../per_platform';
import { ViewerSettings } from '../settings/viewer_settings';
import type { KeptValue } from '../storage/kept_value';
import type { LoadedSource } from './loaded_source';
import { SOURCES_RECORD } from './sources_record';

/** The secret's name of a source's password. */
const passwordName = (id: string) => `source-password:${id}`;

/**
 * The sources the viewer added, and the passwords of their accounts. Passwords go through the
 * secrets port only; where it cannot keep one, the password is kept for the session and the
 * viewer logs in again at the next start.
 */
export class SourceList {
  static readonly of: (env: AppEnv) => SourceList = perPlatform((env) => new SourceList(env));

  private readonly _record: KeptValue<readonly AddedSource[]>;
  private readonly _session = new Map<string, string>();
  private readonly _refreshListeners = new Set<() => void>();
  private _loaded: readonly LoadedSource[] = [];
  private readonly _loadedListeners = new Set<() => void>();
  private _warned = false;
  private _made = 0;

  private readonly _platform: AppEnv['platform'];

  private constructor(env: AppEnv) {
    this._platform = env.platform;
    this._record = ViewerSettings.of(env).record(SOURCES_RECORD);
  }

  get sources(): readonly AddedSource[] {
    return this._record.value;
  }

  load(): Promise<void> {
    return this._record.load();
  }

  subscribe(listener: () => void): () => void {
    return this._record.subscribe(listener);
  }

  /** Asks the screens that show the sources to read them all again. */
  refresh(): void {
    for (const listener of [...this._refreshListeners]) listener();
  }

  /** Called on `refresh()`, and on every change of the list. */
  subscribeRefresh(listener: () => void): () => void {
    this._refreshListeners.add(listener);
    const stop = this.subscribe(listener);
    return () => {
      this._refreshListeners.delete(listener);
      stop();
    };
  }

  /** The sources as last read by the screen that shows them: channels, or why there are none. */
  get loaded(): readonly LoadedSource[] {
    return this._loaded;
  }

  setLoaded(sources: readonly LoadedSource[]): void {
    this._loaded = sources;
    for (const listener of [...this._loadedListeners]) listener();
  }

  subscribeLoaded(listener: () => void): () => void {
    this._loadedListeners.add(listener);
    return () => this._loadedListeners.delete(listener);
  }

  /** A fresh id for a source being added. */
  newId(): string {
    this._made++;
    return `src-${this._platform.clock.now().toString(36)}-${this._made}`;
  }

  /** The source of `id`, or undefined. */
  find(id: string): AddedSource | undefined {
    return this.sources.find((s) => s.id === id);
  }

  /** Adds a source at the end (or replaces the one of the same id), its password kept apart. */
  async add(source: AddedSource, password?: string): Promise<void> {
    if (password !== undefined) await this.setPassword(source.id, password);
    const others = this.sources.filter((s) => s.id !== source.id);
    const at = this.sources.findIndex((s) => s.id === source.id);
    const next = [...others];
    next.splice(at < 0 ? next.length : at, 0, source);
    this._record.set(next);
  }

  update(id: string, change: (source: AddedSource) => AddedSource): void {
    this._record.set(this.sources.map((s) => (s.id === id ? change(s) : s)));
  }

  async remove(id: string): Promise<void> {
    this._record.set(this.sources.filter((s) => s.id !== id));
    this._session.delete(id);
    await this._platform.secrets.delete(passwordName(id)).catch(() => undefined);
  }

  async password(id: string): Promise<string | null> {
    const held = this._session.get(id);
    if (held !== undefined) return held;
    try {
      return await this._platform.secrets.get(passwordName(id));
    } catch (error) {
      this._warnOnce(`The password of a source could not be read: ${errorText(error)}`);
      return null;
    }
  }

  async setPassword(id: string, password: string): Promise<void> {
    try {
      await this._platform.secrets.set(passwordName(id), password);
      this._session.delete(id);
    } catch (error) {
      this._session.set(id, password);
      this._warnOnce(`The password could not be kept on this device: ${errorText(error)}`);
    }
  }

  private _warnOnce(line: string): void {
    if (this._warned) return;
    this._warned = true;
    this._platform.log.log(line);
  }
}
