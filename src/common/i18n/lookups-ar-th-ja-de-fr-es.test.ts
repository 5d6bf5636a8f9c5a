/**
 * Lookups in Arabic, Thai, Japanese, German, French and Spanish through the
 * engine, with the modules registered in the page's order: what falls back
 * to English, what shows the caller's values, the 3G question's answer, and
 * an exchange cycle that changes no lookup.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  moduleValue,
  projectPath,
  registerDictionaries,
} from "../../../tests/support/dictionary-modules.ts";
import { deferred } from "../../platform/deferred.ts";
import { createConfirm3g } from "../core/lifecycle/mobile-data.ts";
import { EMPTY_AR_AND_TH, EMPTY_ES, EMPTY_TH_ONLY } from "./check/rows-ar-th-ja-de-fr-es.ts";
import { ENGLISH_ONLY_ADDITIONS } from "./check/rules.ts";
import { createLang } from "./lang.ts";
import { exportDictionaries, importDictionaries } from "./weblate/tools.ts";

/**
 * The order matters: it is the order of registration, and the app modules after it add their texts
 * to entries the shared modules have already made.
 */
const SHARED = ["ar", "de", "el", "en", "es", "fr", "hr", "it", "ja", "mk", "pt", "ru", "sl", "th"];
const APP = ["de", "en", "es", "fr", "hr", "el", "ru", "sl", "th"];
const SIX = ["ar", "th", "ja", "de", "fr", "es"];
const ANDROID_KEY = "android background location message";

/** An engine with the page's dictionaries (from `folder`), every language allowed. */
function pageLang(folder = "src/common/i18n") {
  const lang = createLang({
    config: () => ({ defaultLanguage: "en", allowedLanguages: [...SHARED] }),
    settings: () => undefined,
    navigator: () => undefined,
    document: () => undefined,
    setDateLocale: (locale) => locale,
    refresh: () => {},
  });
  // `folder` moves only the shared modules; the app modules come from the project in both cases.
  // That lets the exchange test below compare two engines that differ in nothing but the shared
  // files.
  registerDictionaries(lang, [
    ...SHARED.map((code) => join(folder, `${code}.js`)),
    ...APP.map((code) => `src/app/i18n/${code}.js`),
  ]);
  return lang;
}

/**
 * The expected texts are read from the modules directly, not through an engine, so an empty text
 * is still seen as empty here and the fallback under test plays no part in the expectation.
 */
const english = moduleValue("src/common/i18n/en.js") ?? {};
const textsOf = (code: string) => moduleValue(`src/common/i18n/${code}.js`) ?? {};

describe("the six languages after the page has loaded", () => {
  // One engine serves all tests of this block and keeps its current language between them, so each
  // test that looks something up calls `lang.set` first.
  const lang = pageLang();

  it.each([
    { code: "ar", languageName: "العربية", rtl: true },
    { code: "th", languageName: "ไทย", rtl: false },
    { code: "ja", languageName: "日本語", rtl: false },
    { code: "de", languageName: "Deutsch", rtl: false },
    { code: "fr", languageName: "Français", rtl: false },
    { code: "es", languageName: "Español", rtl: false },
  ])("registers $code as $languageName, rtl $rtl, with a location label", (row) => {
    const entry = lang.dictionaries[row.code];
    expect(entry).toMatchObject({ languageName: row.languageName, rtl: row.rtl });
    expect(entry?.Location).not.toBe("");
  });

  it("shows English where Thai is empty, Japanese for every key but the Android one and the later ones", () => {
    lang.set("th");
    expect(["OK", "Cancel", "Log in", "Search"].map((key) => lang.getString(key))).toEqual([
      "OK",
      "Cancel",
      "Log in",
      "Search",
    ]);
    // These keys are the empty ones, so with Thai current the expected text is the English one for
    // each of them.
    for (const key of [...EMPTY_AR_AND_TH, ...EMPTY_TH_ONLY]) {
      expect(lang.getString(key)).toBe(english[key]);
    }
    lang.set("ja");
    const japanese = textsOf("ja");
    for (const key of Object.keys(japanese)) {
      // `||` and not `??`: an empty Japanese text counts as missing, just as a lookup treats it,
      // and the English one is expected instead.
      expect(lang.getString(key)).toBe(japanese[key] || english[key]);
    }
    for (const key of ENGLISH_ONLY_ADDITIONS) expect(lang.getString(key)).toBe(english[key]);
    expect(lang.getString(ANDROID_KEY)).toBe(english[ANDROID_KEY]);
  });

  it.each(SIX)(
    "shows the English Android background text in %s, its title and button not",
    (code) => {
      lang.set(code);
      expect(lang.getString(ANDROID_KEY)).toBe(english[ANDROID_KEY]);
      expect(lang.getString("Location")).toBe(textsOf(code).Location);
    },
  );

  it("shows the values in the Arabic texts that place them", () => {
    lang.set("ar");
    // Matches only if the value is shown and no brace is left anywhere, so a placeholder that was
    // not filled fails the test too.
    expect(lang.getString("item send general error message", ["timeout"])).toMatch(
      /^[^{}]*timeout[^{}]*$/,
    );
    const version = lang.getString("device version message", ["26.800", "323026800"]);
    expect(version).toContain("26.800");
    expect(version).toContain("323026800");
    // The comparison follows the stored order of the characters, value first, however an editor
    // lays out the mixed left-to-right and right-to-left line.
    expect(lang.getString("Download map", ["Parks"])).toBe("Parks — تنزيل");
  });

  it("shows the five empty Spanish texts in English, and in German and French their own", () => {
    for (const code of ["es", "de", "fr"]) {
      lang.set(code);
      for (const key of EMPTY_ES) {
        // Spanish must fall back for these keys. For German and French the raw module text is
        // expected without any fallback, so emptying one of them there would make the lookup show
        // English and fail here.
        expect(lang.getString(key)).toBe(code === "es" ? english[key] : textsOf(code)[key]);
      }
    }
  });

  it.each(["de", "fr", "es"])("places every value of the texts with two in %s", (code) => {
    lang.set(code);
    for (const key of [
      "Package size",
      "device version message",
      "offlineErrorCouldNotReadDatasourceMessage",
    ]) {
      const shown = lang.getString(key, ["ALPHA", "BETA"]);
      expect(shown).toContain("ALPHA");
      expect(shown).toContain("BETA");
    }
    // The size must come before the date and on the same line, because `.` does not match a line
    // break. "12.5 MB" then "2026-12-28 09:00" passes; the reverse order does not.
    expect(lang.getString("Package size", ["12.5", "2026-12-28 09:00"])).toMatch(
      /12\.5 MB\b.*2026-12-28 09:00/,
    );
  });

  it.each(["ja", "de", "fr", "es"])('keeps one space after "Bad command: " in %s', (code) => {
    lang.set(code);
    // The pattern wants a character that is no space, then exactly one space, then "go". A text
    // ending in "：" without a space gives "：go" and fails, and one ending in two spaces fails as
    // well.
    expect(`${lang.getString("Bad command: ")}go`).toMatch(/[^ ] go$/);
  });

  it.each(["th", "ja", "de", "fr", "es"])('keeps one space after "Error " in %s', (code) => {
    lang.set(code);
    expect(`${lang.getString("Error ")}404`).toMatch(/[^ ] 404$/);
  });
});

