/**
 * Texts of forms and addresses.
 *
 * @example
 * getCheckboxValuesFromString("a , b,,c d"); // ["a", "b", "", "c d"]
 * fixedEncodeURIComponent("it's (1)*"); // "it%27s%20%281%29%2a"
 */

/** A stored multiple choice as its list of values. */
export function getCheckboxValuesFromString(value: unknown): string[] {
  if (!value) return [];
  return String(value)
    .replace(/\s*,\s*/g, ",")
    .split(",");
}

/** A lone surrogate cannot be encoded: it stands for U+FFFD, as a decoder would read it. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** An address component, with "!", "'", "(", ")" and "*" escaped as well. */
export function fixedEncodeURIComponent(text: unknown): string {
  return encodeURIComponent(String(text).replace(LONE_SURROGATE, "\uFFFD")).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16)}`,
  );
}
