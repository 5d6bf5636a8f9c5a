/**
 * Line and polygon capture in Chromium on the development page of capture
 * (dev/capture.html), against the local service: the demo user opens the
 * sample map, a line or polygon form is loaded, vertices are added under
 * the map's centre and drawn as dots, a line and an area; the controls
 * panel follows the vertex count and the user's choice; feature taps stay
 * off while it shows; a point form switches the overlay off; an old
 * position on a narrow form shows the short warning
 * (test-results/capture-*.png).
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { MAPTAP_WAIT_MS } from "../../src/common/core/page/maptap.ts";
import { logInWithKey, mapIdNamed, viewerMade } from "./app-map.ts";
import { useBrowser, withPage } from "./fixture.ts";
import { screenPoint } from "./screen-point.ts";
import { mapSettled, pageTimersRun } from "./settle.ts";

const browser = useBrowser();
const origin = inject("origin");
const demoKey = inject("apiKey");
/** Refusals that are no fault of the capture: a layer-state option never saved, vendor tiles. */
const OPTIONS = { allowedErrors: [/the server responded with a status of 404/] };
/**
 * The map's centre, the base of the added vertices and the point that is tapped, so all of them
 * lie within the view.
 */
const TOWN_HALL = { lat: 49.195, lng: 16.608 };

/** Opens the capture page logged in; with `map`, on the sample map's page. */
async function openCapture(page: Page, map = true): Promise<void> {
  const address = `${origin}/dev/capture.html`;
  const response = await page.goto(address);
  // Checked at once, with the build command in the message, because a missing page would otherwise
  // show only as a timeout in the wait below.
  expect(response?.status(), `${address}: build with \`vite build --mode test\``).toBe(200);
  // Both the page's test handle and the app's own start must be there before the log-in.
  await page.waitForFunction(() => window.capturePage && tvx.main?.ready?.state() === "resolved");
  await logInWithKey(page, demoKey);
  await viewerMade(page);
  // The tests that work on the form page alone stop here and are spared the loading of the sample
  // map.
  if (!map) return;
  const mapId = await mapIdNamed(page, origin, demoKey, "Sample: Tavrix");
  await page.evaluate((id) => tvx.map.prepareMap(id), mapId);
  await showMapPage(page);
  // The map's id is compared as well, since a viewer that has finished loading may belong to
  // another map.
  await page.waitForFunction(
    (id) => tvx.map.viewer?.mapId === id && tvx.map.viewer.loading.state() === "resolved",
    mapId,
    { timeout: 40000 },
  );
  await page.evaluate((at) => tvx.map.centerAndZoom(at.lat, at.lng, true), TOWN_HALL);
  await mapSettled(page);
}

const showMapPage = async (page: Page) => {
  await page.evaluate(() => {
    location.hash = "#mapPage";
  });
  await page.waitForFunction(() => document.querySelector("#mapPage.ui-page-active") !== null);
};
/**
 * The forms are on `#mainPage`. The tests go there before they load one and return to the map
 * afterwards, as a user would.
 */
const showFormPage = async (page: Page) => {
  await page.evaluate(() => {
    location.hash = "#mainPage";
  });
  await page.waitForFunction(() => document.querySelector("#mainPage.ui-page-active") !== null);
};

/**
 * The kinds of what is drawn, as a list whose order the tests rely on: the line, then the area,
 * then one "point" for each vertex.
 */
const kinds = (page: Page) => page.evaluate(() => window.capturePage!.kinds());
const panelShown = (page: Page) =>
  page.evaluate(() => !document.getElementById("controlsContainer")!.hidden);

/** Adds a vertex a little east (and north on odd steps) of the town hall. */
const addVertex = (page: Page, n: number) =>
  page.evaluate(
    ({ at, n }) => window.capturePage!.addVertexAt(at.lng + n * 0.002, at.lat + (n % 2) * 0.002),
    { at: TOWN_HALL, n },
  );

