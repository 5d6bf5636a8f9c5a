/**
 * The rules every dictionary module and exchange copy keeps, as functions
 * that list what is wrong with one file: its form (the copy equals the
 * module's marked section, the English keys in order, no member of the
 * registration's own) and its texts (the empty ones, placeholders, stated
 * numbers, line breaks, trailing spaces, markup, encoding).
 *
 * @example
 * textProblems(row, texts, english); // ["device version message: placeholders {1} where English has {0} {1}"]
 */
import type { Texts } from "../registry.ts";
import { markedJson, readMarkedSection } from "../weblate/exchange.ts";
import { markupProblems } from "../weblate/markup.ts";
import type { DictionaryRow } from "./table.ts";

/**
 * The one key that only the English shared dictionary translates: every
 * other shared dictionary holds it empty, as the exchange tools write it, so
 * the lookup shows the English text (the platform's wording for it).
 */
export const ENGLISH_ONLY_KEY = "android background location message";

/**
 * Message ids that code passes and the vocabulary as it came had no text
 * for, so they showed raw: this project's additions to every shared
 * dictionary, English first.
 */
export const ADDED_MESSAGE_IDS: readonly string[] = [
  "no error details",
  "queue item title signature",
  "unsuccessful apple login",
  "unsuccessful facebook login",
  "unsuccessful google login",
];

/**
 * Texts that code passes and that came later than the translations: English
 * holds them, and every other shared dictionary may leave them empty (the
 * lookup shows English) until a translator fills them in.
 */
export const ENGLISH_ONLY_ADDITIONS: readonly string[] = [
  "A support agent will see what the app does, through a script from {0}. Allow remote support?",
  "Download progress",
  "Empty",
  "Not a setting.",
  "Remote support is not available.",
  "Take photo",
  "The app will log out whoever is logged in and log in with the API key of this command. Continue?",
  "The app will send its requests to the Quelmar service again from its next start. Continue?",
  "The app will send its requests, with your credentials, to {0}. Continue?",
  "The app will take its updates from its usual deployment again. Continue?",
  "The app will take its updates from the deployment {0}. Continue?",
  "The file is not a JPEG, PNG or WebP picture.",
  "The map could not be loaded.",
  "The map view could not be started.",
  "The picture cannot be read.",
  "The picture is larger than {0} MB.",
  "The setting {0} will be set to {1}. Continue?",
  "The setting {0} will return to its default. Continue?",
  "Try again",
];

/** The added texts of a refused single sign-on: each places the service's error as "{0}". */
export const LOGIN_FAILURE_KEYS: readonly string[] = ADDED_MESSAGE_IDS.filter((key) =>
  key.endsWith(" login"),
);

/** Members the page registration sets beside the texts: never keys. */
const REGISTRATION_MEMBERS = ["rtl", "languageName"];

/** The numbers a text states and every translation of it states too. */
export const STATED_NUMBERS: Readonly<Record<string, readonly string[]>> = {
  "Must be at least 5 characters long.": ["5"],
  "integer too big validation message": ["2147483647"],
  "integer too small validation message": ["-2147483648"],
  "Sorry, not available on Android versions before 2.3.": ["2.3"],
  "Downloading: 100%": ["100"],
};

/** What one file gives the checker. */
export interface FileUnderCheck {
  /** The module's text. */
  module: string;
  /** The exchange copy's text. */
  copy: string;
}

const placeholders = (text: string) => (text.match(/\{\d+\}/g) ?? []).sort();

/** The keys a file must hold, in order: the English ones, as the exchange tools write them. */
export function expectedKeys(_row: DictionaryRow, english: Texts): string[] {
  return Object.keys(english).sort();
}

/**
 * The file's form: the copy is, line for line, the module's marked section;
 * its keys are the English ones, in order; no
 * key is a registration member. Returns the problems and the texts read.
 */
