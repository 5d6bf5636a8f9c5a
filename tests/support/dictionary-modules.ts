/**
 * Runs dictionary modules (plain scripts) in a fresh script context, as a
 * page loads them or as the exchange tools would outside a page, for tests
 * that run in Node.
 *
 * @example
 * registerDictionaries(lang, ["src/common/i18n/en.js"]); // as the page does
 * moduleValue("src/common/i18n/de.js"); // the bare texts, outside a page
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { runInNewContext } from "node:vm";
import type { Registry } from "../../src/common/i18n/registry.ts";

const ROOT = resolve(import.meta.dirname, "../..");

/** Where a module path given from the project root lies. */
export const projectPath = (path: string) => resolve(ROOT, path);

/** A module's text (path from the project root, or absolute). */
export const moduleSource = (path: string) => readFileSync(projectPath(path), "utf8");

/**
 * Runs the modules, in order, as a page would: with a `window` and the
 * given engine (anything with `dictionaries`) as `tvx.lang`.
 */
export function registerDictionaries(
  lang: { dictionaries: Registry } | undefined,
  paths: readonly string[],
  source: (path: string) => string = moduleSource,
): void {
  for (const path of paths) {
    runInNewContext(
      source(path),
      { window: {}, tvx: lang ? { lang } : undefined },
      { filename: path },
    );
  }
}

/** What a module hands over outside a page (no `window`): the script's value. */
export function moduleValue(
  path: string,
  source: (path: string) => string = moduleSource,
): Record<string, string> | undefined {
  return runInNewContext(source(path), {}, { filename: path });
}
