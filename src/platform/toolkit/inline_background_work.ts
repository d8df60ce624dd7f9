import { parseCatalogue } from '../../services/catalogue_parsing';
import type { BackgroundWork } from '../ports/background_work';

/** The work done right here, on the calling thread. */
export const inlineBackgroundWork: BackgroundWork = {
  parseCatalogue: async (body, contentType) => parseCatalogue(body, contentType),
};
