import type { ChannelModel } from '../../models/channel_model';
import { NOTHING_ON, type NowAndNext } from '../../models/programme_guide';
import type { GuideSource } from './guide_service';

/**
 * The guides of several sources as the one guide the screens show: each channel's programmes
 * come from its own source's guide, so two sources' channels of the same id never mix.
 */
export class MergedGuide implements GuideSource {
  constructor(
    private readonly _bySource: ReadonlyMap<string, GuideSource>,
    private readonly _now: () => number,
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
}
