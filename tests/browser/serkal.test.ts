/**
 * The hand-off of the open map to the Serkal web app in Chromium: on a page
 * that names Serkal's address, `openInSerkal` marks the demo world map as a
 * Serkal project and opens it in Serkal in a new tab, at "map/" + its id +
 * "/" + its name.
 */
import { describe, expect, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { openViewer } from "./viewer-page.ts";

const browser = useBrowser();
const SERKAL = "https://serkal.test/";

describe("opening the map in Serkal", () => {
  it("marks the world map as a Serkal project and opens it in a new tab", () =>
    withPage(browser(), { viewport: { width: 390, height: 390 } }, async (page) => {
      const context = page.context();
      await context.route(`${SERKAL}**`, (route) =>
        route.fulfill({ contentType: "text/html", body: "<title>Serkal</title>" }),
      );
      await page.addInitScript((base) => {
        (window as { getUrlFromAppName?: (name: string) => string }).getUrlFromAppName = (name) =>
          name === "serkal" ? base : "";
      }, SERKAL);
      await openViewer(page);
      const marked = page.waitForRequest(
        (request) => request.method() === "POST" && /\/maps\/1\/options/.test(request.url()),
      );
      const opened = context.waitForEvent("page");
      await page.evaluate(() =>
        (window.viewerPage!.viewer as unknown as { openInSerkal(): void }).openInSerkal(),
      );
      const body = (await marked).postDataJSON() as Record<string, unknown>;
      expect(JSON.stringify(body)).toContain("TOBRUN_PROJECT");
      const tab = await opened;
      await tab.waitForLoadState();
      const name = await page.evaluate(
        () =>
          new Promise<string>((done) => {
            quelmar.maps.byId(1).done((map: { name: string }) => done(map.name));
          }),
      );
      expect(tab.url()).toBe(`${SERKAL}map/1/${encodeURIComponent(name)}`);
    }));
});
