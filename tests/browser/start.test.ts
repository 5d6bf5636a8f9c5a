/*
 * Runs the page's start-up from load to `initDone` and checks the order, the timing and the
 * resulting state, once as a desktop build and once with a described Android device. An init
 * script traps the assignment of `window.tvx`, puts a small `ui` object on it and writes what
 * happens to `window.startSeen`, which the tests then read. The script has to be installed before
 * the page is opened. Times come from the page's own clock, so they can be subtracted from each
 * other.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

/** What the stand-in screens saw of start-up, with page times in ms. */
interface StartSeen {
  /**
   * Each entry starts with a name. "ui.displayVersion" is followed by version and code; "ui.init"
   * and "initDone" by a time and a flag, which tell whether the content was visible and whether
   * sync was active.
   */
  steps: unknown[][];
  initDone: number;
  syncActivated: number[];
}

declare global {
  interface Window {
    startSeen?: StartSeen;
    qmTestBridge?: { fire(event: string): void };
    qmTestDevice?: unknown;
  }
}

/**
 * Puts stand-in screens on `tvx` the moment the namespace is made, before
 * any module loads (the screens module comes later), and records what
 * start-up does to them and when `initDone` comes.
 */
function watchStart(page: Page, device?: unknown): Promise<unknown> {
  return page.addInitScript((described) => {
    // Without a device the argument arrives as null, and `qmTestDevice` is left unset.
    if (described) window.qmTestDevice = described;
    const seen: StartSeen = { steps: [], initDone: 0, syncActivated: [] };
    window.startSeen = seen;
    let namespace: typeof globalThis.tvx | undefined;
    // An accessor is used because `tvx` does not exist yet when this script runs; the setter acts
    // at the moment of assignment, and the getter hands the same object back.
    Object.defineProperty(window, "tvx", {
      configurable: true,
      get: () => namespace,
      set(value: typeof globalThis.tvx) {
        namespace = value;
        const scope = value as unknown as Record<string, unknown>;
        if (scope.ui) return;
        scope.ui = {
          // The language's refresh also calls it, without a version before start-up is ready.
          displayVersion(version?: string, code?: string) {
            if (version && code) seen.steps.push(["ui.displayVersion", version, code]);
          },
          init() {
            const content = document.getElementById("mainContent")!;
            seen.steps.push(["ui.init", performance.now(), !content.hidden]);
            // Sync is wrapped here and not in the setter, where the modules have not loaded yet.
            // The wrapper notes the time first and then calls the original, so activation still
            // takes place.
            const sync = value.sync;
            const activate = sync.activate;
            sync.activate = () => {
              seen.syncActivated.push(performance.now());
              return activate();
            };
          },
        };
        value.on("initDone", () => {
          seen.initDone++;
          seen.steps.push(["initDone", performance.now(), value.sync.active()]);
        });
      },
    });
  }, device ?? null);
}

const started = (page: Page) => page.waitForFunction(() => window.startSeen?.initDone === 1);

