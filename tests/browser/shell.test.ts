/**
 * The shared shell's start-up in Chromium, as a data-collection app runs
 * it: the shell's test page with the fakes of the data-collection modules,
 * against the local service, on the page's fake clock where time matters.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { testPagePath } from "./pages/entries.ts";

const browser = useBrowser();
const origin = inject("origin");
const demo = inject("demoUser");

type Options = NonNullable<Window["qmShellOptions"]>;

/** Opens the shell's page with these options and stored values, and waits for `initDone`. */
async function openShell(
  page: Page,
  options: Options = {},
  stored: Record<string, unknown> = {},
): Promise<void> {
  // Init scripts run at every page load ahead of the page's own scripts, so this must be
  // registered before goto. The function runs inside the browser and can't see variables of the
  // test, which is why options and values travel as its argument.
  await page.addInitScript(
    ([opts, values]) => {
      // Stands above the first-load check because a reload starts with a new window object, which
      // has lost the options, while both storages survive.
      window.qmShellOptions = opts;
      // Only on the first load: a reload keeps what the page stored since.
      if (sessionStorage.getItem("shellSeeded")) return;
      sessionStorage.setItem("shellSeeded", "1");
      // Stored as JSON text, so false becomes the word false and full gets its quotes; a plain
      // setItem would turn an object into [object Object].
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(key, JSON.stringify(value));
    },
    [options, stored] as const,
  );
  await page.goto(`${origin}/${testPagePath("shell")}/index.html`);
  await page.waitForFunction(() => window.qmShell?.initDone);
}

const activePage = (page: Page) =>
  page.evaluate(() => window.qmShell.pages.activePage()?.id ?? null);
/** Waits until the page shows and its transition has ended. */
const waitForPage = (page: Page, id: string) =>
  page.waitForFunction(
    (wanted) =>
      window.qmShell.pages.activePage()?.id === wanted && !document.querySelector(".ui-transition"),
    id,
  );
/**
 * Log entries are a name followed by the call's arguments, such as map.prepareMap and 77. A
 * missing log reads as empty.
 */
const calls = (page: Page) =>
  page.evaluate(() => (window.qmShell.log ?? []).map(([name, ...args]) => [name, ...args]));
const names = async (page: Page) => (await calls(page)).map(([name]) => String(name));

function logIn(page: Page): Promise<void> {
  // Wraps the done and fail callbacks in a promise, since evaluate waits for a promise. Resolving
  // with nothing keeps the log-in's result from being carried back to the test; a refused log-in
  // rejects and fails the test.
  return page.evaluate(
    ({ username, password }) =>
      new Promise<void>((resolve, reject) => {
        window.tvx.user
          .logIn(username, password)
          .done(() => resolve())
          .fail(reject);
      }),
    demo,
  );
}

