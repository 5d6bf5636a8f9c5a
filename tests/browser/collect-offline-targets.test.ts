/**
 * The collection settings' target choice on the development page of data
 * collection in Chromium, with the network really off: the layers list the
 * page shows again from the store keeps its select disabled while the map
 * library works offline, as the layers cannot be changed without the service.
 */
import { mkdirSync } from "node:fs";
import type { APIRequestContext } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { newUser, openForm, WAIT } from "./collect-kit.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
let api: APIRequestContext;

beforeAll(async () => {
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
});

const layersSelectDisabled = (page: import("playwright-core").Page) =>
  page.evaluate(() => (document.getElementById("layersSelect") as HTMLSelectElement).disabled);

describe("the layers select offline", () => {
  it("stays disabled when the stored layers are shown again in offline mode", () =>
    withPage(browser(), {}, async (page) => {
      const { user, target } = await newUser(api, "olt");
      await openForm(page, user, target);
      await page.locator("#formSettingsPageButton").click();
      await page.locator("#layersSelect").waitFor({ state: "attached" });

      await page.context().setOffline(true);
      await page.evaluate(() => window.collectPage!.setOffline(true));
      await expect.poll(() => layersSelectDisabled(page), WAIT).toBe(true);

      // The settings show the stored layers again, as they do once the map's layers are listed.
      await page.evaluate(() =>
        window.tvx.ui.displayLayers(window.tvx.storage.value("userLayers")),
      );
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-offline-targets.png", fullPage: true });
      expect(await layersSelectDisabled(page)).toBe(true);
      await page.context().setOffline(false);
    }));
});
