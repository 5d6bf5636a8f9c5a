import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { registerDictionaries } from "../../../tests/support/dictionary-modules.ts";
import type { Console } from "../../platform/log.ts";
import { createLang, type LangDeps, lang as pageLang } from "./lang.ts";
import { assignDictionary, mergeDictionary } from "./registry.ts";
import { readMarkedSection } from "./weblate/exchange.ts";

const en = {
  "sso login": "{0} login",
  remaining: "{0} remaining",
  swapped: "{1} before {0}",
  braces: "{{0}} is {0}",
  "only braces": "keep {{0}} and }}",
  "empty elsewhere": "English text",
  welcome: "<b>Hello</b> {0}",
};

function setUp(deps: LangDeps = {}) {
  const stored = new Map<string, unknown>();
  const lines: string[] = [];
  const dateLocales: string[] = [];
  const console: Console = {
    log: (line) => lines.push(line),
    warn: (line) => lines.push(`warn: ${line}`),
    error: (line) => lines.push(`error: ${line}`),
  };
  const lang = createLang({
    config: () => ({ defaultLanguage: "en", allowedLanguages: ["en", "de"] }),
    settings: () => ({
      value: (key: string, value?: unknown): any => {
        if (value === undefined) return stored.get(key);
        stored.set(key, value);
      },
    }),
    navigator: () => ({ language: "en-US" }),
    document: () => undefined,
    setDateLocale: (locale) => {
      dateLocales.push(locale);
      return locale;
    },
    console: () => console,
    refresh: () => {},
    ...deps,
  });
  assignDictionary(lang.dictionaries, "en", { ...en }, { rtl: false, languageName: "English" });
  assignDictionary(
    lang.dictionaries,
    "de",
    { "sso login": "Anmeldung mit {0}", "empty elsewhere": "" },
    { rtl: false, languageName: "Deutsch" },
  );
  return { lang, stored, lines, dateLocales };
}

describe("getString", () => {
  it.each([
    { name: "a list value", key: "sso login", values: ["Google"], text: "Google login" },
    { name: "one value not in a list", key: "remaining", values: 5, text: "5 remaining" },
    { name: "placeholder 1 before 0", key: "swapped", values: ["a", "b"], text: "b before a" },
    { name: "a missing value", key: "swapped", values: ["a"], text: " before a" },
    { name: "null values", key: "swapped", values: [null, undefined], text: " before " },
    { name: "double braces with values", key: "braces", values: [7], text: "{0} is 7" },
    {
      name: "double braces without values",
      key: "braces",
      values: undefined,
      text: "{{0}} is {0}",
    },
    { name: "null as no values", key: "only braces", values: null, text: "keep {{0}} and }}" },
    { name: "literal closing braces", key: "only braces", values: [], text: "keep {0} and }" },
    { name: "an unknown key", key: "Nowhere at all", values: undefined, text: "Nowhere at all" },
    { name: "an unknown key with values", key: "Hi {0}", values: ["you"], text: "Hi you" },
  ])("fills $name", ({ key, values, text }) => {
    const { lang } = setUp();
    expect(lang.getString(key, values)).toBe(text);
  });

  it("ends for a value that holds its own placeholder", () => {
    const { lang } = setUp();
    expect(lang.getString("{0}{0}", ["{0}"])).toBe("{0}{0}");
  });

  it("falls back from an empty current text to English, and uses the current language first", () => {
    const { lang } = setUp();
    lang.set("de");
    expect(lang.getString("empty elsewhere")).toBe("English text");
    expect(lang.getString("sso login", ["Google"])).toBe("Anmeldung mit Google");
    expect(lang.getString("remaining", 3)).toBe("3 remaining");
  });

  it("never takes a name inherited by every object for a text", () => {
    const { lang } = setUp();
    expect(lang.getString("constructor")).toBe("constructor");
    expect(lang.getString("rtl")).toBe("rtl");
  });

  it("warns of a missing translation only while warnings are on", () => {
    const { lang, lines } = setUp();
    lang.set("de");
    lang.getString("remaining");
    expect(lang.shouldDisplayWarnings()).toBe(false);
    expect(lang.shouldDisplayWarnings(1)).toBe(lang);
    lang.getString("remaining");
    lang.getString("sso login");
    expect(lines).toEqual(["warn: No de translation for remaining"]);
  });
});

describe("getMarkup", () => {
  it("keeps a dictionary's markup and escapes what is filled in", () => {
    const { lang } = setUp();
    expect(lang.getMarkup("welcome", ['<img src=x onerror="go()">'])).toBe(
      "<b>Hello</b> &lt;img src=x onerror=&quot;go()&quot;&gt;",
    );
    expect(lang.getMarkup("welcome")).toBe("<b>Hello</b> {0}");
  });

  it("escapes a key that stands for itself", () => {
    const { lang } = setUp();
    expect(lang.getMarkup("<i>not a key</i> {0}", ["&"])).toBe(
      "&lt;i&gt;not a key&lt;/i&gt; &amp;",
    );
  });
});

