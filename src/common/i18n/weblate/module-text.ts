/**
 * The text of a dictionary module: a plain script that runs once in a
 * private scope. Between its markers it declares `dictionary` as the
 * exchange file's JSON data; after them, inside a page whose translation
 * engine has its registry, it sets `rtl` and `languageName` and registers
 * (a shared module by assignment, an app module merged into the shared
 * entry of its code); outside a page (no `window`) the script's value is
 * the bare key-text object. It names no `module` or `exports`, so that a
 * bundler keeps it a plain script that runs where the page imports it.
 *
 * @example
 * dictionaryModuleText({ kind: "shared", code: "en", languageName: "English", rtl: false, texts });
 */
import type { Texts } from "../registry.ts";
import { DECLARATION, END_MARKER, START_MARKER, writeExchange } from "./exchange.ts";

/** "shared": registration by assignment; "app": merged over the shared dictionary. */
export type FolderKind = "shared" | "app";

export interface ModuleParts {
  kind: FolderKind;
  code: string;
  languageName: string;
  rtl: boolean;
  texts: Texts;
}

/** The lines after the end marker that register the dictionary in a page. */
function registration(kind: FolderKind, code: string, languageName: string, rtl: boolean) {
  const meta =
    `    dictionary.rtl = ${rtl};\n` +
    `    dictionary.languageName = ${JSON.stringify(languageName)};\n`;
  if (kind === "shared") {
    return `${meta}    lang.dictionaries[${JSON.stringify(code)}] = dictionary;\n`;
  }
  return (
    meta +
    "    var dictionaries = lang.dictionaries;\n" +
    "    var registered = Object.prototype.hasOwnProperty.call(dictionaries, code)\n" +
    "      ? dictionaries[code]\n" +
    "      : undefined;\n" +
    "    if (registered) {\n" +
    "      // The same object stays registered, so every holder of it sees the added texts.\n" +
    '      if (typeof Object.assign === "function") Object.assign(registered, dictionary);\n' +
    "      else\n" +
    "        for (var key in dictionary)\n" +
    "          if (Object.prototype.hasOwnProperty.call(dictionary, key)) registered[key] = dictionary[key];\n" +
    "      dictionaries[code] = registered;\n" +
    "    } else {\n" +
    "      dictionaries[code] = dictionary;\n" +
    "    }\n"
  );
}

const OWNER: Record<FolderKind, string> = {
  shared: "the shared library",
  app: "the app, merged into the shared dictionary of its language",
};

/** A whole dictionary module, laid out as the exchange tools rewrite it. */
export function dictionaryModuleText(setup: ModuleParts): string {
  const { kind, code, languageName, rtl, texts } = setup;
  const codeLine = kind === "app" ? `  var code = ${JSON.stringify(code)};\n` : "";
  return (
    "// biome-ignore-all format: the exchange tools write the marked section as JSON data\n" +
    "// biome-ignore-all lint: a plain script that the page loads as it stands\n" +
    `/* ${languageName} (${code}) texts of ${OWNER[kind]}. Between the markers only JSON data. */\n` +
    "(function () {\n" +
    `${START_MARKER}\n${DECLARATION}${writeExchange(texts)};\n${END_MARKER}\n` +
    "\n" +
    codeLine +
    "  // Outside a page (a tool's script context) the texts are the script's value.\n" +
    '  if (typeof window === "undefined") return dictionary;\n' +
    '  var lang = typeof tvx !== "undefined" && tvx ? tvx.lang : undefined;\n' +
    "  if (lang && lang.dictionaries) {\n" +
    registration(kind, code, languageName, rtl) +
    "  }\n" +
    "})();\n"
  );
}
