/**
 * Zoom after send on the development page of data collection, in Chromium
 * at a phone's width against the local service: with the setting on, a
 * line drawn vertex by vertex on a line layer and sent brings the map, once
 * the user opens it, to the line's bounds (widened a little), not to where
 * the drawing ended.
 */
import { mkdirSync } from "node:fs";
import type { APIRequestContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  drag,
  features,
  newUser,
  onlyLocal,
  openForm,
  openTargetMap,
  pinpointMode,
  settledCentre,
  WAIT,
} from "./collect-kit.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
// The map page asks for the user's layer states of the map, which a new user has none of.
const OPTIONS = {
  viewport: { width: 420, height: 860 },
  allowedErrors: [/the server responded with a status of 404/],
};
const SENT = { timeout: 40000 };
const LINE_FORM = {
  name: "A path",
  definition: {
    geometryType: "line",
    items: [{ uuid: "n", type: "text", name: "name", title: "Name" }],
  },
  mappings: {},
};

let api: APIRequestContext;
beforeAll(async () => {
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
});

/** The map's view in WGS 84 degrees: its centre and its width. */
const view = (page: Page) =>
  page.evaluate(() => {
    const centre = window.tvx.map.getCenterWgs84();
    const viewer = window.tvx.map.viewer as unknown as { scale(): number };
    return { centre, zoom: Number(viewer.scale()) };
  });

describe("zoom after send", () => {
  it("shows the sent line's bounds when the map is opened next", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const { user, target } = await newUser(api, "zas", LINE_FORM, { type: "line" });
      await onlyLocal(page);
      await openForm(page, user, target);
      // The user turns the setting on in the settings page.
      await page.locator("#formSettingsPageButton").click();
      await page.locator("#settingsPage.ui-page-active").waitFor();
      await page.locator("#zoomAfterSend").selectOption("yes");
      await expect
        .poll(() => page.evaluate(() => window.collectPage!.settings.value("zoomAfterSend")))
        .toBe(true);
      await page.locator('#settingsPage a[href="#mainPage"]').click();
      await page.locator("#mainPage.ui-page-active").waitFor();

      await page.locator("#textarea_name").fill("Along the river");
      await pinpointMode(page);
      const help = page.locator("#mapPage .help-message:visible .dismiss-help-message");
      await help.waitFor({ timeout: 15000 });
      await help.click();
      const vertices: { x: number; y: number }[] = [];
      for (const [dx, dy] of [
        [0, 0],
        [-80, 0],
        [0, -80],
      ] as const) {
        if (dx || dy) await drag(page, dx, dy);
        vertices.push(await settledCentre(page));
        await page.locator("#controlsContainer .locationLPAddPoint").click();
      }
      const drawn = await view(page);
      await page.locator('#mapPage a[href="#mainPage"]').click();
      await page.locator("#mainPage.ui-page-active").waitFor();
      await page.locator("#sendButton").click();
      await expect
        .poll(async () => (await features(api, user, target.layerId)).length, SENT)
        .toBe(1);

      await openTargetMap(page, target);
      const xs = vertices.map((v) => v.x);
      const ys = vertices.map((v) => v.y);
      const middle = {
        x: (Math.min(...xs) + Math.max(...xs)) / 2,
        y: (Math.min(...ys) + Math.max(...ys)) / 2,
      };
      const span = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
      // The view comes to the middle of the line's bounds, nearer than a tenth of its size.
      await expect
        .poll(async () => {
          const { centre } = await view(page);
          if (!centre) return Number.POSITIVE_INFINITY;
          return Math.max(Math.abs(centre.x - middle.x), Math.abs(centre.y - middle.y)) / span;
        }, WAIT)
        .toBeLessThan(0.1);
      // The line took 80 pixels of the phone's width when drawn: fitted, it is shown larger.
      expect((await view(page)).zoom).toBeGreaterThan(drawn.zoom);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-zoom-after-send.png", fullPage: true });
    }));
});
