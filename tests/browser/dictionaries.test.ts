/**
 * The dictionaries in Chromium: what the page registers, the English texts
 * of the log-in page, the developers' all-languages page, and the legal
 * links of a translated text under a content policy without inline script.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { testPagePath } from "./pages/entries.ts";

const browser = useBrowser();
const origin = inject("origin");

/** Opens a page and waits until start-up has chosen the language. */
async function open(page: Page, path: string): Promise<void> {
  // The path is relative to the site's root, so an empty string opens the main page.
  await page.goto(`${origin}/${path}`);
  // The optional chaining lets the wait begin before the page's script has created `tvx`; until
  // then the result is undefined and the wait goes on.
  await page.waitForFunction(() => window.tvx?.lang?.language);
}

describe("the dictionaries in the page", () => {
  it("registers the 14 languages in order, the app texts merged into theirs", () =>
    withPage(browser(), {}, async (page) => {
      await open(page, "");
      const seen = await page.evaluate(() => {
        const lang = window.tvx.lang;
        // The app's own texts are recognised by how their keys begin. They are looked up in the
        // Thai dictionary, which lists the keys even though it has no translations for them.
        const appKeys = Object.keys(lang.dictionaries.th ?? {}).filter((key) =>
          /^Header: |^To d|^Download will|^No offline|^Offline maps provide/.test(key),
        );
        const count = (code: string) => {
          // These two entries describe the language and are not texts, so they stay out of the
          // totals.
          const keys = Object.keys(lang.dictionaries[code] ?? {}).filter(
            (key) => key !== "rtl" && key !== "languageName",
          );
          return { all: keys.length, app: keys.filter((key) => appKeys.includes(key)).length };
        };
        const el = lang.dictionaries.el;
        const thai = appKeys.map((key) => lang.dictionaries.th?.[key]);
        // An empty translation must not show as a blank: with Thai chosen, the lookup still gives
        // "Offline". English is put back before the lists are read.
        lang.set("th");
        const thaiShown = lang.getString("Header: Offline");
        lang.set("en");
        return {
          list: lang.list(),
          available: lang.availableLanguages(),
          el: { ...count("el"), rtl: el?.rtl, languageName: el?.languageName },
          en: count("en"),
          it: count("it"),
          thai,
          thaiShown,
        };
      });
      // Greek and English hold 291 texts, 9 of them from the app. Italian has none of those 9,
      // which leaves 282. Fourteen languages are registered, yet just English is on offer.
      expect(seen).toEqual({
        list: ["ar", "de", "el", "en", "es", "fr", "hr", "it", "ja", "mk", "pt", "ru", "sl", "th"],
        available: ["en"],
        el: { all: 291, app: 9, rtl: false, languageName: "ελληνικά" },
        en: { all: 291, app: 9 },
        it: { all: 282, app: 0 },
        thai: Array(9).fill(""),
        thaiShown: "Offline",
      });
    }));

  it("shows the log-in page in English, each element marked by its text holding its key on one line", () =>
    withPage(browser(), {}, async (page) => {
      await open(page, "");
      const seen = await page.evaluate(async () => {
        // The keys as the page's source holds them, before any translation.
        const source = new DOMParser().parseFromString(
          await (await fetch("./index.html")).text(),
          "text/html",
        );
        // An empty attribute means that the element's own text is the key. Elements without text
        // are left out, as they have no key of that kind.
        const ownKeys = [...source.querySelectorAll("[data-i18n]")]
          .filter((element) => element.getAttribute("data-i18n") === "")
          .map((element) => element.textContent ?? "")
          .filter((text) => text !== "");
        // A key wrapped over two lines in the HTML would carry the line break and indentation in
        // its text, and is listed here as bad.
        return {
          badKeys: ownKeys.filter((key) => key !== key.trim() || /\s{2,}|\n/.test(key)),
          count: ownKeys.length,
          prompt: document.querySelector("#loginPage .account-prompt")?.textContent,
          label: document.querySelector('label[for="username"]')?.textContent,
          placeholder: document.getElementById("username")?.getAttribute("placeholder"),
        };
      });
      expect(seen.badKeys).toEqual([]);
      // Without this, a page with no marked elements would pass the check for bad keys.
      expect(seen.count).toBeGreaterThan(10);
      expect(seen).toMatchObject({
        prompt: "Log into your Quelmar account:",
        label: "Username or e-mail",
        placeholder: "Username or e-mail",
      });
    }));
});

describe("the all-languages page", () => {
  // The second row's query adds three languages to the 14, Swedish and Dutch among them.
  it.each([
    { query: "", codes: 14 },
    { query: "?exchange", codes: 17 },
  ])("allows every registered language ($codes with $query)", ({ query, codes }) =>
    withPage(browser(), {}, async (page) => {
      await open(page, `dev/languages.html${query}`);
      const seen = await page.evaluate(() => ({
        list: window.tvx.lang.list(),
        available: window.tvx.lang.availableLanguages(),
        nl: window.tvx.lang.dictionaries.nl?.["Header: Public"],
        login: document.getElementById("logInButton")?.textContent,
      }));
      expect(seen.list).toHaveLength(codes);
      // Here the languages on offer are the whole registered list, unlike on the main page.
      expect(seen.available).toEqual(seen.list);
      expect(seen.list.indexOf("sv") >= 0).toBe(codes === 17);
      // An empty string means that Dutch is registered with this key untranslated; undefined means
      // that Dutch is not registered at all.
      expect(seen.nl).toBe(codes === 17 ? "" : undefined);
      expect(seen.login).toBe("Log in");
    }),
  );
});

describe("legal links in a translated text", () => {
  it("open the terms and the privacy policy under a policy that forbids inline script", () =>
    withPage(browser(), {}, async (page) => {
      const address = `${origin}/${testPagePath("legal-links")}/index.html`;
      // The handler has to be in place before the page is opened. It passes on the real response
      // and adds the policy last, so that it replaces any policy header the server sent.
      await page.route(address, async (route) => {
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: {
            ...response.headers(),
            "content-security-policy": "script-src 'self'; object-src 'none'; base-uri 'none'",
          },
        });
      });
      await page.goto(address);
      // The links come with the translated text, so they may not exist yet when the page has
      // loaded.
      await page.waitForFunction(() => document.querySelector("#agreement a"));
      await page.click('#agreement a[data-legal="terms"]');
      await page.click('#agreement a[data-legal="privacy"]');
      const seen = await page.evaluate(() => ({
        opened: window.legalOpened,
        hash: location.hash,
        texts: [...document.querySelectorAll("#agreement a")].map((a) => a.textContent),
        nowrap: document.querySelector("#top span")?.getAttribute("style"),
      }));
      // The order of `opened` follows the two clicks, and the empty hash shows that neither click
      // moved the page to a named fragment. The policy has no rule for styles, so the style
      // attribute is not restricted by it.
      expect(seen).toEqual({
        opened: ["terms", "privacy"],
        hash: "",
        texts: ["Terms of Use", "Privacy Policy"],
        nowrap: "white-space: nowrap",
      });
    }));
});
