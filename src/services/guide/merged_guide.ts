import type { ChannelModel } from '../../models/channel_model';
import { NO_DETAILS, type ProgrammeDetails } from '../../models/programme_details';
import {
  type GuideProgramme,
  NOTHING_ON,
  type NowAndNext,
  type ProgrammeGuide,
} from '../../models/programme_guide';
import type { GuideExtent, GuideGrid, GuideSource, GuideStatus } from './guide_service';
import type { ReminderBook } from './reminders';

/**
 * The guides of several sources as the one guide the screens show: each channel's programmes
 * come from its own source's guide, so two sources' channels of the same id never mix. The
 * reminders are one book for all of them.
 */
export class MergedGuide implements GuideSource, GuideGrid {
  constructor(
    private readonly _bySource: ReadonlyMap<string, GuideSource>,
    private readonly _now: () => number,
    readonly reminders: ReminderBook,
  ) {}

  /** The guide of one source. */
  guideOf(sourceId: string): GuideSource | undefined {
    return this._bySource.get(sourceId);
  }

  nowAndNext(channel: ChannelModel): NowAndNext {
    return this._bySource.get(channel.sourceId)?.nowAndNext(channel) ?? NOTHING_ON;
  }

  now(): number {
    return this._now();
  }

  subscribe(listener: () => void): () => void {
    const stops = [...this._bySource.values()].map((guide) => guide.subscribe(listener));
    return () => {
      for (const stop of stops) stop();
    };
  }

  get grid(): GuideGrid {
    return this;
  }

  guideFor(channel: ChannelModel): ProgrammeGuide | null {
    return this._bySource.get(channel.sourceId)?.grid?.guideFor(channel) ?? null;
  }

  /** From the earliest of the guides' first programmes to the latest of their last. */
  extent(): GuideExtent | null {
    let merged: GuideExtent | null = null;
    for (const guide of this._bySource.values()) {
      const extent = guide.grid?.extent() ?? null;
      if (extent === null) continue;
      merged =
        merged === null
          ? extent
          : {
              first: Math.min(merged.first, extent.first),
              last: Math.max(merged.last, extent.last),
            };
    }
    return merged;
  }

  /** Ready once any guide is; loading while one still is; failed when every one has. */
  get status(): GuideStatus {
    const all = [...this._bySource.values()].map((guide) => guide.grid?.status ?? 'failed');
    if (all.includes('ready')) return 'ready';
    return all.includes('loading') ? 'loading' : 'failed';
  }

  details(channel: ChannelModel, programme: GuideProgramme): Promise<ProgrammeDetails> {
    return (
      this._bySource.get(channel.sourceId)?.grid?.details(channel, programme) ??
      Promise.resolve(NO_DETAILS)
    );
  }
}
