/**
 * The dictionaries: one per language code, each mapping translation keys to
 * texts, with the language's direction and own name beside the texts. The
 * dictionary files register themselves here as the page loads them.
 *
 * @example
 * assignDictionary(tvx.lang.dictionaries, "en", { OK: "OK" }, { rtl: false, languageName: "English" });
 */

/** Key/text pairs as a dictionary file holds them. */
export type Texts = Record<string, string>;

/** What a dictionary file keeps by hand beside its texts. */
export interface DictionaryMeta {
  /** True for a right-to-left language. */
  rtl: boolean;
  /** The language's own name. */
  languageName: string;
}

/** A dictionary: texts by key, and `rtl` and `languageName`. */
export interface Dictionary {
  [key: string]: string | boolean | undefined;
  rtl?: boolean;
  languageName?: string;
}

/** Dictionaries by language code, in registration order. */
export type Registry = Record<string, Dictionary>;

/** A registry without inherited members, so that no code names one by accident. */
export function createRegistry(): Registry {
  return Object.create(null) as Registry;
}

/**
 * The text of a key in a dictionary: an own member holding a non-empty text.
 * An empty text counts as missing.
 */
export function textOf(dictionary: Dictionary | undefined, key: string): string | undefined {
  if (!dictionary || !Object.hasOwn(dictionary, key)) return undefined;
  const text = dictionary[key];
  return typeof text === "string" && text !== "" ? text : undefined;
}

/**
 * A shared dictionary file's registration: the file's object, with its
 * direction and name, becomes the code's entry, replacing an earlier one.
 */
export function assignDictionary(
  registry: Registry,
  code: string,
  texts: Texts,
  meta: DictionaryMeta,
): Dictionary {
  const dictionary: Dictionary = Object.assign(texts, meta);
  registry[code] = dictionary;
  return dictionary;
}

/**
 * An app dictionary file's registration: merged into the code's entry where
 * there is one, so that the app's texts, direction and name win and the
 * registered object stays the same object; else registered as it is.
 */
export function mergeDictionary(
  registry: Registry,
  code: string,
  texts: Texts,
  meta: DictionaryMeta,
): Dictionary {
  const present = registry[code];
  if (present) return Object.assign(present, texts, meta);
  return assignDictionary(registry, code, texts, meta);
}
