/**
 * Offline maps in the app's own page, in Chromium against the local service
 * with the browser's stand-in map engine: a download from the map page
 * followed in the offline tab, the online/offline switch on the map page,
 * an offline map kept across a restart whatever tab was read last, a
 * download cut by the network and tried again, removal while downloading,
 * delete mode, delete all and the storage use. Shots go to
 * test-results/offline-*.png.
 */
import { mkdirSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { toLogInPage, useBrowser, withPage } from "./fixture.ts";
import { animationsEnded, loaderHidden } from "./settle.ts";

const browser = useBrowser();
const viewer = inject("secondUser");
/** Refused requests while the context is offline, and basemap tiles outside the world. */
const allowedErrors = [/status of 404/, /ERR_INTERNET_DISCONNECTED/, /Failed to load resource/];
const WAIT = { timeout: 20000 };

type Loose = Record<string, any>;

const activePage = (page: Page) =>
  page.evaluate(() => document.querySelector(".ui-page-active")?.id ?? "");

async function logIn(page: Page): Promise<void> {
  mkdirSync("test-results", { recursive: true });
  await page.goto(`${inject("origin")}/`);
  await expect.poll(() => activePage(page), { timeout: 15000 }).toMatch(/^(signupPage|loginPage)$/);
  await toLogInPage(page);
  await page.locator("#username").pressSequentially(viewer.username);
  await page.locator("#password").pressSequentially(viewer.password);
  await page.click("#logInButton");
  await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");
}

async function showTab(page: Page, selector: string): Promise<string[]> {
  await page.evaluate((tab) => (window.tvx.ui as Loose).switchMapTab(tab), selector);
  // The loader shows until the tab's list is drawn.
  await loaderHidden(page);
  return page.evaluate(() =>
    [...document.querySelectorAll("#mapsList .mapinfo-title")].map((t) => t.textContent ?? ""),
  );
}

const MAP_IDS: Record<string, string> = { World: "1", Europe: "2" };

async function openMap(page: Page, tab: string, name: string): Promise<void> {
  await expect.poll(() => showTab(page, tab), { timeout: 15000 }).toContain(name);
  // The map opened again is a new load: the last one's answer, of the same map, does not
  // count. A load not yet begun (the viewer's first) is the one to wait for.
  await page.evaluate(() => {
    const loading = (window.tvx as Loose).map?.viewer?.loading;
    (window as Loose).lastLoading = loading?.state() === "pending" ? undefined : loading;
  });
  await page
    .locator("#mapsList li", { has: page.locator(".mapinfo-title", { hasText: name }) })
    .locator("a")
    .first()
    .click();
  await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mapPage");
  await page.waitForFunction(
    (id) => {
      const viewer = (window.tvx as Loose).map?.viewer;
      return (
        String(viewer?.mapId) === id &&
        viewer.loading !== (window as Loose).lastLoading &&
        viewer.loading.state() === "resolved"
      );
    },
    MAP_IDS[name],
    { timeout: 20000 },
  );
}

/** The map page's download button, behind "More...". */
async function download(page: Page): Promise<void> {
  if (!(await page.isVisible("#viewingToolbar2 .offlineDownloadButton")))
    await page.click("#viewingToolbar1 .toggleMapNavbarButton");
  await page.click("#viewingToolbar2 .offlineDownloadButton");
}

async function yes(page: Page): Promise<void> {
  await page.locator("dialog.tvx-dialog").getByRole("button", { name: "Yes" }).click();
}

/** Slows the page's downloads to a rate, in bytes a second (0: as fast as it goes). */
async function throttle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 0,
    downloadThroughput: rate > 0 ? rate : -1,
    uploadThroughput: -1,
  });
}

