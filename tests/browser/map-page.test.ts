/**
 * The map page in Chromium against the local service: a map chosen as the
 * maps list chooses it loads when the page shows, the loader goes, the
 * user's layers and the layers' forms are kept, and a layer hidden in the
 * tree stays hidden after a reload (test-results/map-page*.png).
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { RELOAD_ENABLE_MS } from "../../src/common/map/controls.ts";
import { TAPHOLD_MS } from "../../src/platform/pages/gestures.ts";
import { useBrowser, withPage } from "./fixture.ts";
import { mapSettled, pageTimersRun } from "./settle.ts";

const browser = useBrowser();
/** The service answers 404 for a user option never saved, as the layer states of a map often are. */
const OPTIONS = { allowedErrors: [/the server responded with a status of 404/] };

/**
 * Refusals that are no fault of the map page: the option of layer states
 * never saved, and the stand-in vendor's basemap tiles outside the world at
 * the lowest zoom levels.
 */
const EXPECTED_REFUSAL = /^\/1\/users\/current\/options\/MAP_\d+_LAYERS_STATES\.json$|^\/vendors\//;

/** The addresses the service refused, without their query. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400) seen.push(new URL(response.url()).pathname);
  });
  return seen;
}
const origin = inject("origin");
const demo = inject("demoUser");

interface MapRecord {
  id: number;
  name: string;
}

/** Opens the app, logs the demo user in and starts the map page. */
async function openLoggedIn(page: Page): Promise<MapRecord[]> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => tvx.main?.ready?.state() === "resolved");
  await page.evaluate(
    ({ username, password }) =>
      new Promise((resolve, reject) =>
        tvx.user.logIn(username, password).done(resolve).fail(reject),
      ),
    demo,
  );
  await page.waitForFunction(() => tvx.storage.forms?.ready.state() === "resolved");
  // The screens' start-up starts the map page; where it has not, the test does.
  await page.evaluate(() => {
    if (!tvx.map.viewer) tvx.map.init();
  });
  await page.waitForFunction(() => tvx.map.viewer?.initializing.state() === "resolved");
  return page.evaluate(
    () =>
      new Promise<MapRecord[]>((resolve, reject) =>
        tvx.user
          .maps()
          .done((list: { data: MapRecord[] }) => resolve(list.data))
          .fail(reject),
      ),
  );
}

/** Prepares a map as the maps list does and changes to the map page. */
async function openMap(page: Page, mapId: number): Promise<void> {
  await page.evaluate((id) => {
    tvx.map.prepareMap(id);
    location.hash = "#mapPage";
  }, mapId);
  await page.waitForFunction(
    (id) =>
      tvx.map.viewer?.mapId === id &&
      tvx.map.viewer.loading.state() === "resolved" &&
      tvx.map.viewer.layersLoading.state() === "resolved",
    mapId,
    { timeout: 20000 },
  );
}

