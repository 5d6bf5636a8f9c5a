/**
 * The two forms of a dictionary's texts: the dictionary file the page loads,
 * whose marked section holds the texts as JSON data, and the flat JSON
 * exchange file of the translators' platform. Both are read as data, never
 * run: a marked section or an exchange file that is not a flat JSON object
 * of texts is refused with a message that names the file.
 *
 * @example
 * writeExchange({ b: "2", a: "1" }); // '{\n    "a": "1",\n    "b": "2"\n}\n'
 */
import type { Texts } from "../registry.ts";

export const START_MARKER = "// START replace";
export const END_MARKER = "// END replace";
/** How the marked section declares the texts, up to the JSON object. */
export const DECLARATION = "var dictionary = ";

/** A dictionary or exchange file that the tools cannot take. */
export class ExchangeError extends Error {
  override name = "ExchangeError";
}

/** Keys sorted by UTF-16 code units. */
export function sortedKeys(texts: Texts): string[] {
  return Object.keys(texts).sort();
}

/**
 * The exchange layout: keys sorted, one member a line indented by four
 * blanks, standard JSON escapes only, a line break at the end.
 */
export function writeExchange(texts: Texts): string {
  const keys = sortedKeys(texts);
  if (keys.length === 0) return "{}\n";
  const members = keys.map((key) => `    ${JSON.stringify(key)}: ${JSON.stringify(texts[key])}`);
  return `{\n${members.join(",\n")}\n}\n`;
}

/** Checks that a parsed value is a flat object of texts. */
export function checkTexts(value: unknown, source: string): Texts {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new ExchangeError(`${source}: expected one JSON object of texts.`);
  }
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== "string") {
      throw new ExchangeError(
        `${source}: the value of ${JSON.stringify(key)} is not a text (${text === null ? "null" : typeof text}).`,
      );
    }
    // As a member of an object literal this name would set the object's prototype.
    if (key === "__proto__") throw new ExchangeError(`${source}: the key "__proto__" is refused.`);
  }
  return value as Texts;
}

/** Parses an exchange file's text. */
export function parseExchange(text: string, source: string): Texts {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new ExchangeError(
      `${source}: not a JSON file (${error instanceof Error ? error.message : String(error)}); nothing was imported from it.`,
    );
  }
  return checkTexts(value, source);
}

/** Where the marked section stands: from the first start marker to the end of the last end marker. */
function markedSpan(fileText: string): { start: number; end: number } | null {
  const start = fileText.indexOf(START_MARKER);
  const last = fileText.lastIndexOf(END_MARKER);
  if (start < 0 || last < start + START_MARKER.length) return null;
  return { start, end: last + END_MARKER.length };
}

const SECTION = /^\s*var\s+dictionary\s*=\s*([\s\S]*?)\s*;\s*$/;

/** The JSON text of a dictionary file's marked section, as the file holds it. */
export function markedJson(fileText: string, source: string): string {
  const span = markedSpan(fileText);
  if (!span) throw new ExchangeError(`${source}: no "${START_MARKER}" … "${END_MARKER}" section.`);
  const inner = fileText.slice(span.start + START_MARKER.length, span.end - END_MARKER.length);
  const found = SECTION.exec(inner);
  if (!found?.[1]) {
    throw new ExchangeError(
      `${source}: the marked section must hold only "var dictionary = {…};" with a JSON object.`,
    );
  }
  return found[1];
}

/** The texts of a dictionary file's marked section, read as JSON. */
export function readMarkedSection(fileText: string, source: string): Texts {
  const json = markedJson(fileText, source);
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (error) {
    throw new ExchangeError(
      `${source}: the marked section is not JSON data (${error instanceof Error ? error.message : String(error)}).`,
    );
  }
  return checkTexts(value, source);
}

/**
 * The dictionary file with its marked section rewritten from `texts` in the
 * exchange layout, followed by ";" on a line of its own. Everything outside
 * the section, the start marker's indentation included, stays as it was.
 * Null when the file lacks either marker.
 */
export function replaceMarkedSection(fileText: string, texts: Texts): string | null {
  const span = markedSpan(fileText);
  if (!span) return null;
  const section = `${START_MARKER}\n${DECLARATION}${writeExchange(texts)};\n${END_MARKER}`;
  return fileText.slice(0, span.start) + section + fileText.slice(span.end);
}
