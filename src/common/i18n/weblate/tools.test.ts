/*
 * Runs the dictionary tools on files in a temporary folder and checks their return code, the lines
 * they report and the files they leave. A typical case writes dictionary files, exports them to
 * one JSON file per language code, imports those again and compares the result with the start.
 * Folder and reported lines are shared variables, set anew before each test, so no case depends on
 * another. The last block does the same with a copy of the project's own dictionaries, which is
 * why it notices changes to them.
 */
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { moduleValue, projectPath } from "../../../../tests/support/dictionary-modules.ts";
import { readMarkedSection, writeExchange } from "./exchange.js";
import {
  exchangeFolder,
  exportDictionaries,
  importDictionaries,
  newDictionaryText,
  newLanguageDictionary,
} from "./tools.js";

let folder: string;
let lines: string[];
/**
 * Both channels go into one list, so a test can check the order of messages across them; the
 * "error: " prefix tells them apart. The functions look up the list when called and so reach the
 * one made for the running test.
 */
const out = {
  log: (line: string) => lines.push(line),
  error: (line: string) => lines.push(`error: ${line}`),
};

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "qmo-i18n-"));
  lines = [];
});
afterEach(() => {
  // With force, a folder that is already gone is no error.
  rmSync(folder, { recursive: true, force: true });
});

/** A dictionary file as a developer may have laid it out by hand. */
function dictionaryFile(code: string, texts: Record<string, string>, rtl = false): string {
  // No blank follows the colon, unlike in the exchange layout, so a rewritten section can be told
  // from this one. One case below also searches for exactly this spacing.
  const pairs = Object.entries(texts)
    .map(([k, v]) => `    ${JSON.stringify(k)}:${JSON.stringify(v)}`)
    .join(",\n");
  return (
    "// biome-ignore-all format: the exchange tools write the marked section as JSON data\n" +
    "(function () {\n" +
    "  // START replace\n" +
    `  var dictionary = {\n${pairs}\n  };\n` +
    "  // END replace\n" +
    '  if (typeof window !== "undefined" && tvx && tvx.lang && tvx.lang.dictionaries) {\n' +
    `    dictionary.rtl = ${rtl};\n` +
    `    tvx.lang.dictionaries[${JSON.stringify(code)}] = dictionary;\n` +
    "  }\n" +
    "})();\n"
  );
}

const write = (name: string, text: string) => writeFileSync(join(folder, name), text, "utf8");
const read = (name: string) => readFileSync(join(folder, name), "utf8");
/**
 * The tools' own function gives the folder, so these cases do not repeat its place.
 */
const exchange = (code: string) => join(exchangeFolder(folder), `${code}.json`);

/** The text before the start marker and after the end marker. */
const outside = (text: string) => [
  text.slice(0, text.indexOf("// START replace")),
  text.slice(text.lastIndexOf("// END replace")),
];

describe("exportDictionaries", () => {
  it("writes exactly the English keys, sorted, with the empty text where a language has none", () => {
    const english: Record<string, string> = {};
    // The keys are unsorted on purpose. By UTF-16 code units "Z" comes before "a", and "é" after
    // "y", which a sort by language rules would order differently.
    for (const key of ["b", "a", "Z", "é", "c d", "x", "y", "w", "v", "u", "t", "s"]) {
      english[key] = `${key}!`;
    }
    write("en.js", dictionaryFile("en", english));
    write("de.js", dictionaryFile("de", { a: "A", b: "B", extra: "E", "also extra": "F" }));
    expect(exportDictionaries(folder, out)).toBe(0);
    const german = JSON.parse(readFileSync(exchange("de"), "utf8"));
    expect(Object.keys(german)).toEqual(Object.keys(english).sort());
    // English has 12 keys and German has texts for two of them, a and b, which leaves 10 empty.
    expect(Object.values(german).filter((text) => text === "")).toHaveLength(10);
    expect(german).not.toHaveProperty("extra");
    expect(readFileSync(exchange("en"), "utf8")).toBe(writeExchange(english));
  });

  it("writes the exchange layout: one member a line, standard escapes only", () => {
    write(
      "en.js",
      dictionaryFile("en", { quote: 'say "hi"\nnow', path: "a/b", umlaut: "Grüße\t" }),
    );
    exportDictionaries(folder, out);
    // The slash and the umlauts stay as they are; only the quotes, the line break and the tab are
    // escaped.
    expect(readFileSync(exchange("en"), "utf8")).toBe(
      '{\n    "path": "a/b",\n    "quote": "say \\"hi\\"\\nnow",\n    "umlaut": "Grüße\\t"\n}\n',
    );
  });

  it("refuses a marked section that is not pure data, and exports nothing without English", () => {
    // The section still has the shape of a declaration ending in a semicolon, so it is found, and
    // it is the JSON parser that refuses the expression.
    write("fr.js", dictionaryFile("fr", { a: "b" }).replace('"a":"b"', '"a": "b" + run()'));
    expect(exportDictionaries(folder, out)).toBe(1);
    expect(lines).toEqual([
      expect.stringMatching(/^error: fr\.js: the marked section is not JSON data/),
      expect.stringMatching(/^error: No English dictionary \(en\.js\)/),
    ]);
    // Without the English keys there is no list to export by, so not even the folder is made.
    expect(existsSync(exchangeFolder(folder))).toBe(false);
  });
});

