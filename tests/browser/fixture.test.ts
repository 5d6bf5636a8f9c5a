/*
 * Checks the two ways a page can fail its test: an error the page reports while the body passes,
 * and an error thrown by the body itself. Both cases keep the page in an outer variable, so its
 * closing can be checked once the rejection has been awaited.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

describe("the page fixture", () => {
  it.each([
    { name: "logs a console error", script: "console.error('drawn twice')", says: "drawn twice" },
    {
      name: "throws an uncaught exception",
      script:
        "setTimeout(() => { throw new Error('no layer') }); new Promise((r) => setTimeout(r, 50))",
      says: "no layer",
    },
  ])(
    "fails a test whose page $name, though the test passed, and closes the page",
    async ({ script, says }) => {
      let opened: Page | undefined;
      await expect(
        withPage(browser(), {}, async (page) => {
          opened = page;
          // The second script gives a promise, which is awaited here: its 50 ms let the timer
          // throw before the body returns.
          await page.evaluate(script);
        }),
      ).rejects.toThrow(says);
      expect(opened?.isClosed()).toBe(true);
    },
  );

  it("closes the page when the test itself fails, and keeps the test's error", async () => {
    let opened: Page | undefined;
    await expect(
      withPage(browser(), { pixelRatio: 2, touch: true }, async (page) => {
        opened = page;
        throw new Error("wrong colour");
      }),
    ).rejects.toThrow("wrong colour");
    expect(opened?.isClosed()).toBe(true);
  });
});
