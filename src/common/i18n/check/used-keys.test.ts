/**
 * Every key that the code passes as a literal to the lookup, or that an
 * element carries in its translation mark, has an English text: without
 * one a message id shows raw and a sentence never reaches a translator.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { moduleValue, projectPath } from "../../../../tests/support/dictionary-modules.ts";

/**
 * Keys that code passes on purpose without a text: they show exactly as
 * passed in every language.
 */
const SHOWN_AS_PASSED: Readonly<Record<string, string>> = {
  "An error occurred": "the title of a failure dialog",
  "Deployment key set.": "a command's answer",
  "Direct code deployment has been reset.": "a command's answer",
  "Invalid deployment key definition.": "a command's answer",
  "OK: ": "a command's answer, its message appended",
  Ok: "the date picker's button",
  "Privacy policy": "a legal page's title",
  "Terms of Use": "a legal page's title",
  "Sign the form": "the signature item's button",
  "Check all": "a label of the sign-up wizard, whose texts show as written",
};

/** A double-quoted script literal, escapes allowed; a template never matches. */
const LITERAL = String.raw`"((?:[^"\\\n]|\\.)*)"`;
const IN_SCRIPT = [
  // _("…"), t("…"), translate("…"), getString("…"), and as members: deps.text("…")
  String.raw`(?:(?<![\w$.])(?:_|t|translate|getString)|\.(?:translate|text|getString))\(\s*`,
  String.raw`setAttribute\(\s*"data-i18n(?:-attr-[\w-]+)?",\s*`,
  String.raw`dataset\.i18n\s*=\s*`,
].map((head) => new RegExp(head + LITERAL, "g"));
/** A mark with its key in markup: "data-i18n" or an attribute's "data-i18n-attr-" + name. */
const IN_MARKUP = /\sdata-i18n(?:-attr-[\w-]+)?="([^"]+)"/g;

/** The keys a source text passes or marks. */
function usedKeys(source: string): string[] {
  const keys: string[] = [];
  for (const pattern of IN_SCRIPT) {
    for (const [, literal] of source.matchAll(pattern)) keys.push(JSON.parse(`"${literal}"`));
  }
  for (const [, key] of source.matchAll(IN_MARKUP)) if (key) keys.push(key);
  return keys;
}

/** The page's sources: the map library keeps its own captions, the dictionaries are the texts. */
function sources(): string[] {
  const root = projectPath(".");
  const skip = [join("src", "common", "libs", "quelmar"), join("src", "common", "i18n")];
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      const inRoot = relative(root, path);
      if (skip.includes(inRoot)) continue;
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|html)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name)) files.push(path);
    }
  };
  walk(join(root, "src"));
  walk(join(root, "dev"));
  files.push(join(root, "index.html"));
  return files;
}

describe("the keys the code uses", () => {
  const english = {
    ...moduleValue("src/common/i18n/en.js"),
    ...moduleValue("src/app/i18n/en.js"),
  };
  const used = new Map<string, string>();
  for (const file of sources()) {
    for (const key of usedKeys(readFileSync(file, "utf8"))) {
      if (!used.has(key)) used.set(key, relative(projectPath("."), file));
    }
  }

  it("have an English text, but those shown as passed", () => {
    const missing = [...used]
      .filter(([key]) => !Object.hasOwn(english, key) && !Object.hasOwn(SHOWN_AS_PASSED, key))
      .map(([key, file]) => `${file}: ${JSON.stringify(key)}`);
    expect(missing).toEqual([]);
  });

  it("still pass each key shown as passed, and none of them has a text", () => {
    const listed = Object.keys(SHOWN_AS_PASSED);
    expect(listed.filter((key) => !used.has(key))).toEqual([]);
    expect(listed.filter((key) => Object.hasOwn(english, key))).toEqual([]);
  });
});

describe("the key finder", () => {
  it.each([
    { source: 'deps.translate("Try again")', keys: ["Try again"] },
    {
      source: 't(\n  "The setting {0} will return to its default. Continue?",\n  [key])',
      keys: ["The setting {0} will return to its default. Continue?"],
    },
    { source: '_("Say \\"hi\\"")', keys: ['Say "hi"'] },
    {
      source: 'el.setAttribute("data-i18n", "Empty"); el.dataset.i18n = "Camera";',
      keys: ["Empty", "Camera"],
    },
    {
      source: '<a data-i18n="back button text" data-i18n-attr-title="Delete photo" data-i18n>x</a>',
      keys: ["back button text", "Delete photo"],
    },
    { source: 'text("key_desc"); format("{0}"); _(key); translate(`Cancel`)', keys: [] },
  ])("finds $keys", ({ source, keys }) => {
    expect(usedKeys(source)).toEqual(keys);
  });
});
