import type { ChannelModel } from './channel_model';

/** Digits only: "7", "007" and "101" are whole numbers; "7.5", "-3", "7a" and "" are not. */
const WHOLE = /^[0-9]+$/;

/**
 * The number of every channel of a list, as the player's list shows it and as it is typed.
 *
 * A channel whose playlist gives a tvg-chno is numbered by it when that is a whole number of 1
 * or more that no other channel of the list claims; every other channel keeps its position
 * counted from 1, as a JSON catalogue's channels always do. A typed number goes to the first
 * channel in list order that bears it (a position can equal another channel's tvg-chno).
 */
export class ChannelNumbers {
  private static readonly _known = new WeakMap<readonly ChannelModel[], ChannelNumbers>();
  private readonly _numbers: Float64Array;
  private _byNumber: Map<number, number> | null = null;

  private constructor(channels: readonly ChannelModel[]) {
    const claimed = new Map<number, number>();
    const wanted = new Float64Array(channels.length);
    for (let i = 0; i < channels.length; i++) {
      const chno = channels[i]!.extras.chno;
      const number = WHOLE.test(chno) ? Number(chno) : 0;
      if (number >= 1 && Number.isSafeInteger(number)) {
        wanted[i] = number;
        claimed.set(number, (claimed.get(number) ?? 0) + 1);
      }
    }
    this._numbers = wanted;
    for (let i = 0; i < channels.length; i++) {
      const number = wanted[i]!;
      if (number === 0 || claimed.get(number)! > 1) wanted[i] = i + 1;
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

  /** The index of the first channel bearing `number`, or -1 when none does. */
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