describe("the 3G question", () => {
  it.each(["de", "fr", "es"])(
    'stores "use3G" true when %s is answered yes, false when no',
    (code) => {
      const lang = pageLang();
      lang.set(code);
      for (const yes of [true, false]) {
        // Both records are new for each answer, so the value stored after "yes" cannot satisfy the
        // check for "no".
        const settings: Record<string, unknown> = {};
        const asked: string[] = [];
        const confirm3g = createConfirm3g({
          translate: (key: string) => lang.getString(key),
          // Stands in for the page's namespace with just the members this test supplies; the cast
          // to `never` lets the partial object through the type check.
          ns: () =>
            ({
              settings: { value: (key: string, value: unknown) => (settings[key] = value) },
              storage: { value: () => undefined },
              dialogs: {
                confirm: (text: string) => {
                  asked.push(text);
                  // The answer is settled before the promise is handed back, and the test awaits
                  // nothing. The handlers therefore have to run within `confirm3g()`, or
                  // `settings.use3G` would still be undefined at the check below.
                  const answer = deferred<[], []>();
                  if (yes) answer.resolve();
                  else answer.reject();
                  return answer.promise();
                },
              },
            }) as never,
        });
        confirm3g();
        // The whole array is compared, so the question must be asked exactly once, in the
        // language's own words.
        expect(asked).toEqual([textsOf(code)["3g warning message"]]);
        expect(settings.use3G).toBe(yes);
      }
    },
  );
});

describe("an exchange cycle on a copy of the shared dictionaries", () => {
  it("writes 282 members into each copy, and a re-import changes no lookup", () => {
    // The cycle writes files, so it works in a temporary folder and leaves the project's
    // dictionaries as they are.
    const folder = mkdtempSync(join(tmpdir(), "i18n-cycle-"));
    try {
      cpSync(projectPath("src/common/i18n"), folder, {
        recursive: true,
        // The filter is also asked about directories; their names do not end in ".ts", so they are
        // entered and only the TypeScript files are left out.
        filter: (source) => !/\.ts$/.test(source),
      });
      // Progress lines are dropped, while an error line fails the test at once with that line as
      // the message.
      const quiet = { log: () => {}, error: (line: string) => expect.fail(line) };
      expect(exportDictionaries(folder, quiet)).toBe(0);
      for (const code of SIX) {
        const copy = JSON.parse(
          readFileSync(join(folder, "weblate", "json", `${code}.json`), "utf8"),
        );
        expect(Object.keys(copy)).toHaveLength(282);
        // The export holds the raw text, not what a lookup shows: the key is empty in the copy
        // although `getString` gives the English text for it.
        expect(copy[ANDROID_KEY]).toBe("");
      }
      expect(importDictionaries(folder, quiet)).toBe(0);
      const before = pageLang();
      // Must be built after the import, since registering reads the module files: an engine made
      // earlier would hold the texts from before the cycle.
      const after = pageLang(folder);
      for (const code of SIX) {
        before.set(code);
        after.set(code);
        // Going through the English keys also covers texts that fall back, and the two values make
        // a lost or changed placeholder visible in the result.
        for (const key of Object.keys(english)) {
          expect(after.getString(key, ["A", "B"])).toBe(before.getString(key, ["A", "B"]));
        }
      }
    } finally {
      // In `finally`, so the folder is also removed when an expectation throws.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
