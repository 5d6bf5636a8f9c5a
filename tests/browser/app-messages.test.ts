/**
 * What the app's own page tells and offers a user, in Chromium against the
 * local service, as a user reaches it with a mouse or a finger: messages in
 * the page's dialog, the legal links of the settings panel, the log-in
 * button's state after a log-out and after a paste, the elements the relay
 * table acts on with the redirect's title, and the page's language.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { viewerRelayRows } from "../../src/app/relays.ts";
import { toLogInPage, useBrowser, withPage } from "./fixture.ts";
import { signUpVerifiedIn } from "./sign-up.ts";

const browser = useBrowser();
const origin = inject("origin");
/** How long a state of the page or the service may take to come on a loaded machine. */
const WAIT = { timeout: 15000 };
const tester = { username: `messages_${Date.now().toString(36)}`, password: "messages-pass" };

beforeAll(() => signUpVerifiedIn(browser(), tester));

const activePage = (page: Page) =>
  page.evaluate(() => document.querySelector(".ui-page-active")?.id ?? "");

/** Opens a page of the app and waits on the log-in page, past a first start's sign-up page. */
async function openLogIn(page: Page, path = "/"): Promise<void> {
  await page.goto(`${origin}${path}`);
  await expect.poll(() => activePage(page), { timeout: 15000 }).toMatch(/^(signupPage|loginPage)$/);
  await toLogInPage(page);
  await page.waitForFunction(() => !document.querySelector(".ui-transition"));
}

/** Types the tester's credentials, taps "Log in" and waits for the maps list. */
async function logIn(page: Page): Promise<void> {
  await page.locator("#username").pressSequentially(tester.username);
  await page.locator("#password").pressSequentially(tester.password);
  await page.click("#logInButton");
  await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");
  await page.waitForFunction(() => !document.querySelector(".ui-transition"));
}

async function openSettings(page: Page): Promise<void> {
  await page.click("#settingsPageButton");
  await page.waitForFunction(() => {
    const panel = document.querySelector("#settingsPage.ui-panel-open");
    return panel && !panel.getAnimations().some((a) => a.playState === "running");
  });
}

const dialog = (page: Page) => page.locator("dialog.tvx-dialog");

describe("a message for the user", () => {
  it("shows in the page's dialog until the user closes it", () =>
    withPage(browser(), { allowedErrors: [/status of 403/] }, async (page) => {
      await openLogIn(page);
      await page.click("#googleLoginButton");
      const standIn = page.locator("dialog.sign-in-stand-in");
      await standIn.locator("input[type=email]").fill("demo@example.com");
      await standIn.getByRole("button", { name: "Continue" }).click();

      await expect.poll(() => dialog(page).isVisible(), { timeout: 15000 }).toBe(true);
      expect(await dialog(page).locator(".tvx-dialog-title").textContent()).toBe("Google login");
      expect(await dialog(page).locator(".tvx-dialog-message").textContent()).toBe(
        "Error: Unable to create an account. Unfortunately this email is already taken.",
      );
      await page.screenshot({ path: "test-results/app-messages-alert.png" });
      await dialog(page).getByRole("button", { name: "OK" }).click();
      await expect.poll(() => dialog(page).count(), WAIT).toBe(0);
      // The page is the user's again.
      await page.locator("#username").pressSequentially("someone");
      expect(await page.inputValue("#username")).toBe("someone");
    }));
});

describe("the legal links of the settings panel", () => {
  it.each([
    { by: "a mouse", touch: false, link: "#termsOfServiceLink", title: "Terms of Use" },
    { by: "a finger", touch: true, link: "#privacyPolicyLink", title: "Privacy policy" },
  ])("open the legal text tapped with $by", ({ touch, link, title }) =>
    withPage(browser(), { touch }, async (page) => {
      await openLogIn(page);
      await logIn(page);
      await openSettings(page);
      if (touch) await page.tap(link);
      else await page.click(link);
      await expect.poll(() => activePage(page), WAIT).toBe("legalPage");
      await expect
        .poll(() => page.textContent("#legalPage .ui-content"), { timeout: 15000 })
        .not.toBe("");
      expect(await page.textContent("#legalPage [data-role=header] h1")).toBe(title);
      // One tap, one visit: the back button leads straight back to the maps list.
      await page.click("#legalPage .ui-toolbar-back-btn");
      await expect.poll(() => activePage(page), WAIT).toBe("mainPage");
    }),
  );
});

