/**
 * XMLTV times: `YYYYMMDDhhmmss` (seconds, or minutes and seconds, may be left off) and an
 * optional zone: `+hhmm`, `-hhmm`, `+hh:mm`, `+hh`, `Z`, `UTC` or `GMT`. A time without a zone
 * is UTC, as the format says. Anything else, an unknown zone name included, is unreadable.
 */
const XMLTV_TIME =
  /^\s*(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})?(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})?|(Z|UTC|GMT))?\s*$/i;

const MINUTE_MS = 60_000;
/** Real zones lie within 14 hours of UTC. */
const MAX_OFFSET_MINUTES = 14 * 60;

/** Milliseconds since 1970 (UTC), or null when `text` is no readable XMLTV time. */
export function parseXmltvTime(text: string | undefined): number | null {
  if (text === undefined) return null;
  const m = XMLTV_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(
    (part) => Number(part ?? 0),
  ) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  let offsetMinutes = 0;
  if (m[7] !== undefined) {
    offsetMinutes = (Number(m[8]) * 60 + Number(m[9] ?? 0)) * (m[7] === '-' ? -1 : 1);
    if (Math.abs(offsetMinutes) > MAX_OFFSET_MINUTES || Number(m[9] ?? 0) > 59) return null;
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March; such a day does not exist.
  if (new Date(utc).getUTCDate() !== day) return null;
  return utc - offsetMinutes * MINUTE_MS;
}
