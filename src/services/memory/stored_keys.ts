import type { ChannelKey } from '../../models/channel_key';
import { asChannelKey } from '../../models/channel_key';
import type { DebugLog } from '../../platform/ports/debug_log';
import type { KeyValueStore } from '../../platform/ports/store';
import { problem, type RecordShape, StoredRecord } from '../storage/stored_record';

const NO_KEYS: readonly ChannelKey[] = Object.freeze([]);

/** A list of channel keys as `{"version": 1, "channels": [{"streamUrl": …, "name": …}]}`. */
export function channelListShape(key: string): RecordShape<readonly ChannelKey[]> {
  return {
    key,
    version: 1,
    initial: NO_KEYS,
    read: ({ channels }) => {
      if (!Array.isArray(channels)) return problem('not a list of channels');
      const keys = channels.map((entry) => asChannelKey(entry));
      if (!keys.every((k) => k !== null)) return problem('not a list of channels');
      return keys;
    },
    write: (keys) => ({
      channels: keys.map((k) => ({ streamUrl: k.streamUrl, name: k.name })),
    }),
  };
}

/** A list of channel keys kept on the device under one key, with the version of its shape. */
export class StoredKeys extends StoredRecord<readonly ChannelKey[]> {
  constructor(store: KeyValueStore, log: DebugLog, key: string) {
    super(store, log, channelListShape(key));
  }

  get key(): string {
    return this.shape.key;
  }
}