describe("the map page in Chromium", () => {
  it("loads the chosen map as the page shows, hides the loader and keeps layers and forms", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const refused = refusals(page);
      const maps = await openLoggedIn(page);
      const sample = maps.find((m) => m.name === "Sample: Tavrix")!;
      expect(sample).toBeDefined();
      await openMap(page, sample.id);
      expect(
        await page.evaluate(() => document.documentElement.classList.contains("ui-loading")),
      ).toBe(false);
      const layers = await page.evaluate(() =>
        (tvx.storage.value("userLayers") as { data: { id: number; name: string }[] }).data.map(
          (l) => l.name,
        ),
      );
      expect(layers).toContain("TVX Sample Layer");
      await expect
        .poll(() =>
          page.evaluate(() => {
            const stored = tvx.storage.value("userLayers") as {
              data: { id: number; name: string }[];
            };
            const layer = stored.data.find((l) => l.name === "TVX Sample Layer")!;
            return tvx.storage.forms?.byLayerId(layer.id)?.name ?? null;
          }),
        )
        .toBe("TVX Sample Form");
      // The map fills the page between its toolbars, and the attribution names the maker as text.
      const layout = await page.evaluate(() => ({
        map: document.getElementById("mapContainer")!.getBoundingClientRect().height,
        window: innerHeight,
        maker: [...document.querySelectorAll(".leaflet-control-attribution a")].every(
          (a) =>
            a.classList.contains("dealt-with") || !/^https?:/.test(a.getAttribute("href") ?? ""),
        ),
      }));
      expect(layout.map).toBeGreaterThan(layout.window / 2);
      expect(layout.maker).toBe(true);
      // A rectangle in degrees, shown in the map's projection once applied.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const { Bounds } = quelmar as unknown as {
              Bounds: new (...sides: number[]) => unknown;
            };
            tvx.map.setBounds(new Bounds(15, 45, 16, 46) as never, true);
            tvx.map.viewer!.loading.done(() => resolve());
          }),
      );
      await mapSettled(page);
      const shown = await page.evaluate(() => {
        const { LonLat } = quelmar as unknown as {
          LonLat: new (
            lon: number,
            lat: number,
          ) => { transform(a: unknown, b: unknown): { lon: number; lat: number } };
        };
        const view = tvx.map.viewer!.bounds();
        const projection = tvx.map.viewer!.projection;
        const low = new LonLat(view.left, view.bottom).transform(projection, 4326);
        const high = new LonLat(view.right, view.top).transform(projection, 4326);
        return [low.lon, low.lat, high.lon, high.lat];
      });
      expect(shown[0]).toBeLessThanOrEqual(15);
      expect(shown[1]).toBeLessThanOrEqual(45);
      expect(shown[2]).toBeGreaterThanOrEqual(16);
      expect(shown[3]).toBeGreaterThanOrEqual(46);
      // Not much more than the rectangle: one zoom level shows at most twice its size each way.
      expect(shown[2]! - shown[0]!).toBeLessThan(4);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/map-page.png" });
      expect(refused.filter((path) => !EXPECTED_REFUSAL.test(path))).toEqual([]);
    }));

  it("keeps a layer hidden in the tree hidden after a reload", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const refused = refusals(page);
      const maps = await openLoggedIn(page);
      const world = maps.find((m) => m.name === "World")!;
      await openMap(page, world.id);
      await page.locator(".map-layers-button").click();
      await page.waitForFunction(() =>
        document.getElementById("layersPage")!.classList.contains("ui-panel-open"),
      );
      const layerId = await page.evaluate(() => tvx.map.viewer!.layers[0]!.id);
      await page.locator(`[id$="_layer_${layerId}"] > .qm-vicon`).first().click();
      const hidden = () => page.evaluate((id) => tvx.map.viewer!.layerById(id)!.visible(), layerId);
      expect(await hidden()).toBe(false);
      const key = await page.evaluate(
        (id) => `user/${tvx.user.data()!.id}/layerStates/map/${id}`,
        world.id,
      );
      const stored = await page.evaluate(
        ({ key, id }) => (tvx.storage.value(key) as Record<string, { v: boolean }>)[id],
        { key, id: layerId },
      );
      expect(stored).toMatchObject({ v: false });
      await page.screenshot({ path: "test-results/map-page-layers.png" });
      await page.evaluate(() => tvx.map.reload(false, true, true));
      await page.waitForFunction(() => tvx.map.viewer!.loading.state() === "resolved", null, {
        timeout: 20000,
      });
      expect(await hidden()).toBe(false);
      expect(refused.filter((path) => !EXPECTED_REFUSAL.test(path))).toEqual([]);
    }));

  it("reloads keeping the view, and brings the reload buttons back after 2000 ms or, after a long press, with the load", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const refused = refusals(page);
      const maps = await openLoggedIn(page);
      const sample = maps.find((m) => m.name === "Sample: Tavrix")!;
      await openMap(page, sample.id);
      const view = () =>
        page.evaluate(() => {
          const b = tvx.map.viewer!.bounds();
          return { x: (b.left + b.right) / 2, y: (b.bottom + b.top) / 2, width: b.right - b.left };
        });
      const before = await view();
      // The description waits until the test lets it through.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/\/maps\/map\d+\.xml/, async (route) => {
        await held;
        await route.continue();
      });
      const disabled = () =>
        page.evaluate(() =>
          [
            ...document.querySelectorAll<HTMLButtonElement>("#viewingToolbar1 .mapReloadButton"),
          ].map((b) => b.disabled),
        );
      // The page notes when the button turns off and on again, so that a loaded
      // machine's slow round trips do not count.
      await page.evaluate(() => {
        const button = document.querySelector<HTMLButtonElement>(
          "#viewingToolbar1 .mapReloadButton",
        )!;
        const seen: { off?: number; on?: number } = {};
        (window as unknown as { reloadButton: typeof seen }).reloadButton = seen;
        new MutationObserver(() => {
          if (button.disabled) seen.off ??= performance.now();
          else if (seen.off !== undefined) seen.on ??= performance.now();
        }).observe(button, { attributes: true });
      });
      await page.locator("#viewingToolbar1 .mapReloadButton").click();
      expect(await disabled()).toEqual([true]);
      // A weak reload gives the buttons back after a while, though the map still loads.
      await page.waitForFunction(
        () =>
          !document.querySelector<HTMLButtonElement>("#viewingToolbar1 .mapReloadButton")!.disabled,
        null,
        { timeout: 20000 },
      );
      const offFor = await page.evaluate(() => {
        const seen = (window as unknown as { reloadButton: { off: number; on: number } })
          .reloadButton;
        return seen.on - seen.off;
      });
      expect(offFor).toBeGreaterThanOrEqual(RELOAD_ENABLE_MS - 5);
      expect(await page.evaluate(() => tvx.map.viewer!.loading.state())).toBe("pending");

      // A long press: a strong reload, the buttons back only when it settles.
      const box = (await page.locator("#viewingToolbar1 .mapReloadButton").boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Held past the long press's time: the gesture itself.
      await page.waitForTimeout(TAPHOLD_MS + 150);
      await page.mouse.up();
      expect(await disabled()).toEqual([true]);
      // Past the time after which a weak reload gives them back, they stay off.
      await pageTimersRun(page, RELOAD_ENABLE_MS);
      expect(await disabled()).toEqual([true]);
      release();
      await page.waitForFunction(() => tvx.map.viewer!.loading.state() === "resolved", null, {
        timeout: 20000,
      });
      await page.waitForFunction(
        () =>
          !document.querySelector<HTMLButtonElement>("#viewingToolbar1 .mapReloadButton")!.disabled,
      );
      await mapSettled(page);
      const after = await view();
      expect(after.x).toBeCloseTo(before.x, 0);
      expect(after.y).toBeCloseTo(before.y, 0);
      expect(after.width).toBeLessThanOrEqual(before.width * 1.001);
      await page.screenshot({ path: "test-results/map-page-reloaded.png" });
      expect(refused.filter((path) => !EXPECTED_REFUSAL.test(path))).toEqual([]);
    }));
});
