/**
 * The Arabic, Thai, Japanese, German, French and Spanish dictionaries on the
 * developers' all-languages page: the direction and the language sheets that
 * choosing them brings, the language select's order, and the log-in page
 * and the page after log-in in Arabic and Japanese, shot for a person to
 * look at (test-results/languages-*.png) with the page's own fonts.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const origin = inject("origin");
const demo = inject("demoUser");

/** Opens the all-languages page, the phone's language as given, and waits for start-up. */
async function open(page: Page, phoneLanguage = "en-US"): Promise<void> {
  await page.addInitScript((language) => {
    Object.defineProperty(navigator, "language", { get: () => language });
    Object.defineProperty(navigator, "languages", { get: () => [language] });
  }, phoneLanguage);
  await page.goto(`${origin}/dev/languages.html`);
  await page.waitForFunction(() => window.tvx?.lang?.language && window.tvx.ui?.legal);
}

/** Shows a page of the app and waits until its transition is over. */
async function show(page: Page, id: string): Promise<void> {
  await page.evaluate((wanted) => {
    if (!document.getElementById(wanted)?.classList.contains("ui-page-active"))
      location.hash = `#${wanted}`;
  }, id);
  await page.waitForFunction(
    (wanted) =>
      document.getElementById(wanted)?.classList.contains("ui-page-active") &&
      !document.querySelector(".ui-transition"),
    id,
  );
}

/** Makes a language current and waits until every sheet it added has loaded. */
async function choose(page: Page, code: string): Promise<void> {
  await page.evaluate((wanted) => window.tvx.lang.set(wanted), code);
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]')].every(
      (link) => link.sheet !== null,
    ),
  );
}

/** The page's direction, its language sheets and rules, and how a test element looks. */
const pageState = (page: Page) =>
  page.evaluate(() => {
    const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]')];
    const own = (pattern: RegExp) =>
      links
        .map((link) => link.getAttribute("href") ?? "")
        .filter((href) => pattern.test(href))
        .map((href) => href.replace(/^.*?((common\/)?css\/tvx\.)/, "$1"));
    const rules = links
      .filter((link) => /tvx\.[a-z]{2}\.css$/.test(link.getAttribute("href") ?? ""))
      .reduce((count, link) => count + (link.sheet?.cssRules.length ?? 0), 0);
    const on = document.querySelector("#externalGpsSetting .ui-flipswitch-on") as HTMLElement;
    const tab = document.querySelector("#maptypeChoices label") as HTMLElement;
    return {
      dir: document.documentElement.getAttribute("dir"),
      body: [...document.body.classList].filter((name) => /^(rtl|[a-z]{2})$/.test(name)),
      rtlSheets: links.filter((link) => /\.rtl(\.min)?\.css$/.test(link.href)).length,
      languageSheets: own(/tvx\.[a-z]{2}\.css$/),
      rules,
      indent: getComputedStyle(on).textIndent,
      tabPadding: getComputedStyle(tab).padding,
    };
  });

describe("choosing a language on the all-languages page", () => {
  it("turns the page right to left for Arabic only, and adds each language's sheets", () =>
    withPage(browser(), { viewport: { width: 360, height: 640 } }, async (page) => {
      await open(page);
      // The elements the French and Spanish sheets dress, as the settings page and the maps list hold them.
      await page.evaluate(() =>
        document.body.insertAdjacentHTML(
          "beforeend",
          '<div id="sheetProbe"><div id="externalGpsSetting"><span class="ui-flipswitch-on">On</span></div>' +
            '<fieldset id="maptypeChoices"><label>Mis mapas</label></fieldset></div>',
        ),
      );
      // Every sheet but the English ones that start-up added, which Arabic replaces.
      const sheets = await page.evaluate(
        () =>
          [...document.querySelectorAll('link[rel~="stylesheet"]')].filter(
            (link) => !/tvx\.en\.css$/.test(link.getAttribute("href") ?? ""),
          ).length,
      );

      await choose(page, "ar");
      const arabic = await pageState(page);
      expect(arabic).toMatchObject({
        dir: "rtl",
        body: ["rtl", "ar"],
        rtlSheets: sheets,
        rules: 0,
      });
      expect(arabic.languageSheets).toEqual(["common/css/tvx.ar.css", "css/tvx.ar.css"]);
      await choose(page, "ar");
      expect(await pageState(page)).toEqual(arabic);

      await choose(page, "th");
      expect(await pageState(page)).toMatchObject({ dir: "ltr", body: ["th"], rtlSheets: 0 });

      await choose(page, "fr");
      expect(await pageState(page)).toEqual({
        dir: "ltr",
        body: ["fr"],
        rtlSheets: 0,
        languageSheets: ["common/css/tvx.fr.css", "css/tvx.fr.css"],
        rules: 1,
        indent: "-57.6px",
        tabPadding: expect.not.stringMatching(/^11\.2px 8px$/),
      });

      await choose(page, "es");
      expect(await pageState(page)).toMatchObject({
        body: ["es"],
        languageSheets: ["common/css/tvx.es.css", "css/tvx.es.css"],
        rules: 1,
        indent: "0px",
        tabPadding: "11.2px 8px",
      });

      await choose(page, "de");
      expect(await pageState(page)).toMatchObject({
        body: ["de"],
        languageSheets: ["common/css/tvx.de.css", "css/tvx.de.css"],
        rules: 0,
        indent: "0px",
        tabPadding: expect.not.stringMatching(/^11\.2px 8px$/),
      });
    }));

  it.each([
    { phone: "en-US", first: "English" },
    { phone: "ja-JP", first: "日本語" },
  ])(
    "lists Arabic, Thai and Japanese last, the phone's language ($phone) first",
    ({ phone, first }) =>
      withPage(browser(), {}, async (page) => {
        await open(page, phone);
        const names = await page.evaluate(() => {
          const lang = window.tvx.lang;
          const navigatorFirst = lang.navigatorLanguage();
          const nameOf = (code: string) => lang.dictionaries[code]?.languageName ?? code;
          const codes = lang.availableLanguages();
          // The select's order: the phone's language, then by name, code unit by code unit.
          return [
            ...codes.filter((code) => code === navigatorFirst).map(nameOf),
            ...codes
              .filter((code) => code !== navigatorFirst)
              .map(nameOf)
              .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
          ];
        });
        expect(names[0]).toBe(first);
        const rest = names.slice(1);
        const last = ["العربية", "ไทย", "日本語"].filter((name) => name !== first);
        expect(rest.slice(-last.length)).toEqual(last);
        expect(
          rest
            .slice(0, -last.length)
            .every((name) =>
              /^[\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic} ]+$/u.test(name),
            ),
        ).toBe(true);
      }),
  );
});