describe("line and polygon capture on the map page", () => {
  it("draws a polygon's dots, line and area, and takes them away again", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await openCapture(page);
      await showFormPage(page);
      // The form is loaded while its own page shows; the overlay is expected to be active once the
      // map page is back.
      await page.evaluate(() => window.capturePage!.loadForm("polygon"));
      await showMapPage(page);
      expect(await page.evaluate(() => window.capturePage!.overlay.active)).toBe(true);
      expect(await page.locator("#controlsContainer .locationFormItemTable").count()).toBe(1);
      // The steps 0, 1 and 2 give 16.608/49.195, 16.61/49.197 and 16.612/49.195. They are the
      // corners of a triangle, so the third vertex really encloses an area.
      await addVertex(page, 0);
      await expect.poll(() => kinds(page)).toEqual(["point"]);
      await addVertex(page, 1);
      // Two vertices make a line but no area yet; the area needs the third.
      await expect.poll(() => kinds(page)).toEqual(["line", "point", "point"]);
      await addVertex(page, 2);
      await expect.poll(() => kinds(page)).toEqual(["line", "polygon", "point", "point", "point"]);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/capture-polygon.png" });

      // The map reloads: its scene is kept, and the line and area show again.
      await page.evaluate(() => tvx.map.reload());
      await page.waitForFunction(() => tvx.map.viewer?.loading.state() === "resolved");
      await expect.poll(() => kinds(page)).toEqual(["line", "polygon", "point", "point", "point"]);
      await mapSettled(page);
      await page.screenshot({ path: "test-results/capture-polygon-reloaded.png" });

      await page.locator("#mapPage .mapControlsButton").click();
      expect(await panelShown(page)).toBe(true);
      await page.locator("#controlsContainer .locationLPRestartTracking").click();
      await page.screenshot({ path: "test-results/capture-restart-menu.png" });
      // Three vertices become two, so the area must go together with the last dot while the line
      // stays.
      await page.locator("#controlsContainer .locationLPRemoveLast").click();
      await expect.poll(() => kinds(page)).toEqual(["line", "point", "point"]);
      // Clearing the form's item must empty the map too, as the overlay draws what the item holds.
      await page.evaluate(() => tvx.form.locationItem()?.clear?.());
      await expect.poll(() => kinds(page)).toEqual([]);
    }));

  it("never fills a line; the panel follows the vertex count and the user's hide until a send", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await openCapture(page);
      await showFormPage(page);
      await page.evaluate(() => window.capturePage!.loadForm("line"));
      await showMapPage(page);
      await page.evaluate(() => window.capturePage!.overlay.showControls());
      // The same three positions that gave an area in the polygon test; here the list must stay
      // without "polygon".
      for (const n of [0, 1, 2]) await addVertex(page, n);
      await expect.poll(() => kinds(page)).toEqual(["line", "point", "point", "point"]);
      await page.screenshot({ path: "test-results/capture-line.png" });

      await page.evaluate(() => tvx.form.locationItem()?.clear?.());
      // With a single vertex the panel stays hidden on the return to the map, although it was
      // shown earlier.
      await addVertex(page, 0);
      await showFormPage(page);
      await showMapPage(page);
      expect(await panelShown(page)).toBe(false);
      await page.evaluate(() => window.capturePage!.overlay.showControls());
      // The second vertex changes that: now the panel is there again after the change of pages.
      await addVertex(page, 1);
      await showFormPage(page);
      await showMapPage(page);
      expect(await panelShown(page)).toBe(true);
      // The button hides the panel by the user's own choice. That choice outlasts the next visit
      // to the map, even with enough vertices for the panel to show.
      await page.locator("#mapPage .mapControlsButton").click();
      expect(await panelShown(page)).toBe(false);
      await showFormPage(page);
      await showMapPage(page);
      expect(await panelShown(page)).toBe(false);
      // A send ends the user's choice, so the next visit to the map shows the panel again.
      await page.evaluate(() => window.capturePage!.send());
      await showFormPage(page);
      await showMapPage(page);
      expect(await panelShown(page)).toBe(true);
    }));

  it("opens no feature information while the panel shows, and shows the crosshair in manual mode", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await openCapture(page);
      await showFormPage(page);
      await page.evaluate(() => window.capturePage!.loadForm("line"));
      // The label is matched by the start of its `for`, since what follows in the id is not fixed
      // here.
      await page.locator("#customForm label[for^=locationModeManual]").click();
      expect(await page.evaluate(() => tvx.form.locationItem()?.mode)).toBe("manual");
      // The button itself leads to the map page, so the test only waits for it and does not set
      // the hash.
      await page.locator("#customForm .locationManualPinpoint").click();
      await page.waitForFunction(() => document.querySelector("#mapPage.ui-page-active") !== null);
      expect(await panelShown(page)).toBe(true);
      await expect.poll(() => page.locator("#pinpointCrosshair").isVisible()).toBe(true);
      await page.screenshot({ path: "test-results/capture-manual.png" });

      const asked: string[] = [];
      // Listens only from here on, so feature requests made earlier do not count.
      page.on("request", (request) => {
        if (request.url().includes("features_at_point")) asked.push(request.url());
      });
      const point = await screenPoint(page, TOWN_HALL);
      await page.mouse.click(point.x, point.y);
      // A tap is acted on only after a wait. Checking the list sooner would find it empty even if
      // a request were about to follow.
      await pageTimersRun(page, MAPTAP_WAIT_MS);
      expect(asked).toEqual([]);
      await page.evaluate(() => window.capturePage!.overlay.hideControls());
      await expect.poll(() => page.locator("#pinpointCrosshair").isVisible()).toBe(false);
      // With the panel hidden, the same tap asks for the features again.
      await page.mouse.click(point.x, point.y);
      // The counterpart to the empty list above: it proves that the point and the listener do
      // work, and that it was the panel that held the request back.
      await expect.poll(() => asked.length).toBe(1);
    }));

  it("switches the overlay off for a point form", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await openCapture(page);
      await showFormPage(page);
      await page.evaluate(() => window.capturePage!.loadForm("line"));
      await showMapPage(page);
      for (const n of [0, 1]) await addVertex(page, n);
      // Makes sure that something is drawn first; otherwise the empty list at the end would prove
      // nothing.
      await expect.poll(() => kinds(page)).toEqual(["line", "point", "point"]);
      await showFormPage(page);
      await page.evaluate(() => window.capturePage!.loadForm("point"));
      await showMapPage(page);
      expect(await page.evaluate(() => window.capturePage!.overlay.active)).toBe(false);
      await expect.poll(() => kinds(page)).toEqual([]);
      expect(await panelShown(page)).toBe(false);
    }));
});

