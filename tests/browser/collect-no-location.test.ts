/**
 * The demo form without location on the development page of data
 * collection, in Chromium against the local service, as its user goes: the
 * demo user picks the form in the page's bar, fills it in and sends it; the
 * feature, which has no geometry, arrives on the service once and the queue
 * empties without an error.
 */
import { mkdirSync } from "node:fs";
import type { APIRequestContext } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { features, rows } from "./collect-kit.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const demo = inject("demoUser");
const SENT = { timeout: 40000 };

let api: APIRequestContext;
beforeAll(async () => {
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
});

describe("the demo form without location", () => {
  it("sends a note that arrives once, without a geometry", () =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${inject("origin")}/dev/collect.html`);
      await page.waitForFunction(() => window.collectPage !== undefined, null, { timeout: 10000 });
      await page.locator("#bar input[name=password]").fill(demo.password);
      await page.locator("#bar button[type=submit]").click();
      await page.locator("#customForm label").first().waitFor({ state: "visible" });

      const bar = page.locator("#bar select[name=layer]");
      const layerId = Number(
        await bar
          .locator("option", { hasText: "no location" })
          .evaluate((option: HTMLOptionElement) => option.value),
      );
      await bar.selectOption(String(layerId));
      await expect
        .poll(() => page.evaluate(() => window.tvx.packages.current()?.layerId ?? null), SENT)
        .toBe(layerId);
      const note = `Sent without a place ${Date.now().toString(36)}`;
      await page.locator("#textarea_name").fill("Iceland");
      await page.locator("#textarea_note").fill(note);
      await page.locator("#sendButton").click();
      await page.locator("#sendToolbar .queueButton").click();
      await page.locator("#queuePage.ui-page-active").waitFor();

      const sent = async () =>
        (await features(api, demo, layerId, "geometry=wkt")).filter(
          (feature) => feature.data.note === note,
        );
      await expect.poll(async () => (await sent()).length, SENT).toBe(1);
      await expect.poll(() => rows(page), SENT).toBe(0);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-no-location-sent.png" });
      expect(await page.locator("#queueList .queue-item-content.error").count()).toBe(0);
      expect(await sent()).toMatchObject([{ data: { name: "Iceland", note }, __geometry: null }]);
    }));
});
