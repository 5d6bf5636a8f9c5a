/**
 * The offline list across restarts and users, in Chromium profiles that
 * outlive a restart: a download from the map page after a restart keeps
 * the maps downloaded before it, and two users on one device never see or
 * remove each other's offline maps.
 */
import { describe, expect, inject, it } from "vitest";
import {
  downloadFromMapPage,
  hasPackage,
  installedInTab,
  logIn,
  logOut,
  OFFLINE_ERRORS,
  offlineEntries,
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

describe("offline maps across restarts and users", { timeout: 240_000 }, () => {
  it("keeps the maps downloaded before a restart when the next comes from the map page", () =>
    withProfile({ allowedErrors: OFFLINE_ERRORS }, async (profile) => {
      let page = await profile.start();
      await openApp(page);
      await logIn(page, viewer);
      const europe = await openMap(page, "#maptypePrivate", "Europe");
      await downloadFromMapPage(page);
      await installedInTab(page, ["Europe"]);

      // A restart, and the next download straight from the map page.
      page = await profile.start();
      expect(await openApp(page)).toBe("mainPage");
      const world = await openMap(page, "#maptypeShared", "World");
      await downloadFromMapPage(page);
      await installedInTab(page, ["Europe", "World"]);
      expect(await hasPackage(page, europe)).toBe(true);
      expect(await hasPackage(page, world)).toBe(true);
      await page.screenshot({ path: "test-results/offline-users-both.png" });

      // Both can be removed, packages and all.
      await page.evaluate(() => {
        const offline = (window.tvx as Loose).offline;
        for (const item of [...offline.items()]) offline.remove(item.id);
      });
      await expect.poll(() => hasPackage(page, europe), WAIT).toBe(false);
      await expect.poll(() => hasPackage(page, world), WAIT).toBe(false);
    }));

  it("never shows or removes one user's offline map for another on the same device", () =>
    withProfile({ allowedErrors: [...OFFLINE_ERRORS, /status of 404/] }, async (profile) => {
      let page = await profile.start();
      await openApp(page);
      await logIn(page, demo);
      const trails = await openMap(page, "#maptypePrivate", "Hiking trails");
      await downloadFromMapPage(page);
      await installedInTab(page, ["Hiking trails"]);
      await logOut(page);

      // The second user: none of the first user's offline maps, also after a restart.
      await logIn(page, viewer);
      expect(await showTab(page, "#maptypeOffline")).toEqual([]);
      expect(await page.evaluate(() => (window.tvx as Loose).offline.items().length)).toBe(0);
      page = await profile.start();
      expect(await openApp(page)).toBe("mainPage");
      expect(await showTab(page, "#maptypeOffline")).toEqual([]);
      await openMap(page, "#maptypeShared", "World");
      await page.evaluate(() => window.history.back());
      await expect.poll(() => showTab(page, "#maptypeOffline"), WAIT).toEqual([]);
      await logOut(page);

      // The first user again: the map and its package are there, and it opens offline.
      await logIn(page, demo);
      await installedInTab(page, ["Hiking trails"]);
      expect(await hasPackage(page, trails)).toBe(true);
      await profile.context().setOffline(true);
      expect(await openOffline(page, "Hiking trails")).toBe(trails);
      expect(await page.evaluate(() => (window as Loose).quelmar.offlineMode())).toBe(true);
      await page.evaluate(() => window.history.back());
      expect((await offlineEntries(page)).map((entry) => entry.title)).toEqual(["Hiking trails"]);
    }));

  it("says a download was cut by the service, and that one under way at a restart was interrupted, with Try again", () =>
    withProfile({ allowedErrors: [...OFFLINE_ERRORS, /ERR_CONNECTION_RESET/] }, async (profile) => {
      let page = await profile.start();
      await openApp(page);
      await logIn(page, viewer);
      await openMap(page, "#maptypePrivate", "Europe");
      // The service stops answering in the middle of the package while the network is there.
      await page.route("**/package/download**", (route) => route.abort("connectionreset"));
      await downloadFromMapPage(page);
      const status = async () => (await offlineEntries(page))[0]?.status;
      await expect.poll(status, WAIT).toBe("Download interrupted: the service stopped answering.");
      await page.unroute("**/package/download**");

      // Tried again on a slow line, and the browser closed while it runs.
      const cdp = await profile.context().newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: 20_000,
        uploadThroughput: -1,
      });
      await page.click("#mapsList button.offline-item-retry");
      await expect.poll(status, WAIT).toMatch(/^Downloading: \d+%$/);
      page = await profile.start();
      expect(await openApp(page)).toBe("mainPage");
      await showTab(page, "#maptypeOffline");
      await expect.poll(status, WAIT).toBe("Download interrupted. Try again to download the map.");
      await page.screenshot({ path: "test-results/offline-users-interrupted.png" });
      await page.click("#mapsList button.offline-item-retry");
      await installedInTab(page, ["Europe"]);
    }));
});