/** The offline entry of a map in the offline tab: its status lines. */
function entryOf(page: Page, name: string) {
  return page.evaluate((title) => {
    const entry = [...document.querySelectorAll("#mapsList li")].find(
      (li) => li.querySelector(".mapinfo-title")?.textContent === title,
    );
    if (!entry) return null;
    const bar = entry.querySelector<HTMLProgressElement>("progress.offline-item-progress");
    return {
      status: entry.querySelector(".mapinfo-status")?.textContent ?? "",
      more: entry.querySelector(".mapinfo-status-more")?.textContent ?? "",
      bar: bar && !bar.hidden ? bar.value : null,
      retry: !!entry.querySelector("button.offline-item-retry:not([hidden])"),
    };
  }, name);
}

const bridgeCall = (page: Page, name: string, args: unknown[]) =>
  page.evaluate(
    ([op, list]) =>
      new Promise<{ ok: boolean; value: unknown }>((resolve) => {
        (window as unknown as Loose).quelmarOffline[op](
          list,
          (value: unknown) => resolve({ ok: true, value }),
          (value: unknown) => resolve({ ok: false, value }),
        );
      }),
    [name, args] as const,
  );

/** The view's zoom and centre, the centre within a few pixels at that zoom. */
const view = (page: Page) =>
  page.evaluate(() => {
    const viewer = (window.tvx as Loose).map.viewer;
    const c = viewer.center();
    const zoom = viewer.scale();
    const pixels = (40_075_016 / 256 / 2 ** zoom) * 4;
    return { zoom, lon: Math.round(c.lon / pixels), lat: Math.round(c.lat / pixels) };
  });