describe("export then import", () => {
  it("keeps the text outside the markers byte for byte and lays the section out anew", () => {
    const before = dictionaryFile("en", { b: "two", a: "one" });
    write("en.js", before);
    write("ar.js", dictionaryFile("ar", { a: "واحد" }, true));
    exportDictionaries(folder, out);
    expect(importDictionaries(folder, out)).toBe(0);
    const after = read("en.js");
    expect(outside(after)).toEqual(outside(before));
    // The start marker keeps its two blanks because they stand before the replaced span. The end
    // marker's blanks lie inside the span and are lost. The semicolon has its own line because the
    // exchange text ends with a line break.
    expect(after).toContain(
      '  // START replace\nvar dictionary = {\n    "a": "one",\n    "b": "two"\n}\n;\n// END replace',
    );
    // The direction is set after the end marker, outside the part that an import rewrites.
    expect(read("ar.js")).toContain("dictionary.rtl = true;");
    // A second round changes nothing more.
    exportDictionaries(folder, out);
    importDictionaries(folder, out);
    expect(read("en.js")).toBe(after);
  });

  it("brings a text with $1, $&, quotes and a line break back unchanged", () => {
    // As a replacement string for String.replace, $1, $& and $$ would be expanded. The text has to
    // come back with each of them as typed.
    const tricky = 'Costs $1 and $& or $$, "quoted"\nnext \\ line';
    write("en.js", dictionaryFile("en", { price: "Price" }));
    // No export has run here, so the test makes the exchange folder itself.
    mkdirSync(exchangeFolder(folder), { recursive: true });
    writeFileSync(exchange("en"), writeExchange({ price: tricky }), "utf8");
    expect(importDictionaries(folder, out)).toBe(0);
    expect(readMarkedSection(read("en.js"), "en.js")).toEqual({ price: tricky });
    exportDictionaries(folder, out);
    expect(JSON.parse(readFileSync(exchange("en"), "utf8"))).toEqual({ price: tricky });
  });
});

