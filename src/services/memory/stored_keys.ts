import type { ChannelKey } from '../../models/channel_key';
import { asChannelKey } from '../../models/channel_key';
import type { DebugLog } from '../../platform/ports/debug_log';
import type { KeyValueStore } from '../../platform/ports/store';
import { problem, type RecordShape, StoredRecord } from '../storage/stored_record';

const NO_KEYS: readonly ChannelKey[] = Object.freeze([]);

/** A list of channel keys as `{"version": 1, "channels": [{"streamUrl": …, "name": …}]}`. */
export function channelListShape(key: string, limit: number): RecordShape<readonly ChannelKey[]> {
  return {
    key,
    version: 1,
    initial: NO_KEYS,
    read: ({ channels }, note) => {
      if (!Array.isArray(channels)) return problem('not a list of channels');
      // The entries past the limit are not even looked at.
      const keys: ChannelKey[] = [];
      const count = Math.min(channels.length, limit);
      for (let i = 0; i < count; i++) {
        const found = asChannelKey(channels[i]);
        if (found === null) return problem('not a list of channels');
        keys.push(found);
      }
      if (channels.length > limit) {
        note(`Stored ${key} cut to the first ${limit} of ${channels.length} channels`);
      }
      return keys;
    },
    write: (keys) => ({
      channels: keys.map((k) => ({ streamUrl: k.streamUrl, name: k.name })),
    }),
  };
}

/** A list of channel keys kept on the device under one key, with the version of its shape. */
export class StoredKeys extends StoredRecord<readonly ChannelKey[]> {
  /** `limit`: the most channels read back; a longer stored list is cut, with one log line. */
  constructor(store: KeyValueStore, log: DebugLog, key: string, limit: number) {
    super(store, log, channelListShape(key, limit));
  }

  get key(): string {
    return this.shape.key;
  }
}
