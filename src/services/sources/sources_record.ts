import type { AddedSource } from '../../models/source';
import { problem, type RecordShape } from '../storage/stored_record';

type Fields = Readonly<Record<string, unknown>>;

const text = (value: unknown): value is string => typeof value === 'string';

/** One stored source, or null when it is not one. */
function sourceOf(value: unknown): AddedSource | null {
  if (typeof value !== 'object' || value === null) return null;
  const f = value as Fields;
  if (!text(f.id) || f.id === '' || !text(f.name) || typeof f.enabled !== 'boolean') return null;
  const common = { id: f.id, name: f.name, enabled: f.enabled };
  if (f.kind === 'playlist') {
    if (!text(f.url) || !text(f.guideUrl) || !text(f.userAgent) || !text(f.referrer)) return null;
    const { url, guideUrl, userAgent, referrer } = f;
    return { kind: 'playlist', ...common, url, guideUrl, userAgent, referrer };
  }
  if (f.kind === 'provider') {
    if (!text(f.server) || !text(f.username)) return null;
    return { kind: 'provider', ...common, server: f.server, username: f.username };
  }
  return null;
}

const NO_SOURCES: readonly AddedSource[] = Object.freeze([]);

/**
 * The sources the viewer added, in their order, as `{"version": 1, "sources": [...]}`. A
 * source that cannot be read is left out with one line; the others are kept.
 */
export const SOURCES_RECORD: RecordShape<readonly AddedSource[]> = {
  key: 'sources',
  version: 1,
  initial: NO_SOURCES,
  read: ({ sources }, note) => {
    if (!Array.isArray(sources)) return problem('not a list of sources');
    const read = sources.map(sourceOf);
    const kept = read.filter((s): s is AddedSource => s !== null);
    const ids = new Set<string>();
    const unique = kept.filter((s) => !ids.has(s.id) && ids.add(s.id));
    if (unique.length < sources.length) {
      note(`Stored sources: left out ${sources.length - unique.length} that could not be read`);
    }
    return unique;
  },
  write: (sources) => ({ sources: sources.map((s) => ({ ...s })) }),
};
