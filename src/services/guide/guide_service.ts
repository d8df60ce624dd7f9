import type { AppEnv } from '../../app_env';
import type { ChannelModel } from '../../models/channel_model';
import { guideShiftMs } from '../../models/guide_shift';
import { DAY_MS, LocalCalendar } from '../../models/local_calendar';
import {
  detailsAt,
  NO_DETAILS,
  type PackedDetails,
  type ProgrammeDetails,
} from '../../models/programme_details';
import {
  type GuideProgramme,
  NOTHING_ON,
  type NowAndNext,
  ProgrammeGuide,
  replayDaysOf,
} from '../../models/programme_guide';
import type { BackgroundJob } from '../../platform/ports/background_work';
import type { TimerHandle } from '../../platform/ports/clock';
import { type CopyValidators, type HttpHeaders, HttpTimeoutError } from '../../platform/ports/http';
import { errorText } from '../../platform/toolkit/error_text';
import type { GuideMessage, GuideResult } from './guide_procedure';
import { guideTask } from './guide_task';
import { type ReminderBook, Reminders } from './reminders';
import { addressKey, GuideStore, type StoredGuide, wantedKey } from './stored_guide';

/** A guide is fetched again when its programmes run out, but never sooner than this. */
const REFRESH_MIN_MS = 60 * 60 * 1000;
/** The download, from its request on, is cut after this long; what came until then is used. */
const DOWNLOAD_LIMIT_MS = 180_000;
/** Bytes beyond this are not downloaded: a guide of a gigabyte is broken or not meant for a TV box. */
const DOWNLOAD_LIMIT_BYTES = 256 * 1024 * 1024;
/** Chunks handed to the reading before waiting for it to take them in: it never falls far behind. */
const CHUNKS_IN_FLIGHT = 4;
/** Guide channels whose details are kept at hand: the rows on screen and a few more. */
const DETAILS_AT_HAND = 24;

/** Where a guide is: being read for the first time, read, or unreadable (nothing to show). */
export type GuideStatus = 'loading' | 'ready' | 'failed';

export type GuideExtent = { readonly first: number; readonly last: number };

/** What the screens see of a programme guide. */
export interface GuideSource {
  /** The programme on now and next on a channel; nothing for a channel the guide lacks. */
  nowAndNext(channel: ChannelModel): NowAndNext;
  /** The moment the screens take as now (ms since 1970). */
  now(): number;
  /** Called whenever what is on changes: the guide arrives or is refreshed, a programme ends. */
  subscribe(listener: () => void): () => void;
  /** What the TV guide draws; absent where only now and next are known. */
  readonly grid?: GuideGrid;
}

/** What the TV guide sees of a programme guide, beyond now and next. */
export interface GuideGrid {
  /** The programmes of the channel's guide as known now; null while none have been read. */
  guideFor(channel: ChannelModel): ProgrammeGuide | null;
  /** The earliest start and the latest stop of every channel's programmes; null for none. */
  extent(): GuideExtent | null;
  readonly status: GuideStatus;
  /** What the guide holds of a programme beyond its title; nothing when it holds nothing. */
  details(channel: ChannelModel, programme: GuideProgramme): Promise<ProgrammeDetails>;
  /** The viewer's reminders of this catalogue's programmes. */
  readonly reminders: ReminderBook;
}

