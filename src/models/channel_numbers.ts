import type { ChannelModel } from './channel_model';

/** Digits only: "7", "007" and "101" are whole numbers; "7.5", "-3", "7a" and "" are not. */
const WHOLE = /^[0-9]+$/;

/**
 * The number of every channel of a list, as the player's list shows it and as it is typed.
 *
 * Sources are numbered one after the other, in the order they first appear. Within a source, a
 * channel whose playlist gives a tvg-chno is numbered by it when that is a whole number of 1 or
 * more that no other channel of its source claims and no earlier source bears; every other
 * channel takes its position in the list counted from 1, as a JSON catalogue's channels always
 * do, or, where that is taken, the next number free. So the build's catalogue (always first)
 * keeps its numbers, and every channel of the list has a number of its own.
 */
export class ChannelNumbers {
  private static readonly _known = new WeakMap<readonly ChannelModel[], ChannelNumbers>();
  private readonly _numbers: Float64Array;
  private _byNumber: Map<number, number> | null = null;

  private constructor(channels: readonly ChannelModel[]) {
    this._numbers = new Float64Array(channels.length);
    const used = new Set<number>();
    let fallback = 0;
    const take = (i: number, number: number) => {
      this._numbers[i] = number;
      used.add(number);
    };
    for (const indices of bySource(channels)) {
      const claimed = new Map<number, number>();
      const wanted = indices.map((i) => {
        const chno = channels[i]!.extras.chno;
        const number = WHOLE.test(chno) ? Number(chno) : 0;
        if (number < 1 || !Number.isSafeInteger(number)) return 0;
        claimed.set(number, (claimed.get(number) ?? 0) + 1);
        return number;
      });
      const unnumbered: number[] = [];
      indices.forEach((i, k) => {
        const number = wanted[k]!;
        if (number !== 0 && claimed.get(number) === 1 && !used.has(number)) take(i, number);
        else unnumbered.push(i);
      });
      for (const i of unnumbered) {
        if (!used.has(i + 1)) {
          take(i, i + 1);
          continue;
        }
        // Taken numbers are passed once over the whole list: the next free one is found ahead
        // of the last one handed out this way.
        fallback = Math.max(fallback, i + 1);
        while (used.has(fallback)) fallback++;
        take(i, fallback);
      }
    }
  }

  /** The numbers of a list, worked out once per list. */
  static of(channels: readonly ChannelModel[]): ChannelNumbers {
    let numbers = ChannelNumbers._known.get(channels);
    if (!numbers) {
      numbers = new ChannelNumbers(channels);
      ChannelNumbers._known.set(channels, numbers);
    }
    return numbers;
  }

  numberAt(index: number): number {
    return this._numbers[index] ?? index + 1;
  }

  /** The index of the channel bearing `number`, or -1 when none does. */
  indexOf(number: number): number {
    if (this._byNumber === null) {
      this._byNumber = new Map();
      for (let i = 0; i < this._numbers.length; i++) {
        const n = this._numbers[i]!;
        if (!this._byNumber.has(n)) this._byNumber.set(n, i);
      }
    }
    return this._byNumber.get(number) ?? -1;
  }
}

/** The list's indices of each source's channels, the sources in the order they first appear. */
function bySource(channels: readonly ChannelModel[]): number[][] {
  const groups = new Map<string, number[]>();
  for (let i = 0; i < channels.length; i++) {
    const id = channels[i]!.sourceId;
    const group = groups.get(id);
    if (group) group.push(i);
    else groups.set(id, [i]);
  }
  return [...groups.values()];
}
