/**
 * An offline map as its user sees it with the network really off, on a
 * phone: its icons, layer tree images and basemap come from its package,
 * its own toolbar fits the page, a tap opens the feature's information
 * where it is; and the storage use and "Delete all offline maps" take in
 * the installed packages, orphans included. Shots go to
 * test-results/offline-map-*.png.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  bridgeCall,
  downloadFromMapPage,
  hasPackage,
  installedInTab,
  logIn,
  OFFLINE_ERRORS,
  openApp,
  openMap,
  openOffline,
  showTab,
  WAIT,
  withProfile,
} from "./offline-kit.ts";

const demo = inject("demoUser");
type Loose = Record<string, any>;

/** Requests of the page that went to the network and failed (none may, offline). */
const failedFetches = (failed: string[]) =>
  failed.filter((address) => !address.startsWith("blob:") && !address.startsWith("data:"));

/** The map's canvas tiles, and those drawn over their centre (a basemap tile is opaque; a data tile mostly not). */
const basemapTiles = (page: Page) =>
  page.evaluate(() => {
    const tiles = [
      ...document.querySelectorAll<HTMLCanvasElement>("#mapContainer canvas.leaflet-tile"),
    ];
    const drawn = tiles.filter((canvas) => {
      const pixel = canvas
        .getContext("2d")
        ?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1);
      return (pixel?.data[3] ?? 0) === 255;
    });
    return { all: tiles.length, drawn: drawn.length };
  });

/** The package file's address of the basemap tile at the view's centre, at the level shown. */
const centreTile = (page: Page) =>
  page.evaluate(() => {
    const widget = (window.tvx as Loose).map.viewer.instance.exposeMapWidget();
    let basemap: Loose | undefined;
    widget.eachLayer((layer: Loose) => {
      if (typeof layer.offlineTileAddress === "function") basemap = layer;
    });
    if (!basemap) return "no basemap";
    const level = basemap._tileZoom ?? Math.round(widget.getZoom());
    const size = basemap.getTileSize();
    const point = widget.project(widget.getCenter(), level);
    const tile = { x: Math.floor(point.x / size.x), y: Math.floor(point.y / size.y) };
    return String(basemap.offlineTileAddress(basemap.getBasemapTileUrl(tile, level)));
  });

