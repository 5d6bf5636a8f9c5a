/**
 * Lookups in the Greek, Russian, Macedonian, Croatian, Slovenian, Serbian,
 * Italian, Portuguese, Swedish and Dutch dictionaries, loaded as the page
 * (or the all-languages page's exchange flag) loads them, and the exchange
 * cycle on a copy of the shared folder.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, sep } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  moduleValue,
  projectPath,
  registerDictionaries,
} from "../../../tests/support/dictionary-modules.ts";
import { ENGLISH_ONLY_ADDITIONS } from "./check/rules.ts";
import { createLang } from "./lang.ts";
import { createRegistry } from "./registry.ts";
import { exportDictionaries, importDictionaries } from "./weblate/tools.ts";

const SHARED = ["ar", "de", "el", "en", "es", "fr", "hr", "it", "ja", "mk", "pt", "ru", "sl", "th"];
const APP = ["de", "en", "es", "fr", "hr", "el", "ru", "sl", "th"];
/**
 * Sorting a new array leaves `SHARED` untouched and puts the three extra codes in alphabetical
 * place: "mk", "nl", "pt", "ru", "sl", "sr", "sv", "th".
 */
const FLAG_SHARED = [...SHARED, "nl", "sr", "sv"].sort();
/**
 * Has no "ar" and no "mk", so with the flag those two still get shared texts alone.
 */
const FLAG_APP = [...APP, "it", "ja", "nl", "pt", "sr", "sv"];
const ANDROID = "android background location message";

const sharedPath = (code: string, folder = "src/common/i18n") => `${folder}/${code}.js`;
const appPath = (code: string) => `src/app/i18n/${code}.js`;

/** An engine with the given modules registered; `stored` is the language setting. */
function langWith(
  paths: readonly string[],
  options: { allowed?: string[]; stored?: string; source?: (path: string) => string } = {},
) {
  // Without options English is the one allowed language and no language is stored. The settings
  // stub answers any key with `stored`, and the browser language is fixed to German, so a start in
  // English is not owed to the browser.
  const lang = createLang({
    config: () => ({ defaultLanguage: "en", allowedLanguages: options.allowed ?? ["en"] }),
    settings: () => ({ value: () => options.stored }) as never,
    navigator: () => ({ language: "de-DE" }),
    document: () => undefined,
    setDateLocale: (locale) => locale,
    refresh: () => {},
  });
  registerDictionaries(lang, paths, options.source);
  return lang;
}
/**
 * `sharedPath` is wrapped because `map` also passes the index, which would land in `folder` and
 * give "1/de.js" for the second code. `appPath` takes one parameter and can be passed as it is.
 */
const PAGE = [...SHARED.map((code) => sharedPath(code)), ...APP.map(appPath)];
const FLAG = [...FLAG_SHARED.map((code) => sharedPath(code)), ...FLAG_APP.map(appPath)];

const english = moduleValue(sharedPath("en")) ?? {};
const SHARED_KEYS = Object.keys(english);
const APP_ENGLISH = moduleValue(appPath("en")) ?? {};
/**
 * Two marked values for texts with placeholders; a text with fewer placeholders simply leaves the
 * rest unused.
 */
const VALUES = ["«A»", "«B»"];

describe("the registry", () => {
  it("never holds sr, sv or nl in the page, and a stored sr starts in English", () => {
    // All five codes are allowed, but the page registers no module for "sr", "sv" and "nl". The
    // stored "sr" thus has no dictionary, and the browser's German is not among the allowed codes,
    // which leaves the default language.
    const lang = langWith(PAGE, { allowed: ["en", "hr", "sr", "sv", "nl"], stored: "sr" });
    expect(lang.list().filter((code) => ["sr", "sv", "nl"].includes(code))).toEqual([]);
    lang.init();
    expect(lang.language).toBe("en");
    // A language is available only if it is both allowed and registered: of the five allowed codes
    // "en" and "hr" remain.
    expect(lang.availableLanguages()).toEqual(["en", "hr"]);
  });

  it('names Slovenian "Slovenski" after the page loads, "Slovenščina" from its shared file alone', () => {
    // The app module is registered after the shared one and its name wins, so the order within
    // `PAGE` decides this result.
    expect(langWith(PAGE).dictionaries.sl?.languageName).toBe("Slovenski");
    // A bare registry is enough to take a module: `registerDictionaries` is given an object whose
    // only member is `dictionaries`.
    const registry = createRegistry();
    registerDictionaries({ dictionaries: registry }, [sharedPath("sl")]);
    expect(registry.sl?.languageName).toBe("Slovenščina");
  });

  it.each([
    ["el", "ελληνικά"],
    ["ru", "Русский"],
    ["hr", "Hrvatski"],
    ["mk", "Македонски јазик"],
    ["sr", "српски језик"],
    ["nl", "Nederlands"],
    ["sv", "svenska"],
    ["it", "Italiano"],
    ["pt", "Português"],
  ])("names %s %j, left to right, with the exchange flag", (code, name) => {
    expect(langWith(FLAG).dictionaries[code]).toMatchObject({ languageName: name, rtl: false });
  });
});

