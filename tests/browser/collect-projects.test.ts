/**
 * The projects page and the map page's help on the development page of
 * data collection in Chromium, against the local service, each as its own
 * signed-up user: the page lists the projects in collection order and a tap
 * selects one and shows the form page; dismissing the line collection help
 * writes the user option once and keeps the help away; the offline
 * settings' download button names the selected map.
 */
import type { APIRequestContext, Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { logInOnPage, newUser, openForm, WAIT } from "./collect-kit.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const origin = inject("origin");
// The map page asks for the user's layer states of the map, which a new user has none of.
const OPTIONS = { allowedErrors: [/the server responded with a status of 404/] };
let api: APIRequestContext;

beforeAll(async () => {
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
});

const activePage = (page: Page) =>
  page.evaluate(() => document.querySelector(".ui-page-active")?.id ?? null);
/** Waits until the page shows and its transition has ended. */
const shown = (page: Page, id: string) =>
  page.waitForFunction(
    (wanted) =>
      document.querySelector(".ui-page-active")?.id === wanted &&
      !document.querySelector(".ui-transition"),
    id,
    { timeout: 20000 },
  );

describe("the projects page and the help messages", () => {
  it("lists the projects in collection order; a tap selects one and shows the form page", () =>
    withPage(browser(), {}, async (page) => {
      const { user } = await newUser(api, "proj");
      await logInOnPage(page, user);
      // The account's own project, and two more in the stored list as the service would list them:
      // one opened more lately (first), one never opened (last).
      const survey = await page.waitForFunction(
        () => {
          const stored = window.tvx.storage.value("userProjects") as
            | { id: number; name: string }[]
            | undefined;
          return stored?.length ? stored[0] : null;
        },
        null,
        { timeout: 20000 },
      );
      const real = (await survey.jsonValue()) as Record<string, any>;
      const day = 24 * 3600;
      const lately = { ...real, id: 990001, name: "Lately opened", accessed: real.accessed + day };
      const never = {
        ...real,
        id: 990002,
        name: "Never opened",
        options: [],
        accessed: 5,
        created: 5,
      };
      await page.evaluate(
        (list) => window.tvx.storage.value("userProjects", list),
        [never, real, lately],
      );
      await page.evaluate(() => {
        location.hash = "#chooseProjectPage";
      });
      await shown(page, "chooseProjectPage");
      const rows = page.locator("#projectsList li a");
      await expect
        .poll(() => rows.allTextContents(), WAIT)
        .toEqual(["Lately opened", real.name, "Never opened"]);
      await page.screenshot({ path: "test-results/collect-projects.png", fullPage: true });

      await rows.filter({ hasText: real.name }).click();
      await shown(page, "mainPage");
      // The row keeps the id as its text attribute: the store holds it as text.
      expect(await page.evaluate(() => String(window.tvx.storage.value("selectedProjectId")))).toBe(
        String(real.id),
      );
      await expect
        .poll(() => page.evaluate(() => String(window.tvx.packages.current()?.mapId ?? "")), {
          timeout: 20000,
        })
        .toBe(String(real.id));
      expect(await activePage(page)).toBe("mainPage");
    }));

  it("writes the line help's option once when it is dismissed and shows it no more", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const line = {
        name: "Paths",
        definition: {
          geometryType: "line",
          items: [{ uuid: "a", type: "text", name: "name", title: "A" }],
        },
        mappings: {},
      };
      const { user, target } = await newUser(api, "help", line);
      const local = new URL(origin).origin;
      // The map's WMS entry names a host outside this machine: nothing but the service is asked.
      await page.route(
        (url) => url.origin !== local && url.protocol.startsWith("http"),
        (route) => route.abort(),
      );
      const written: unknown[] = [];
      page.on("request", (request) => {
        if (request.method() === "POST" && request.url().includes("/users/current/options"))
          written.push(request.postDataJSON());
      });
      await openForm(page, user, target);
      await page.locator("#sendToolbar .mapButton").click();
      await shown(page, "mapPage");
      const box = page.locator("#mapPage .help-messages-container");
      const lineHelp = box.locator(".line-collection-help-message");
      await expect.poll(() => box.isVisible(), { timeout: 10000 }).toBe(true);
      expect(await lineHelp.isVisible()).toBe(true);
      expect(await box.locator(".poly-collection-help-message").isVisible()).toBe(false);
      await page.screenshot({ path: "test-results/collect-line-help.png" });

      await lineHelp.locator(".dismiss-help-message").click();
      await expect.poll(() => box.isVisible(), WAIT).toBe(false);
      await expect
        .poll(() => written, WAIT)
        .toEqual([{ name: "TVX_HELP_LP_LINE_SHOWN", value: 1 }]);
      // Once more: the option holds 1 already, so nothing is sent.
      await page.evaluate(() =>
        document
          .querySelector<HTMLElement>(
            "#mapPage .line-collection-help-message .dismiss-help-message",
          )!
          .click(),
      );
      expect(
        await page.evaluate(() => window.tvx.user.data()?.options?.TVX_HELP_LP_LINE_SHOWN),
      ).toBe(1);

      await page.locator('#mapPage a[href="#mainPage"]').click();
      await shown(page, "mainPage");
      // The help would show 1000 ms after the page shows: such timers are counted from here
      // on, and the check waits until every one of them has run.
      await page.evaluate(() => {
        const waiting = new Set<number>();
        (window as unknown as { helpTimers: Set<number> }).helpTimers = waiting;
        const set = window.setTimeout.bind(window);
        const clear = window.clearTimeout.bind(window);
        window.setTimeout = ((handler: () => void, ms?: number, ...rest: unknown[]) => {
          if (ms !== 1000) return set(handler, ms, ...rest);
          const id = set(() => {
            waiting.delete(id);
            handler();
          }, ms);
          waiting.add(id);
          return id;
        }) as typeof window.setTimeout;
        window.clearTimeout = ((id?: number) => {
          if (id !== undefined) waiting.delete(id);
          clear(id);
        }) as typeof window.clearTimeout;
      });
      await page.locator("#sendToolbar .mapButton").click();
      await shown(page, "mapPage");
      await page.waitForFunction(
        () => (window as unknown as { helpTimers: Set<number> }).helpTimers.size === 0,
      );
      expect(await box.isVisible()).toBe(false);
      expect(written).toHaveLength(1);
    }));
  it("names the selected map on the offline settings' download button, or asks for one", () =>
    withPage(browser(), {}, async (page) => {
      const { user, target } = await newUser(api, "offl");
      await logInOnPage(page, user);
      const button = page.locator("#addOfflineItemButton");
      await shown(page, "settingsPage");
      await page.locator("#offlineSettingsButton").click();
      await shown(page, "offlineSettings");
      expect(await button.textContent()).toBe("Download disabled. Select a map.");

      await page.locator('#offlineSettings a[href="#settingsPage"]').click();
      await shown(page, "settingsPage");
      const option = page.locator(`#mapsSelect option[value="${target.mapId}"]`);
      await option.waitFor({ state: "attached", timeout: 20000 });
      const name = await option.textContent();
      await page.evaluate((id) => {
        const select = document.getElementById("mapsSelect") as HTMLSelectElement;
        select.value = String(id);
        select.dispatchEvent(new Event("change", { bubbles: true }));
      }, target.mapId);
      await page.locator("#offlineSettingsButton").click();
      await shown(page, "offlineSettings");
      expect(await button.textContent()).toBe(`Download ${name}`);
    }));
});