/** The map area's bottom edge, the shown footer's top, and whether the page scrolls. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const footer = [
      ...document.querySelectorAll<HTMLElement>("#mapPage > [data-role=footer]"),
    ].find((element) => !element.hidden);
    const map = document.getElementById("mapContainer")!.getBoundingClientRect();
    return {
      footer: footer?.id,
      footerTop: Math.round(footer?.getBoundingClientRect().top ?? -1),
      mapBottom: Math.round(map.bottom),
      scrolls: document.documentElement.scrollHeight > window.innerHeight,
      buttons: [...(footer?.querySelectorAll<HTMLElement>(".ui-btn") ?? [])].map(
        (button) =>
          [...button.classList]
            .filter((c) => c !== "ui-btn" && c !== "ui-state-disabled")
            .join(" ") || button.getAttribute("href"),
      ),
    };
  });

describe("an offline map with the network off", { timeout: 240_000 }, () => {
  it("draws its icons and basemap from the package, fits its own toolbar and opens a tapped feature where it is", () =>
    withProfile({ allowedErrors: OFFLINE_ERRORS }, async (profile) => {
      const page = await profile.start();
      await openApp(page);
      await logIn(page, demo);
      const trails = await openMap(page, "#maptypePrivate", "Hiking trails");
      // The question tells the package's size before anything is downloaded.
      expect(await downloadFromMapPage(page)).toMatch(
        /offline use\? Its package takes (about \d+|less than 1) MB\./,
      );
      const world = await openMap(page, "#maptypePrivate", "World");
      expect(await downloadFromMapPage(page)).toMatch(/Its package takes about [1-9]\d* MB\./);
      await installedInTab(page, ["Hiking trails", "World"]);

      await profile.context().setOffline(true);
      profile.failed.length = 0;
      // A small map opens at a deep level: its basemap is there all the same, within its bound.
      expect(await openOffline(page, "Hiking trails")).toBe(trails);
      await expect.poll(async () => (await basemapTiles(page)).drawn, WAIT).toBeGreaterThan(0);
      // Drawn from the package's own tile of the level shown, not a shallower one scaled up.
      expect(await centreTile(page)).toMatch(/^blob:/);
      await page.screenshot({ path: "test-results/offline-map-small.png" });
      await page.evaluate(() => window.history.back());

      expect(await openOffline(page, "World")).toBe(world);
      // Its own toolbar, which the map area ends at: the page does not scroll.
      await expect
        .poll(async () => (await layout(page)).footer, WAIT)
        .toBe("viewingToolbarOffline");
      const fitted = await layout(page);
      expect(fitted.buttons).toEqual([
        "mapMyLocationButton",
        "#layersPage",
        "offlineMapReloadButton",
      ]);
      expect(fitted.scrolls).toBe(false);
      // The way back to the service waits for the network.
      expect(await page.isDisabled("#viewingToolbarOffline .offlineMapReloadButton")).toBe(true);
      expect(Math.abs(fitted.mapBottom - fitted.footerTop)).toBeLessThanOrEqual(1);
      // The places' icons come from the package.
      await expect
        .poll(
          () =>
            page.evaluate(() => {
              const viewer = (window.tvx as Loose).map.viewer;
              const icons = viewer.layers
                .flatMap((layer: Loose) => (layer.instance ?? layer).features ?? [])
                .map((rule: Loose) => rule.icon_image)
                .filter(Boolean) as HTMLImageElement[];
              return icons.length > 0 && icons.every((img) => img.complete && img.naturalWidth > 0);
            }),
          WAIT,
        )
        .toBe(true);
      await page.screenshot({ path: "test-results/offline-map-world.png" });

      // A tap on Paris at level 10 opens its information, and the map moves to what was tapped.
      await page.evaluate(() => {
        const w = window as unknown as Loose;
        const viewer = w.tvx.map.viewer;
        const paris = new w.quelmar.LonLat(2.3522, 48.8566).transform(
          "EPSG:4326",
          viewer.projection,
        );
        viewer.center(paris, 10);
      });
      await page.waitForFunction(() => (window.tvx as Loose).map.viewer.scale() === 10);
      const box = (await page.locator("#mapContainer").boundingBox())!;
      await expect
        .poll(async () => {
          await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
          return page.evaluate(() => !!document.querySelector("#infoPopup.ui-panel-open"));
        }, WAIT)
        .toBe(true);
      await expect
        .poll(() => page.evaluate(() => document.querySelectorAll("#infoTable li").length), WAIT)
        .toBeGreaterThan(1);
      const at = await page.evaluate(() => {
        const w = window as unknown as Loose;
        const viewer = w.tvx.map.viewer;
        const c = viewer.center().transform(viewer.projection, "EPSG:4326");
        return { lon: c.lon, lat: c.lat };
      });
      // Centred on the feature's corner in the map's units, never on its degrees taken for metres (0°, 0°).
      expect(Math.abs(at.lat) + Math.abs(at.lon)).toBeGreaterThan(5);
      await page.screenshot({ path: "test-results/offline-map-info.png" });
      await page.keyboard.press("Escape");

      // The layer tree's images come from the package too.
      await page.click("#viewingToolbarOffline a[href='#layersPage']");
      await page.waitForFunction(() => document.querySelector("#layersPage.ui-panel-open"));
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              [...document.querySelectorAll<HTMLImageElement>("#layersPage img")].map(
                (img) => img.complete && img.naturalWidth > 0,
              ),
            ),
          WAIT,
        )
        .not.toContain(false);
      await page.screenshot({ path: "test-results/offline-map-layers.png" });
      expect(failedFetches(profile.failed)).toEqual([]);
    }));

  it("counts and removes the installed packages, and a package left without its record", () =>
    withProfile({ allowedErrors: OFFLINE_ERRORS }, async (profile) => {
      let page = await profile.start();
      await openApp(page);
      await logIn(page, demo);
      const world = await openMap(page, "#maptypePrivate", "World");
      await downloadFromMapPage(page);
      await installedInTab(page, ["World"]);
      const size = Number(
        ((await bridgeCall(page, "getMapPackageSize", [world])).value as { size: number }).size,
      );
      expect(Math.round(size / 1024 / 1024)).toBeGreaterThan(0);
      await page.click("#offlineCacheCalculate");
      await expect.poll(() => page.isVisible("#offlineCacheInfo"), WAIT).toBe(true);
      expect(await page.textContent("#offlineCacheInfoSize")).toBe(
        `${Math.round(size / 1024 / 1024)} MB`,
      );

      // A package the list does not name (a list written over before) goes at the next start.
      const trails = await openMap(page, "#maptypePrivate", "Hiking trails");
      const installed = await page.evaluate(
        (id) =>
          new Promise((done) => {
            const w = window as unknown as Loose;
            const address = `${w.tvx.rest.baseUrl()}maps/${id}/package/download`;
            w.quelmarOffline.getMapPackage([address, 999, w.tvx.user.apiKey()], done, done);
          }),
        trails,
      );
      expect(installed).toBe(`Map ${trails} installed.`);
      expect(await hasPackage(page, trails)).toBe(true);
      page = await profile.start();
      expect(await openApp(page)).toBe("mainPage");
      await expect.poll(() => hasPackage(page, trails), WAIT).toBe(false);
      expect(await hasPackage(page, world)).toBe(true);

      // Delete all: no package stays.
      await showTab(page, "#maptypeOffline");
      await page.click("#offlineCacheCalculate");
      await page.click("#offlineCacheRemove");
      await page.locator("dialog.tvx-dialog").getByRole("button", { name: "Yes" }).click();
      await expect.poll(() => hasPackage(page, world), WAIT).toBe(false);
      await expect.poll(() => page.isVisible("#offlineCacheGettingStarted"), WAIT).toBe(true);
    }));
});
