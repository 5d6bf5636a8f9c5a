/*
 * Checks what the dictionary modules do when they are loaded, first alone and then in the page's
 * order. Without a registry a module just hands over its texts; with one it registers an entry
 * that also carries the direction and the language's name. The shared modules come first and make
 * the entries, and the app modules then merge their texts into them. The last groups look texts up
 * through an engine filled that way, to check fallback and placeholders. Tests sharing an engine
 * set the language they need.
 */
import { describe, expect, it } from "vitest";
import { moduleValue, registerDictionaries } from "../../../tests/support/dictionary-modules.ts";
import { createLang } from "./lang.ts";
import { createRegistry } from "./registry.ts";

const SHARED = ["ar", "de", "el", "en", "es", "fr", "hr", "it", "ja", "mk", "pt", "ru", "sl", "th"];
const APP = ["de", "en", "es", "fr", "hr", "el", "ru", "sl", "th"];
/**
 * All shared modules precede the app modules, so each app module of the page finds an entry to
 * merge into.
 */
const PAGE_ORDER = [
  ...SHARED.map((code) => `src/common/i18n/${code}.js`),
  ...APP.map((code) => `src/app/i18n/${code}.js`),
];
const ALL_CODES = [
  "ar",
  "de",
  "el",
  "en",
  "es",
  "fr",
  "hr",
  "it",
  "ja",
  "mk",
  "nl",
  "pt",
  "ru",
  "sl",
  "sr",
  "sv",
  "th",
];

/** An engine with the page's dictionaries, English allowed. */
function pageLang() {
  const lang = createLang({
    // Only English is allowed here, yet tests below switch to Thai, Spanish and Greek: the allowed
    // list limits what `availableLanguages()` offers, not what `set` accepts.
    config: () => ({ defaultLanguage: "en", allowedLanguages: ["en"] }),
    settings: () => undefined,
    navigator: () => undefined,
    document: () => undefined,
    setDateLocale: (locale) => locale,
    refresh: () => {},
  });
  registerDictionaries(lang, PAGE_ORDER);
  return lang;
}
const APP_KEYS = Object.keys(moduleValue("src/app/i18n/en.js") ?? {});

describe("the modules outside a page", () => {
  it.each(ALL_CODES)("shared %s hands over its bare texts", (code) => {
    const texts = moduleValue(`src/common/i18n/${code}.js`);
    expect(Object.keys(texts ?? {})).toHaveLength(282);
    // `rtl` and `languageName` join the entry on registration, so a module read on its own must
    // not hold them among its texts.
    expect(texts).not.toHaveProperty("rtl");
    expect(texts).not.toHaveProperty("languageName");
  });

  // Arabic and Macedonian are left out because they have no app texts, as the zero counts in the
  // page-order table show.
  it.each(ALL_CODES.filter((code) => code !== "ar" && code !== "mk"))(
    "app %s hands over its nine texts",
    (code) => {
      const texts = moduleValue(`src/app/i18n/${code}.js`);
      expect(Object.keys(texts ?? {})).toEqual(APP_KEYS);
      expect(texts).not.toHaveProperty("languageName");
    },
  );

  it("in a page without the engine's registry, does nothing and raises nothing", () => {
    const lang = {} as { dictionaries: Record<string, never> };
    // Covers both ways the registry can be absent: no namespace at all, and a namespace without
    // `dictionaries`.
    for (const tvx of [undefined, lang]) {
      expect(() => registerDictionaries(tvx, ["src/common/i18n/en.js"])).not.toThrow();
    }
    // The module must not create the missing registry itself, so the object stays empty.
    expect(lang).toEqual({});
  });
});

