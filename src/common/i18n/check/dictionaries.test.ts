/*
 * Checks the dictionary files on disk against the row table and the English texts, then tries the
 * checker itself on broken input. For each table row the module and its exchange copy are read;
 * formProblems judges their form and hands back the texts that textProblems goes on to judge. The
 * English shared dictionary has its counts and spacing pinned separately, since the other shared
 * dictionaries are measured against it. The last group builds German files in memory, breaks them
 * and expects the matching finding. English is read while tests are collected, so an unreadable
 * en.js fails the file before any test runs.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { projectPath } from "../../../../tests/support/dictionary-modules.ts";
import type { Texts } from "../registry.ts";
import { readMarkedSection, writeExchange } from "../weblate/exchange.ts";
import { dictionaryModuleText } from "../weblate/module-text.ts";
import {
  ADDED_MESSAGE_IDS,
  ENGLISH_ONLY_ADDITIONS,
  ENGLISH_ONLY_KEY,
  formProblems,
  LOGIN_FAILURE_KEYS,
  textProblems,
} from "./rules.ts";
import { DICTIONARY_ROWS, type DictionaryRow, FOLDERS } from "./table.ts";

/**
 * Takes only the kind, so the table test can ask for a folder without having a row.
 */
const folder = (row: Pick<DictionaryRow, "kind">) => projectPath(FOLDERS[row.kind]);
const fileOf = (row: DictionaryRow) => ({
  module: readFileSync(join(folder(row), `${row.code}.js`), "utf8"),
  copy: readFileSync(join(folder(row), "weblate", "json", `${row.code}.json`), "utf8"),
});
const englishOf = (kind: DictionaryRow["kind"]): Texts =>
  readMarkedSection(
    readFileSync(join(projectPath(FOLDERS[kind]), "en.js"), "utf8"),
    `${kind} en.js`,
  );
/**
 * Read once and shared, so no test may change it; the broken-file tests spread it into new objects
 * first.
 */
const ENGLISH = { shared: englishOf("shared"), app: englishOf("app") };

describe.each(DICTIONARY_ROWS)("$kind dictionary $code", (row) => {
  it("has the English keys in order, and its copy is its marked section", () => {
    expect(formProblems(row, fileOf(row), ENGLISH[row.kind]).problems).toEqual([]);
  });

  // A pending row still has to pass the form test above; only the rules on its texts wait. A row
  // without the field runs, since undefined is not true.
  it.skipIf(row.pending === true)("keeps the rules on its texts", () => {
    // Problems of form are dropped here because the test above reports them for the same row.
    const { texts } = formProblems(row, fileOf(row), ENGLISH[row.kind]);
    expect(textProblems(row, texts, ENGLISH[row.kind])).toEqual([]);
  });
});

describe("the table", () => {
  it.each(["shared", "app"] as const)("has one row for every %s module and copy", (kind) => {
    // Turns "de.js" into "de"; entries with another ending, such as the weblate folder beside the
    // modules, drop out.
    const codes = (names: string[], extension: string) =>
      names
        .filter((name) => name.endsWith(extension))
        .map((name) => name.slice(0, -extension.length));
    const rows = DICTIONARY_ROWS.filter((row) => row.kind === kind).map((row) => row.code);
    // toEqual compares order too, so the table must list the rows of a kind in the order in which
    // readdirSync returns the names. A file without a row fails, and so does a row without a file.
    expect(codes(readdirSync(folder({ kind })), ".js")).toEqual(rows);
    expect(codes(readdirSync(join(folder({ kind }), "weblate", "json")), ".json")).toEqual(rows);
  });
});

