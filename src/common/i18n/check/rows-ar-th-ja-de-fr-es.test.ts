/*
 * Runs languageRuleProblems over the shared dictionaries read from disk. As they stand, they must
 * yield no findings; with one text replaced by a broken one, the matching finding must appear.
 * Both groups start from the same files, so an edit to a dictionary can affect either.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { projectPath } from "../../../../tests/support/dictionary-modules.ts";
import { readMarkedSection } from "../weblate/exchange.ts";
import { LANGUAGE_RULES, languageRuleProblems } from "./rows-ar-th-ja-de-fr-es.ts";
import { FOLDERS } from "./table.ts";

/**
 * Reads the file anew on each call, so cases share no texts. The code doubles as the file name, so
 * a key of LANGUAGE_RULES without such a file fails here.
 */
const textsOf = (code: string) =>
  readMarkedSection(
    readFileSync(join(projectPath(FOLDERS.shared), `${code}.js`), "utf8"),
    `shared ${code}.js`,
  );

// The codes come from the rules themselves, so a language added there is checked without a change
// here.
describe.each(Object.keys(LANGUAGE_RULES))("the %s dictionary's own rules", (code) => {
  it("hold: line breaks, markup, names, numbers and placeholders", () => {
    expect(languageRuleProblems(LANGUAGE_RULES[code]!, textsOf(code))).toEqual([]);
  });
});

describe("the language rules on broken texts", () => {
  // Each finding is matched against the whole "key: problem" line. For "Uno.\n¿Dos?" the Spanish
  // rules want 0 breaks and the text has 1, which gives "3g warning message: 1 line breaks where 0
  // are wanted".
  it.each<{ code: string; key: string; text: string; finding: RegExp }>([
    {
      code: "ja",
      key: "remaining",
      text: "{0}残り",
      finding: /^remaining: puts \{0\} after the noun$/,
    },
    { code: "ar", key: "Download map", text: "تنزيل {0}", finding: /before the word for download/ },
    { code: "ar", key: "signup top message", text: "حساب Quelmar.", finding: /Arabic letters/ },
    { code: "ja", key: "Exit Tavrix", text: "Tavrixを終了", finding: /katakana/ },
    { code: "de", key: "Tavrix", text: "Tavrix", finding: /German words/ },
    {
      code: "fr",
      key: "Scan TVX QR code",
      text: "Scanner le code QR TVX",
      finding: /only the QR code/,
    },
    {
      code: "fr",
      key: "Downloading: 100%",
      text: "Téléchargement : 100%",
      finding: /space before/,
    },
    {
      code: "es",
      key: "3g warning message",
      text: "Uno.\n¿Dos?",
      finding: /1 line breaks where 0/,
    },
    {
      code: "th",
      key: "Remote support has been activated.\nPlease follow your Quelmar support agent's instructions.",
      text: "Quelmar\nx",
      finding: /1 line breaks where 0/,
    },
    {
      code: "de",
      key: "Using this account wasn't successful",
      text: "{0}.\n\nA.\n\nsupport@example.com",
      finding: /4 line breaks where 2/,
    },
    {
      code: "es",
      key: "The line will be completed when you Send your data from the Form page",
      text: "<strong>Enviar</strong>",
      finding: /markup <strong> where none/,
    },
    {
      code: "de",
      key: "please log in message",
      text: "Melden Sie sich mit Ihrem Quelmar-Konto an",
      finding: /markup none where <span/,
    },
    {
      code: "es",
      key: "please log in message",
      text: "Inicia sesión con tu <span style='white-space: nowrap'>cuenta Quelmar</span>",
      finding: /Quelmar alone/,
    },
    {
      code: "fr",
      key: "please log in message",
      text: "Connectez-vous à votre <span style='white-space: nowrap'>compte Quelmar</span> :",
      finding: /without a colon/,
    },
    { code: "de", key: "timezones select caption", text: "Zeitzone {0} UTC", finding: /UTC/ },
    { code: "es", key: "Package size", text: "Tamaño: {0} megas. Modificado: {1}", finding: /MB/ },
  ])("fails $code $key: $text", ({ code, key, text, finding }) => {
    // The computed key must follow the spread, or the dictionary's own text would win.
    const texts = { ...textsOf(code), [key]: text };
    // Looks for one match among the findings because a broken text can break several rules: the
    // German login text without its span fails both the markup rule and the no-wrap check.
    expect(languageRuleProblems(LANGUAGE_RULES[code]!, texts)).toContainEqual(
      expect.stringMatching(finding),
    );
  });

  it("reports a required text that is empty", () => {
    const texts = { ...textsOf("ja"), remaining: "" };
    // An empty text skips the line-break and markup rules and the checks for every key, so just
    // the check naming this key reports it.
    expect(languageRuleProblems(LANGUAGE_RULES.ja!, texts)).toEqual([
      "remaining: empty, but it puts {0} after the noun",
    ]);
  });
});
