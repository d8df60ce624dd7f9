import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import { NOTHING_ON, type NowAndNext, ProgrammeGuide } from '../../models/programme_guide';
import type { BackgroundJob } from '../../platform/ports/background_work';
import type { TimerHandle } from '../../platform/ports/clock';
import { HttpTimeoutError } from '../../platform/ports/http';
import { errorText } from '../../platform/toolkit/error_text';
import type { GuideMessage, GuideResult } from './guide_procedure';
import { guideTask } from './guide_task';

/** The window of programmes kept: from now to this far ahead. */
const WINDOW_MS = 24 * 60 * 60 * 1000;
/** A guide is fetched again when its programmes run out, but never sooner than this. */
const REFRESH_MIN_MS = 60 * 60 * 1000;
/** The download, from its request on, is cut after this long; what came until then is used. */
const DOWNLOAD_LIMIT_MS = 180_000;
/** Bytes beyond this are not downloaded: a guide of a gigabyte is broken or not meant for a TV box. */
const DOWNLOAD_LIMIT_BYTES = 256 * 1024 * 1024;
/** Chunks handed to the reading before waiting for it to take them in: it never falls far behind. */
const CHUNKS_IN_FLIGHT = 4;

/** What the screens see of a programme guide. */
export interface GuideSource {
  /** The programme on now and next on a channel; nothing for a channel the guide lacks. */
  nowAndNext(channel: ChannelModel): NowAndNext;
  /** The moment the screens take as now (ms since 1970). */
  now(): number;
  /** Called whenever what is on changes: the guide arrives or is refreshed, a programme ends. */
  subscribe(listener: () => void): () => void;
}

/**
 * The programme guide of one catalogue: fetched in the background once the channels show, read
 * in a worker, refreshed when its programmes run out (at most hourly), and telling its screens
 * when a programme starts or ends. Its failures are logged in one line and change nothing else.
 */
export class GuideService implements GuideSource {
  private _guide: ProgrammeGuide | null = null;
  private readonly _listeners = new Set<() => void>();
  private _changeTimer: TimerHandle | null = null;
  private _refreshTimer: TimerHandle | null = null;
  private _job: BackgroundJob<GuideMessage, GuideResult> | null = null;
  private _cancelDownload: (() => void) | null = null;
  private _disposed = false;

  constructor(
    private readonly _env: AppEnv,
    private readonly _channels: readonly ChannelModel[],
    /** The guide's address, relative to the catalogue's. */
    private readonly _url: string,
  ) {}

  now(): number {
    return this._env.platform.clock.now();
  }

  nowAndNext(channel: ChannelModel): NowAndNext {
    return this._guide?.nowAndNext(channel, this.now()) ?? NOTHING_ON;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Fetches and reads the guide; resolves when done, whatever the outcome. */
  async load(): Promise<void> {
    const { clock, log } = this._env.platform;
    const startedAt = clock.now();
    let guide: ProgrammeGuide | null = null;
    try {
      guide = await this._read(startedAt);
    } catch (error) {
      if (!this._disposed) log.log(`The programme guide could not be read: ${errorText(error)}`);
    }
    if (this._disposed) return;
    if (guide !== null) {
      this._guide = guide;
      this._notify();
    }
    const runsOut = this._guide?.runsOutAt() ?? null;
    const refreshAt = Math.max(startedAt + REFRESH_MIN_MS, runsOut ?? 0);
    // Within a day and an hour: well inside what a timer can wait.
    this._refreshTimer = clock.setTimeout(
      () => {
        this._refreshTimer = null;
        void this.load();
      },
      Math.max(0, refreshAt - clock.now()),
    );
  }

  dispose(): void {
    this._disposed = true;
    const { clock } = this._env.platform;
    clock.clear(this._changeTimer);
    clock.clear(this._refreshTimer);
    this._cancelDownload?.();
    this._job?.cancel();
    this._listeners.clear();
  }

  private async _read(now: number): Promise<ProgrammeGuide | null> {
    const { http, background, clock, log, metadata } = this._env.platform;
    const catalogue = new URL(this._env.config.catalogueUrl, metadata.baseUrl());
    const url = new URL(this._url, catalogue).href;
    const job = background.start(guideTask());
    this._job = job;
    const query = job.send({
      type: 'query',
      query: {
        ids: this._channels.map((c) => c.extras.guideId),
        names: this._channels.map((c) => c.name),
        from: now,
        until: now + WINDOW_MS,
        // The viewer's language, as the runtime's own formatting knows it.
        language: new Intl.DateTimeFormat().resolvedOptions().locale,
      },
    });
    // Awaited below; a job ended early (disposal) must not leave its rejection unheard.
    query.catch(() => undefined);
    const sent: Promise<void>[] = [query];
    let cut: string | null = null;
    try {
      // The limit runs from the request on: a server that never sends its headers is given up
      // on too, and the retry an hour later follows.
      const response = await http.getStreamed(url, { timeoutMs: DOWNLOAD_LIMIT_MS });
      if (this._disposed) {
        // Disposed while the headers were awaited: the download must not stay open.
        response.cancel();
        return null;
      }
      if (response.status !== 200) {
        response.cancel();
        throw new Error(`HTTP status ${response.status}`);
      }
      this._cancelDownload = () => response.cancel();
      let received = 0;
      try {
        for await (const bytes of response.body) {
          // The page gets its turn after every chunk. Read back to back, the body arrives in
          // batches that hold the page for hundreds of milliseconds on a slow box (measured:
          // 230 ms at 4x throttling for a bare page reading 100 MB; 80 ms with a turn between
          // chunks).
          await new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
          if (this._disposed) return null;
          received += bytes.length;
          if (received > DOWNLOAD_LIMIT_BYTES) {
            cut = `it is larger than ${DOWNLOAD_LIMIT_BYTES / 1024 / 1024} MB`;
            response.cancel();
            break;
          }
          const sending = job.send({ type: 'bytes', bytes });
          // Awaited below; a job ended early (disposal) must not leave its rejection unheard.
          sending.catch(() => undefined);
          sent.push(sending);
          if (sent.length >= CHUNKS_IN_FLIGHT) await sent.shift();
        }
      } catch (error) {
        // A body that breaks off or runs out of time: what came before it is still read.
        cut ??=
          error instanceof HttpTimeoutError
            ? `it took longer than ${DOWNLOAD_LIMIT_MS / 1000} s`
            : errorText(error);
      } finally {
        this._cancelDownload = null;
      }
      await Promise.all(sent);
      const result = await job.finish();
      if (this._disposed) return null;
      const empty =
        result.packed.starts.length === 0 &&
        'The programme guide has no programmes for these channels from now on';
      const notes = [empty, result.note, cut && `The programme guide's download stopped: ${cut}`];
      const note = notes.filter((line) => line).join('; ');
      if (note !== '') log.log(note);
      return new ProgrammeGuide(this._channels, result.packed);
    } catch (error) {
      job.cancel();
      await Promise.allSettled(sent);
      throw error;
    } finally {
      this._job = null;
    }
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
    this._scheduleChange();
  }

  /** Tells the screens again when the next programme starts or ends. */
  private _scheduleChange(): void {
    const { clock } = this._env.platform;
    clock.clear(this._changeTimer);
    this._changeTimer = null;
    const next = this._guide?.nextChangeAfter(clock.now()) ?? null;
    if (next === null) return;
    this._changeTimer = clock.setTimeout(
      () => {
        this._changeTimer = null;
        this._notify();
      },
      Math.max(0, next - clock.now()),
    );
  }
}
