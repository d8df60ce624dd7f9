import type { ChannelModel } from '../../models/channel_model';
import type { BackgroundProcedure } from '../../platform/ports/background_work';
import { type PackedCatalogue, packCatalogue, parseCatalogue } from '../catalogue_parsing';

/** A catalogue response as the parsing receives it. */
export interface CatalogueBody {
  readonly body: Uint8Array;
  readonly contentType: string | null;
}

/** Decoding, parsing and converting one catalogue body; the result crosses threads packed. */
export const catalogueProcedure: BackgroundProcedure<
  CatalogueBody,
  ChannelModel[],
  PackedCatalogue
> = {
  open() {
    let input: CatalogueBody | null = null;
    return {
      feed: (message) => {
        input = message;
      },
      finish: () => {
        if (input === null) throw new TypeError('No catalogue body was given');
        return parseCatalogue(input.body, input.contentType);
      },
    };
  },
  encode(channels) {
    const packed = packCatalogue(channels);
    return {
      value: packed,
      transfer: [packed.offsets.buffer as ArrayBuffer, packed.glowColors.buffer as ArrayBuffer],
    };
  },
};
