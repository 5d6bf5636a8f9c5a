import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readMarkedSection, writeExchange } from "./exchange.ts";
import {
  exchangeFolder,
  exportDictionaries,
  importDictionaries,
  newDictionaryText,
  newLanguageDictionary,
} from "./tools.ts";

let folder: string;
let lines: string[];
const out = {
  log: (line: string) => lines.push(line),
  error: (line: string) => lines.push(`error: ${line}`),
};

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "qmo-i18n-"));
  lines = [];
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** A dictionary file as a developer may have laid it out by hand. */
function dictionaryFile(code: string, texts: Record<string, string>, rtl = false): string {
  const pairs = Object.entries(texts)
    .map(([k, v]) => `  ${JSON.stringify(k)}:${JSON.stringify(v)}`)
    .join(",\n");
  return (
    "// biome-ignore-all format: the exchange tools write the marked section as JSON data\n" +
    'import { tvx } from "../tvx.ts";\n' +
    'import { assignDictionary, type Texts } from "./registry.ts";\n\n' +
    "{\n" +
    "  // START replace\n" +
    `  const dictionary: Texts = {\n${pairs}\n  };\n` +
    "  // END replace\n" +
    "  const registry = tvx.lang?.dictionaries;\n" +
    `  if (registry) assignDictionary(registry, ${JSON.stringify(code)}, dictionary, { rtl: ${rtl}, languageName: "x" });\n` +
    "}\n"
  );
}

const write = (name: string, text: string) => writeFileSync(join(folder, name), text, "utf8");
const read = (name: string) => readFileSync(join(folder, name), "utf8");
const exchange = (code: string) => join(exchangeFolder(folder), `${code}.json`);

/** The text before the start marker and after the end marker. */
const outside = (text: string) => [
  text.slice(0, text.indexOf("// START replace")),
  text.slice(text.lastIndexOf("// END replace")),
];

describe("exportDictionaries", () => {
  it("writes exactly the English keys, sorted, with the empty text where a language has none", () => {
    const english: Record<string, string> = {};
    for (const key of ["b", "a", "Z", "é", "c d", "x", "y", "w", "v", "u", "t", "s"]) {
      english[key] = `${key}!`;
    }
    write("en.ts", dictionaryFile("en", english));
    write("de.ts", dictionaryFile("de", { a: "A", b: "B", extra: "E", "also extra": "F" }));
    expect(exportDictionaries(folder, out)).toBe(0);
    const german = JSON.parse(readFileSync(exchange("de"), "utf8"));
    expect(Object.keys(german)).toEqual(Object.keys(english).sort());
    expect(Object.values(german).filter((text) => text === "")).toHaveLength(10);
    expect(german).not.toHaveProperty("extra");
    expect(readFileSync(exchange("en"), "utf8")).toBe(writeExchange(english));
  });

  it("writes the exchange layout: one member a line, standard escapes only", () => {
    write(
      "en.ts",
      dictionaryFile("en", { quote: 'say "hi"\nnow', path: "a/b", umlaut: "Grüße\t" }),
    );
    exportDictionaries(folder, out);
    expect(readFileSync(exchange("en"), "utf8")).toBe(
      '{\n    "path": "a/b",\n    "quote": "say \\"hi\\"\\nnow",\n    "umlaut": "Grüße\\t"\n}\n',
    );
  });

  it("refuses a marked section that is not pure data, and exports nothing without English", () => {
    write("fr.ts", dictionaryFile("fr", { a: "b" }).replace('"a":"b"', '"a": "b" + run()'));
    expect(exportDictionaries(folder, out)).toBe(1);
    expect(lines).toEqual([
      expect.stringMatching(/^error: fr\.ts: the marked section is not JSON data/),
      expect.stringMatching(/^error: No English dictionary \(en\.ts\)/),
    ]);
    expect(existsSync(exchangeFolder(folder))).toBe(false);
  });
});

describe("export then import", () => {
  it("keeps the text outside the markers byte for byte and lays the section out anew", () => {
    const before = dictionaryFile("en", { b: "two", a: "one" });
    write("en.ts", before);
    write("ar.ts", dictionaryFile("ar", { a: "واحد" }, true));
    exportDictionaries(folder, out);
    expect(importDictionaries(folder, out)).toBe(0);
    const after = read("en.ts");
    expect(outside(after)).toEqual(outside(before));
    expect(after).toContain(
      '  // START replace\nconst dictionary: Texts = {\n    "a": "one",\n    "b": "two"\n}\n;\n// END replace',
    );
    expect(read("ar.ts")).toContain("rtl: true");
    // A second round changes nothing more.
    exportDictionaries(folder, out);
    importDictionaries(folder, out);
    expect(read("en.ts")).toBe(after);
  });

  it("brings a text with $1, $&, quotes and a line break back unchanged", () => {
    const tricky = 'Costs $1 and $& or $$, "quoted"\nnext \\ line';
    write("en.ts", dictionaryFile("en", { price: "Price" }));
    mkdirSync(exchangeFolder(folder), { recursive: true });
    writeFileSync(exchange("en"), writeExchange({ price: tricky }), "utf8");
    expect(importDictionaries(folder, out)).toBe(0);
    expect(readMarkedSection(read("en.ts"), "en.ts")).toEqual({ price: tricky });
    exportDictionaries(folder, out);
    expect(JSON.parse(readFileSync(exchange("en"), "utf8"))).toEqual({ price: tricky });
  });
});

