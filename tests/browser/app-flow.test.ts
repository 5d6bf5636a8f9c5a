/**
 * The app as a user meets it, in Chromium against the local service: the
 * page at "/", the log-in form, the maps list after the log-in, and a map
 * opened from it on the map page, shot for a person to look at
 * (test-results/app-flow-*.png).
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { toLogInPage, useBrowser, withPage } from "./fixture.ts";
import { animationsEnded, mapSettled } from "./settle.ts";

const browser = useBrowser();
const viewer = inject("secondUser");

const activePage = (page: Page) =>
  page.evaluate(() => document.querySelector(".ui-page-active")?.id ?? "");

describe("the app from its own page", () => {
  it("logs in from the form, lists the user's maps and opens one on the map page", () =>
    // Basemap tiles outside the world at the widest views are not found.
    withPage(browser(), { allowedErrors: [/status of 404/] }, async (page) => {
      mkdirSync("test-results", { recursive: true });
      await page.goto(`${inject("origin")}/`);
      await expect
        .poll(() => activePage(page), { timeout: 15000 })
        .toMatch(/^(signupPage|loginPage)$/);
      await toLogInPage(page);
      // Typed, as a user does: the log-in button follows the fields' key-ups.
      await page.locator("#username").pressSequentially(viewer.username);
      await page.locator("#password").pressSequentially(viewer.password);
      await page.click("#logInButton");

      await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");
      const titles = () =>
        page.evaluate(() =>
          [...document.querySelectorAll("#mapsList .mapinfo-title")].map(
            (title) => title.textContent,
          ),
        );
      await expect.poll(async () => (await titles()).length, { timeout: 15000 }).toBeGreaterThan(0);
      expect(await titles()).toContain("Europe");
      // Shot once the log-in page has faded out.
      await page.waitForFunction(() => !document.querySelector(".ui-page.out, .ui-page.in"));
      await animationsEnded(page);
      await page.screenshot({ path: "test-results/app-flow-maps.png" });

      await page
        .locator("#mapsList li", { has: page.locator(".mapinfo-title", { hasText: /^Europe$/ }) })
        .locator("a")
        .first()
        .click();
      await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mapPage");
      // The map's vector layers draw on canvases inside the map container.
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              let painted = 0;
              for (const canvas of document.querySelectorAll<HTMLCanvasElement>(
                "#mapContainer canvas",
              )) {
                if (canvas.width === 0 || canvas.height === 0) continue;
                const data = canvas
                  .getContext("2d")!
                  .getImageData(0, 0, canvas.width, canvas.height).data;
                for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
              }
              return painted;
            }),
          { timeout: 20000 },
        )
        .toBeGreaterThan(1000);
      // Shot once the basemap's images have loaded and faded in.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>("#mapContainer img.leaflet-tile")].every(
          (image) => image.complete,
        ),
      );
      await mapSettled(page);
      await page.screenshot({ path: "test-results/app-flow-map.png" });
    }));
});