describe("the modules in page order", () => {
  const lang = pageLang();
  const entry = (code: string) => lang.dictionaries[code] ?? {};
  // Asks for the member and not for its text, so an empty text counts as present. Thai therefore
  // has all nine app keys although every one of them is empty.
  const appKeysOf = (code: string) => APP_KEYS.filter((key) => Object.hasOwn(entry(code), key));
  const textKeys = (code: string) =>
    Object.keys(entry(code)).filter((key) => key !== "rtl" && key !== "languageName");

  it("registers the 14 shared codes in their order; the app modules add none", () => {
    // "hr" stands before "el" among the app modules but after it here: merging into an existing
    // entry does not move it.
    expect(lang.list()).toEqual(SHARED);
    expect(lang.availableLanguages()).toEqual(["en"]);
  });

  it.each([
    { code: "en", shared: 282, app: 9, languageName: "English", rtl: false },
    { code: "el", shared: 282, app: 9, languageName: "ελληνικά", rtl: false },
    { code: "sl", shared: 282, app: 9, languageName: "Slovenski", rtl: false },
    { code: "ar", shared: 282, app: 0, languageName: "العربية", rtl: true },
    { code: "it", shared: 282, app: 0, languageName: "Italiano", rtl: false },
    { code: "mk", shared: 282, app: 0, languageName: "Македонски јазик", rtl: false },
  ])("$code holds $shared shared and $app app keys, named $languageName", (row) => {
    expect(appKeysOf(row.code)).toHaveLength(row.app);
    // For "en" this is 282 + 9 = 291. The sum holds only while no app key is also a shared key,
    // since a common key would be counted once.
    expect(textKeys(row.code)).toHaveLength(row.shared + row.app);
    expect(entry(row.code)).toMatchObject({ rtl: row.rtl, languageName: row.languageName });
  });

  it("falls back to English for the empty Thai app texts and shows the tab labels without prefix", () => {
    expect(appKeysOf("th").map((key) => entry("th")[key])).toEqual(APP_KEYS.map(() => ""));
    lang.set("th");
    expect(lang.getString("Header: My maps")).toBe("My maps");
    lang.set("es");
    expect(lang.getString("Header: Shared")).toBe("Shared");
    expect(lang.getString("No offline maps. Read below how to download.")).toMatch(/^No hay mapas/);
    lang.set("el");
    expect(lang.getString("Header: Offline")).toBe("Offline");
    expect(lang.getString("Header: My maps")).toBe("Οι χάρτες μου");
  });

  it("makes an app module with no shared entry the entry", () => {
    const registry = createRegistry();
    registerDictionaries({ dictionaries: registry }, ["src/app/i18n/nl.js"]);
    expect(Object.keys(registry)).toEqual(["nl"]);
    // The order counts too: the texts come first, then the two members added on registration.
    expect(Object.keys(registry.nl ?? {})).toEqual([...APP_KEYS, "rtl", "languageName"]);
  });

  it("merges into the shared object, which stays the registered one", () => {
    const registry = createRegistry();
    registerDictionaries({ dictionaries: registry }, ["src/common/i18n/de.js"]);
    // Held before the app module loads. The checks below need the same object to be extended, so
    // code that keeps a reference to an entry sees the app texts as well.
    const shared = registry.de;
    registerDictionaries({ dictionaries: registry }, ["src/app/i18n/de.js"]);
    expect(registry.de).toBe(shared);
    expect(shared?.["Header: My maps"]).toBe("Meine Karten");
  });
});

describe("English lookups", () => {
  const lang = pageLang();
  // Taken off the engine and called as a plain function, so `getString` must work without `this`.
  const _ = lang.getString;

  // The key is not always the text: "Pinpoint Cancel" shows "Cancel". A key with no text, such as
  // "An error occurred", is shown as it stands.
  it.each([
    ["Location Services", "Location services"],
    ["No Location Services", "Location services"],
    ["Cancel edit", "Cancel"],
    ["Pinpoint Cancel", "Cancel"],
    ["Cancel", "Cancel"],
    ["An error occurred", "An error occurred"],
    ["queue item title signature", "Signature"],
    ["Bad command: ", "Bad command: "],
    ["Username or email", "Username or e-mail"],
  ])("%j gives %j", (key, text) => {
    expect(_(key)).toBe(text);
  });

  it('has a text for "An error occurred." but none for the key without the full stop', () => {
    // The two keys differ only in the full stop. This confirms that the row above tests a missing
    // key and not a text that happens to equal it.
    expect(Object.hasOwn(lang.dictionaries.en ?? {}, "An error occurred.")).toBe(true);
    expect(Object.hasOwn(lang.dictionaries.en ?? {}, "An error occurred")).toBe(false);
  });

  it("fills values, keeps the command's space, and leaves {0} without values", () => {
    expect(_("device version message", ["26.800", "323026800"])).toBe(
      "Version 26.800 (build 323026800).",
    );
    expect(`${_("Bad command: ")}foo`).toBe("Bad command: foo");
    // With no values passed the placeholder stays visible and is not replaced by an empty string.
    expect(_("unsuccessful signup message")).toBe(
      "An error occured and the signup was unsuccessful. \n{0} \nPlease contact support at support@example.com.",
    );
  });
});
