/**
 * The rendering and hit cases, and the test pages of the browser tests, as
 * extra entries of the page's build. Each
 * folder `tests/rendering/<kind>/<name>/` with a `main.ts` becomes
 * `dist/rendering/<kind>/<name>/main.js` beside an `index.html` that loads
 * it, so the local service serves a case from dist/ like any other file.
 *
 * Only a build in mode "test" (`vite build --mode test`) carries them: the
 * page the app ships has no test cases in it.
 */
import { existsSync, readdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/**
 * The kinds of case: images to match, features to find at pixels, and pages
 * that browser tests drive themselves.
 */
export type CaseKind = "cases" | "hits" | "pages";
const KINDS: CaseKind[] = ["cases", "hits", "pages"];

export const RENDERING_DIR = dirname(fileURLToPath(import.meta.url));

/** The folder of one case. */
export function caseDir(kind: CaseKind, name: string): string {
  return join(RENDERING_DIR, kind, name);
}

/** The names of the cases of a kind, in a fixed order. */
export function listCases(kind: CaseKind): string[] {
  const dir = join(RENDERING_DIR, kind);
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(dir, entry.name, "main.ts")))
    .map((entry) => entry.name)
    .sort();
}

/** Where the build puts a case, under dist/ and in the service's addresses. */
export function casePath(kind: CaseKind, name: string): string {
  return `rendering/${kind}/${name}`;
}

function casePage(title: string, styleSheets: readonly string[]): string {
  const links = styleSheets
    .map((href) => `\n    <link rel="stylesheet" href="${href}" />`)
    .join("");
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>${title}</title>
    <link rel="icon" href="data:," />${links}
    <style>body { margin: 0; }</style>
  </head>
  <body>
    <script type="module" src="./main.js"></script>
  </body>
</html>
`;
}

/**
 * The Vite plugin that adds every case as an entry, with its page, and the
 * extra entries given (named "<folder>/main"), each with a page the same way.
 */
export function renderingEntries(extra: Record<string, string> = {}): Plugin {
  const entries: Record<string, string> = { ...extra };
  for (const kind of KINDS) {
    for (const name of listCases(kind)) {
      entries[`${casePath(kind, name)}/main`] = join(caseDir(kind, name), "main.ts");
    }
  }
  const isCase = (name: string) => name in entries;
  return {
    name: "rendering-entries",
    config: () => ({
      build: {
        rolldownOptions: {
          input: { index: resolve("index.html"), ...entries },
          output: {
            // A case's address must not change with its content; the app's files keep their hash.
            entryFileNames: (chunk) =>
              isCase(chunk.name) ? "[name].js" : "assets/[name]-[hash].js",
          },
        },
      },
    }),
    generateBundle(_options, bundle) {
      /** The style sheets a chunk and the chunks it imports bring (a page loads them itself). */
      const styleSheetsOf = (fileName: string, seen = new Set<string>()): string[] => {
        const chunk = bundle[fileName];
        if (chunk?.type !== "chunk" || seen.has(fileName)) return [];
        seen.add(fileName);
        const own = [
          ...((chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
            ?.importedCss ?? []),
        ];
        return [...chunk.imports.flatMap((name) => styleSheetsOf(name, seen)), ...own];
      };
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk" || !file.isEntry || !isCase(file.name)) continue;
        const folder = file.name.slice(0, -"/main".length);
        const up = "../".repeat(folder.split("/").length);
        const styleSheets = [...new Set(styleSheetsOf(file.fileName))].map((css) => up + css);
        this.emitFile({
          type: "asset",
          fileName: `${folder}/index.html`,
          source: casePage(folder, styleSheets),
        });
      }
    },
  };
}