describe("importDictionaries", () => {
  // The first five cases fail as data, the last two parse well and fail for their markup. The
  // prototype key is given as raw JSON, because in an object literal it would set the prototype
  // instead of adding a member.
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
    {
      name: "a link with a click handler",
      text: writeExchange({ a: 'Read <a href="#" onclick="steal()">this</a>' }),
      message: /de\.json: the text of "a" is refused \("onclick": event handler attributes/,
    },
    {
      name: "a script",
      text: writeExchange({ a: "<script>steal()</script>" }),
      message: /de\.json: the text of "a" is refused \(<script> is not allowed/,
    },
  ])("refuses an exchange file that is $name and goes on with the others", ({ text, message }) => {
    const german = dictionaryFile("de", { a: "alt" });
    write("de.js", german);
    write("en.js", dictionaryFile("en", { a: "old" }));
    mkdirSync(exchangeFolder(folder), { recursive: true });
    writeFileSync(exchange("de"), text, "utf8");
    writeFileSync(exchange("en"), writeExchange({ a: "new" }), "utf8");
    // One refused file is enough for the code 1, although the English import succeeds.
    expect(importDictionaries(folder, out)).toBe(1);
    expect(lines.filter((line) => line.startsWith("error:"))).toEqual([
      expect.stringMatching(message),
    ]);
    // A refused import leaves the dictionary byte for byte as it was.
    expect(read("de.js")).toBe(german);
    expect(readMarkedSection(read("en.js"), "en.js")).toEqual({ a: "new" });
  });

  it("reports a missing dictionary file, leaves a file without markers as it was", () => {
    write("fr.js", "// no markers here\n");
    mkdirSync(exchangeFolder(folder), { recursive: true });
    writeFileSync(exchange("fr"), writeExchange({ a: "b" }), "utf8");
    writeFileSync(exchange("it"), writeExchange({ a: "b" }), "utf8");
    expect(importDictionaries(folder, out)).toBe(1);
    expect(read("fr.js")).toBe("// no markers here\n");
    // The missing markers are reported through log, so that line has no prefix; the missing it.js
    // arrives through error.
    expect(lines).toEqual([
      'fr.js has no "// START replace" … "// END replace" section.',
      expect.stringMatching(/^error: .*ENOENT.*it\.js/),
    ]);
  });

  it("runs as a command that fails with the message for a non-JSON exchange file", () => {
    write("en.js", dictionaryFile("en", { a: "b" }));
    mkdirSync(exchangeFolder(folder), { recursive: true });
    writeFileSync(exchange("en"), "a = b", "utf8");
    // A child process shows the exit status and the error stream as a shell would see them. The
    // script's path is relative, so the tests have to be started from the project's root.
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
    write("en.js", dictionaryFile("en", { b: "B", a: "A" }));
    write("de.js", dictionaryFile("de", {}));
    // A code whose file exists is reported and passed over, and the result still counts as
    // success.
    expect(newLanguageDictionary(folder, ["de", "fa-IR"], "shared", out)).toBe(0);
    expect(lines).toEqual(["Sorry, de.js file already exists.", "created fa-IR.js"]);
    const made = read("fa-IR.js");
    expect(made).toBe(newDictionaryText("shared", "fa-IR", "فارسی", ["a", "b"]));
    // The new file takes its keys from en.js, here a and b, each with an empty text, which a
    // lookup treats as missing.
    expect(readMarkedSection(made, "fa-IR.js")).toEqual({ a: "", b: "" });
    expect(made).toContain(
      '// START replace\nvar dictionary = {\n    "a": "",\n    "b": ""\n}\n;\n// END replace\n',
    );
    expect(made).toContain('dictionary.languageName = "فارسی";');
    // The shared form writes the code straight into the assignment; the app form, in the next
    // case, declares it as a variable first.
    expect(made).toContain('lang.dictionaries["fa-IR"] = dictionary;');
    // Export and import leave the hand-kept direction alone.
    exportDictionaries(folder, out);
    importDictionaries(folder, out);
    expect(outside(read("fa-IR.js"))).toEqual(outside(made));
  });

  it("registers the app's files by merging", () => {
    write("en.js", dictionaryFile("en", { a: "A" }));
    newLanguageDictionary(folder, ["de"], "app", out);
    expect(read("de.js")).toContain('var code = "de";');
    expect(read("de.js")).toContain("Object.assign(registered, dictionary)");
  });

  // "../evil" does not have the form of a code and would name a path outside the folder. "qq" has
  // the form but is not in the standard's list.
  it.each([
    { codes: ["../evil"], message: 'error: "../evil" is not a language code.' },
    { codes: ["qq"], message: 'error: "qq" is not an ISO 639-1 language code.' },
    { codes: [], message: "error: Give one or more language codes." },
  ])("refuses $codes", ({ codes, message }) => {
    write("en.js", dictionaryFile("en", { a: "A" }));
    expect(newLanguageDictionary(folder, codes, "shared", out)).toBe(1);
    // Comparing the whole list also proves that no file was reported as created.
    expect(lines).toEqual([message]);
  });
});

describe("the exchange cycle on a copy of the dictionaries", () => {
  // The numbers are the English key counts of each folder. Adding or removing an English text
  // means changing them here too.
  const kinds = [
    { source: "src/common/i18n", english: 282 },
    { source: "src/app/i18n", english: 9 },
  ];

  it.each(kinds)(
    "exports $english members per copy from $source and imports them back byte for byte",
    ({ source, english }) => {
      cpSync(projectPath(source), folder, {
        recursive: true,
        // Leaves the TypeScript sources out of the copy; the dictionaries and the exchange files
        // are what the cycle needs.
        filter: (path) => !/\.ts$/.test(path),
      });
      // The same relative path can be read from the project and from the copy, so each comparison
      // below names a file once.
      const committed = (path: string) => readFileSync(projectPath(`${source}/${path}`), "utf8");
      const fromCopy = (path: string) => readFileSync(join(folder, path), "utf8");
      // Only the .js files directly in the folder count, and cutting three characters turns
      // "fa-IR.js" into "fa-IR".
      const codes = readdirSync(folder)
        .filter((name) => name.endsWith(".js"))
        .map((name) => name.slice(0, -3));

      expect(exportDictionaries(folder, out)).toBe(0);
      const englishKeys = Object.keys(moduleValue("en.js", fromCopy) ?? {});
      for (const code of codes) {
        const copy = fromCopy(`weblate/json/${code}.json`);
        expect(Object.keys(JSON.parse(copy))).toHaveLength(english);
        // Comparing arrays checks the order too: each language has the English keys in the order
        // of the English module.
        expect(Object.keys(JSON.parse(copy))).toEqual(englishKeys);
        // The second argument names the file when the check fails, which the loop would otherwise
        // hide.
        expect(copy, `${code}.json`).toBe(committed(`weblate/json/${code}.json`));
      }
      expect(importDictionaries(folder, out)).toBe(0);
      // The committed files are in the tools' own form: a round trip changes nothing.
      for (const code of codes)
        expect(fromCopy(`${code}.js`), `${code}.js`).toBe(committed(`${code}.js`));
    },
  );
});
