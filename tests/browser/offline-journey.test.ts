/**
 * The offline road walked as a user, on a phone in Chromium, with the page
 * kept by its service worker: two maps downloaded from the map page across a
 * restart, the network really off and the page reloaded, both maps opened
 * from the offline tab with everything drawn and nothing failed, then
 * another user on the same device, and the first user's maps still there.
 * Shots go to test-results/offline-journey-*.png.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  activePage,
  downloadFromMapPage,
  hasPackage,
  installedInTab,
  logIn,
  logOut,
  OFFLINE_ERRORS,
  openApp,
  openMap,
  openOffline,
  showTab,
  WAIT,
  withProfile,
} from "./offline-kit.ts";

const demo = inject("demoUser");
const viewer = inject("secondUser");
type Loose = Record<string, any>;

/**
 * The page's service worker holds the page: active (its precache complete),
 * and in control of this page. Precaching the whole build takes a while on a
 * loaded machine. (A predicate of `waitForFunction` that gives a promise
 * counts as met at once, so the registration is read in a polled evaluation.)
 */
const pageKept = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (
            registration?.active?.state === "activated" && !!navigator.serviceWorker.controller
          );
        }),
      { timeout: 120_000, interval: 500 },
    )
    .toBe(true);

/** What the open map draws: data tiles with something on them, basemap tiles, icons and labels. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    const tvx = window.tvx as Loose;
    const canvases = [
      ...document.querySelectorAll<HTMLCanvasElement>("#mapContainer canvas.leaflet-tile"),
    ];
    const opaque = canvases.filter((canvas) => {
      const pixel = canvas
        .getContext("2d")
        ?.getImageData(canvas.width / 2, canvas.height / 2, 1, 1);
      return (pixel?.data[3] ?? 0) === 255;
    }).length;
    const icons = (tvx.map.viewer.layers as Loose[])
      .flatMap((layer) => (layer.instance ?? layer).features ?? [])
      .map((rule: Loose) => rule.icon_image)
      .filter(Boolean) as HTMLImageElement[];
    return {
      tiles: canvases.length,
      basemap: opaque,
      icons: icons.every((img) => img.complete && img.naturalWidth > 0),
      loaded: tvx.map.viewer.loading.state(),
    };
  });

async function openedOffline(page: Page, failed: string[], name: string, shot: string) {
  failed.length = 0;
  await openOffline(page, name);
  await expect
    .poll(async () => {
      const now = await drawn(page);
      return now.loaded === "resolved" && now.basemap > 0 && now.icons;
    }, WAIT)
    .toBe(true);
  await page.screenshot({ path: `test-results/offline-journey-${shot}.png` });
  expect(failed.filter((address) => !/^(blob|data):/.test(address))).toEqual([]);
  await page.evaluate(() => window.history.back());
  await expect.poll(() => activePage(page), WAIT).toBe("mainPage");
}

describe("the offline road as a user walks it", { timeout: 300_000 }, () => {
  it("downloads two maps across a restart, opens both with the network off after a reload, and keeps them from another user", () =>
    withProfile(
      { allowedErrors: [...OFFLINE_ERRORS, /status of 404/], serviceWorkers: true },
      async (profile) => {
        let page = await profile.start();
        expect(await openApp(page)).not.toBe("mainPage");
        await logIn(page, demo);
        await pageKept(page);
        const world = await openMap(page, "#maptypePrivate", "World");
        await downloadFromMapPage(page);
        await installedInTab(page, ["World"]);

        page = await profile.start();
        expect(await openApp(page)).toBe("mainPage");
        const trails = await openMap(page, "#maptypePrivate", "Hiking trails");
        await downloadFromMapPage(page);
        await installedInTab(page, ["Hiking trails", "World"]);
        await pageKept(page);

        // The network off, and the page opened again: the app, its log-in and its offline maps.
        await profile.context().setOffline(true);
        await page.reload();
        await expect.poll(() => activePage(page), WAIT).toBe("mainPage");
        await page.waitForFunction(() => (window.tvx as Loose).offline?.available === true);
        await page.screenshot({ path: "test-results/offline-journey-reloaded.png" });
        await expect
          .poll(() => showTab(page, "#maptypeOffline"), WAIT)
          .toEqual(expect.arrayContaining(["World", "Hiking trails"]));
        await openedOffline(page, profile.failed, "World", "world");
        await openedOffline(page, profile.failed, "Hiking trails", "trails");

        // Back online, another user on the device sees none of them.
        await profile.context().setOffline(false);
        await expect
          .poll(() => page.evaluate(() => (window.tvx as Loose).net.isOnline()), WAIT)
          .toBe(true);
        await logOut(page);
        await logIn(page, viewer);
        expect(await showTab(page, "#maptypeOffline")).toEqual([]);
        await logOut(page);

        await logIn(page, demo);
        await installedInTab(page, ["Hiking trails", "World"]);
        expect(await hasPackage(page, world)).toBe(true);
        expect(await hasPackage(page, trails)).toBe(true);
      },
    ));
});
