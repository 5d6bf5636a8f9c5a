/**
 * Writes every dictionary file of a dictionary folder to its exchange file
 * under "weblate/json/".
 *
 * Usage: tsx scripts/i18n/export-dictionaries.ts <dictionary folder>
 * (npm run i18n:export, npm run i18n:export:app)
 */
import { resolve } from "node:path";
import { exportDictionaries } from "../../src/common/i18n/weblate/tools.ts";

const [folder] = process.argv.slice(2);
if (!folder) {
  console.error("Usage: export-dictionaries <dictionary folder>");
  process.exitCode = 2;
} else {
  process.exitCode = exportDictionaries(resolve(folder), console);
}
