/**
 * The app's onboarding in Chromium against the local service, on the app's
 * page with the map page a fake (`pages/app-screens/`), opened as the
 * sign-up wizard opens it. The demo user's own maps carry "SAMPLE" "view"
 * ("bus stops", "Old town"), "tvx" ("Bird count") and "demo" ("Demo:
 * Tavrix"): the select offers the viewer samples by name, then the
 * data-collection one. Nothing here changes the account.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { testPagePath } from "./pages/entries.ts";

const browser = useBrowser();
const origin = inject("origin");
const demo = inject("demoUser");

const activePage = (page: Page) =>
  page.evaluate(() => document.querySelector(".ui-page-active")?.id ?? "");

/** What the welcome page shows. */
const state = (page: Page) =>
  page.evaluate(() => {
    const welcome = document.getElementById("welcomePage")!;
    const visible = (element: Element | null) =>
      element instanceof HTMLElement && element.offsetParent !== null && !element.hidden;
    const button = (id: string) => {
      const element = document.getElementById(id)!;
      if (!visible(element)) return "hidden";
      return element.classList.contains("ui-state-disabled") ||
        (element as HTMLButtonElement).disabled
        ? "disabled"
        : "enabled";
    };
    return {
      title: welcome.querySelector(".title-and-text h2")?.textContent,
      dots: Array.from(welcome.querySelectorAll(".onboarding .dots .dot"))
        .map((dot) => (dot.classList.contains("filled") ? "●" : "○"))
        .join(""),
      // The select itself, which a tap reaches through its menu widget.
      select: visible(document.getElementById("onboardingMapContainer")),
      previous: button("onboarding-previous-button"),
      next: button("onboarding-next-button"),
      continue: button("onboarding-continue-map-button"),
    };
  });

const prepared = (page: Page) =>
  page.evaluate(() =>
    window.qmApp.log.filter(([name]) => name === "map.prepareMap").map(([, id]) => id),
  );

describe("the app's onboarding", () => {
  it("walks its steps, offers the samples in order, and opens the one chosen on the map page", () =>
    withPage(browser(), { pixelRatio: 2, touch: true }, async (page) => {
      await page.goto(`${origin}/${testPagePath("app-screens")}/index.html`);
      await page.waitForFunction(() => window.qmApp?.initDone);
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
      await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");
      const open = async () => {
        await page.evaluate(() =>
          (
            window.tvx.ui as unknown as { onboarding: { showOnboardingPage(): void } }
          ).onboarding.showOnboardingPage(),
        );
        await expect.poll(() => activePage(page)).toBe("welcomePage");
      };
      await open();
      const options = () =>
        page.evaluate(() =>
          Array.from(
            (document.getElementById("onboardingMapContainer") as HTMLSelectElement).options,
          ).map((option) => [option.value, option.textContent]),
        );
      await expect.poll(async () => (await options()).length, { timeout: 15000 }).toBe(4);
      const offered = await options();
      expect(offered.map(([, name]) => name)).toEqual([
        "Choose a sample map",
        "Old town",
        "bus stops",
        "Bird count",
      ]);
      expect(offered[0]![0]).toBe("___null___");
      expect(await state(page)).toEqual({
        title: "Welcome!",
        dots: "●○○",
        select: false,
        previous: "disabled",
        next: "enabled",
        continue: "hidden",
      });

      await page.click("#onboarding-next-button");
      expect(await state(page)).toMatchObject({
        title: "Create Your Own Maps",
        dots: "○●○",
        select: false,
        previous: "enabled",
        next: "enabled",
      });
      await page.click("#onboarding-next-button");
      expect(await state(page)).toEqual({
        title: "Browse Sample Maps",
        dots: "○○●",
        select: true,
        previous: "enabled",
        next: "hidden",
        continue: "disabled",
      });
      await page.screenshot({ path: "test-results/app-onboarding-samples.png" });

      // The placeholder chosen, continuing does nothing: neither the disabled
      // button nor the member it calls.
      await page.evaluate(() => {
        document.getElementById("onboarding-continue-map-button")!.click();
        (window.tvx.ui as unknown as { onboarding: { selectMap(): void } }).onboarding.selectMap();
      });
      expect([await activePage(page), await prepared(page)]).toEqual(["welcomePage", []]);

      // Back from the last step hides the select again.
      await page.click("#onboarding-previous-button");
      expect(await state(page)).toMatchObject({ title: "Create Your Own Maps", select: false });

      // Opened again, it starts at the first step with only its dot filled.
      await page.click("#onboarding-next-button");
      await open();
      expect(await state(page)).toMatchObject({ title: "Welcome!", dots: "●○○", select: false });

      await page.click("#onboarding-next-button");
      await page.click("#onboarding-next-button");
      const [id] = offered.find(([, name]) => name === "Old town")!;
      await page.selectOption("#onboardingMapContainer", id!);
      expect((await state(page)).continue).toBe("enabled");
      await page.click("#onboarding-continue-map-button");
      await expect.poll(() => activePage(page)).toBe("mapPage");
      expect(await prepared(page)).toEqual([Number(id)]);
    }));
});
