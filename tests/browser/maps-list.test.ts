/**
 * The maps list in Chromium against the local service, with the demo
 * user's seeded maps (one in each group of the own maps, and the public
 * maps of both users): each online tab lists its maps in its order, and a
 * tap on an entry prepares that map and shows the map page, first on the
 * app's page with the map page a fake (`pages/app-screens/`), then on the
 * app's own page, where the map loads. Reading and opening change nothing
 * of the account.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { testPagePath } from "./pages/entries.ts";
import { loaderHidden } from "./settle.ts";

const browser = useBrowser();
const origin = inject("origin");
const demo = inject("demoUser");

/** Each online tab's entries as the list shows them, and the one opened on the app's own page. */
const TABS = [
  {
    radio: "#maptypePrivate",
    // Opened newest first, then the map never opened, the viewer samples
    // and the data-collection sample by name ("O" before "b"); the "demo" sample not at all.
    names: [
      "World",
      "Capitals",
      "Sample: Tavrix",
      "Tavrix field survey",
      "Hiking trails",
      "Old town",
      "bus stops",
      "Bird count",
    ],
    open: "Bird count",
  },
  { radio: "#maptypeShared", names: ["Europe"], open: "Europe" },
  // The service's order, newest access first, not the names'.
  { radio: "#maptypePublic", names: ["Mountain peaks", "Largest cities"], open: "Mountain peaks" },
] as const;

const logIn = (page: Page) =>
  page.evaluate(
    ({ username, password }) =>
      new Promise<void>((resolve, reject) => {
        window.tvx.user
          .logIn(username, password)
          .done(() => resolve())
          .fail(reject);
      }),
    demo,
  );

/** The shown entries: name and the map id kept on the entry. */
const entries = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll("#mapsList li")).map((entry) => ({
      name: entry.querySelector(".mapinfo-title")?.textContent ?? "",
      id: (entry as Element & { mapData?: { id: unknown } }).mapData?.id,
    })),
  );

interface LoadedViewer {
  mapId: unknown;
  loading: { state(): string };
}

const activePage = (page: Page) =>
  page.evaluate(() => document.querySelector(".ui-page-active")?.id ?? "");

/** Chooses a tab as the user does, by its label, and waits for its entries. */
async function chooseTab(page: Page, radio: string, names: readonly string[]): Promise<void> {
  await page.click(`label[for="${radio.slice(1)}"]`);
  await expect
    .poll(async () => (await entries(page)).map((entry) => entry.name), { timeout: 15000 })
    .toEqual(names);
  await loaderHidden(page);
}

describe("the maps list", () => {
  it("lists each online tab's maps in its order, and a tap on each prepares it on the map page", () =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${origin}/${testPagePath("app-screens")}/index.html`);
      await page.waitForFunction(() => window.qmApp?.initDone);
      await logIn(page);
      await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");
      for (const tab of TABS) {
        await chooseTab(page, tab.radio, tab.names);
        if (tab.radio === "#maptypePrivate")
          await page.screenshot({ path: "test-results/maps-list-private.png" });
        const shown = await entries(page);
        for (const [index, entry] of shown.entries()) {
          expect(typeof entry.id, entry.name).toBe("number");
          await page.evaluate(() => {
            window.qmApp.log.length = 0;
          });
          await page.locator("#mapsList li a").nth(index).click();
          await expect.poll(() => activePage(page)).toBe("mapPage");
          const prepared = await page.evaluate(() =>
            window.qmApp.log.filter(([name]) => name === "map.prepareMap").map(([, id]) => id),
          );
          expect(prepared, entry.name).toEqual([entry.id]);
          await page.evaluate(() => window.qmApp.pages.change("mainPage", { transition: "none" }));
          await expect.poll(() => activePage(page)).toBe("mainPage");
        }
      }
    }));

  it("opens a map of each online tab on the app's own page, where it loads", () =>
    // Basemap tiles outside the world at the widest views are not found.
    withPage(browser(), { allowedErrors: [/status of 404/] }, async (page) => {
      await page.goto(`${origin}/`);
      await page.waitForFunction(() => window.tvx?.user);
      await expect
        .poll(() => activePage(page), { timeout: 15000 })
        .toMatch(/^(signupPage|loginPage)$/);
      await logIn(page);
      await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");
      const opened: string[] = [];
      for (const tab of TABS) {
        await chooseTab(page, tab.radio, tab.names);
        const name = tab.open;
        const { id } = (await entries(page)).find((entry) => entry.name === name)!;
        await page
          .locator("#mapsList li", {
            has: page.locator(".mapinfo-title", { hasText: new RegExp(`^${name}$`) }),
          })
          .locator("a")
          .first()
          .click();
        await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mapPage");
        await expect
          .poll(
            () =>
              page.evaluate(() => {
                const { viewer } = (window.tvx as unknown as { map: { viewer: LoadedViewer } }).map;
                return [String(viewer.mapId), viewer.loading.state()];
              }),
            { timeout: 20000 },
          )
          .toEqual([String(id), "resolved"]);
        opened.push(name);
        if (tab.radio === "#maptypePublic")
          await page.screenshot({ path: "test-results/maps-list-public-opened.png" });
        await page.click("#mapPage .ui-header .ui-btn-left");
        await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");
      }
      expect(opened).toEqual(["Bird count", "Europe", "Mountain peaks"]);
    }));
});