describe("the English shared dictionary", () => {
  const english = ENGLISH.shared;
  const keys = Object.keys(english);

  // The four groups do not overlap: 188 + 34 + 56 + 4 = 282. A new English key therefore changes
  // both the total and the count of its group. The four "+1" keys are not counted directly; they
  // are what the other three groups leave over.
  it('holds 282 keys, none empty: 188 texts equal to the key, 34 others, 56 message ids, 4 "+1"', () => {
    const plusOne = keys.filter((key) => key.endsWith("+1"));
    // With the "+1" keys set aside, a key whose text differs from it is sorted by its first
    // character: a lowercase ASCII letter or a digit makes it a message id.
    const rest = keys.filter((key) => !key.endsWith("+1") && english[key] !== key);
    const ids = rest.filter((key) => /^[a-z0-9]/.test(key));
    expect(keys).toHaveLength(282);
    expect(keys.filter((key) => english[key] === "")).toEqual([]);
    expect(keys.filter((key) => english[key] === key)).toHaveLength(188);
    // The later sentences and labels read as their keys, as the rest of their kind.
    expect(ENGLISH_ONLY_ADDITIONS.filter((key) => english[key] !== key)).toEqual([]);
    expect(rest.filter((key) => !/^[a-z0-9]/.test(key))).toHaveLength(34);
    // The 51 ids of the vocabulary as it came, and the five that showed raw until they had texts.
    expect(ids).toHaveLength(56);
    expect(ids).toEqual(expect.arrayContaining([...ADDED_MESSAGE_IDS]));
    // The text of a "+1" key is the key without its last two characters: a key "Save+1" would have
    // to read "Save".
    expect(plusOne.map((key) => english[key])).toEqual(plusOne.map((key) => key.slice(0, -2)));
    expect(keys[0]).toBe("3g warning message");
  });

  it("keeps the space before a line break in three texts, and the trailing spaces", () => {
    expect(keys.filter((key) => / \n/.test(english[key] ?? ""))).toEqual([
      "login error message",
      "unsuccessful signup details update message",
      "unsuccessful signup message",
    ]);
    // Listed in dictionary order: capitals come before lowercase letters in UTF-16, so "Error "
    // precedes "auto sync explanation".
    expect(keys.filter((key) => english[key]?.endsWith(" "))).toEqual([
      "Bad command: ",
      "Error ",
      "auto sync explanation",
    ]);
  });

  it("is the only shared dictionary that translates the Android background location key", () => {
    expect(english[ENGLISH_ONLY_KEY]).toMatch(/^This app collects location data/);
  });
});

describe("the texts of a refused single sign-on", () => {
  const shared = DICTIONARY_ROWS.filter((row) => row.kind === "shared");
  it.each(shared)('place the service\'s error as "{0}" exactly once in $code', (row) => {
    const { texts } = formProblems(row, fileOf(row), ENGLISH.shared);
    for (const key of LOGIN_FAILURE_KEYS) {
      const text = texts[key];
      expect(text, key).toBeDefined();
      // One placeholder cuts the text into two pieces; none would leave one piece, and two would
      // give three. An empty text passes, but an absent key has already failed at the check
      // before.
      if (text !== "") expect(text?.split("{0}"), `${key}: ${text}`).toHaveLength(2);
    }
  });
});

