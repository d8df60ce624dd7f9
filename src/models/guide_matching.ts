/**
 * How catalogue channels find their guide channel: by guide id first (letter case ignored),
 * then by name against the guide channel's display names (letter case and accents ignored, so
 * "Télé Sud" finds "TELE SUD").
 */

const COMBINING_MARKS = /\p{M}+/gu;

/** A guide id as compared. */
export function foldId(id: string): string {
  return id.trim().toLowerCase();
}

/** A channel or display name as compared: trimmed, lower-cased, without accents. */
export function foldName(name: string): string {
  const lower = name.trim().toLowerCase();
  // Most names are plain ASCII: they are not decomposed at all.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range itself
  return /^[\x00-\x7f]*$/.test(lower) ? lower : lower.normalize('NFD').replace(COMBINING_MARKS, '');
}

/**
 * Each catalogue channel's slot, by its index in the catalogue; -1 for none. `slotIds` are the
 * guide channels' ids and `slotNames` their display names, both folded; `ids` and `names` the
 * catalogue's, as written.
 */
export function slotsOfChannels(
  slotIds: readonly string[],
  slotNames: readonly (readonly string[])[],
  ids: readonly string[],
  names: readonly string[],
): Int32Array {
  const byId = new Map<string, number>();
  slotIds.forEach((id, s) => {
    if (!byId.has(id)) byId.set(id, s);
  });
  const byName = new Map<string, number>();
  slotNames.forEach((list, s) => {
    for (const name of list) if (!byName.has(name)) byName.set(name, s);
  });
  const slotOf = new Int32Array(names.length).fill(-1);
  for (let i = 0; i < names.length; i++) {
    const id = ids[i] ?? '';
    slotOf[i] =
      (id !== '' ? byId.get(foldId(id)) : undefined) ?? byName.get(foldName(names[i]!)) ?? -1;
  }
  return slotOf;
}
