/**
 * A multilingual object: texts by language code, and "default".
 *
 * @example
 * pickText({ en: "Map", de: "Karte" }, ["de", "default", "en"]); // "Karte"
 */
export type Multilingual = Record<string, unknown>;

/** The first non-empty text among the members named, in that order; else null. */
export function pickText(value: object, names: readonly (string | null)[]): string | null {
  for (const name of names) {
    if (name === null || !Object.hasOwn(value, name)) continue;
    const text: unknown = Reflect.get(value, name);
    if (typeof text === "string" && text !== "") return text;
  }
  return null;
}