/** What a person would see wrong on the page: fonts not loaded, overflowing controls, raw texts. */
async function shownProblems(page: Page, code: string): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    await document.fonts.ready;
    const problems: string[] = [];
    const fonts = (window as unknown as { languageFonts: Record<string, string> }).languageFonts;
    const font = { ar: "Noto Sans Arabic", ja: "Noto Sans JP", th: "Noto Sans Thai" }[wanted];
    if (font) {
      const sample = fonts[font] ?? "";
      await document.fonts.load(`16px "${font}"`, sample);
      if (!document.fonts.check(`16px "${font}"`, sample)) problems.push(`${font} not loaded`);
    }
    const page = document.querySelector(".ui-page-active") ?? document.body;
    for (const control of page.querySelectorAll<HTMLElement>("button, .ui-btn, a, label, input")) {
      // Hidden, or only for screen readers (a box of one pixel).
      if (control.offsetParent === null || control.clientWidth <= 1) continue;
      if (control.scrollWidth > control.clientWidth + 1) {
        problems.push(`overflows: ${control.id || control.textContent?.trim()}`);
      }
    }
    const text = (page as HTMLElement).innerText;
    if (text.includes("{")) problems.push("a placeholder shows");
    const ids = Object.keys(window.tvx.lang.dictionaries.en ?? {}).filter((key) =>
      /^[a-z0-9][a-z0-9 ]*(message|selected)$/.test(key),
    );
    for (const id of ids) if (text.includes(id)) problems.push(`the message id "${id}" shows`);
    return problems;
  }, code);
}

const PROMPTS = {
  ar: "سجّل الدخول إلى حسابك في كويلمار:",
  ja: "Quelmarアカウントにログインしてください:",
};

describe("the log-in page and the page after log-in in Arabic and Japanese", () => {
  // One log-in (of the demo user) serves both languages.
  it("shows both with their fonts, Arabic mirrored, nothing overflowing", () =>
    withPage(browser(), { touch: true, pixelRatio: 2 }, async (page) => {
      await open(page);
      await show(page, "loginPage");
      mkdirSync("test-results", { recursive: true });
      for (const code of ["ar", "ja"] as const) {
        await choose(page, code);
        const state = await page.evaluate(() => {
          const icon = getComputedStyle(
            document.getElementById("googleLoginButton") as HTMLElement,
            "::before",
          );
          return {
            direction: getComputedStyle(document.body).direction,
            prompt: document.querySelector("#loginPage .account-prompt")?.textContent,
            icon: { left: icon.left, right: icon.right },
          };
        });
        const arabic = code === "ar";
        expect(state.direction).toBe(arabic ? "rtl" : "ltr");
        expect(state.prompt).toBe(PROMPTS[code]);
        // The service's icon stands at the start of its button: on the right in Arabic.
        expect(arabic ? state.icon.right : state.icon.left).toBe("16px");
        await page.screenshot({ path: `test-results/languages-${code}-log-in.png` });
        expect(await shownProblems(page, code)).toEqual([]);
      }

      await page.evaluate(
        ({ username, password }) =>
          new Promise<void>((resolve, reject) => {
            window.tvx.user
              .logIn(username, password)
              .done(() => resolve())
              .fail(reject);
          }),
        demo,
      );
      await show(page, "mainPage");
      for (const code of ["ar", "ja"] as const) {
        await choose(page, code);
        const direction = await page.evaluate(() => getComputedStyle(document.body).direction);
        expect(direction).toBe(code === "ar" ? "rtl" : "ltr");
        await page.screenshot({ path: `test-results/languages-${code}-after-log-in.png` });
        expect(await shownProblems(page, code)).toEqual([]);
      }
    }));
});
