/**
 * The Greek, Russian, Macedonian, Croatian, Slovenian, Serbian, Swedish and
 * Dutch dictionaries in Chromium, on the developers' all-languages page:
 * the language select's order under a configuration and a device language,
 * the links inside translated texts in every language, and the log-in page
 * as it reads in the translated languages.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const origin = inject("origin");

interface Setting {
  /** The configuration's allowed languages; the page's own (every registered one) when absent. */
  allowed?: string[];
  /** The device's language. */
  device: string;
  exchange?: boolean;
}

/**
 * Opens the all-languages page as a phone with `device` as its language,
 * and, where given, the allowed languages that the page would otherwise
 * widen to every registered one.
 */
async function open(page: Page, setting: Setting): Promise<void> {
  await page.addInitScript(({ allowed, device }) => {
    for (const name of ["language", "languages"] as const) {
      Object.defineProperty(Navigator.prototype, name, {
        get: () => (name === "language" ? device : [device]),
      });
    }
    if (!allowed) return;
    // The page allows every registered language; the configuration here allows these.
    let namespace: { config?: object } | undefined;
    Object.defineProperty(window, "tvx", {
      configurable: true,
      get: () => namespace,
      set(value) {
        namespace = value;
        let config: object | undefined;
        Object.defineProperty(value, "config", {
          configurable: true,
          enumerable: true,
          get: () => config,
          set(given: object) {
            config = given;
            Object.defineProperty(given, "allowedLanguages", {
              configurable: true,
              enumerable: true,
              get: () => allowed,
              set: () => {},
            });
          },
        });
      },
    });
  }, setting);
  await page.goto(`${origin}/dev/languages.html${setting.exchange ? "?exchange" : ""}`);
  await page.waitForFunction(() => window.tvx?.lang?.language && window.tvx.ui?.legal);
}

/**
 * The language select's entries: every available language by its name, the
 * device's language first and the others by name, code unit by code unit.
 * The map-viewing app has no screen with a select yet, so the order is read
 * here from the registered dictionaries and the engine's available languages.
 */
const options = (page: Page) =>
  page.evaluate(() => {
    const lang = window.tvx.lang;
    const first = lang.navigatorLanguage();
    const nameOf = (code: string) => lang.dictionaries[code]?.languageName ?? code;
    const codes = lang.availableLanguages();
    return [
      ...codes.filter((code) => code === first).map(nameOf),
      ...codes
        .filter((code) => code !== first)
        .map(nameOf)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
    ];
  });

describe("the language select", () => {
  it.each<Setting & { names: string[] }>([
    {
      allowed: ["en", "el", "mk", "ru"],
      device: "de-DE",
      names: ["English", "ελληνικά", "Македонски јазик", "Русский"],
    },
    {
      allowed: ["en", "el", "mk", "ru"],
      device: "ru-RU",
      names: ["Русский", "English", "ελληνικά", "Македонски јазик"],
    },
    {
      allowed: ["en", "el", "mk", "ru"],
      device: "mk",
      names: ["Македонски јазик", "English", "ελληνικά", "Русский"],
    },
    { allowed: ["en", "hr", "sl"], device: "fi-FI", names: ["English", "Hrvatski", "Slovenski"] },
  ])("allowing $allowed on a $device device lists $names", (setting) =>
    withPage(browser(), {}, async (page) => {
      await open(page, setting);
      expect(await options(page)).toEqual(setting.names);
    }),
  );

  it("with the exchange flag puts Serbian after every Latin name, Swedish before Greek and Cyrillic", () =>
    withPage(browser(), {}, async (page) => {
      await open(page, { device: "fi-FI", exchange: true });
      const names = (await options(page)).map(String);
      expect(names).toHaveLength(17);
      const at = (name: string) => names.indexOf(name);
      const latin = names.filter((name) => /^[A-Za-z\u00C0-\u024F]/.test(name));
      const capitalLatin = latin.filter((name) => /^[A-Z]/.test(name));
      const greekOrCyrillic = names.filter((name) => /^[\u0370-\u04FF]/.test(name));
      expect(latin.every((name) => at(name) < at("српски језик"))).toBe(true);
      expect(capitalLatin.every((name) => at(name) < at("svenska"))).toBe(true);
      expect(greekOrCyrillic.every((name) => at("svenska") < at(name))).toBe(true);
      expect(greekOrCyrillic).toEqual(["ελληνικά", "Македонски јазик", "Русский", "српски језик"]);
    }));
});

