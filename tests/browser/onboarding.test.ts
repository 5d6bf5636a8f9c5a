/** The shared onboarding in Chromium, on its own test page. */
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { testPagePath } from "./pages/entries.ts";

const browser = useBrowser();

describe("the shared onboarding on a test page", () => {
  it("walks its steps by its buttons, lists the projects in text order and starts with the one chosen", () =>
    withPage(browser(), { pixelRatio: 2, touch: true }, async (page) => {
      await page.goto(`${inject("origin")}/${testPagePath("onboarding")}/index.html`);
      // Both conditions matter: the next step calls into window.tvx, and a page must already be
      // active before the welcome page takes over.
      await page.waitForFunction(
        () => (window as any).tvxReady && document.querySelector(".ui-page-active"),
      );
      await page.evaluate(() => (window as any).tvx.ui.onboarding.showOnboardingPage());
      await page.waitForFunction(() =>
        document.getElementById("welcomePage")!.classList.contains("ui-page-active"),
      );
      // Read afresh on each call, because the steps swap the heading inside the same page and a
      // stored text would go stale.
      const title = () => page.textContent("#welcomePage h2");
      expect(await title()).toBe("Welcome!");
      await page.click("#onboarding-next-button");
      expect(await title()).toBe("Create Custom Surveys");
      await page.click("#onboarding-next-button");
      expect(await title()).toBe("Browse Template Projects");
      // The third step has no next button; the way on is the continue button, which stays disabled
      // while the placeholder is selected.
      expect(await page.isVisible("#onboarding-next-button")).toBe(false);
      const options = await page.evaluate(() =>
        Array.from(
          (document.getElementById("onboardingMapContainer") as HTMLSelectElement).options,
        ).map((o) => o.textContent),
      );
      // The comparison covers order too: the placeholder comes first, then "A" ahead of "a" ahead
      // of "b".
      expect(options).toEqual(["Choose a sample map", "A", "a", "b"]);
      expect(await page.isDisabled("#onboarding-continue-map-button")).toBe(true);
      await page.screenshot({ path: "test-results/onboarding-step-3.png" });
      await page.evaluate(() => {
        const select = document.getElementById("onboardingMapContainer") as HTMLSelectElement;
        select.value = "2";
        // Setting a select's value from script fires no change event, so one is dispatched by
        // hand; it bubbles to reach listeners on ancestors as well.
        select.dispatchEvent(new Event("change", { bubbles: true }));
      });
      await page.click("#onboarding-continue-map-button");
      // The option's value is the string "2", but the number 2 is expected, exactly once; toEqual
      // would reject "2" or a second entry.
      expect(await page.evaluate(() => window.onboardingSelected)).toEqual([2]);
      await page.waitForFunction(() =>
        document.getElementById("mainPage")!.classList.contains("ui-page-active"),
      );
    }));
});
