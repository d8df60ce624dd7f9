import { describe, expect, it } from 'vitest';
import type { VideoFailure } from '../../../src/platform/ports/video';
import {
  OpeningError,
  type OpeningFailure,
  openingFailureOf,
  openingFailureText,
} from '../../../src/screens/player/opening_failure';
import { parseStreamUrl } from '../../../src/screens/player/stream_url';

const NOT_FOUND: VideoFailure = { kind: 'network', status: 404, detail: 'manifestLoadError' };

function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was thrown');
}

describe('why an opening failed', () => {
  it.each<[string, unknown, VideoFailure | null, OpeningFailure, string]>([
    [
      'an address that is not a URL',
      thrownBy(() => parseStreamUrl('not a url')),
      null,
      { kind: 'address', cause: 'invalid', detail: 'Invalid stream URL: "not a url"' },
      'Invalid stream URL: "not a url"',
    ],
    [
      'a step of the opening, even with a failure reported',
      new OpeningError({ kind: 'timeout' }),
      NOT_FOUND,
      { kind: 'timeout' },
      'Video initialization timed out',
    ],
    [
      'a stream torn down while it opened',
      new OpeningError({ kind: 'taken-over' }),
      null,
      { kind: 'taken-over' },
      'The video controller was disposed while the stream opened',
    ],
    [
      'a failure the controller reported',
      new Error('manifestLoadError'),
      NOT_FOUND,
      { kind: 'video', failure: NOT_FOUND },
      'manifestLoadError',
    ],
    [
      'a platform that refused a step',
      new Error('volume refused'),
      null,
      { kind: 'platform', detail: 'volume refused' },
      'volume refused',
    ],
    [
      'a thrown value that is not an error',
      'busy',
      null,
      { kind: 'platform', detail: 'busy' },
      'busy',
    ],
  ])('%s', (_case, thrown, reported, failure, text) => {
    expect(openingFailureOf(thrown, reported)).toEqual(failure);
    expect(openingFailureText(failure)).toBe(text);
  });

  it("an opening error's message is its failure's text", () => {
    expect(new OpeningError({ kind: 'timeout' }).message).toBe('Video initialization timed out');
  });
});