describe("lookups", () => {
  const lang = langWith(FLAG, { allowed: FLAG_SHARED });
  // The yardstick for English texts. No test sets a language on it, so it must stay that way for
  // the comparisons below to hold.
  const en = langWith(PAGE);

  it.each(["mk", "it", "pt", "sv"])(
    "with %s current, every text is English, values filled",
    (code) => {
      lang.set(code);
      expect(lang.dictionaries[code]?.rtl).toBe(false);
      // The app keys are included, so the fallback is checked for both kinds of module. The
      // expectation comes from the second engine and not from the raw module, because the
      // placeholders have to be filled in it too.
      for (const key of [...SHARED_KEYS, ...Object.keys(APP_ENGLISH)]) {
        expect(lang.getString(key, VALUES)).toBe(en.getString(key, VALUES));
      }
      // A literal expectation beside the comparison of the two engines, which would also agree if
      // both filled the values wrongly.
      expect(lang.getString("device version message", ["26.800", "323026800"])).toBe(
        "Version 26.800 (build 323026800).",
      );
    },
  );

  it.each(["el", "ru"])("with %s current, the three select captions are English", (code) => {
    lang.set(code);
    expect(
      ["no layers selected", "no maps selected", "no projects selected"].map((key) =>
        lang.getString(key),
      ),
    ).toEqual(["Choose a layer", "Choose a map", "Choose a project"]);
    expect(lang.getString(ANDROID)).toBe(english[ANDROID]);
  });

  it("Greek: the log-in error's details stand on their own line", () => {
    lang.set("el");
    // The value must follow the line break directly. It is compared as the whole second line, so a
    // space or full stop around the placeholder would fail.
    const lines = lang.getString("login error message", ["Λάθος διακομιστή 502"]).split("\n");
    expect(lines).toHaveLength(2);
    expect(lines[1]).toBe("Λάθος διακομιστή 502");
    expect(`${lang.getString("Error ")}x`).toBe("Σφάλμα x");
    expect(`${lang.getString("Bad command: ")}x`).toBe("Μη έγκυρη εντολή: x");
  });

  it("Russian: a failed sign-on alert names the service in its title and its text", () => {
    lang.set("ru");
    // As the sign-on passes them: the service's title, then the support address.
    const title = lang.getString("sso login", ["Apple"]);
    // The position in the array decides the placeholder: the service is value 0 in both lookups,
    // while the address is value 1 and is passed only for the longer text.
    const content = lang.getString("Using this account wasn't successful", [
      "Apple",
      "x@y.example",
    ]);
    expect(title).toBe("Вход через Apple");
    expect(content).toContain("учётной записью Apple");
    expect(lang.getString("Couldn't log in with", ["Google"])).toContain("Google");
  });

  it('Croatian: a failed sign-up shows "No response" between the two sentences', () => {
    lang.set("hr");
    // The first value becomes the middle line of three. The second is passed as well but does not
    // appear: the address in the last line belongs to the text itself.
    const lines = lang
      .getString("unsuccessful signup message", ["No response", "x@y.example"])
      .split("\n");
    expect(lines).toEqual([
      "Došlo je do pogreške i registracija nije uspjela.",
      "No response",
      "Obratite se podršci na support@example.com.",
    ]);
    expect(lang.getString("Couldn't log in with", ["Google"])).toMatch(/^Google: /);
  });

  it("Dutch: every shared text is Dutch but the Android message and the later ones, the app texts are English", () => {
    lang.set("nl");
    const dutch = lang.dictionaries.nl ?? {};
    // Collects the keys whose Dutch text is empty or is not what a lookup shows. The Android
    // message is left out because it is checked on its own below.
    const notDutch = SHARED_KEYS.filter(
      (key) => key !== ANDROID && (dutch[key] === "" || lang.getString(key) !== dutch[key]),
    );
    // `filter` keeps the order of the English module, so the additions are sorted on a copy to
    // match. The test therefore also needs these keys to stand in sorted order in that module.
    expect(notDutch).toEqual([...ENGLISH_ONLY_ADDITIONS].sort());
    for (const key of ENGLISH_ONLY_ADDITIONS) expect(lang.getString(key)).toBe(english[key]);
    expect(lang.getString(ANDROID)).toBe(english[ANDROID]);
    // Keys and values of one object come in the same order, so each lookup meets the English text
    // of its own key.
    expect(Object.keys(APP_ENGLISH).map((key) => lang.getString(key))).toEqual(
      Object.values(APP_ENGLISH),
    );
    expect(lang.getString("Package size", ["12.5", "28-12-2026 09:00"])).toBe(
      "Grootte: 12.5 MB. Gewijzigd: 28-12-2026 09:00",
    );
    // The layer's ID is passed as a number and must appear as plain digits.
    expect(lang.getString("offlineErrorCouldNotReadDatasourceMessage", ["Wegen", 42])).toBe(
      "Kan laag Wegen (ID: 42) niet ophalen.",
    );
  });

  it.each(["hr", "sl", "sr", "nl", "el", "ru"])(
    "%s: the integer limits stand unchanged",
    (code) => {
      lang.set(code);
      expect(lang.getString("integer too big validation message")).toContain("2147483647");
      expect(lang.getString("integer too small validation message")).toContain("-2147483648");
    },
  );
});

