/**
 * Autofill on the development page of data collection in Chromium, against
 * the local service: at the browser's position (given by Playwright) the
 * country comes from the features at the point and the city from the
 * nearest feature; offline, or without a position, the user is told so
 * and nothing is asked of the service.
 */
import { mkdirSync } from "node:fs";
import type { Page, Request } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { WAIT } from "./collect-kit.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const demo = inject("demoUser");

const GEO_UTILS = /\/1\/geo_utils\/(features_at_point|nearest)\.json\?/;
/** Inside Chad, a few kilometres from N'Djamena. */
const NEAR_NDJAMENA = { latitude: 12.13, longitude: 15.1 };

async function openLookups(page: Page, position?: { latitude: number; longitude: number }) {
  const origin = inject("origin");
  if (position) {
    await page.context().grantPermissions(["geolocation"], { origin });
    await page.context().setGeolocation(position);
  }
  await page.goto(`${origin}/dev/collect.html`);
  await page.waitForFunction(() => window.collectPage !== undefined, null, WAIT);
  await page.evaluate(
    ({ username, password }) => window.collectPage!.logIn(username, password),
    demo,
  );
  await page.evaluate(() => window.collectPage!.loadLookups());
}

const autofill = (page: Page, key: string) =>
  page
    .locator("#customForm li", { has: page.locator(`#textarea_${key}`) })
    .locator(".autoFillButton");
const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => window.collectPage!.form.itemByName(k)?.val() ?? null, key);

function requestsTo(page: Page, pattern: RegExp): URL[] {
  const seen: URL[] = [];
  page.on("request", (request: Request) => {
    if (pattern.test(request.url())) seen.push(new URL(request.url()));
  });
  return seen;
}

/** The alerts of a desktop page, which go to the console. */
function alertsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on("console", (message) => {
    const text = /^--- !!! --- (.*) --- !!! --- $/.exec(message.text())?.[1];
    if (text !== undefined) seen.push(text);
  });
  return seen;
}

describe("autofill on the collection page", () => {
  it("fills the country at the position and the nearest city", () =>
    withPage(browser(), {}, async (page) => {
      const sent = requestsTo(page, GEO_UTILS);
      await openLookups(page, NEAR_NDJAMENA);
      // The page asks for the position as the form's location item shows; the
      // browser's answer crosses processes and comes seconds late on a loaded
      // machine, so wait for it as long as for any other answer.
      await expect
        .poll(() => page.evaluate(() => window.collectPage!.position()), WAIT)
        .not.toBeNull();
      await autofill(page, "country").click();
      await expect.poll(() => storedValue(page, "country"), WAIT).toBe("Chad");
      await autofill(page, "city").click();
      await expect.poll(() => storedValue(page, "city"), WAIT).toBe("N'Djamena (TD)");
      expect(await page.locator("#textarea_city").inputValue()).toBe("N'Djamena (TD)");
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-autofill.png" });
      const [atPoint, nearest] = sent.map((url) => [url.pathname, url.searchParams]) as [
        string,
        URLSearchParams,
      ][];
      expect(atPoint![0]).toBe("/1/geo_utils/features_at_point.json");
      expect(Object.fromEntries(atPoint![1])).toMatchObject({
        point_x: "15.1",
        point_y: "12.13",
        layer_id: "1",
        buffer: "15",
        srid: "4326",
      });
      expect(nearest![0]).toBe("/1/geo_utils/nearest.json");
      expect(Object.fromEntries(nearest![1])).toMatchObject({ layer_id: "3", n: "1" });
      expect(await autofill(page, "city").isDisabled()).toBe(false);
    }));

  it("only tells the user when offline, or without a position", () =>
    withPage(browser(), {}, async (page) => {
      const sent = requestsTo(page, GEO_UTILS);
      const alerts = alertsOf(page);
      await openLookups(page);
      await autofill(page, "country").click();
      await expect.poll(() => alerts, WAIT).toEqual(["No location information."]);
      // The page's dialog shows the message too; the user closes it.
      await page.locator("dialog.tvx-dialog").getByRole("button", { name: "OK" }).click();
      await page.evaluate(() => window.collectPage!.setOffline(true));
      await autofill(page, "city").click();
      await expect
        .poll(() => alerts, WAIT)
        .toEqual(["No location information.", "Autofill is disabled in offline mode."]);
      expect(sent).toEqual([]);
      expect(await storedValue(page, "country")).toBeNull();
    }));
});