describe("the shared start-up of a data-collection app", () => {
  it("starts the settings switches from the settings and writes them on change", () =>
    withPage(browser(), {}, async (page) => {
      await openShell(
        page,
        {},
        {
          zoomAfterSend: true,
          use3G: false,
          photoQuality: "full",
          externalGps: "on",
          megaSend: true,
          bgGeo: false,
        },
      );
      const ids = [
        "zoomAfterSend",
        "followUser",
        "use3G",
        "photoQuality",
        "externalGps",
        "megaSend",
        "bgGeo",
      ];
      const values = () =>
        page.evaluate(
          (list) => list.map((id) => (document.getElementById(id) as HTMLSelectElement).value),
          ids,
        );
      // followUser isn't among the stored values, so its no is the value the switch takes by
      // itself. The stored booleans appear as yes or no in some switches and as on or off in
      // megaSend and bgGeo.
      expect(await values()).toEqual(["yes", "no", "no", "full", "on", "on", "off"]);

      const changed = await page.evaluate(() => {
        const seen: unknown[] = [];
        window.qmShell.on(window.tvx.ui, "externalGpsChange", (_event, detail) =>
          seen.push(detail),
        );
        // Setting value from script raises no event, so the change a user would cause is
        // dispatched by hand, bubbling so that listeners on ancestors hear it too.
        const set = (id: string, value: string) => {
          const select = document.getElementById(id) as HTMLSelectElement;
          select.value = value;
          select.dispatchEvent(new Event("change", { bubbles: true }));
        };
        set("followUser", "yes");
        set("use3G", "yes");
        set("photoQuality", "low");
        set("externalGps", "off");
        set("megaSend", "off");
        set("bgGeo", "on");
        const settings = window.tvx.settings;
        // Read in the same evaluate as the changes, so the handlers must have written settings and
        // storage before dispatchEvent returned.
        return {
          settings: ["followUser", "use3G", "photoQuality", "externalGps", "megaSend", "bgGeo"].map(
            (key) => settings.value(key),
          ),
          seen,
          stored: localStorage.getItem("bgGeo"),
        };
      });
      // externalGps keeps the text off in the settings while its event carries the boolean false;
      // megaSend turns its off into false.
      expect(changed).toEqual({
        settings: [true, true, "low", "off", false, true],
        seen: [{ on: false }],
        stored: "true",
      });
      expect((await names(page)).filter((name) => name === "location.decideWhichGeo")).toHaveLength(
        2,
      );

      await page.evaluate(() => window.qmShell.pages.change("settingsPage"));
      await waitForPage(page, "settingsPage");
      await page.screenshot({ path: "test-results/shell-settings-logged-out.png" });

      // A long press on the version scans a command code through the command path.
      const scans = await page.evaluate(() => {
        let count = 0;
        const commands = window.tvx.commands;
        const scan = commands.scanCommand;
        commands.scanCommand = () => {
          count++;
          return scan();
        };
        const version = document.querySelector(".appVersionDisplay")!;
        version.dispatchEvent(
          new CustomEvent("taphold", { bubbles: true, detail: { x: 1, y: 1 } }),
        );
        // A long press elsewhere must not scan: the count stays at 1 after both events.
        document.body.dispatchEvent(new CustomEvent("taphold", { bubbles: true }));
        return count;
      });
      expect(scans).toBe(1);
    }));

  it("stops a flip-switch refresh that keeps failing after the tenth retry", () =>
    withPage(browser(), {}, async (page) => {
      // Installed before the page loads, so the retry timers set during start-up already run on
      // the fake clock.
      await page.clock.install();
      await openShell(page, { failFlipswitch: true });
      // The ten waits add up to 100 + 200 + … + 1000 = 5500 ms. Running 30 seconds leaves room for
      // an eleventh retry to show itself if there were one.
      await page.clock.runFor(30_000);
      const tries = await page.evaluate(() => window.qmShell.flipswitchTries);
      // slice(1) shifts the list by one, so tries[n] is the try before at: times 0, 100 and 300
      // give gaps 100 and 200. Eleven tries, the first and ten retries, make ten gaps.
      const gaps = tries.slice(1).map((at, n) => at - tries[n]!);
      expect(gaps).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
    }));

  it.each([
    {
      name: '"projectsOption" stored as false, no "targetChoice": projects',
      stored: { projectsOption: false },
      maps: false,
    },
    {
      name: '"targetChoice" "maps" over a stored "projectsOption"',
      stored: { projectsOption: false, targetChoice: "maps" },
      maps: true,
    },
    { name: "neither stored: maps", stored: {}, maps: true },
  ])("shows the target lists for $name", ({ stored, maps }) =>
    withPage(browser(), {}, async (page) => {
      await openShell(page, {}, stored);
      const lists = await page.evaluate(() => {
        const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
        return {
          maps: !$("settingsMapsList").hidden && !$("settingsLayersList").hidden,
          projects: !$("settingsProjectsList").hidden,
          radios: [$("pickFromMapsRadio").checked, $("pickFromProjectsRadio").checked],
        };
      });
      expect(lists).toEqual({ maps, projects: !maps, radios: [maps, !maps] });
    }),
  );

  it('shows the sign-up page at the first start of "tvx", and the log-in page at the next log-out', () =>
    withPage(browser(), {}, async (page) => {
      await openShell(page);
      await waitForPage(page, "signupPage");
      expect(await page.evaluate(() => window.tvx.settings.value("appWasUsedInThePast"))).toBe(
        true,
      );
      await page.screenshot({ path: "test-results/shell-first-start.png" });

      await logIn(page);
      await waitForPage(page, "settingsPage");
      await page.evaluate(() => window.tvx.user.logOut());
      await waitForPage(page, "loginPage");
      const after = await calls(page);
      // Only the last map.mode call counts, since earlier ones may be in the log as well; the
      // clean-up calls below are checked for presence, not order.
      expect(after.filter(([name]) => name === "map.mode").at(-1)).toEqual(["map.mode", "view"]);
      expect(after.map(([name]) => name)).toEqual(
        expect.arrayContaining(["form.remove", "packages.destroyCurrent", "ui.edit.cancel"]),
      );
      await page.screenshot({ path: "test-results/shell-after-log-out.png" });
      // Reloaded, the sign-up page is not the first screen again.
      await page.reload();
      await page.waitForFunction(() => window.qmShell?.initDone);
      expect(await activePage(page)).toBe("loginPage");
    }));

  // Log names of the loads that have to wait for the details; both tests below filter the log by
  // it, to show that nothing has started or to check what did.
  const LOADS = [
    "map.prepareMap",
    "form.load",
    "packages.createNew",
    "ui.displayProjects",
    "ui.displayMaps",
  ];

  it("loads the map, the form and the lists of a user who owes details only once they are given", () =>
    // The stored map 77 is not on the service: its layers answer 404.
    withPage(browser(), { allowedErrors: [/status of 404/] }, async (page) => {
      await page.clock.install();
      await openShell(page);
      // Replaced before the log-in, so that the log-in already meets a user who owes details.
      await page.evaluate(() => {
        window.tvx.user.shouldFillInTheirDetails = () => true;
      });
      await logIn(page);
      await page.evaluate(() => {
        window.tvx.storage.value("selectedMapId", 77).value("selectedLayerForm", { name: "Trees" });
      });
      expect(await names(page)).not.toContain("ui.requireDetailsFromUser");
      // The details are asked for some time after the log-in, not during it: the log has no such
      // call yet, and a second of page time brings it.
      await page.clock.runFor(1000);
      await page.waitForFunction(() => window.qmShell.details.length === 1);
      expect((await names(page)).filter((name) => LOADS.includes(name))).toEqual([]);

      // Stands for the user finishing the details: it settles the deferred the fake kept, and the
      // held loads go ahead.
      await page.evaluate(() => window.qmShell.details[0]!.resolve());
      await page.waitForFunction(
        () =>
          (window.qmShell.log ?? []).filter(([name]) => String(name).startsWith("ui.display"))
            .length >= 2,
      );
      const loaded = (await calls(page)).filter(([name]) => LOADS.includes(String(name)));
      // Map, form and new package must come first in this order; the two lists may follow in
      // either order, so they are checked without one.
      expect(loaded.slice(0, 3)).toEqual([
        ["map.prepareMap", 77],
        ["form.load"],
        ["packages.createNew", [{ name: "title" }]],
      ]);
      expect(loaded.map(([name]) => name)).toEqual(
        expect.arrayContaining(["ui.displayProjects", "ui.displayMaps"]),
      );
      expect(await activePage(page)).toBe("mainPage");
    }));

  it("loads nothing when the user logs out while the details are asked for", () =>
    withPage(browser(), {}, async (page) => {
      await page.clock.install();
      await openShell(page);
      await page.evaluate(() => {
        window.tvx.user.shouldFillInTheirDetails = () => true;
      });
      await logIn(page);
      await page.evaluate(() => window.tvx.storage.value("selectedMapId", 77));
      await page.clock.runFor(1000);
      await page.waitForFunction(() => window.qmShell.details.length === 1);
      await page.evaluate(() => window.tvx.user.logOut());
      await waitForPage(page, "loginPage");
      // Ten further seconds let a load that was merely delayed turn up before the log is read.
      await page.clock.runFor(10_000);
      // The log-out itself settles the open request: rejected, not left pending, so nothing
      // waiting for it to succeed can go on to load.
      expect(await page.evaluate(() => window.qmShell.details[0]!.state())).toBe("rejected");
      expect((await names(page)).filter((name) => LOADS.includes(name))).toEqual([]);
    }));

  it("starts with none of the data-collection modules present", () =>
    withPage(browser(), {}, async (page) => {
      await openShell(page, { fakes: false });
      await waitForPage(page, "signupPage");
      const state = await page.evaluate(() => ({
        version: document.querySelector(".appVersionDisplay")?.textContent,
        title: document.querySelector("#signupPage #header-app-name")?.textContent,
        apple: document.getElementById("appleLoginButtonSignup")!.hidden,
        relays: Object.keys(window.tvx.ui.relays).length,
        menu: window.tvx.ui.menuButtonEnabled,
      }));
      expect(state).toEqual({
        version: "Version 9.1 (build 9001).",
        title: "Tavrix Collect",
        apple: true,
        // create and checkAll, and the 37 relays: no form module, no map-page rows.
        relays: 39,
        menu: true,
      });
      await page.screenshot({ path: "test-results/shell-no-fakes.png" });
    }));
});