describe("a tracking run on the form page", () => {
  it("starts at the current position and takes the walked positions from the scripted plugin", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await openCapture(page, false);
      await showFormPage(page);
      await page.evaluate(() => window.capturePage!.loadForm("line"));
      // The position is announced before the start because the run takes its first vertex from it.
      await page.evaluate(() =>
        window.capturePage!.announce({ latitude: 49.195, longitude: 16.608, accuracy: 12 }),
      );
      await page.locator("#customForm .locationLPStartTracking").click();
      await expect
        .poll(() => page.evaluate(() => window.capturePage!.plugin.state.enabled))
        .toBe(true);
      await expect
        .poll(() => page.evaluate(() => window.capturePage!.vertices()))
        .toEqual([{ lon: 16.608, lat: 49.195 }]);
      await expect
        .poll(() => page.locator("#customForm .locationLPPauseTracking").isVisible())
        .toBe(true);
      await page.evaluate(() => {
        const at = (lat: number, lon: number) => ({
          coords: { latitude: lat, longitude: lon, accuracy: 5 },
          timestamp: Date.now(),
        });
        // The plugin's store is filled before the announcement, so both positions are there when
        // the app reacts. The first equals the vertex already taken and must not be added again:
        // two vertices are expected, not three.
        window.capturePage!.plugin.stored = [at(49.195, 16.608), at(49.196, 16.61)];
        window.capturePage!.announce({ latitude: 49.196, longitude: 16.61, accuracy: 6 });
      });
      await expect
        .poll(() => page.evaluate(() => window.capturePage!.vertices()))
        .toEqual([
          { lon: 16.608, lat: 49.195 },
          { lon: 16.61, lat: 49.196 },
        ]);
      await page.locator("#customForm .locationLPPauseTracking").click();
      // Pausing has to stop the tracking itself, not only swap the buttons, so both are checked.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (
              tvx.location as unknown as { background: { tracking(): boolean } }
            ).background.tracking(),
          ),
        )
        .toBe(false);
      await expect
        .poll(() => page.locator("#customForm .locationLPContinueTracking").isVisible())
        .toBe(true);
      mkdirSync("test-results", { recursive: true });
      await page.locator("#customForm").screenshot({ path: "test-results/capture-tracking.png" });
    }));
});

describe("the location item on a narrow form", () => {
  it('shows an old position as "Location is old." and tells its age on a tap', () =>
    withPage(browser(), { ...OPTIONS, viewport: { width: 300, height: 640 } }, async (page) => {
      const logged: string[] = [];
      // The text that the tap brings up is looked for on the console, so listening starts before
      // the page is opened.
      page.on("console", (message) => void logged.push(message.text()));
      await openCapture(page, false);
      await showFormPage(page);
      await page.evaluate(() => window.capturePage!.loadForm("point"));
      // The second argument is the position's age: 10 * 60 * 1000 is 600000 ms, the "10 minutes"
      // of the texts below.
      await page.evaluate(() =>
        window.capturePage!.announce(
          { latitude: 49.195, longitude: 16.608, accuracy: 8 },
          10 * 60 * 1000,
        ),
      );
      const warning = page.locator("#customForm .locationInfo .location-is-old");
      await expect.poll(() => warning.textContent()).toContain("Location is old.");
      mkdirSync("test-results", { recursive: true });
      await page
        .locator("#customForm")
        .screenshot({ path: "test-results/capture-old-position.png" });
      await warning.click();
      await expect
        .poll(() => logged.some((line) => /Location is from 10 minutes ago\./.test(line)))
        .toBe(true);
      // On a wide form the whole text fits.
      await page.setViewportSize({ width: 1000, height: 640 });
      // The same old position is announced again after the resize, so that the warning is made
      // anew for the wide form.
      await page.evaluate(() =>
        window.capturePage!.announce(
          { latitude: 49.195, longitude: 16.608, accuracy: 8 },
          10 * 60 * 1000,
        ),
      );
      await expect
        .poll(() => page.locator("#customForm .locationInfo").textContent())
        .toContain("Location is from 10 minutes ago.");
      await page
        .locator("#customForm")
        .screenshot({ path: "test-results/capture-old-position-wide.png" });
    }));
});
