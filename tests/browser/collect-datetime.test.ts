/**
 * The date and time item on the development page of data collection in
 * Chromium: a date with a time picked in the page's own picker dialog, on
 * a device two hours east of UTC, and a read-only item's buttons.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const demo = inject("demoUser");

/**
 * The wait comes before the log-in because both evaluate calls use window.collectPage, which the
 * page's own script may set after the load event. The items are serialised into the page, so they
 * must be plain data without functions.
 */
async function openWith(page: Page, items: unknown[]): Promise<void> {
  await page.goto(`${inject("origin")}/dev/collect.html`);
  await page.waitForFunction(() => window.collectPage !== undefined, null, { timeout: 5000 });
  await page.evaluate(
    ({ username, password }) => window.collectPage!.logIn(username, password),
    demo,
  );
  await page.evaluate(
    (list) => window.collectPage!.loadRecord({ name: "Dates", definition: { items: list } }),
    items,
  );
}

/**
 * Reads the form's value, not the text on screen; a name without an item gives undefined.
 */
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => window.collectPage!.form.itemByName(k)?.val(), key);

describe("the date and time item on the collection page", () => {
  // Etc zones carry the inverted POSIX sign: Etc/GMT-2 is UTC+02:00, with no daylight saving to
  // shift the expected offset.
  it("stores a date and time picked in the dialog with the device's offset", () =>
    withPage(browser(), { timezoneId: "Etc/GMT-2" }, async (page) => {
      await openWith(page, [{ uuid: "d", type: "datetime", name: "seen", title: "Seen at" }]);
      await page.locator("#datebtn_seen").click();
      await page.locator("dialog.tvx-date-picker input").fill("2024-03-05");
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-date-picker.png" });
      await page.locator("dialog.tvx-date-picker .tvx-date-picker-ok").click();
      // Both pickers match the same dialog selector, so the date's is confirmed before the time's
      // opens.
      await page.locator("#timebtn_seen").click();
      await page.locator("dialog.tvx-date-picker input").fill("09:30");
      await page.locator("dialog.tvx-date-picker .tvx-date-picker-ok").click();
      // The picked 09:30 stays local time with +02:00 appended; it is not converted to 07:30 UTC.
      await expect.poll(() => storedValue(page, "seen")).toBe("2024-03-05T09:30:00.000+02:00");
      // count() does not wait, so it follows the poll.
      expect(await page.locator("dialog").count()).toBe(0);
    }));

  it("leaves the value on cancel and disables a read-only item's buttons", () =>
    withPage(browser(), {}, async (page) => {
      await openWith(page, [
        { uuid: "a", type: "datetime", name: "day", mode: "date", value: "2024-03-05" },
        { uuid: "b", type: "datetime", name: "fixed", readOnly: true },
      ]);
      await page.locator("#datebtn_day").click();
      // Differs from the stored 2024-03-05, so a cancel that kept the input would show.
      await page.locator("dialog.tvx-date-picker input").fill("2025-01-01");
      await page.locator("dialog.tvx-date-picker .tvx-date-picker-cancel").click();
      expect(await storedValue(page, "day")).toBe("2024-03-05");
      // A missing button would shorten the array and fail the comparison too.
      expect(
        await page
          .locator("#datebtn_fixed, #timebtn_fixed")
          .evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled)),
      ).toEqual([true, true]);
    }));
});