describe("importDictionaries", () => {
  it.each([
    { name: "not JSON", text: '{ "a": "b", }', message: /de\.json: not a JSON file/ },
    { name: "a list", text: '["a"]', message: /de\.json: expected one JSON object of texts/ },
    {
      name: "nested",
      text: '{ "a": { "b": "c" } }',
      message: /de\.json: the value of "a" is not a text \(object\)/,
    },
    { name: "a number", text: '{ "a": 1 }', message: /the value of "a" is not a text \(number\)/ },
    {
      name: "a prototype key",
      text: '{ "__proto__": "x" }',
      message: /the key "__proto__" is refused/,
    },
  ])("refuses an exchange file that is $name and goes on with the others", ({ text, message }) => {
    const german = dictionaryFile("de", { a: "alt" });
    write("de.ts", german);
    write("en.ts", dictionaryFile("en", { a: "old" }));
    mkdirSync(exchangeFolder(folder), { recursive: true });
    writeFileSync(exchange("de"), text, "utf8");
    writeFileSync(exchange("en"), writeExchange({ a: "new" }), "utf8");
    expect(importDictionaries(folder, out)).toBe(1);
    expect(lines.filter((line) => line.startsWith("error:"))).toEqual([
      expect.stringMatching(message),
    ]);
    expect(read("de.ts")).toBe(german);
    expect(readMarkedSection(read("en.ts"), "en.ts")).toEqual({ a: "new" });
  });

  it("reports a missing dictionary file, leaves a file without markers as it was", () => {
    write("fr.ts", "// no markers here\n");
    mkdirSync(exchangeFolder(folder), { recursive: true });
    writeFileSync(exchange("fr"), writeExchange({ a: "b" }), "utf8");
    writeFileSync(exchange("it"), writeExchange({ a: "b" }), "utf8");
    expect(importDictionaries(folder, out)).toBe(1);
    expect(read("fr.ts")).toBe("// no markers here\n");
    expect(lines).toEqual([
      'fr.ts has no "// START replace" … "// END replace" section.',
      expect.stringMatching(/^error: .*ENOENT.*it\.ts/),
    ]);
  });

  it("runs as a command that fails with the message for a non-JSON exchange file", () => {
    write("en.ts", dictionaryFile("en", { a: "b" }));
    mkdirSync(exchangeFolder(folder), { recursive: true });
    writeFileSync(exchange("en"), "a = b", "utf8");
    const run = spawnSync(
      process.execPath,
      ["--import", "tsx", "scripts/i18n/import-dictionaries.ts", folder],
      { encoding: "utf8" },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/en\.json: not a JSON file/);
  });
});

describe("newLanguageDictionary", () => {
  it("says so for an existing code and starts a file for a new one", () => {
    write("en.ts", dictionaryFile("en", { b: "B", a: "A" }));
    write("de.ts", dictionaryFile("de", {}));
    expect(newLanguageDictionary(folder, ["de", "fa-IR"], "shared", out)).toBe(0);
    expect(lines).toEqual(["Sorry, de.ts file already exists.", "created fa-IR.ts"]);
    const made = read("fa-IR.ts");
    expect(made).toBe(newDictionaryText("shared", "fa-IR", "فارسی", ["a", "b"]));
    expect(readMarkedSection(made, "fa-IR.ts")).toEqual({ a: "", b: "" });
    expect(made).toContain(
      '// START replace\nconst dictionary: Texts = {\n    "a": "",\n    "b": ""\n}\n;\n// END replace\n',
    );
    expect(made).toContain(
      'assignDictionary(registry, "fa-IR", dictionary, { rtl: false, languageName: "فارسی" })',
    );
    // Export and import leave the hand-kept direction alone.
    exportDictionaries(folder, out);
    importDictionaries(folder, out);
    expect(outside(read("fa-IR.ts"))).toEqual(outside(made));
  });

  it("registers the app's files by merging", () => {
    write("en.ts", dictionaryFile("en", { a: "A" }));
    newLanguageDictionary(folder, ["de"], "app", out);
    expect(read("de.ts")).toContain('mergeDictionary(registry, "de", dictionary');
    expect(read("de.ts")).toContain('from "../../common/i18n/registry.ts"');
  });

  it.each([
    { codes: ["../evil"], message: 'error: "../evil" is not a language code.' },
    { codes: ["qq"], message: 'error: "qq" is not an ISO 639-1 language code.' },
    { codes: [], message: "error: Give one or more language codes." },
  ])("refuses $codes", ({ codes, message }) => {
    write("en.ts", dictionaryFile("en", { a: "A" }));
    expect(newLanguageDictionary(folder, codes, "shared", out)).toBe(1);
    expect(lines).toEqual([message]);
  });
});