describe("the log-in button", () => {
  const state = (page: Page) =>
    page.evaluate(() => ({
      fields: ["username", "password"].map(
        (id) => (document.getElementById(id) as HTMLInputElement).value,
      ),
      disabled: (document.getElementById("logInButton") as HTMLButtonElement).disabled,
    }));

  it("turns on when the fields are filled without keys, and is off after a log-out", () =>
    withPage(browser(), {}, async (page) => {
      await openLogIn(page);
      expect(await state(page)).toEqual({ fields: ["", ""], disabled: true });
      // A paste, or the browser's autofill: the fields change without a key.
      await page.fill("#username", tester.username);
      await page.fill("#password", tester.password);
      await expect
        .poll(() => state(page), WAIT)
        .toEqual({ fields: [tester.username, tester.password], disabled: false });
      await page.click("#logInButton");
      await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");
      await page.waitForFunction(() => !document.querySelector(".ui-transition"));

      await openSettings(page);
      const keyDeleted = page.waitForResponse(
        (r) => r.request().method() === "DELETE" && /\/1\/keys\//.test(r.url()),
      );
      await page.click("#logOutButton");
      await keyDeleted;
      await expect.poll(() => activePage(page), WAIT).toBe("loginPage");
      // The log-out has ended once its busy indicator is gone.
      await page.waitForFunction(
        () =>
          !document.documentElement.classList.contains("ui-loading") &&
          !document.querySelector(".ui-transition"),
      );
      expect(await state(page)).toEqual({ fields: ["", ""], disabled: true });
    }));
});

/**
 * Rows for the controls of the older one-page sign-up and details forms:
 * this page's sign-up wizard has its own buttons ("Create Account",
 * "Next", "Done"), which its own steps enable.
 */
const OLDER_FORMS: Record<string, string> = {
  signupButtonRelay: "#signupButton",
  submitDetailsButtonRelay: "#submitDetailsButton",
};

describe("the relay table on the app's page", () => {
  it("finds every element its rows act on", () =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => window.tvx?.ui?.relays);
      const wanted = viewerRelayRows().flatMap((row) => {
        if (!row.elements || row.name in OLDER_FORMS) return [];
        const selectors =
          typeof row.elements === "string" ? [row.elements] : Object.values(row.elements);
        return selectors.map((selector) => ({ row: row.name, selector }));
      });
      const missing = await page.evaluate(
        (rows) =>
          rows
            .filter(({ selector }) =>
              selector.split(",").some((one) => document.querySelector(one) === null),
            )
            .map(({ row, selector }) => `${row}: ${selector}`),
        wanted,
      );
      expect(missing).toEqual([]);
    }));

  it("says on the log-in page where a redirects command sends the app", () =>
    withPage(browser(), {}, async (page) => {
      await openLogIn(page);
      const redirects = encodeURIComponent(JSON.stringify({ title: "Staging" }));
      await page.evaluate(
        (address) =>
          (window as unknown as { handleOpenURL(url: string): void }).handleOpenURL(address),
        `qmtvx://redirects/?${redirects}`,
      );
      await dialog(page).getByRole("button", { name: "Yes" }).click();
      await expect
        .poll(() => dialog(page).locator(".tvx-dialog-message").textContent(), WAIT)
        .toBe("OK: Redirects set.");
      await dialog(page).getByRole("button", { name: "OK" }).click();
      const title = page.locator("#loginPage .redirects-title");
      await expect.poll(() => title.isVisible(), WAIT).toBe(true);
      expect(await title.textContent()).toBe("Redirected to Staging");
    }));
});

describe("the page's language", () => {
  it.each([
    { language: "العربية", lang: "ar", dir: "rtl" },
    { language: "Deutsch", lang: "de", dir: "ltr" },
  ])("follows the language chosen in the settings ($lang)", ({ language, lang, dir }) =>
    withPage(browser(), {}, async (page) => {
      await openLogIn(page, "/dev/languages.html");
      await logIn(page);
      await openSettings(page);
      await page.selectOption("#settingsLanguage", { label: language });
      await expect
        .poll(() =>
          page.evaluate(() => [
            document.documentElement.getAttribute("lang"),
            document.documentElement.getAttribute("dir"),
          ]),
        )
        .toEqual([lang, dir]);
    }),
  );
});