describe("pick and __", () => {
  it("takes the default language before any language is set, then the current one", () => {
    const { lang } = setUp();
    const title = { de: "Karte", en: "Map", default: "Carte" };
    expect(lang.pick(title)).toBe("Carte");
    expect(lang.pick({ de: "Karte", en: "Map" })).toBe("Map");
    lang.set("de");
    expect(lang.pick(title)).toBe("Karte");
    expect(lang.pick({ de: "", fr: "Carte" })).toBeNull();
  });

  it.each([["a text"], [""], [null], [undefined], [false]])("returns %j unchanged", (value) => {
    const { lang } = setUp();
    expect(lang.pick(value as never)).toBe(value);
  });

  it("are the page's globals", () => {
    expect(globalThis._("Nowhere {0}", ["here"])).toBe("Nowhere here");
    expect(globalThis.__({ [pageLang.defaultLanguage]: "Map" })).toBe("Map");
  });
});

describe("init and set", () => {
  it.each([
    {
      name: "a web view outside the allowed list",
      stored: undefined,
      nav: "de-AT",
      allowed: ["en"],
      chosen: "en",
    },
    {
      name: "an allowed stored language",
      stored: "de",
      nav: "en-US",
      allowed: ["en", "de"],
      chosen: "de",
    },
    {
      name: "a stored language no longer allowed",
      stored: "de",
      nav: "de-DE",
      allowed: ["en"],
      chosen: "en",
    },
    {
      name: "an allowed web view language",
      stored: "",
      nav: "de-AT",
      allowed: ["en", "de"],
      chosen: "de",
    },
    {
      name: "an allowed language without dictionary",
      stored: "fr",
      nav: "fr",
      allowed: ["fr"],
      chosen: "en",
    },
  ])("chooses $chosen for $name", ({ stored, nav, allowed, chosen }) => {
    const {
      lang,
      stored: settings,
      dateLocales,
    } = setUp({
      config: () => ({ defaultLanguage: "en", allowedLanguages: allowed }),
      navigator: () => ({ language: nav }),
    });
    if (stored !== undefined) settings.set("language", stored);
    lang.init();
    expect(lang.language).toBe(chosen);
    // The web view's full locale only where it begins with the language.
    expect(dateLocales).toEqual([nav.startsWith(chosen) ? nav : chosen]);
    expect(settings.get("language")).toBe(stored);
  });

  it("starts with no language and stores the choice only when asked", () => {
    const { lang, stored } = setUp();
    expect(lang.language).toBeNull();
    lang.set("de");
    expect(stored.has("language")).toBe(false);
    lang.set("de", true);
    expect(stored.get("language")).toBe("de");
    lang.set("xx", true);
    expect(lang.language).toBe("en");
    expect(stored.get("language")).toBe("en");
  });

  it("refreshes the modules that show texts after every change", () => {
    const refresh = vi.fn();
    const { lang } = setUp({ refresh });
    lang.set("de");
    lang.set("en");
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it("reads the web view's first preferred language when it names none", () => {
    const cases: [LangDeps["navigator"], string | undefined][] = [
      [() => ({ language: "pt-BR" }), "pt"],
      [() => ({ languages: ["DE-at", "en"] }), "DE"],
      [() => ({ languages: [] }), undefined],
      [() => undefined, undefined],
    ];
    for (const [navigator, code] of cases) {
      expect(setUp({ navigator }).lang.navigatorLanguage()).toBe(code);
    }
  });

  it("lists the registered and the available languages in their orders", () => {
    const { lang } = setUp({
      config: () => ({ allowedLanguages: ["de", "fr", "en"] }),
    });
    assignDictionary(
      lang.dictionaries,
      "ar",
      { OK: "حسنا" },
      { rtl: true, languageName: "العربية" },
    );
    expect(lang.list()).toEqual(["en", "de", "ar"]);
    expect(lang.availableLanguages()).toEqual(["de", "en"]);
    expect(setUp({ config: () => ({}) }).lang.availableLanguages()).toEqual(["en"]);
  });
});

describe("registration", () => {
  it("assigns a shared dictionary and merges an app overlay into the same object", () => {
    const { lang } = setUp();
    const shared = lang.dictionaries.de;
    mergeDictionary(
      lang.dictionaries,
      "de",
      { OK: "Gut" },
      { rtl: true, languageName: "Deutsch!" },
    );
    expect(lang.dictionaries.de).toBe(shared);
    expect(shared).toMatchObject({ OK: "Gut", rtl: true, languageName: "Deutsch!" });
    expect(shared?.["sso login"]).toBe("Anmeldung mit {0}");
    const overlay = { OK: "Bon" };
    mergeDictionary(lang.dictionaries, "fr", overlay, { rtl: false, languageName: "Français" });
    expect(lang.dictionaries.fr).toBe(overlay);
    assignDictionary(
      lang.dictionaries,
      "de",
      { OK: "Ja" },
      { rtl: false, languageName: "Deutsch" },
    );
    expect(lang.dictionaries.de).not.toBe(shared);
  });

  it("gives the page the shared English texts the start-up and core services use", async () => {
    registerDictionaries(pageLang, ["src/common/i18n/en.js"]);
    expect(pageLang.dictionaries.en).toMatchObject({ rtl: false, languageName: "English" });
    expect(pageLang.getString("device version message", ["26.800", "323026800"])).toBe(
      "Version 26.800 (build 323026800).",
    );
    expect(pageLang.getString("back button text")).toBe("Back");
    const file = readFileSync(join(import.meta.dirname, "en.js"), "utf8");
    const texts = readMarkedSection(file, "en.js");
    expect(Object.keys(texts)).toEqual(Object.keys(texts).sort());
    for (const key of ["Yes", "No", "OK", "Cancel", "Invalid value"]) expect(texts[key]).toBe(key);
  });
});
