import type { ChannelModel } from '../../models/channel_model';

/**
 * Pure, heavy work that the platform may run away from the UI thread, so that a large input
 * never freezes the screen. Results and failures are the same wherever it runs.
 */
export interface BackgroundWork {
  /**
   * The channel catalogue from a response body. Rejects, on any failure, with an error whose
   * description (its string form) is the failure's own.
   */
  parseCatalogue(body: Uint8Array, contentType: string | null): Promise<ChannelModel[]>;
}
