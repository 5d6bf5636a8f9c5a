/**
 * The form engine on the development page of data collection in Chromium,
 * against the local service: the demo user logged in, the form of the
 * populated places read from the service and built with the stand-in item
 * classes, its rules, clearing, editing a stored feature and the marks of
 * a validation message.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const demo = inject("demoUser");

/**
 * Leaves the page with the demo user's log-in called; the form may still be building when it
 * returns, so a test that needs the items has to wait for them.
 */
async function openCollect(page: Page): Promise<void> {
  const address = `${inject("origin")}/dev/collect.html`;
  const response = await page.goto(address);
  // Checking the status first makes an unbuilt page fail with the build command in its message,
  // instead of as a five-second timeout on `collectPage` below.
  expect(response?.status(), `${address}: build with \`vite build --mode test\``).toBe(200);
  await page.waitForFunction(() => window.collectPage !== undefined, null, { timeout: 5000 });
  await page.evaluate(
    ({ username, password }) => window.collectPage!.logIn(username, password),
    demo,
  );
}

/** The list entry of the item whose label reads `title`. */
const entry = (page: Page, title: string) =>
  page.locator("#customForm li", { has: page.locator("label", { hasText: title }) });

describe("the form on the collection page", () => {
  it("builds the cities form from the service, slides a ruled item in and clears it away", () =>
    withPage(browser(), {}, async (page) => {
      await openCollect(page);
      // `count()` does not wait, so it is polled until more than ten labels are there. Without
      // this, the hidden check below could pass merely because the item does not exist yet.
      await expect.poll(() => page.locator("#customForm label").count()).toBeGreaterThan(10);
      const megacity = entry(page, "What makes it a megacity?");
      await expect.poll(() => megacity.isVisible()).toBe(false);
      // `fill` raises an input event, so the rule runs as it would for a user: with 21000000
      // entered, the megacity item has to appear.
      await entry(page, "Population").locator("input").fill("21000000");
      await expect.poll(() => megacity.isVisible()).toBe(true);
      await expect.poll(() => page.evaluate(() => window.collectPage!.form.isClean())).toBe(false);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-cities-form.png", fullPage: true });
      await page.evaluate(() => window.collectPage!.clear());
      // The field is read once, so it must be empty by the time `clear` returns. The ruled item's
      // visibility is polled instead, as it may still be sliding away.
      expect(await entry(page, "Population").locator("input").inputValue()).toBe("");
      await expect.poll(() => megacity.isVisible()).toBe(false);
      expect(await page.evaluate(() => window.collectPage!.form.isClean())).toBe(true);
    }));

  it("shows markup in a title as text", () =>
    withPage(browser(), {}, async (page) => {
      await openCollect(page);
      // Were this parsed as markup, the image `x` would fail to load and its handler would set
      // `window.hit` to 1. The checks below look for the element, the literal label text and that
      // flag.
      const title = '<img src=x onerror="window.hit = 1">';
      await page.evaluate(
        (t) =>
          window.collectPage!.loadRecord({
            name: "Markup",
            definition: { items: [{ uuid: "m", type: "text", name: "m", title: t }] },
          }),
        title,
      );
      expect(await page.locator("#customForm img").count()).toBe(0);
      expect(await page.locator("#customForm label").last().textContent()).toBe(title);
      expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined();
    }));

  it("fills the mapped fields of an edited feature and stays clean", () =>
    withPage(browser(), {}, async (page) => {
      await openCollect(page);
      // `edit` hands back the feature it opened, so the expected values come from the stored data.
      // They go through `String` because an input's value is text.
      const feature = await page.evaluate(() => window.collectPage!.edit());
      const population = entry(page, "Population").locator("input");
      expect(await population.inputValue()).toBe(String(feature.population));
      expect(await entry(page, "Name").locator("input").inputValue()).toBe(String(feature.name));
      // Values filled in from the feature must not count as the user's changes.
      expect(await page.evaluate(() => window.collectPage!.form.isClean())).toBe(true);
      // The edit of `ui` holds it, with the edit toolbar in place of the send toolbar.
      expect(await page.evaluate(() => window.tvx.ui.edit.editing())).toBe(true);
      await expect.poll(() => page.locator("#editToolbar").isVisible()).toBe(true);
      expect(await page.locator("#sendToolbar").isVisible()).toBe(false);
    }));

  it("marks the titled field with a validation message until the user types", () =>
    withPage(browser(), {}, async (page) => {
      await openCollect(page);
      // The item is addressed by its name, `population`, while `entry` finds the same item by its
      // label, "Population".
      await page.evaluate(() =>
        window.collectPage!.form.focusOnItem("population", "Value is not a number."),
      );
      const population = entry(page, "Population").locator("input");
      // Reads the browser's own validation text of the input, which is empty when no error is set
      // on it.
      const message = () =>
        population.evaluate((input: HTMLInputElement) => input.validationMessage);
      expect(await message()).toBe("Value is not a number.");
      // Focus matters for the typing below too: `keyboard.type` sends its keys to whatever element
      // has the focus.
      expect(await population.evaluate((input) => input === document.activeElement)).toBe(true);
      expect(await entry(page, "Population").textContent()).toContain("Value is not a number.");
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-marked-field.png" });
      await page.keyboard.type("12");
      expect(await message()).toBe("");
    }));
});