export function formProblems(
  row: DictionaryRow,
  file: FileUnderCheck,
  english: Texts,
): { problems: string[]; texts: Texts } {
  const problems: string[] = [];
  const name = `${row.kind} ${row.code}`;
  let texts: Texts = {};
  try {
    texts = readMarkedSection(file.module, `${name} module`);
    if (markedJson(file.module, name) !== file.copy.replace(/\n$/, "")) {
      problems.push("the exchange copy differs from the module's marked section");
    }
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  const keys = Object.keys(texts);
  const expected = expectedKeys(row, english);
  const missing = expected.filter((key) => !Object.hasOwn(texts, key));
  const extra = keys.filter((key) => !expected.includes(key));
  if (missing.length > 0)
    problems.push(`missing keys: ${missing.map((k) => JSON.stringify(k)).join(", ")}`);
  if (extra.length > 0)
    problems.push(`keys English lacks: ${extra.map((k) => JSON.stringify(k)).join(", ")}`);
  if (missing.length === 0 && extra.length === 0 && keys.join("\n") !== expected.join("\n")) {
    problems.push("the keys are not in UTF-16 order");
  }
  for (const member of REGISTRATION_MEMBERS) {
    if (Object.hasOwn(texts, member)) problems.push(`"${member}" is a key`);
  }
  return { problems, texts };
}

function emptyKeys(row: DictionaryRow, keys: readonly string[]): string[] {
  if (row.empty === "all") return [...keys];
  if (row.empty === undefined || row.empty === "none") return [];
  return [...row.empty].sort();
}

/** The rules on the texts, for a file whose form is right. */
export function textProblems(row: DictionaryRow, texts: Texts, english: Texts): string[] {
  const problems: string[] = [];
  const keys = Object.keys(texts);
  const empty = keys.filter((key) => texts[key] === "");
  const expectedEmpty = emptyKeys(row, keys);
  const sharedTranslation = row.kind === "shared" && row.code !== "en";
  const mayBeEmpty = sharedTranslation ? ENGLISH_ONLY_ADDITIONS : [];
  if (sharedTranslation && texts[ENGLISH_ONLY_KEY]) {
    problems.push(`${ENGLISH_ONLY_KEY}: translated, but its text should be empty`);
  }
  for (const key of empty) {
    if (key === ENGLISH_ONLY_KEY && sharedTranslation) continue;
    if (!expectedEmpty.includes(key) && !mayBeEmpty.includes(key)) {
      problems.push(`${key}: empty, but should be translated`);
    }
  }
  for (const key of expectedEmpty) {
    if (Object.hasOwn(texts, key) && texts[key] !== "") {
      problems.push(`${key}: translated, but its text should be empty`);
    }
  }
  const lineBreaks = new Set(
    row.lineBreaks ?? Object.keys(english).filter((key) => english[key]?.includes("\n")),
  );
  for (const key of keys) {
    const text = texts[key] ?? "";
    const source = english[key] ?? "";
    if (text === "") continue;
    const say = (problem: string) => problems.push(`${key}: ${problem}`);
    const own = placeholders(text);
    const wanted = placeholders(source);
    if (own.join(" ") !== wanted.join(" ")) {
      say(
        `placeholders ${own.join(" ") || "none"} where English has ${wanted.join(" ") || "none"}`,
      );
    }
    if (text.includes("{{") || text.includes("}}")) say("doubled braces");
    for (const number of STATED_NUMBERS[key] ?? []) {
      if (!text.includes(number)) say(`the number ${number} is not stated`);
    }
    if (text.includes("\n") && !lineBreaks.has(key)) say("a line break where none is allowed");
    if (text.startsWith("\n") || text.endsWith("\n")) say("begins or ends with a line break");
    if (source.endsWith(" ") && !text.endsWith(" ")) say("lost its trailing space");
    for (const problem of markupProblems(text)) say(problem);
    if (text.includes("\uFFFD")) say("holds U+FFFD, the mark of a broken encoding");
  }
  return problems;
}