describe("offline maps", { timeout: 120_000 }, () => {
  it("downloads from the map page, switches modes on the map page and keeps the map across a restart", () =>
    withPage(browser(), { allowedErrors }, async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      await logIn(page);
      await openMap(page, "#maptypeShared", "World");

      // A slow line, so that the download shows its progress and remaining time.
      await throttle(cdp, 60_000);
      await download(page);
      await yes(page);
      await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");
      expect(await page.evaluate(() => (window.tvx as Loose).maps.types)).toEqual(["offline"]);
      await expect
        .poll(async () => (await entryOf(page, "World"))?.status, { timeout: 20000 })
        .toMatch(/^Downloading: \d+%$/);
      await expect
        .poll(async () => (await entryOf(page, "World"))?.more, { timeout: 40000 })
        .toMatch(/ remaining$/);
      const downloading = await entryOf(page, "World");
      expect(downloading!.bar).toBeGreaterThan(0);
      await page.screenshot({ path: "test-results/offline-downloading.png" });
      await throttle(cdp, 0);
      await expect
        .poll(async () => (await entryOf(page, "World"))?.status, { timeout: 60000 })
        .toMatch(/^Size: \d+ MB\. Modified: /);
      await page.screenshot({ path: "test-results/offline-complete.png" });

      // The switch on the map page: the same view, from the package, then from the service.
      await openMap(page, "#maptypeShared", "World");
      expect(await page.evaluate(() => (window as Loose).quelmar.offlineMode())).toBe(false);
      // The view as the map settles on it: a loaded machine opens it a moment later.
      await page.waitForFunction(
        () => (window.tvx as Loose).map.viewer.loading.state() === "resolved",
      );
      let before = await view(page);
      await expect
        .poll(
          async () => {
            const seen = before;
            before = await view(page);
            return JSON.stringify(before) === JSON.stringify(seen);
          },
          { interval: 500, timeout: 15000 },
        )
        .toBe(true);
      await page.evaluate(() => {
        const w = window as Loose;
        w.switches = [];
        w.tvx.offline.on("modeSwitch", (e: Loose) => w.switches.push(e.mode));
        // The switch loads the map again, from its package: the load to wait for is a new one.
        w.onlineLoading = w.tvx.map.viewer.loading;
      });
      await page.context().setOffline(true);
      await expect
        .poll(() => page.evaluate(() => (window as Loose).switches), { timeout: 15000 })
        .toEqual(["offline"]);
      expect(await page.evaluate(() => (window as Loose).quelmar.offlineMode())).toBe(true);
      // The shot once the map has loaded again from its package and its opening zoom has
      // ended. Not every tile: two of the package's vector layers leave tiles of this level
      // unreported, so the map would never count as drawn.
      await page.waitForFunction(() => {
        const viewer = (window.tvx as Loose).map.viewer;
        const widget = viewer.instance?.exposeMapWidget();
        return (
          viewer.loading !== (window as Loose).onlineLoading &&
          viewer.loading.state() === "resolved" &&
          widget &&
          !widget._animatingZoom &&
          widget._zoomAskedAt === undefined
        );
      });
      const after = await view(page);
      expect(after.zoom).toBe(before.zoom);
      expect(
        Math.abs(after.lon - before.lon) + Math.abs(after.lat - before.lat),
      ).toBeLessThanOrEqual(1);
      await loaderHidden(page);
      await animationsEnded(page);
      await page.screenshot({ path: "test-results/offline-map-offline.png" });
      await page.context().setOffline(false);
      await expect
        .poll(() => page.evaluate(() => (window as Loose).switches), { timeout: 15000 })
        .toEqual(["offline", "online"]);
      expect(await page.evaluate(() => (window as Loose).quelmar.offlineMode())).toBe(false);

      // Another tab read last, then a restart: the offline map is still listed.
      await page.evaluate(() => window.history.back());
      await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");
      await showTab(page, "#maptypePublic");
      await page.reload();
      await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");
      await showTab(page, "#maptypeOffline");
      await expect
        .poll(async () => (await entryOf(page, "World"))?.status, { timeout: 15000 })
        .toMatch(/^Size: \d+ MB/);

      // Storage use, shown for 5000 ms: the page notes when it shows and hides it, so a
      // loaded machine's slow round trips do not count.
      await page.evaluate(() => {
        const info = document.getElementById("offlineCacheInfo")!;
        const seen: { shown?: number; hidden?: number } = {};
        (window as unknown as { qmoCacheInfo: typeof seen }).qmoCacheInfo = seen;
        new MutationObserver(() => {
          if (info.checkVisibility()) seen.shown ??= performance.now();
          else if (seen.shown !== undefined) seen.hidden ??= performance.now();
        }).observe(info, { attributes: true });
      });
      await page.click("#offlineCacheCalculate");
      await expect.poll(() => page.isVisible("#offlineCacheInfo"), { timeout: 15000 }).toBe(true);
      expect(await page.textContent("#offlineCacheInfoSize")).toMatch(/^\d+ MB$/);
      const shownFor = () =>
        page.evaluate(() => {
          const seen = (window as unknown as { qmoCacheInfo: { shown?: number; hidden?: number } })
            .qmoCacheInfo;
          return seen.hidden === undefined ? undefined : seen.hidden - seen.shown!;
        });
      await expect.poll(shownFor, { timeout: 20000 }).toBeDefined();
      expect(await shownFor()).toBeGreaterThanOrEqual(4900);

      // Opening an offline entry turns offline mode on.
      await page
        .locator("#mapsList li", { has: page.locator(".mapinfo-title", { hasText: "World" }) })
        .locator("a")
        .first()
        .click();
      await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mapPage");
      expect(await page.evaluate(() => (window as Loose).quelmar.offlineMode())).toBe(true);
      await page.waitForFunction(
        () => (window.tvx as Loose).map.viewer.loading.state() === "resolved",
      );
      await page.evaluate(() => window.history.back());
      await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");

      // The last map removed in delete mode ends delete mode.
      await showTab(page, "#maptypeOffline");
      await page.click("#offlineCacheDelete");
      await expect.poll(() => page.isVisible("#mapsDeleteList")).toBe(true);
      await page.screenshot({ path: "test-results/offline-delete-mode.png" });
      await page.evaluate(() =>
        document.querySelector<HTMLElement>("#mapsDeleteList .remove-map-link")!.click(),
      );
      await yes(page);
      await expect.poll(() => page.isVisible("#mapsDeleteList")).toBe(false);
      expect(await page.textContent("#offlineCacheDelete")).toBe("Delete maps");
      expect(await page.evaluate(() => (window.tvx as Loose).offline.items().length)).toBe(0);
      await expect
        .poll(async () => (await bridgeCall(page, "getMapPackageSize", ["1"])).ok, {
          timeout: 10000,
        })
        .toBe(false);
    }));

  it("says why a download cut by the network failed, tries again, and removes a download under way", () =>
    withPage(browser(), { allowedErrors }, async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Network.enable");
      await logIn(page);
      await openMap(page, "#maptypePrivate", "Europe");
      // The connection is lost as the package's download starts.
      await page.route("**/package/download**", async (route) => {
        if (route.request().method() !== "GET") return route.continue();
        await page.context().setOffline(true);
        await route.abort("internetdisconnected");
      });
      await download(page);
      await yes(page);
      await expect
        .poll(async () => (await entryOf(page, "Europe"))?.status, { timeout: 20000 })
        .toBe("Download interrupted: no network connection.");
      expect((await entryOf(page, "Europe"))!.retry).toBe(true);
      await page.screenshot({ path: "test-results/offline-cut.png" });
      await page.unroute("**/package/download**");
      await page.context().setOffline(false);
      await expect
        .poll(() => page.evaluate(() => (window.tvx as Loose).net.isOnline()), { timeout: 15000 })
        .toBe(true);
      await page.click("#mapsList button.offline-item-retry");
      await expect
        .poll(async () => (await entryOf(page, "Europe"))?.status, { timeout: 60000 })
        .toMatch(/^Size: \d+ MB/);
      expect(await page.evaluate(() => (window.tvx as Loose).offline.items().length)).toBe(1);

      // A download removed while it runs leaves no package and no cache.
      await openMap(page, "#maptypeShared", "World");
      await throttle(cdp, 30_000);
      await download(page);
      await yes(page);
      await expect
        .poll(async () => (await entryOf(page, "World"))?.status, { timeout: 20000 })
        .toMatch(/^Downloading: \d+%$/);
      await page.evaluate(() => {
        const offline = (window.tvx as Loose).offline;
        const item = offline.items().find((i: Loose) => i.mapId === "1");
        // Once the engine has answered the cut download, no install can follow.
        item.engineSettled().always(() => {
          (window as Loose).engineAnswered = true;
        });
        offline.remove(item.id);
      });
      await throttle(cdp, 0);
      await page.waitForFunction(() => (window as Loose).engineAnswered === true, null, WAIT);
      await expect
        .poll(async () => (await bridgeCall(page, "getCacheSize", [""])).value, WAIT)
        .toBe(0);
      await expect
        .poll(async () => (await bridgeCall(page, "getMapPackageSize", ["1"])).ok, WAIT)
        .toBe(false);

      // Delete all.
      await showTab(page, "#maptypeOffline");
      await page.click("#offlineCacheCalculate");
      await page.click("#offlineCacheRemove");
      await yes(page);
      await expect
        .poll(() => page.evaluate(() => (window.tvx as Loose).offline.items().length))
        .toBe(0);
      await expect.poll(() => page.isVisible("#offlineCacheGettingStarted")).toBe(true);

      // A failed addItem: the buttons come back and the user is told.
      await openMap(page, "#maptypePrivate", "Europe");
      await page.evaluate(() => {
        const w = window as Loose;
        w.tvx.map.viewer.mapId = undefined;
        w.tvx.storage.value("selectedMapId", null);
        w.alerts = [];
        const alert = w.tvx.dialogs.alert;
        w.tvx.dialogs.alert = (message: unknown, ...rest: unknown[]) => {
          w.alerts.push(message);
          return alert.call(w.tvx.dialogs, message, ...rest);
        };
      });
      await download(page);
      await yes(page);
      await expect
        .poll(() => page.evaluate(() => (window as Loose).alerts))
        .toEqual([{ title: "An error occurred", content: "no map selected" }]);
      expect(await page.isEnabled("#viewingToolbar2 .offlineDownloadButton")).toBe(true);
    }));
});
