/**
 * The text item's lookup lists on the development page of data collection
 * in Chromium, against the local service: the service's search (REST) and
 * a layer's features by name, the not-found entry, leaving the lookup page
 * with back, and that only the newest term's answer shows.
 */
import { mkdirSync } from "node:fs";
import type { Page, Request } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { animationsEnded, answerHandled } from "./settle.ts";

const browser = useBrowser();
const demo = inject("demoUser");

const SEARCH = /\/1\/search\.json\?/;
const LOOKUP_INPUT = "#autocompletePage #tvxAutocompleteInput";

async function openLookups(page: Page): Promise<void> {
  await page.goto(`${inject("origin")}/dev/collect.html`);
  await page.waitForFunction(() => window.collectPage !== undefined, null, { timeout: 5000 });
  await page.evaluate(
    ({ username, password }) => window.collectPage!.logIn(username, password),
    demo,
  );
  await page.evaluate(() => window.collectPage!.loadLookups());
}

/** Opens the lookup of the item `key`; resolves once its page shows the typing field. */
async function openLookup(page: Page, key: string): Promise<void> {
  await page.locator(`#autocomplete_${key}`).click();
  await page.locator(LOOKUP_INPUT).waitFor({ state: "visible" });
}

const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => window.collectPage!.form.itemByName(k)?.val() ?? null, key);

const entries = (page: Page) => page.locator("#autocompleteWrapper li:visible");

/** The addresses of the requests whose address matches `pattern`, as they are sent. */
function requestsTo(page: Page, pattern: RegExp): string[] {
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    if (pattern.test(request.url())) seen.push(request.url());
  });
  return seen;
}

describe("the lookup lists on the collection page", () => {
  it("asks the search from three letters on, with the term encoded", () =>
    withPage(browser(), {}, async (page) => {
      const sent = requestsTo(page, SEARCH);
      await openLookups(page);
      await openLookup(page, "rest");
      await page.locator(LOOKUP_INPUT).fill("ab");
      await page.locator(LOOKUP_INPUT).fill("lag");
      await entries(page).filter({ hasText: "Lagos" }).waitFor({ state: "visible" });
      expect(sent).toHaveLength(1);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-lookup-rest.png" });
      await page.locator(LOOKUP_INPUT).fill("a b&");
      await expect.poll(() => sent.length).toBe(2);
      expect(new URL(sent[1]!).search).toContain("query=a%20b%26");
    }));

  it("finds a place with an apostrophe in the layer and takes it", () =>
    withPage(browser(), {}, async (page) => {
      await openLookups(page);
      await openLookup(page, "layer");
      await page.locator(LOOKUP_INPUT).fill("N'Dj");
      const found = page.locator("#autocompleteWrapper li a", { hasText: "N'Djamena" });
      await found.waitFor({ state: "visible" });
      await found.click();
      await expect.poll(() => storedValue(page, "layer")).toBe("N'Djamena");
      await expect.poll(() => page.locator("#autocomplete_layer").inputValue()).toBe("N'Djamena");
      await expect.poll(() => page.locator("#mainPage").isVisible()).toBe(true);
    }));

  it("accepts the typed text when nothing is found, announcing it once", () =>
    withPage(browser(), {}, async (page) => {
      await page.route(SEARCH, (route) => route.fulfill({ json: { data: [] } }));
      await openLookups(page);
      const before = await page.evaluate(() => window.collectPage!.changes.length);
      await openLookup(page, "rest");
      // The entry to take is the one the answer for "xyz" shows, not one shown before it came.
      const answered = page.waitForResponse(SEARCH);
      await page.locator(LOOKUP_INPUT).fill("xyz");
      await answered;
      const notFound = page.locator("#autocompleteWrapper .tvx-autocomplete-not-found a");
      await expect.poll(() => notFound.textContent()).toBe("Could not find any data.Accept entry.");
      await notFound.click();
      await expect.poll(() => storedValue(page, "rest")).toBe("xyz");
      // One change, also once the way back to the form has ended.
      await animationsEnded(page);
      expect(
        await page.evaluate((from) => window.collectPage!.changes.slice(from), before),
      ).toEqual(["xyz"]);
    }));

  it("opens one page for two quick taps, leaves the value as it was on back, opens again", () =>
    withPage(browser(), {}, async (page) => {
      await openLookups(page);
      const history = () => page.evaluate(() => window.history.length);
      const before = await history();
      await page.locator("#autocomplete_fixed").dblclick();
      await page.locator(LOOKUP_INPUT).waitFor({ state: "visible" });
      expect(await history()).toBe(before + 1);
      await page.goBack();
      await expect.poll(() => page.locator("#mainPage").isVisible()).toBe(true);
      expect(await storedValue(page, "fixed")).toBeNull();
      await openLookup(page, "fixed");
      await page.locator(LOOKUP_INPUT).fill("ni");
      await expect.poll(() => entries(page).allTextContents()).toEqual(["Niger", "Nigeria"]);
      await page.locator("#autocompleteWrapper li a", { hasText: "Nigeria" }).click();
      await expect.poll(() => storedValue(page, "fixed")).toBe("Nigeria");
    }));

  it("keeps the newest term's list when an older answer comes late", () =>
    withPage(browser(), {}, async (page) => {
      let late: Request | undefined;
      await page.route(SEARCH, async (route) => {
        const query = new URL(route.request().url()).searchParams.get("query");
        if (query === "ans") {
          late = route.request();
          // Answered after the newer term's answer.
          await new Promise((resolve) => setTimeout(resolve, 1500));
          await route.fulfill({ json: { data: [{ data: { name: "Older answer" } }] } });
        } else {
          await route.fulfill({ json: { data: [{ data: { name: "Newer answer" } }] } });
        }
      });
      await openLookups(page);
      await openLookup(page, "rest");
      // Both names hold both terms, so that the list's own filter hides neither.
      await page.locator(LOOKUP_INPUT).fill("ans");
      await page.locator(LOOKUP_INPUT).fill("answ");
      await expect.poll(() => entries(page).allTextContents()).toEqual(["Newer answer"]);
      await expect.poll(() => late).toBeDefined();
      await answerHandled(page, late!);
      expect(await entries(page).allTextContents()).toEqual(["Newer answer"]);
    }));
});
