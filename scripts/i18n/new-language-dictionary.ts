/**
 * Starts an empty dictionary file for each language code given. With
 * "--merge" the files register as overlays over the shared dictionaries (the
 * app's folder); without it they register as the shared dictionaries.
 *
 * Usage: tsx scripts/i18n/new-language-dictionary.ts [--merge] <dictionary folder> <code>...
 * (npm run i18n:new -- de fr, npm run i18n:new:app -- de)
 */
import { resolve } from "node:path";
import { newLanguageDictionary } from "../../src/common/i18n/weblate/tools.ts";

const args = process.argv.slice(2);
const merge = args[0] === "--merge";
const [folder, ...codes] = merge ? args.slice(1) : args;
if (!folder) {
  console.error("Usage: new-language-dictionary [--merge] <dictionary folder> <code>...");
  process.exitCode = 2;
} else {
  process.exitCode = newLanguageDictionary(
    resolve(folder),
    codes,
    merge ? "app" : "shared",
    console,
  );
}