/** Weak and strong ETags compare alike, as If-None-Match compares them. */
const etagValue = (etag: string) => etag.trim().replace(/^W\//, '');

/** Whether an answer is the copy `kept` describes (a 200 the browser revalidated, say). */
function sameCopy(headers: HttpHeaders, kept: CopyValidators): boolean {
  const etag = headers.get('etag') ?? '';
  if (etag !== '' && kept.etag !== '') return etagValue(etag) === etagValue(kept.etag);
  const lastModified = headers.get('last-modified') ?? '';
  return etag === '' && lastModified !== '' && lastModified === kept.lastModified;
}

/**
 * The programme guide of one catalogue: drawn from the copy kept on the device at once, fetched
 * in the background (asking whether the kept copy changed), read in a worker, kept again,
 * refreshed when its programmes run out (at most hourly), and telling its screens when a
 * programme starts or ends. Its failures are logged in one line and change nothing else.
 */
export class GuideService implements GuideSource, GuideGrid {
  private _guide: ProgrammeGuide | null = null;
  private _status: GuideStatus = 'loading';
  private readonly _listeners = new Set<() => void>();
  private _changeTimer: TimerHandle | null = null;
  private _refreshTimer: TimerHandle | null = null;
  private _job: BackgroundJob<GuideMessage, GuideResult> | null = null;
  private _cancelDownload: (() => void) | null = null;
  private _disposed = false;
  private readonly _store: GuideStore;
  private readonly _calendar = new LocalCalendar();
  private _storeRead = false;
  /** The copy kept on the device, as last read or written. */
  private _kept: StoredGuide | null = null;
  /** Details of a guide just read, held until the device keeps them (or for good, if it cannot). */
  private _heldDetails: PackedDetails | null = null;
  private readonly _detailsAtHand = new Map<number, Promise<PackedDetails | null>>();
  /** Reminders made here, read and ended here; shared ones are their owner's. */
  private readonly _ownReminders: Reminders | null;
  readonly reminders: ReminderBook;

  constructor(
    private readonly _env: AppEnv,
    private readonly _channels: readonly ChannelModel[],
    /** The guide's address, relative to the catalogue's. */
    private readonly _url: string,
    reminders?: ReminderBook,
  ) {
    this._store = new GuideStore(_env.platform.store, _env.platform.log);
    const own = reminders === undefined ? new Reminders(_env, _channels) : null;
    this._ownReminders = own;
    this.reminders = reminders ?? own!;
  }

  now(): number {
    return this._env.platform.clock.now();
  }

  get grid(): GuideGrid {
    return this;
  }

  /** The programmes as known now; null while none have been read. */
  get programmes(): ProgrammeGuide | null {
    return this._guide;
  }

  guideFor(_channel: ChannelModel): ProgrammeGuide | null {
    return this._guide;
  }

  extent(): GuideExtent | null {
    return this._guide?.extent() ?? null;
  }

  get status(): GuideStatus {
    return this._status;
  }

  nowAndNext(channel: ChannelModel): NowAndNext {
    return this._guide?.nowAndNext(channel, this.now()) ?? NOTHING_ON;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async details(channel: ChannelModel, programme: GuideProgramme): Promise<ProgrammeDetails> {
    const guide = this._guide;
    const slot = guide?.slotOf(channel) ?? -1;
    if (guide === null || slot < 0) return NO_DETAILS;
    if (this._heldDetails !== null) return detailsAt(this._heldDetails, programme.index);
    const savedAt = this._kept?.savedAt;
    if (savedAt === undefined) return NO_DETAILS;
    let details = this._detailsAtHand.get(slot);
    if (details === undefined) {
      details = this._store.details(slot, savedAt);
      if (this._detailsAtHand.size >= DETAILS_AT_HAND) {
        this._detailsAtHand.delete(this._detailsAtHand.keys().next().value!);
      }
      this._detailsAtHand.set(slot, details);
    }
    const packed = await details;
    // The guide may have been replaced meanwhile: its slots are another's.
    if (packed === null || guide !== this._guide) return NO_DETAILS;
    return detailsAt(packed, programme.index - guide.packed.slotStarts[slot]!);
  }

  /** Reads the kept guide (the first time), then fetches as needed; resolves when done. */
  async load(): Promise<void> {
    const { clock, log, metadata } = this._env.platform;
    const startedAt = clock.now();
    const catalogue = new URL(this._env.config.catalogueUrl, metadata.baseUrl());
    const address = new URL(this._url, catalogue).href;
    const key = addressKey(address);
    if (!this._storeRead) {
      this._storeRead = true;
      void this._ownReminders?.load();
      const kept = await this._store.read(key, startedAt).catch(() => null);
      if (this._disposed) return;
      if (kept !== null) {
        this._kept = kept;
        this._show(ProgrammeGuide.matched(this._channels, kept.packed));
      }
    }
    let checkedAt = startedAt;
    if (this._isCurrent(this._kept, key, startedAt)) {
      checkedAt = this._kept!.checkedAt;
    } else {
      try {
        await this._fetch(address, startedAt);
      } catch (error) {
        if (!this._disposed) log.log(`The programme guide could not be read: ${errorText(error)}`);
      }
      if (this._disposed) return;
      if (this._guide === null && this._status === 'loading') {
        this._status = 'failed';
        this._notify();
      }
    }
    const runsOut = this._guide?.runsOutAt() ?? null;
    const refreshAt = Math.max(checkedAt + REFRESH_MIN_MS, runsOut ?? 0);
    // Within a week and an hour: well inside what a timer can wait.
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
    this._ownReminders?.dispose();
  }

  /**
   * The programmes kept: today's from its start (and the days before it that a channel can
   * replay), and `guideDays` days ahead.
   */
  private _window(now: number): { from: number; until: number } {
    const today = this._calendar.startOfDay(now);
    // The guide's own times are read: a channel's tvg-shift moves them into the window later.
    let earliest = 0;
    let latest = 0;
    for (const channel of this._channels) {
      const shift = guideShiftMs(channel.extras.guideShift ?? '');
      earliest = Math.min(earliest, shift);
      latest = Math.max(latest, shift);
    }
    return {
      from: this._calendar.addDays(today, -replayDaysOf(this._channels)) - latest,
      until: now + this._env.config.guideDays * DAY_MS - earliest,
    };
  }

  private _wanted(): string[] {
    return this._channels.map((c) => wantedKey(c.extras.guideId, c.name));
  }

  /** Whether the kept copy was read for every channel of this catalogue. */
  private _covers(kept: StoredGuide): boolean {
    const wanted = new Set(kept.wanted);
    return this._wanted().every((key) => wanted.has(key));
  }

  /** A kept copy asked about within the hour that still has programmes needs no request. */
  private _isCurrent(kept: StoredGuide | null, key: string, now: number): boolean {
    if (kept === null || kept.address !== key || !this._covers(kept)) return false;
    const runsOut = this._guide?.runsOutAt() ?? null;
    return now - kept.checkedAt < REFRESH_MIN_MS && runsOut !== null && runsOut > now;
  }

  private _show(guide: ProgrammeGuide): void {
    this._guide = guide;
    this._status = 'ready';
    this._detailsAtHand.clear();
    this._notify();
  }

  private async _fetch(address: string, now: number): Promise<void> {
    const { http, background, clock, log } = this._env.platform;
    const kept = this._kept;
    // Only a copy read for these channels is worth keeping when it has not changed.
    const key = addressKey(address);
    const ifChanged =
      kept !== null && kept.address === key && this._covers(kept) ? kept.validators : null;
    const window = this._window(now);
    const job = background.start(guideTask());
    this._job = job;
    const query = job.send({
      type: 'query',
      query: {
        ids: this._channels.map((c) => c.extras.guideId),
        names: this._channels.map((c) => c.name),
        ...window,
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
      const response = await http.getStreamed(address, {
        timeoutMs: DOWNLOAD_LIMIT_MS,
        ...(ifChanged ? { ifChanged } : {}),
      });
      if (this._disposed) {
        // Disposed while the headers were awaited: the download must not stay open.
        response.cancel();
        return;
      }
      if (ifChanged && (response.status === 304 || sameCopy(response.headers, ifChanged))) {
        response.cancel();
        job.cancel();
        this._kept = { ...kept!, checkedAt: now };
        await this._store.checked(kept!.savedAt, now).catch(() => undefined);
        return;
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
          if (this._disposed) return;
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
      if (this._disposed) return;
      const empty =
        result.packed.starts.length === 0 &&
        'The programme guide has no programmes for these channels from now on';
      const notes = [empty, result.note, cut && `The programme guide's download stopped: ${cut}`];
      const note = notes.filter((line) => line).join('; ');
      if (note !== '') log.log(note);
      this._heldDetails = result.details;
      this._show(new ProgrammeGuide(this._channels, result.packed));
      const validators = {
        etag: response.headers.get('etag') ?? '',
        lastModified: response.headers.get('last-modified') ?? '',
      };
      const wanted = this._wanted();
      await this._keep(
        { address: key, savedAt: now, validators, wanted, ...window, packed: result.packed },
        result.details,
      );
    } catch (error) {
      job.cancel();
      await Promise.allSettled(sent);
      throw error;
    } finally {
      this._job = null;
    }
  }

  /** Keeps a guide just read on the device; its details are then read from there. */
  private async _keep(kept: Omit<StoredGuide, 'checkedAt'>, details: PackedDetails): Promise<void> {
    const previousSlots = this._kept?.packed.slotIds.length ?? 0;
    try {
      await this._store.write(kept, details, previousSlots);
    } catch (error) {
      this._env.platform.log.log(`The programme guide could not be stored: ${errorText(error)}`);
      return;
    }
    if (this._disposed) return;
    this._kept = { ...kept, checkedAt: kept.savedAt };
    if (this._heldDetails === details) this._heldDetails = null;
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
