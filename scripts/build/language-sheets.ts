/**
 * The style sheets that the translation engine adds by address, served
 * unhashed beside the page: the two main sheets ("common/css/tvx.css" of the
 * shared library, "css/tvx.css" of the app), each language's sheet beside
 * them ("tvx." + code + ".css", empty where a language has no rules), and a
 * right-to-left companion (".rtl" before ".css") of every sheet the page
 * links, empty, since the sheets mirror through logical properties. So no
 * sheet that the engine adds for a registered language fails to load.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

const ROOT = resolve(import.meta.dirname, "../..");

/** The main sheets: the address beside the page, and the source folder. */
export const MAIN_SHEETS = [
  { address: "common/css", folder: join(ROOT, "src/common/css") },
  { address: "css", folder: join(ROOT, "src/app/css") },
] as const;

/** Every language a dictionary exists for: the codes of the shared dictionary files. */
export function dictionaryCodes(): string[] {
  return readdirSync(join(ROOT, "src/common/i18n"))
    .filter((name) => /^[a-z]{2}\.js$/.test(name))
    .map((name) => name.slice(0, 2));
}

const EMPTY = "/* No rules of its own. */\n";

/** The right-to-left companion's address of a sheet's. */
export const rtlCompanion = (address: string) =>
  address.replace(/(\.min)?\.css$/i, (ending) => `.rtl${ending}`);

/** Every sheet beside the page, by its path in the output: the main sheets, their language and right-to-left sheets. */
export function languageSheets(codes = dictionaryCodes()): Map<string, string> {
  const sheets = new Map<string, string>();
  for (const { address, folder } of MAIN_SHEETS) {
    const read = (name: string) =>
      existsSync(join(folder, name)) ? readFileSync(join(folder, name), "utf8") : EMPTY;
    sheets.set(`${address}/tvx.css`, read("tvx.css"));
    sheets.set(`${address}/tvx.rtl.css`, EMPTY);
    for (const code of codes) sheets.set(`${address}/tvx.${code}.css`, read(`tvx.${code}.css`));
  }
  return sheets;
}

export function languageSheetsPlugin(): Plugin {
  return {
    name: "language-sheets",
    enforce: "post",
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = decodeURIComponent((request.url ?? "").split("?")[0] ?? "").replace(
          /^\/+/,
          "",
        );
        const sheet = languageSheets().get(path) ?? (/\.rtl\.css$/i.test(path) ? EMPTY : undefined);
        if (sheet === undefined) return next();
        response.setHeader("Content-Type", "text/css; charset=utf-8");
        response.end(sheet);
      });
    },
    generateBundle(_options, bundle) {
      const sheets = languageSheets();
      // Every sheet of the output, bundled or copied, gets its companion.
      for (const fileName of Object.keys(bundle)) {
        if (/\.css$/i.test(fileName) && !sheets.has(fileName)) {
          sheets.set(rtlCompanion(fileName), EMPTY);
        }
      }
      for (const [fileName, source] of sheets) {
        if (!(fileName in bundle)) this.emitFile({ type: "asset", fileName, source });
      }
    },
  };
}
