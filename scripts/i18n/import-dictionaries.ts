/**
 * Writes every exchange file under "weblate/json/" of a dictionary folder back
 * into the marked section of its dictionary file.
 *
 * Usage: tsx scripts/i18n/import-dictionaries.ts <dictionary folder>
 * (npm run i18n:import, npm run i18n:import:app)
 */
import { resolve } from "node:path";
import { importDictionaries } from "../../src/common/i18n/weblate/tools.ts";

const [folder] = process.argv.slice(2);
if (!folder) {
  console.error("Usage: import-dictionaries <dictionary folder>");
  process.exitCode = 2;
} else {
  process.exitCode = importDictionaries(resolve(folder), console);
}
