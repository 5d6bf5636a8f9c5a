/**
 * The browser tests' own pages: each folder `tests/browser/pages/<name>/`
 * with a `main.ts` becomes `dist/test-pages/<name>/main.js` beside an
 * `index.html` that loads it, built with the rendering cases by
 * `vite build --mode test` only.
 */
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const PAGES_DIR = dirname(fileURLToPath(import.meta.url));

/** Where the build puts a test page, under dist/ and in the service's addresses. */
export const testPagePath = (name: string) => `test-pages/${name}`;

/** The build entries of the test pages, by output name. */
export function testPageEntries(): Record<string, string> {
  const entries: Record<string, string> = {};
  for (const entry of readdirSync(PAGES_DIR, { withFileTypes: true })) {
    const main = join(PAGES_DIR, entry.name, "main.ts");
    if (entry.isDirectory() && existsSync(main)) entries[`${testPagePath(entry.name)}/main`] = main;
  }
  return entries;
}
