/*
 * Turns command-line flags and DEMO_* variables into typed settings for the start script. Each
 * reader parses the whole `argv` again and keeps no state, so they can be called in any order and
 * each of them throws on an unknown flag. For options with a value the flag wins over the
 * variable; for the boolean ones either source is enough.
 */
import { parseArgs } from 'node:util';
import { ARCHIVE_FORMS, type ArchiveForm } from './archive';
import { MAX_GENERATED_CHANNELS } from './catalogue';
import { type LinkSettings, LOOPBACK, parseLink } from './link';
import { parseUpdateSettings, type UpdateSettings } from './state';

/**
 * `as const` keeps the literal types, from which parseArgs infers which values are strings and
 * which booleans. A flag missing here is rejected by the strict parse.
 */
const CLI_OPTIONS = {
  update: { type: 'string' },
  package: { type: 'string' },
  sha256: { type: 'string' },
  link: { type: 'string' },
  m3u: { type: 'boolean' },
  catchup: { type: 'string' },
  provider: { type: 'boolean' },
  channels: { type: 'string' },
} as const;

export const CLI_USAGE = `Usage: npm start [-- options]
  --update optional|mandatory   version.json announces build 565 (5.6.5), optional or mandatory
  --package length|chunked|slow|cut|missing
                                how the announced package is delivered (default: length)
  --sha256 match|mismatch       the manifest carries the package's SHA-256, right or wrong
  --link 100ms,10mbit           simulates a provider's link: delay to the first byte of every
                                answer and/or its bandwidth (kbit, mbit, gbit)
  --m3u                         the app's catalogue is the demo playlist (/playlist.m3u, with
                                its programme guide) instead of the JSON catalogue
  --catchup shift|flussonic|xc  the demo playlist declares catch-up in that form (implies --m3u)
  --provider                    builds the app as an operator's for the demo's provider panel and
                                serves it: it starts on the login (test accounts in the README)
  --channels N                  the playlist and its 7-day guide are of N generated channels
                                (1 to ${MAX_GENERATED_CHANNELS}), to try the guide at scale
Environment: PORT, HOST, and DEMO_UPDATE, DEMO_PACKAGE, DEMO_SHA256, DEMO_LINK, DEMO_M3U=1,
DEMO_CATCHUP, DEMO_PROVIDER=1, DEMO_CHANNELS for the options above.`;

/** The flags of `argv`; an unknown flag throws. */
function cliValues(argv: readonly string[]) {
  // Strict parsing also throws on a positional argument and on a string flag without its value. A
  // flag that was not given reads as undefined, which the `??` fallbacks rely on.
  return parseArgs({ args: [...argv], options: CLI_OPTIONS, strict: true }).values;
}

/** Whether `--m3u` or DEMO_M3U=1 asks for the playlist as the app's catalogue. */
export function m3uFromCli(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): boolean {
  const values = cliValues(argv);
  // Only the exact text `1` counts, so DEMO_M3U=true leaves the playlist off.
  return values.m3u === true || env.DEMO_M3U === '1';
}

/** The size of a generated playlist from `--channels` or DEMO_CHANNELS; null for the demo's own. */
export function channelCountFromCli(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): number | null {
  // `??` passes over undefined but not over an empty string: DEMO_CHANNELS set to nothing reaches
  // the check below and throws.
  const text = cliValues(argv).channels ?? env.DEMO_CHANNELS;
  if (text === undefined) return null;
  const count = /^\d{1,6}$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negated range so that NaN fails too, since every comparison with NaN is false.
  // `1e3` becomes NaN at the pattern, `0` and `250000` pass it but fall outside the range; all
  // three throw.
  if (!(count >= 1 && count <= MAX_GENERATED_CHANNELS)) {
    throw new RangeError(`--channels must be a whole number from 1 to ${MAX_GENERATED_CHANNELS}`);
  }
  return count;
}

/** The catch-up form from `--catchup` or DEMO_CATCHUP; null when neither is given. */
export function catchupFromCli(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): ArchiveForm | null {
  const text = cliValues(argv).catchup ?? env.DEMO_CATCHUP;
  if (text === undefined) return null;
  // The match is case-sensitive, so `XC` is refused.
  const form = ARCHIVE_FORMS.find((f) => f === text);
  if (!form) throw new RangeError('--catchup must be shift, flussonic or xc');
  return form;
}

/** Whether `--provider` or DEMO_PROVIDER=1 asks for the operator's build on its login. */
export function providerFromCli(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): boolean {
  return cliValues(argv).provider === true || env.DEMO_PROVIDER === '1';
}

/** The simulated link from `--link` or DEMO_LINK; loopback when neither is given. */
export function linkFromCli(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): LinkSettings {
  const values = cliValues(argv);
  const text = values.link ?? env.DEMO_LINK;
  return text === undefined ? LOOPBACK : parseLink(text);
}

/** The update settings from `npm start` flags, or else from DEMO_* variables. */
export function updateSettingsFromCli(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): UpdateSettings {
  const values = cliValues(argv);
  // The three settings fall back separately: `--update optional` combines with a DEMO_PACKAGE=slow
  // from the environment.
  const offer = values.update ?? env.DEMO_UPDATE;
  const delivery = values.package ?? env.DEMO_PACKAGE;
  const sha256 = values.sha256 ?? env.DEMO_SHA256;
  // `none`, an offer the start script also tests for, cannot be asked for by name: `--update none`
  // throws here.
  if (offer !== undefined && offer !== 'optional' && offer !== 'mandatory') {
    throw new RangeError('--update must be optional or mandatory');
  }
  return parseUpdateSettings({
    ...(offer === undefined ? {} : { offer }),
    ...(delivery === undefined ? {} : { package: delivery }),
    ...(sha256 === undefined ? {} : { sha256 }),
  });
}
