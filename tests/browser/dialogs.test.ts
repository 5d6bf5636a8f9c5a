/*
 * Drives the page's modal dialogs in a real browser and checks which callbacks an answer triggers.
 * The `ask` helper opens a confirm inside the page and records its callbacks in `window.answers`;
 * the tests then answer by button or Escape and poll that array from outside. The prompt test
 * holds the page's pending promise while it fills in the field, and awaits it once OK is clicked.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

declare global {
  // It has to be `var`: a `let` or `const` declared here would not become a property of `window`.
  var answers: string[];
}

/** Asks the page's global `confirm`, recording which callbacks run. */
function ask(page: Page, question: string): Promise<void> {
  // The callback runs in the page and cannot see this scope, so the question travels as an
  // argument. Emptying the array keeps an earlier answer out of the next check.
  return page.evaluate((text) => {
    window.answers = [];
    const ask = window.confirm as unknown as (message: string) => {
      yes(f: () => void): ReturnType<typeof ask>;
      no(f: () => void): ReturnType<typeof ask>;
      whatever(f: () => void): ReturnType<typeof ask>;
    };
    ask(text)
      .yes(() => window.answers.push("yes"))
      .no(() => window.answers.push("no"))
      .whatever(() => window.answers.push("whatever"));
  }, question);
}

describe("dialogs in the desktop browser", () => {
  it("asks confirm in a modal with Yes and No and runs the callbacks of the answer", () =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${inject("origin")}/`);

      await ask(page, "Remove the offline map?");
      const dialog = page.locator("dialog.tvx-dialog");
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(await dialog.locator(".tvx-dialog-title").textContent()).toBe("Quelmar Orvik");
      expect(await dialog.locator(".tvx-dialog-message").textContent()).toBe(
        "Remove the offline map?",
      );
      expect(await dialog.locator("button").allTextContents()).toEqual(["Yes", "No"]);
      expect(await page.evaluate(() => window.answers)).toEqual([]);
      await dialog.getByRole("button", { name: "No" }).click();
      await expect.poll(() => page.evaluate(() => window.answers)).toEqual(["no", "whatever"]);
      // Read once without polling, so the dialog must already be out of the document when the
      // callbacks have run.
      expect(await dialog.count()).toBe(0);

      await ask(page, "Log out?");
      await page.locator("dialog.tvx-dialog").getByRole("button", { name: "Yes" }).click();
      await expect.poll(() => page.evaluate(() => window.answers)).toEqual(["yes", "whatever"]);

      // Escape closes the dialog without a button: not a yes.
      await ask(page, "Leave?");
      // A key press does not wait for an element as a click does.
      await page.locator("dialog.tvx-dialog").waitFor();
      await page.keyboard.press("Escape");
      await expect.poll(() => page.evaluate(() => window.answers)).toEqual(["no", "whatever"]);
    }));

  it("hands back the text typed into a prompt", () =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${inject("origin")}/`);
      // Not awaited here: the promise settles when the dialog is answered, further down.
      const typed = page.evaluate(
        () =>
          new Promise((resolve) => {
            // Wrapping the text in an object keeps a typed "cancelled" distinct from a real
            // cancel.
            window
              .tvxPrompt("Name of the copy?", "Copy 1")
              .done((text) => resolve({ text }))
              .fail(() => resolve("cancelled"));
          }),
      );
      const field = page.locator("dialog.tvx-dialog input");
      expect(await field.inputValue()).toBe("Copy 1");
      await field.fill("Field trip");
      await page.locator("dialog.tvx-dialog").getByRole("button", { name: "OK" }).click();
      expect(await typed).toEqual({ text: "Field trip" });
    }));
});
