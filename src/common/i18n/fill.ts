/**
 * Filling values into translated texts. "{0}", "{1}", … stand for the values
 * at those positions; "{{" and "}}" stand for literal braces and are never
 * part of a placeholder. The text is read once from left to right, so an
 * inserted value is never searched again: a value holding placeholder text
 * stays as it is, and filling ends for every input.
 *
 * @example
 * makeReplacements("{1} {0}", ["a", "b"]); // "b a"
 * makeReplacements("{{0}} is {0}", [5]); // "{0} is 5"
 */

const TOKEN = /\{\{|\}\}|\{(\d+)\}/g;

/** The text form of a filled-in value; absent and null give the empty text. */
function textForm(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/**
 * Fills `values` into `text`; each value passes through `format` (the
 * identity unless given) before it is inserted.
 */
export function makeReplacements(
  text: string,
  values: readonly unknown[],
  format: (value: string) => string = (value) => value,
): string {
  return text.replace(TOKEN, (token, position: string | undefined) => {
    if (position === undefined) return token === "{{" ? "{" : "}";
    return format(textForm(values[Number(position)]));
  });
}

/** Values as `_` takes them: absent or null for none, a list, or one value. */
export function valueList(values: unknown): unknown[] | null {
  if (values === undefined || values === null) return null;
  return Array.isArray(values) ? values : [values];
}

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** A text made safe to stand in markup as text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}
