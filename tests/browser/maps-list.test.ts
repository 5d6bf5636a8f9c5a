/**
 * The maps list in Chromium against the local service: each online tab
 * lists the user's maps, and a tap on an entry prepares that map and shows
 * the map page (a fake here, `pages/app-screens/`).
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { testPagePath } from "./pages/entries.ts";

const browser = useBrowser();
const origin = inject("origin");
const viewer = inject("secondUser");

async function openAsViewer(page: Page): Promise<void> {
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
    viewer,
  );
}

const entryNames = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("#mapsList .mapinfo-title")).map((h) => h.textContent),
  );

describe("the maps list", () => {
  it("lists each tab's maps and opens a tapped one", () =>
    withPage(browser(), {}, async (page) => {
      await openAsViewer(page);
      const show = async (selector: string) => {
        await page.evaluate((tab) => {
          const ui = window.tvx.ui as unknown as { switchMapTab(s: string): void };
          for (const entry of document.querySelectorAll("#mapsList li")) entry.remove();
          ui.switchMapTab(tab);
        }, selector);
        await page.waitForFunction(() => !document.querySelector(".ui-loader-visible"));
        await page.waitForTimeout(300);
        return entryNames(page);
      };
      expect((await show("#maptypePrivate")).sort()).toEqual([
        "Europe",
        "Largest cities",
        "Layer tree",
      ]);
      await page.screenshot({ path: "test-results/maps-list-private.png" });
      expect(await show("#maptypeShared")).toEqual(["World"]);
      expect(await show("#maptypePublic")).toEqual([]);
      await show("#maptypeShared");
      await page.click("#mapsList li a");
      await page.waitForFunction(() => window.qmApp.pages.activePage()?.id === "mapPage");
      const prepared = await page.evaluate(() =>
        window.qmApp.log.filter(([name]) => name === "map.prepareMap").map(([, id]) => typeof id),
      );
      expect(prepared).toEqual(["number"]);
    }));
});