describe("links in translated texts", () => {
  it("open the legal pages and the settings page in every language", () =>
    // Choosing Arabic asks for right-to-left variants of the sheets, which this build may lack.
    withPage(
      browser(),
      { allowedErrors: [/^Refused to apply style from .*\.css'/] },
      async (page) => {
        await open(page, { device: "en-GB", exchange: true });
        const seen = await page.evaluate(async () => {
          const lang = window.tvx.lang;
          const ui = (window.tvx as unknown as { ui: { legal?: unknown } }).ui;
          const opened: string[] = [];
          ui.legal = {
            showTermsOfService: () => opened.push("terms"),
            showPrivacyPolicy: () => opened.push("privacy"),
          };
          // The settings link opens the page's settings panel where it has one, else a page.
          let settings = document.getElementById("settingsPage");
          if (!settings) {
            settings = document.createElement("div");
            settings.setAttribute("data-role", "page");
            settings.id = "settingsPage";
            document.body.append(settings);
          }
          const panel = settings;
          const settingsShown = () =>
            location.hash === "#settingsPage" || panel.classList.contains("ui-panel-open");
          const box = document.createElement("div");
          document.getElementById("loginPage")?.append(box);
          const rows: {
            code: string;
            opened: string[];
            settings: boolean;
            hash: string;
            links: string[];
            settingsLink: boolean;
          }[] = [];
          for (const code of lang.list()) {
            lang.set(code);
            opened.length = 0;
            history.replaceState(null, "", "#loginPage");
            panel.classList.remove("ui-panel-open");
            box.innerHTML = `<p>${lang.getMarkup("signup agreement message")}</p><p>${lang.getMarkup("go to settings message")}</p>`;
            const legal = [...box.querySelectorAll<HTMLElement>("a[data-legal]")];
            const links = legal.map((link) => link.dataset.legal ?? "");
            const settingsLink = box.querySelector('a[href="#settingsPage"]') !== null;
            for (const link of legal) link.click();
            const hashAfterLegal = location.hash;
            box.querySelector<HTMLElement>('a[href="#settingsPage"]')?.click();
            // What the clicks hand to a timer of no delay has run after this one's turn.
            await new Promise((done) => setTimeout(done, 0));
            rows.push({
              code,
              opened: [...opened],
              settings: settingsShown(),
              hash: hashAfterLegal,
              links,
              settingsLink,
            });
          }
          lang.set("en");
          return rows;
        });
        expect(seen).toHaveLength(17);
        // A language whose texts carry no markup (Arabic) or fewer links (Thai) opens what it has.
        for (const row of seen) {
          const opens = row.links.map((which) => (which === "terms" ? "terms" : "privacy"));
          expect(row, row.code).toMatchObject({
            opened: opens,
            settings: row.settingsLink,
            hash: "#loginPage",
          });
        }
        const withBoth = seen.filter((row) => row.links.length === 2 && row.settingsLink);
        expect(withBoth.map((row) => row.code)).toEqual(
          expect.arrayContaining(["de", "el", "en", "fr", "hr", "nl", "ru", "sl", "sr"]),
        );
      },
    ));
});

describe("the log-in page", () => {
  it.each(["el", "ru", "hr", "sl", "sr", "nl"])(
    "reads in %s with the service's name kept whole",
    (code) =>
      withPage(browser(), { touch: true, pixelRatio: 2 }, async (page) => {
        await open(page, { device: "en-GB", exchange: true });
        const seen = await page.evaluate((chosen) => {
          window.tvx.lang.set(chosen);
          const prompts = [...document.querySelectorAll("#loginPage .account-prompt")];
          return {
            button: document.getElementById("logInButton")?.textContent,
            nowrap: prompts[0]?.querySelector("span")?.textContent,
            prompts: prompts.map((prompt) => prompt.textContent),
          };
        }, code);
        expect(seen.button).toBe(
          { el: "Σύνδεση", ru: "Войти", hr: "Prijava", sl: "Prijava", sr: "Prijava", nl: "Log in" }[
            code
          ],
        );
        expect(seen.nowrap).toContain("Quelmar");
        expect(seen.prompts[1]).toContain("Quelmar");
        await page.evaluate(() => {
          location.hash = "#loginPage";
        });
        await page.waitForFunction(
          () =>
            document.getElementById("loginPage")?.classList.contains("ui-page-active") &&
            !document.querySelector(".ui-transition"),
        );
        await page.screenshot({ path: `test-results/languages-login-${code}.png` });
      }),
  );
});