describe("the checker on broken files", () => {
  const row: DictionaryRow = { kind: "shared", code: "de", empty: "none" };
  // English texts serve as the German ones, with the English-only key emptied because a
  // translation there is itself a finding.
  const german: Texts = { ...ENGLISH.shared, [ENGLISH_ONLY_KEY]: "" };
  /** The checker's findings on German texts made from English with one change. */
  function findings(change: (texts: Texts) => void): string[] {
    // Each case changes its own copy; deleting Cancel, for one, would otherwise carry over into
    // the cases after it.
    const texts = { ...german };
    change(texts);
    // Module and copy are written from the same changed texts, so no difference between the two
    // adds a finding of its own.
    const file = {
      module: dictionaryModuleText({
        kind: "shared",
        code: "de",
        languageName: "Deutsch",
        rtl: false,
        texts,
      }),
      copy: writeExchange(texts),
    };
    const form = formProblems(row, file, ENGLISH.shared);
    return [...form.problems, ...textProblems(row, form.texts, ENGLISH.shared)];
  }

  // The baseline for the cases below: unchanged texts give no finding, so whatever a case reports
  // comes from its change.
  it("finds nothing in a sound file", () => {
    expect(findings(() => {})).toEqual([]);
  });

  it.each<{ name: string; change: (texts: Texts) => void; finding: RegExp }>([
    {
      name: "a dropped {0}",
      change: (t) => {
        t["device version message"] = "Version (Build {1}).";
      },
      finding: /^device version message: placeholders \{1\} where English has \{0\} \{1\}$/,
    },
    {
      name: "a link that is never closed",
      change: (t) => {
        t["signup agreement message"] = 'Siehe <a href="#" data-legal="terms">Bedingungen.';
      },
      finding: /^signup agreement message: <a> is never closed$/,
    },
    {
      name: "a link to an unknown legal text",
      change: (t) => {
        t["signup agreement message"] = 'Siehe <a href="#" data-legal="imprint">x</a>.';
      },
      finding: /^signup agreement message: <a href="#" data-legal="imprint"> has attributes/,
    },
    {
      name: "a link with a click handler",
      change: (t) => {
        t["go to settings message"] = '<a href="#settingsPage" data-rel="page" onclick="x()">x</a>';
      },
      finding: /"onclick": event handler attributes are refused/,
    },
    {
      name: "the English-only key translated",
      change: (t) => {
        t[ENGLISH_ONLY_KEY] = "Diese App erfasst Standortdaten.";
      },
      finding: /^android background location message: translated, but its text should be empty$/,
    },
    {
      name: "a missing key",
      change: (t) => {
        delete t.Cancel;
      },
      finding: /^missing keys: "Cancel"$/,
    },
    {
      name: "a key of the registration",
      change: (t) => {
        t.rtl = "true";
      },
      finding: /^keys English lacks: "rtl"$|^"rtl" is a key$/,
    },
    {
      name: "an empty text",
      change: (t) => {
        t.OK = "";
      },
      finding: /^OK: empty, but should be translated$/,
    },
    {
      name: "a lost trailing space",
      change: (t) => {
        // The key itself ends in a colon and a space, which is why the expected finding reads
        // "command: : lost".
        t["Bad command: "] = "Falscher Befehl:";
      },
      finding: /^Bad command: : lost its trailing space$/,
    },
    {
      name: "a changed limit",
      change: (t) => {
        // The digits are those of the limit, but the dots break up the run 2147483647, and the
        // text is still expected to fail.
        t["integer too big validation message"] = "Höchstens 2.147.483.647.";
      },
      finding: /the number 2147483647 is not stated/,
    },
    {
      name: "a line break where English has none",
      change: (t) => {
        t.Cancel = "Ab\nbrechen";
      },
      finding: /^Cancel: a line break where none is allowed$/,
    },
    {
      name: "a line break at the end",
      change: (t) => {
        // The inner break with a space before it also occurs in the English text; the break after
        // {0} is the one the expected finding names.
        t["login error message"] = "Fehler. \n{0}\n";
      },
      finding: /^login error message: begins or ends with a line break$/,
    },
    {
      name: "doubled braces",
      change: (t) => {
        // A plain {0} stands beside the doubled one, so the placeholder is present and the
        // expected finding is about the braces.
        t["sso login"] = "{{0}} {0}";
      },
      finding: /^sso login: doubled braces$/,
    },
    {
      name: "a broken encoding",
      change: (t) => {
        // U+FFFD is the character that decoders put in place of bytes they cannot read.
        t.Cancel = "Abbr\uFFFDchen";
      },
      finding: /U\+FFFD/,
    },
  ])("fails $name", ({ change, finding }) => {
    // One matching finding is enough; a change may bring others with it.
    expect(findings(change)).toContainEqual(expect.stringMatching(finding));
  });

  it("fails a copy that differs from its module, and keys out of order", () => {
    const texts = { ...german };
    const module = dictionaryModuleText({
      kind: "shared",
      code: "de",
      languageName: "D",
      rtl: false,
      texts,
    });
    // Only OK differs, and toEqual demands that the difference is the sole problem reported.
    const copy = writeExchange({ ...texts, OK: "Gut" });
    expect(formProblems(row, { module, copy }, ENGLISH.shared).problems).toEqual([
      "the exchange copy differs from the module's marked section",
    ]);
    // Built as text, entry by entry, so that the reversed order is what the checker reads.
    const reversed = `{\n${Object.keys(texts)
      .reverse()
      .map((key) => `    ${JSON.stringify(key)}: ${JSON.stringify(texts[key])}`)
      .join(",\n")}\n}\n`;
    // The greedy match runs from the assignment to the last line that holds only a semicolon. The
    // reversed text ends in a line break, so the semicolon lands on a line of its own again.
    const shuffled = module.replace(
      /var dictionary = [\s\S]*\n;\n/,
      `var dictionary = ${reversed};\n`,
    );
    // The reversed text is also passed as the copy, so module and copy agree and the order is the
    // only finding left.
    expect(
      formProblems(row, { module: shuffled, copy: reversed }, ENGLISH.shared).problems,
    ).toEqual(["the keys are not in UTF-16 order"]);
  });
});
