/**
 * The dictionary exchange tools, run on a developer's machine:
 * `exportDictionaries` writes every dictionary file of a dictionary folder
 * to "weblate/json/" + code + ".json", `importDictionaries` writes every
 * exchange file back into its dictionary file's marked section, and
 * `newLanguageDictionary` starts an empty dictionary file per new code.
 *
 * The shared library's folder registers its dictionaries by assignment, the
 * app's folder merges its overlays into them. Each tool prints what went
 * wrong and goes on with the next language; its result is the process's
 * exit code (1 when anything was refused or failed).
 *
 * @example
 * process.exitCode = exportDictionaries("src/common/i18n", console);
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Texts } from "../registry.ts";
import {
  END_MARKER,
  ExchangeError,
  parseExchange,
  readMarkedSection,
  replaceMarkedSection,
  START_MARKER,
  sortedKeys,
  writeExchange,
} from "./exchange.ts";
import { nativeLanguageName } from "./languages.ts";
import { markupProblems } from "./markup.ts";
import { dictionaryModuleText, type FolderKind } from "./module-text.ts";

export type { FolderKind } from "./module-text.ts";

export interface ToolOutput {
  log(line: string): void;
  error(line: string): void;
}

export const EXTENSION = ".js";
export const ENGLISH = "en";
/** An ISO 639-1 language code, optionally with region or script: "en", "pt-BR", "zh-Hant". */
export const LANGUAGE_CODE = /^[a-z]{2}(?:-[A-Za-z0-9]{2,8})*$/;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The exchange files' folder of a dictionary folder. */
export function exchangeFolder(folder: string): string {
  return join(folder, "weblate", "json");
}

/** The dictionary files of a folder, by code, in name order. */
export function dictionaryFiles(folder: string): { code: string; file: string }[] {
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(EXTENSION))
    .map((entry) => ({ code: entry.name.slice(0, -EXTENSION.length), file: entry.name }))
    .filter(({ code }) => LANGUAGE_CODE.test(code))
    .sort((a, b) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0));
}

/** Every dictionary file to its exchange file, with exactly the English keys. */
export function exportDictionaries(folder: string, out: ToolOutput): number {
  let status = 0;
  const loaded = new Map<string, Texts>();
  for (const { code, file } of dictionaryFiles(folder)) {
    try {
      loaded.set(code, readMarkedSection(readFileSync(join(folder, file), "utf8"), file));
    } catch (error) {
      out.error(message(error));
      status = 1;
    }
  }
  const english = loaded.get(ENGLISH);
  if (!english) {
    out.error(`No English dictionary (${ENGLISH}${EXTENSION}) in ${folder}; nothing exported.`);
    return 1;
  }
  const keys = sortedKeys(english);
  const target = exchangeFolder(folder);
  mkdirSync(target, { recursive: true });
  for (const [code, texts] of loaded) {
    const exchange: Texts = {};
    for (const key of keys) exchange[key] = Object.hasOwn(texts, key) ? (texts[key] ?? "") : "";
    try {
      writeFileSync(join(target, `${code}.json`), writeExchange(exchange), "utf8");
      out.log(`exported ${code}`);
    } catch (error) {
      out.error(`could not write ${code}.json: ${message(error)}`);
      status = 1;
    }
  }
  return status;
}

/** Refuses an exchange file with a text whose markup is outside the allowed markup. */
function refuseMarkup(texts: Texts, source: string): void {
  for (const [key, text] of Object.entries(texts)) {
    const problems = markupProblems(text);
    if (problems.length > 0) {
      throw new ExchangeError(
        `${source}: the text of ${JSON.stringify(key)} is refused (${problems.join("; ")}); nothing was imported from it.`,
      );
    }
  }
}

/** Every exchange file into the marked section of its dictionary file. */
export function importDictionaries(folder: string, out: ToolOutput): number {
  let status = 0;
  const source = exchangeFolder(folder);
  let names: string[];
  try {
    names = readdirSync(source)
      .filter((name) => name.endsWith(".json"))
      .sort();
  } catch (error) {
    out.error(`could not read ${source}: ${message(error)}`);
    return 1;
  }
  for (const name of names) {
    const code = name.slice(0, -".json".length);
    const file = `${code}${EXTENSION}`;
    let texts: Texts;
    let dictionary: string;
    try {
      texts = parseExchange(readFileSync(join(source, name), "utf8"), name);
      refuseMarkup(texts, name);
      dictionary = readFileSync(join(folder, file), "utf8");
    } catch (error) {
      out.error(message(error));
      status = 1;
      continue;
    }
    const rewritten = replaceMarkedSection(dictionary, texts);
    if (rewritten === null) out.log(`${file} has no "${START_MARKER}" … "${END_MARKER}" section.`);
    try {
      writeFileSync(join(folder, file), rewritten ?? dictionary, "utf8");
      if (rewritten !== null) out.log(`imported ${code}`);
    } catch (error) {
      out.error(`could not write ${file}: ${message(error)}`);
      status = 1;
    }
  }
  return status;
}

/** A new dictionary file's text: every key with the empty text, `rtl` false. */
export function newDictionaryText(
  kind: FolderKind,
  code: string,
  languageName: string,
  keys: readonly string[],
): string {
  const texts: Texts = {};
  for (const key of keys) texts[key] = "";
  return dictionaryModuleText({ kind, code, languageName, rtl: false, texts });
}

/** A new, empty dictionary file for each code that has none yet. */
export function newLanguageDictionary(
  folder: string,
  codes: readonly string[],
  kind: FolderKind,
  out: ToolOutput,
): number {
  if (codes.length === 0) {
    out.error("Give one or more language codes.");
    return 1;
  }
  let status = 0;
  let keys: string[];
  try {
    const english = join(folder, `${ENGLISH}${EXTENSION}`);
    keys = sortedKeys(readMarkedSection(readFileSync(english, "utf8"), `${ENGLISH}${EXTENSION}`));
  } catch (error) {
    out.error(message(error));
    return 1;
  }
  const existing = new Set(dictionaryFiles(folder).map(({ code }) => code));
  for (const code of codes) {
    const file = `${code}${EXTENSION}`;
    if (!LANGUAGE_CODE.test(code)) {
      out.error(`"${code}" is not a language code.`);
      status = 1;
      continue;
    }
    if (existing.has(code)) {
      out.log(`Sorry, ${file} file already exists.`);
      continue;
    }
    const languageName = nativeLanguageName(code);
    if (!languageName) {
      out.error(`"${code}" is not an ISO 639-1 language code.`);
      status = 1;
      continue;
    }
    try {
      writeFileSync(join(folder, file), newDictionaryText(kind, code, languageName, keys), {
        encoding: "utf8",
        flag: "wx",
      });
      existing.add(code);
      out.log(`created ${file}`);
    } catch (error) {
      out.error(`could not write ${file}: ${message(error)}`);
      status = 1;
    }
  }
  return status;
}
