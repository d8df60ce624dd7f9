import type { BackgroundProcedure } from '../../platform/ports/background_work';
import {
  type Catalogue,
  type PackedCatalogue,
  packCatalogue,
  parseCatalogueDocument,
} from './catalogue_parsing';

/** A catalogue response as the parsing receives it. */
export interface CatalogueBody {
  readonly body: Uint8Array;
  readonly contentType: string | null;
  /** The absolute address the body finally came from, or null when it is not known. */
  readonly url?: string | null;
}

/** A catalogue as it crosses threads: its channels packed. */
export interface WireCatalogue extends Omit<Catalogue, 'channels'> {
  readonly packed: PackedCatalogue;
}

/** Decoding, parsing and converting one catalogue body; the result crosses threads packed. */
export const catalogueProcedure: BackgroundProcedure<CatalogueBody, Catalogue, WireCatalogue> = {
  open() {
    let input: CatalogueBody | null = null;
    return {
      feed: (message) => {
        input = message;
      },
      finish: () => {
        if (input === null) throw new TypeError('No catalogue body was given');
        return parseCatalogueDocument(input.body, input.contentType, input.url ?? null);
      },
    };
  },
  encode({ channels, ...said }) {
    const packed = packCatalogue(channels);
    return {
      value: { packed, ...said },
      transfer: [packed.offsets.buffer as ArrayBuffer, packed.glowColors.buffer as ArrayBuffer],
    };
  },
};
