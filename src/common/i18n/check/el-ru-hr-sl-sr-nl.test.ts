/*
 * Holds the shared dictionaries named in LANGUAGE_RULES to the rules of their own language, on top
 * of the general checks by table row. The first group runs languageProblems on each dictionary as
 * it is on disk and expects no finding. The second takes the same real texts, changes them in
 * memory and expects a finding that matches the case. It therefore needs no made-up dictionary,
 * but its cases are clearest to read while the first group passes.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { projectPath } from "../../../../tests/support/dictionary-modules.ts";
import type { Texts } from "../registry.ts";
import { readMarkedSection } from "../weblate/exchange.ts";
import { languageProblems, openingTags } from "./language-rules.ts";
import { type Code, LANGUAGE_RULES } from "./rows-el-ru-hr-sl-sr-nl.ts";
import { DICTIONARY_ROWS, FOLDERS } from "./table.ts";

/**
 * Reads the file again on each call, so a case below can change the texts it gets without touching
 * ENGLISH or another case.
 */
const read = (code: string): Texts =>
  readMarkedSection(
    readFileSync(join(projectPath(FOLDERS.shared), `${code}.js`), "utf8"),
    `shared ${code}.js`,
  );
const ENGLISH = read("en");
/**
 * Object.keys is typed as plain strings; the cast gives the codes back their type, and a language
 * added to the rules is tested without a change here.
 */
const CODES = Object.keys(LANGUAGE_RULES) as Code[];

describe.each(CODES)("the %s dictionary", (code) => {
  it("keeps its language's rules", () => {
    expect(languageProblems(LANGUAGE_RULES[code], read(code), ENGLISH)).toEqual([]);
  });

  it("has its row on in the table", () => {
    const row = DICTIONARY_ROWS.find((each) => each.kind === "shared" && each.code === code);
    // Asks for the field to be absent, so even a pending of false fails. A pending of true would
    // skip the general text rules for the language.
    expect(row?.pending).toBeUndefined();
  });
});

describe("the language rules on broken texts", () => {
  /** The findings on one language's texts with one change. */
  function findings(code: Code, change: (texts: Texts) => void): string[] {
    const texts = read(code);
    change(texts);
    return languageProblems(LANGUAGE_RULES[code], texts, ENGLISH);
  }

  it.each<{ code: Code; name: string; change: (t: Texts) => void; finding: RegExp }>([
    {
      code: "hr",
      name: "{1} before {0}",
      change: (t) => {
        // Both placeholders are present, so it is their order alone that the expected finding
        // reports.
        t["Package size"] = "Izmijenjeno: {1}. Veličina: {0} MB";
      },
      finding: /^Package size: placeholders \{1\} \{0\}$/,
    },
    {
      code: "el",
      name: "a text left in English",
      change: (t) => {
        t.OK = "OK";
      },
      finding: /^OK: equal to English where it may not be$/,
    },
    {
      code: "nl",
      name: "one of the eight texts not equal to English",
      change: (t) => {
        t.Stop = "Stoppen";
      },
      finding: /^Stop: should equal its English text$/,
    },
    {
      code: "el",
      name: "a line break where Greek keeps one line",
      change: (t) => {
        t["3g warning message"] = "Α.\nΒ;";
      },
      finding: /^3g warning message: 1 line breaks, not 0$/,
    },
    {
      code: "sl",
      name: "the support address not alone on its line",
      change: (t) => {
        // The address does end the third line, but "C " stands before it, so it is not alone
        // there.
        t["Using this account wasn't successful"] = "A {0}.\nB:\nC support@example.com";
      },
      finding: /the support address does not end line 3 alone/,
    },
    {
      code: "sr",
      name: "no line breaks at the first link",
      change: (t) => {
        // Starts from the real text and turns only its line breaks into spaces, which leaves links
        // and wording as they were.
        t["signup agreement message"] = (t["signup agreement message"] ?? "").replace(/\n/g, " ");
      },
      finding: /^signup agreement message: no line break on both sides/,
    },
    {
      code: "ru",
      name: "strong in a Russian text",
      change: (t) => {
        t["The line will be completed when you Send your data from the Form page"] =
          "Линия будет завершена, когда вы <strong>отправите</strong> данные";
      },
      finding: /^The line will be completed .*: markup strong$/,
    },
    {
      code: "nl",
      name: "a double-quoted attribute",
      change: (t) => {
        t["go to settings message"] = 'Ga naar <a href="#settingsPage" data-rel="page">x</a>';
      },
      finding: /^go to settings message: an attribute value in double quotes$/,
    },
    {
      code: "ru",
      name: "a text in quotation marks and a run of spaces",
      change: (t) => {
        t.Search = "«Поиск»";
        t.Map = "Карта  мира";
      },
      finding: /^Search: in quotation marks$|^Map: a run of spaces$/,
    },
    {
      code: "hr",
      name: "the product's name kept",
      change: (t) => {
        // The inflected form still contains the name as its first letters, and that is enough for
        // the finding.
        t["Exit Tavrix"] = "Izađi iz Tavrixa";
      },
      finding: /^Exit Tavrix: holds "Tavrix"$/,
    },
    {
      code: "ru",
      name: "MB where Russian writes its own abbreviation",
      change: (t) => {
        // The unit here is in Latin letters, while the expected "МБ" is Cyrillic; the two first
        // letters look alike but are different characters. The placeholders stay in order, so they
        // are not what this case tests.
        t["Package size"] = "Размер: {0} MB. Изменён: {1}";
      },
      finding: /^Package size: does not hold "МБ"$/,
    },
    {
      code: "sr",
      name: "Cyrillic in the Latin Serbian texts",
      change: (t) => {
        t.Map = "Мапа";
      },
      finding: /^Map: Cyrillic letters in a Latin text$/,
    },
    {
      code: "nl",
      name: "the premium address swapped for the plain one",
      change: (t) => {
        t.offlineErrorGenericMessageDetails = "Neem contact op met support@example.com:";
      },
      finding: /^offlineErrorGenericMessageDetails: does not hold the premium address$/,
    },
    {
      code: "hr",
      name: "a lost GPS",
      change: (t) => {
        t["External GPS"] = "Vanjski prijamnik";
      },
      finding: /^External GPS: "GPS" is not kept$/,
    },
  ])("$code: fails $name", ({ code, change, finding }) => {
    // Passes as soon as one finding matches, whatever else the change brings up.
    expect(findings(code, change)).toContainEqual(expect.stringMatching(finding));
  });

  it("reads attributes in either quotes the same", () => {
    // The first tag has href before data-legal and single quotes, yet comes back with data-legal
    // first and double quotes. Tags that differ only in quotes or attribute order thus compare as
    // equal, and the closing tag yields no entry.
    expect(
      openingTags(`<a href='#' data-legal='terms'>x</a><span style="white-space: nowrap">`),
    ).toEqual(['a data-legal="terms" href="#"', 'span style="white-space: nowrap"']);
  });
});
