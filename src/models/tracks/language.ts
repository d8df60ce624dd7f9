/**
 * Languages of sound and text tracks as streams write them: ISO 639-1 ("en"), 639-2 in either
 * form ("eng", "ger" and "deu"), BCP 47 tags ("en-GB", "pt_BR") and, from careless packagers, a
 * language's own name ("English"). One tag per language, so that a viewer's preference finds a
 * track however the stream spells it.
 */

/** Codes that name no language: undetermined, several, none, uncoded, and the private range. */
const NO_LANGUAGE: ReadonlySet<string> = new Set(['und', 'mul', 'zxx', 'mis']);
const PRIVATE_USE = /^q[a-t][a-z]$/;
const TAG_SHAPE = /^[a-z]{2,8}(?:-[a-z0-9]{1,8})*$/i;
/** A code of two or three letters, with the rest of a tag after it if any. */
const CODE_SHAPE = /^[a-z]{2,3}(?:-|$)/i;

/**
 * Languages whose names a stream may write instead of a code, in English or in their own words;
 * the names themselves come from the platform (Intl), these are only the codes to look through.
 */
const NAMED_LANGUAGES = [
  'ar',
  'bn',
  'cs',
  'da',
  'de',
  'el',
  'en',
  'es',
  'fa',
  'fi',
  'fr',
  'he',
  'hi',
  'hu',
  'id',
  'it',
  'ja',
  'ko',
  'ms',
  'nl',
  'no',
  'pa',
  'pl',
  'pt',
  'ro',
  'ru',
  'sv',
  'ta',
  'te',
  'th',
  'tr',
  'uk',
  'ur',
  'vi',
  'zh',
] as const;

let namesToCodes: ReadonlyMap<string, string> | null = null;

function languageCodeOfName(name: string): string | null {
  if (namesToCodes === null) {
    const map = new Map<string, string>();
    try {
      const english = new Intl.DisplayNames(['en'], { type: 'language' });
      for (const code of NAMED_LANGUAGES) {
        map.set(english.of(code)!.toLowerCase(), code);
        const own = new Intl.DisplayNames([code], { type: 'language' }).of(code);
        if (own) map.set(own.toLowerCase(), code);
      }
    } catch {
      // An engine without Intl.DisplayNames: names are not understood, codes still are.
    }
    namesToCodes = map;
  }
  return namesToCodes.get(name.trim().toLowerCase()) ?? null;
}

/**
 * The canonical BCP 47 tag of a track's language ("eng" is "en", "ger" "de", "en_gb" "en-GB"),
 * or null when the stream names none, names something that is no language ("und", "qaa") or
 * writes something unreadable.
 */
export function languageTag(written: string | null | undefined): string | null {
  const text = (written ?? '').trim().replace(/_/g, '-');
  if (text === '') return null;
  // A language's name is longer than any code; the names are looked up only then (building
  // their table asks the platform for dozens of names, which a slow box feels).
  if (!CODE_SHAPE.test(text)) return languageCodeOfName(text);
  if (!TAG_SHAPE.test(text)) return null;
  let tag: string;
  try {
    tag = Intl.getCanonicalLocales(text)[0] ?? '';
  } catch {
    return null;
  }
  const primary = primaryLanguage(tag);
  if (primary === '' || NO_LANGUAGE.has(primary) || PRIVATE_USE.test(primary)) return null;
  // A word of five letters or more is not a language subtag that anyone writes.
  if (primary.length > 3) return null;
  return tag;
}

/** The language subtag of a tag: "en" of "en-GB". */
export function primaryLanguage(tag: string): string {
  return tag.split('-')[0]!.toLowerCase();
}

/** Whether two written languages are the same language, regions and scripts aside. */
export function sameLanguage(a: string | null | undefined, b: string | null | undefined): boolean {
  const [ta, tb] = [languageTag(a), languageTag(b)];
  return ta !== null && tb !== null && primaryLanguage(ta) === primaryLanguage(tb);
}

const namers = new Map<string, Intl.DisplayNames | null>();

/** The platform's namer of languages in `locale`, made once per locale (making one is slow). */
function displayNames(locale: string): Intl.DisplayNames | null {
  let namer = namers.get(locale);
  if (namer === undefined) {
    try {
      namer = new Intl.DisplayNames([locale, 'en'], { type: 'language' });
    } catch {
      namer = null;
    }
    namers.set(locale, namer);
  }
  return namer;
}

/**
 * The name of a language in the viewer's language (`viewerLocale`, a BCP 47 tag): "German" for
 * an English-speaking viewer, "Deutsch" for a German-speaking one, first letter capital as in a
 * menu. Null for a track without a language.
 */
export function languageName(
  written: string | null | undefined,
  viewerLocale: string,
): string | null {
  const tag = languageTag(written);
  if (tag === null) return null;
  let name: string | undefined;
  try {
    name = displayNames(viewerLocale)?.of(tag);
  } catch {
    name = undefined;
  }
  if (!name || name === tag) return tag;
  return name.charAt(0).toLocaleUpperCase(viewerLocale) + name.slice(1);
}
