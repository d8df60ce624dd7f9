import type { ChannelModel } from '../../models/channel_model';
import { shortened } from '../../models/short_text';

/** A name read out at more length than this is cut: nobody listens to a paragraph of it. */
const SPOKEN_TEXT_CHARS = 120;

/**
 * What a screen reader says of a channel's tile, its role aside ("button": OK plays it): the
 * channel's name, its category in small letters (read as a word, not spelt), and what is on now
 * where the guide knows: "Zentavo News, news, now: Morning Live". A tile that shows a line of
 * its own under them (`shownLine`: the title on now, or its stand-in) is named with that line
 * as it reads, so that what the viewer sees is part of what is said (a voice command can say
 * it).
 */
export function tileName(
  channel: ChannelModel,
  nowTitle: string,
  shownLine?: string,
  /** One of the viewer's favourites (its star is drawn, and said last). */
  favourite = false,
): string {
  const spoken = (text: string) => shortened(text, SPOKEN_TEXT_CHARS);
  const parts = [spoken(channel.name), spoken(channel.category.toLowerCase())];
  if (shownLine !== undefined) parts.push(spoken(shownLine));
  else if (nowTitle !== '') parts.push(`now: ${spoken(nowTitle)}`);
  if (favourite) parts.push('favourite');
  return parts.filter((part) => part !== '').join(', ');
}