describe("start-up in the page", () => {
  it("starts the desktop build to initDone once, after the screens, with the desktop settings", () =>
    withPage(browser(), {}, async (page) => {
      await watchStart(page);
      // The address starts with a hash so that the empty `hash` expected below shows that start-up
      // removed it.
      await page.goto(`${inject("origin")}/#somewhere`);
      await started(page);
      const state = await page.evaluate(() => {
        const content = document.getElementById("mainContent")!;
        // Times differ from run to run, so they are dropped: ["ui.init", 812, true] becomes
        // ["ui.init", true]. Version entries are kept whole.
        return {
          steps: window.startSeen!.steps.map(([name, ...rest]) =>
            name === "ui.displayVersion" ? [name, ...rest] : [name, rest[1]],
          ),
          shown: !content.hidden && getComputedStyle(content).display !== "none",
          hash: location.hash,
          deviceId: window.tvx.storage.value("deviceId"),
          featureInfo: window.tvx.storage.value("featureInfo"),
          mock: window.tvx.deviceInfo?.mock,
          activePage: document.querySelector(".ui-page-active")?.id,
        };
      });
      expect(state).toEqual({
        // The content shows before the screens start; the scheduler waits.
        steps: [
          ["ui.displayVersion", "26.800", "323026800"],
          ["ui.init", true],
          ["initDone", false],
        ],
        shown: true,
        hash: "",
        deviceId: "qm_test",
        featureInfo: "drilldown",
        mock: true,
        activePage: "mainPage",
      });

      await page.waitForFunction(() => window.startSeen!.syncActivated.length > 0, undefined, {
        timeout: 6000,
      });
      const timing = await page.evaluate(() => {
        const seen = window.startSeen!;
        const init = seen.steps.find(([name]) => name === "ui.init")![1] as number;
        return {
          afterInit: seen.syncActivated[0]! - init,
          active: window.tvx.sync.active(),
          initDone: seen.initDone,
        };
      });
      // The first sync activation is measured from `ui.init` and must come about two seconds
      // later: not before 1990 ms, and before 3500 ms.
      expect(timing.afterInit).toBeGreaterThanOrEqual(1990);
      expect(timing.afterInit).toBeLessThan(3500);
      expect(timing).toMatchObject({ active: true, initDone: 1 });
    }));

  it("takes over the back button, pause and resume on a device", () =>
    withPage(browser(), {}, async (page) => {
      await watchStart(page, {
        platform: "Android",
        version: "13",
        model: "Pixel",
        uuid: "a1b2c3d4e5f60718",
        bridgeVersion: "12.0.0",
      });
      await page.goto(`${inject("origin")}/`);
      await started(page);
      expect(
        await page.evaluate(() => ({
          deviceId: window.tvx.storage.value("deviceId"),
          mock: window.tvx.deviceInfo?.mock,
          polling: window.tvx.net.polling(),
          scroller: window.tvx.scrollerOptions,
        })),
      ).toEqual({
        deviceId: "a1b2c3d4e5f60718",
        mock: false,
        polling: true,
        scroller: { tap: "click", disablePointer: true, disableTouch: false },
      });

      // The back button goes one page back: "nowhere" names no exit page.
      await page.evaluate(() => {
        // A second page is added and opened through the hash, so the back button has a page to
        // leave.
        document.body.insertAdjacentHTML(
          "beforeend",
          '<div data-role="page" id="otherPage"></div>',
        );
        location.hash = "otherPage";
      });
      await page.waitForFunction(
        () => document.querySelector(".ui-page-active")?.id === "otherPage",
      );
      await page.evaluate(() => window.qmTestBridge!.fire("backbutton"));
      await page.waitForFunction(
        () => document.querySelector(".ui-page-active")?.id === "mainPage",
      );
      expect(await page.evaluate(() => location.hash)).toBe("");

      // Sync has to be running before the pause; otherwise the false expected after it would prove
      // nothing.
      await page.waitForFunction(() => window.tvx.sync.active(), undefined, { timeout: 6000 });
      // The state is read in the same call that fires the event, so both must have stopped by the
      // time the handlers return.
      const paused = await page.evaluate(() => {
        window.qmTestBridge!.fire("pause");
        return { polling: window.tvx.net.polling(), sync: window.tvx.sync.active() };
      });
      expect(paused).toEqual({ polling: false, sync: false });

      // Everything that ran restarts within 1000 + 400 ms of the resume.
      const resumedAt = await page.evaluate(() => {
        window.qmTestBridge!.fire("resume");
        return performance.now();
      });
      await page.waitForFunction(() => window.tvx.sync.active() && window.tvx.net.polling());
      const restarted = await page.evaluate(
        (at) => ({
          after: window.startSeen!.syncActivated.at(-1)! - at,
          polling: window.tvx.net.polling(),
        }),
        resumedAt,
      );
      expect(restarted.after).toBeGreaterThanOrEqual(1390);
      expect(restarted.polling).toBe(true);
    }));
});
