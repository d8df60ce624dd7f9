import { ChannelModel } from './channel_model';

/**
 * What the viewer's memory knows a channel by: its stream address and its name together, so
 * that a channel renamed, or moved to another address, is not taken for another one.
 */
export interface ChannelKey {
  readonly streamUrl: string;
  readonly name: string;
}

/**
 * A channel's key. The address is the one that may be kept: a provider account's password is
 * never written to the device with the viewer's lists.
 */
export function channelKeyOf(channel: ChannelModel): ChannelKey {
  return { streamUrl: channel.keptUrl, name: channel.name };
}

/** A channel or a key, as the key it stands for. */
export function keyOf(channel: ChannelKey | ChannelModel): ChannelKey {
  return channel instanceof ChannelModel ? channelKeyOf(channel) : channel;
}

export function isChannel(
  key: ChannelKey | ChannelModel,
  channel: ChannelKey | ChannelModel,
): boolean {
  const a = keyOf(key);
  const b = keyOf(channel);
  return a.streamUrl === b.streamUrl && a.name === b.name;
}

/** A stored key as read back, checked: anything else is not a key. */
export function asChannelKey(value: unknown): ChannelKey | null {
  if (typeof value !== 'object' || value === null) return null;
  const { streamUrl, name } = value as Record<string, unknown>;
  return typeof streamUrl === 'string' && typeof name === 'string' ? { streamUrl, name } : null;
}

/**
 * The channels of `catalogue` that `keys` name, in the order of `keys`: the first channel of the
 * catalogue for each key; keys no longer in the catalogue are passed over.
 */
export function channelsOfKeys(
  keys: readonly ChannelKey[],
  catalogue: readonly ChannelModel[],
): ChannelModel[] {
  if (keys.length === 0) return [];
  const byKey = channelsByKey(catalogue);
  const shown: ChannelModel[] = [];
  for (const key of keys) {
    const channel = byKey.get(keyText(key));
    if (channel) shown.push(channel);
  }
  return shown;
}

/**
 * The first channel of each key, worked out once per catalogue: a catalogue is a list that is
 * not changed once read, and the memory's lists look it up on every change.
 */
const indexes = new WeakMap<readonly ChannelModel[], ReadonlyMap<string, ChannelModel>>();

function channelsByKey(catalogue: readonly ChannelModel[]): ReadonlyMap<string, ChannelModel> {
  let byKey = indexes.get(catalogue);
  if (!byKey) {
    const index = new Map<string, ChannelModel>();
    for (const channel of catalogue) {
      const id = keyText(channelKeyOf(channel));
      if (!index.has(id)) index.set(id, channel);
    }
    indexes.set(catalogue, index);
    byKey = index;
  }
  return byKey;
}

function keyText(key: ChannelKey): string {
  return JSON.stringify([key.streamUrl, key.name]);
}
