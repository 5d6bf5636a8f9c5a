/**
 * Translation of the library's own captions through the page's global table
 * `qmlang`, where a page offers one. This app offers none, so captions stay
 * as written.
 */

/** The table key of a caption: punctuation and blanks as "_", "&" as "and". */
export function captionKey(caption: string): string {
  return caption.replace(/[ ,.?!;:'\\+\-()]/g, "_").replace(/&/g, "and");
}

/**
 * The caption's translation, or the caption itself without a table or entry.
 *
 * @example
 * translateCaption({ Select_extent: "Izberi obseg" }, "Select extent"); // "Izberi obseg"
 */
export function translateCaption(table: unknown, caption: string): string {
  if (!table || typeof table !== "object") return caption;
  const key = captionKey(caption);
  return Object.hasOwn(table, key) ? (table as Record<string, string>)[key]! : caption;
}
