/**
 * The one page fixture of the browser tests: a fresh browser context per
 * page, at the screen a test asks for (pixel ratio 1 as a desktop, 2 as a
 * phone; with or without touch), that fails the test on any console error
 * or uncaught exception and is closed whatever happens.
 *
 * @example
 * const browser = useBrowser();
 * it("loads", () =>
 *   withPage(browser(), { pixelRatio: 2, touch: true }, async (page) => {
 *     await page.goto(`${inject("origin")}/`);
 *   }));
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { launchChromium } from "./chromium.ts";

export interface PageOptions {
  /** Device pixel ratio: 1 (the default) as a desktop screen, 2 as a phone's. */
  pixelRatio?: 1 | 2;
  /**
   * A touch screen. A touch page is also a mobile one (the page's viewport
   * tag is honoured), as on a phone, and defaults to a phone's viewport.
   */
  touch?: boolean;
  /** CSS pixels; 1280 × 720, or 390 × 844 with touch. */
  viewport?: { width: number; height: number };
  /** The browser's language and number formats ("fi-FI"); Chromium's own when absent. */
  locale?: string;
  /** The device's time zone, as an IANA name ("Etc/GMT-2"); the machine's when absent. */
  timezoneId?: string;
  /**
   * Console errors the test expects and that do not fail it: Chromium
   * reports every refused request on the console, and some tests ask for
   * refusals.
   */
  allowedErrors?: RegExp[];
}

/**
 * What Chromium logs for an event handler in markup that the page parses
 * apart (to clean it) under its content security policy: nothing runs, but
 * the policy still reports it.
 */
export const INERT_HANDLER_REPORT = /^Executing inline event handler violates/;

const DESKTOP_VIEWPORT = { width: 1280, height: 720 };
const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * Starts Chromium once for the test file that calls it (before its first
 * test) and closes it after the last; the returned function gives the
 * browser. `extraArgs` are Chromium switches for this file's browser only.
 */
export function useBrowser(extraArgs: readonly string[] = []): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("useBrowser(): the browser is used before it started");
    return browser;
  };
}

/**
 * Runs `body` with a new page and returns what it returns. The test fails
 * when the page logged a console error or threw, even if `body` passed;
 * the page's context is closed in every case.
 */
export async function withPage<T>(
  browser: Browser,
  options: PageOptions,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const touch = options.touch ?? false;
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    deviceScaleFactor: options.pixelRatio ?? 1,
    hasTouch: touch,
    isMobile: touch,
    viewport: options.viewport ?? (touch ? PHONE_VIEWPORT : DESKTOP_VIEWPORT),
    ...(options.locale ? { locale: options.locale } : {}),
    ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
    // The page's service worker would serve every later page of the origin from its cache:
    // only the tests of the page kept offline let it in (with a profile of their own).
    serviceWorkers: "block",
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    const allowed = options.allowedErrors ?? [];
    page.on("console", (message) => {
      const text = message.text();
      if (message.type() === "error" && !allowed.some((pattern) => pattern.test(text)))
        errors.push(text);
    });
    page.on("pageerror", (error) => errors.push(String(error)));
    // A console line names no request when one failed in the network: these do.
    const failed: string[] = [];
    page.on("requestfailed", (request) =>
      failed.push(`${request.method()} ${request.url()}: ${request.failure()?.errorText ?? "?"}`),
    );
    const logged = () =>
      failed.length === 0 ? errors : [...errors, "failed requests:", ...failed];
    let result: T;
    try {
      result = await body(page);
    } catch (error) {
      if (errors.length === 0) throw error;
      throw new Error(`${String(error)}\nThe page also logged:\n${logged().join("\n")}`, {
        cause: error,
      });
    }
    if (errors.length > 0) throw new Error(`The page logged errors:\n${logged().join("\n")}`);
    return result;
  } finally {
    await context.close();
  }
}

/**
 * Leaves a first start's sign-up page for the log-in page. The link leads on
 * once the page's toolkit has bound it, so it is tapped until it does.
 */
export async function toLogInPage(page: Page, wait = 15000): Promise<void> {
  const shown = () => page.evaluate(() => document.querySelector(".ui-page-active")?.id ?? "");
  await expect
    .poll(
      async () => {
        const id = await shown();
        if (id === "signupPage") await page.click('#signupPage a[href="#loginPage"]');
        return id;
      },
      { timeout: wait },
    )
    .toBe("loginPage");
}
