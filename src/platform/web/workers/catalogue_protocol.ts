import type { PackedCatalogue } from '../../../services/catalogue_parsing';

/** What the page sends the catalogue worker. */
export interface CatalogueRequest {
  readonly body: ArrayBuffer;
  readonly contentType: string | null;
}

/** What the catalogue worker sends back: the records packed, or the failure's own description. */
export type CatalogueReply = { readonly packed: PackedCatalogue } | { readonly error: string };

/** Posted once the worker runs, before any request: the body is handed over only then. */
export const WORKER_READY = 'ready';