describe("the exchange cycle on a copy", () => {
  // Created while the tests are being collected, before the first one runs, so the removal is left
  // to `afterAll`, which runs whether the test passes or fails.
  const folder = mkdtempSync(join(tmpdir(), "qmo-i18n-cycle-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const source = projectPath("src/common/i18n");
  // Filter on the path inside the dictionaries folder: the checkout's own path may hold any word.
  cpSync(source, folder, {
    recursive: true,
    // For the folder itself the relative path is empty and passes both conditions, otherwise
    // nothing would be copied. Only a "check" at the top level is left out, and refusing that
    // directory skips all it holds.
    filter: (path) => {
      const inside = relative(source, path);
      return !/\.ts$/.test(inside) && inside.split(sep)[0] !== "check";
    },
  });
  const out = { log: () => {}, error: (line: string) => expect.fail(line) };

  it("writes 282 members per copy, the Android message empty, and a re-import changes no lookup", () => {
    expect(exportDictionaries(folder, out)).toBe(0);
    for (const code of ["el", "ru", "mk", "hr", "sl", "sr", "it", "pt", "sv", "nl"]) {
      const copy = JSON.parse(
        readFileSync(join(folder, "weblate", "json", `${code}.json`), "utf8"),
      );
      // Compares the names and their order with the English module, not just their number, so a
      // renamed or moved member is noticed.
      expect(Object.keys(copy)).toEqual(SHARED_KEYS);
      expect(copy[ANDROID]).toBe("");
    }
    expect(importDictionaries(folder, out)).toBe(0);
    // The prefix "src/common/i18n/" is 16 characters long, so "src/common/i18n/el.js" is read as
    // "el.js" in the copy. The app modules did not take part in the cycle and still come from the
    // project.
    const fromCopy = (path: string) =>
      readFileSync(
        path.startsWith("src/common/i18n/") ? join(folder, path.slice(16)) : projectPath(path),
        "utf8",
      );
    // Both engines register the same paths in the same order and differ only in where the shared
    // files are read from, so a differing lookup can come only from the cycle.
    const before = langWith(FLAG, { allowed: FLAG_SHARED });
    const after = langWith(FLAG, { allowed: FLAG_SHARED, source: fromCopy });
    for (const code of FLAG_SHARED) {
      before.set(code);
      after.set(code);
      for (const key of SHARED_KEYS)
        expect(after.getString(key, VALUES)).toBe(before.getString(key, VALUES));
    }
  });
});
