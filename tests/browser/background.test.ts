/*
 * Drives the app's background location against a scripted plugin and checks what reaches that
 * plugin and the location service. Each test opens the page on a fake clock, acts through
 * `window.tvx.location`, moves the time on and then reads the page's records: `bgPlugin.calls`,
 * `bgStore` and `bgRequests`. Those records grow for as long as the page lives, so an expected
 * list holds everything since the page opened.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { testPagePath } from "./pages/entries.ts";

const browser = useBrowser();

/** Opens the background location page on the page's own fake clock. */
async function openBackground(page: Page): Promise<void> {
  // Must come before `goto`, so that the page's first timers are already under the test's control.
  await page.clock.install();
  await page.goto(`${inject("origin")}/${testPagePath("background")}/index.html`);
  await page.waitForFunction(() => document.body.dataset.ready === "true");
}

/** The configuration changes the plugin received. */
const changes = (page: Page) =>
  page.evaluate(() =>
    window.bgPlugin.calls.filter((c) => c.op === "setConfig").map((c) => c.args[0]),
  );

describe("background location with the scripted plugin", () => {
  it("sends three configuration changes within 100 ms as one, with one result", () =>
    withPage(browser(), {}, async (page) => {
      await openBackground(page);
      await page.evaluate(() => {
        const background = window.tvx.location.background as unknown as {
          config(change: object): { done(f: (state: unknown) => void): unknown };
        };
        const results: unknown[] = [];
        // Kept on `window` because the callbacks fire only after this `evaluate` has returned.
        (window as unknown as { results: unknown[] }).results = results;
        // The changes are merged in call order, the later value winning: `distanceFilter` 5 gives
        // way to 7, and `debug` and `stopOnStationary` are added.
        background.config({ distanceFilter: 5 }).done((s) => results.push(s));
        background.config({ distanceFilter: 7, debug: true }).done((s) => results.push(s));
        background.config({ stopOnStationary: true }).done((s) => results.push(s));
      });
      await page.clock.runFor(100);
      expect(await changes(page)).toEqual([
        { distanceFilter: 7, debug: true, stopOnStationary: true },
      ]);
      const results = await page.evaluate(
        () => (window as unknown as { results: unknown[] }).results,
      );
      expect(results).toHaveLength(3);
      // Each caller gets its own answer, and the set of their JSON texts has size 1 only if all
      // three are equal.
      expect(new Set(results.map((r) => JSON.stringify(r))).size).toBe(1);
    }));

  it("after a when-in-use grant stores WhenInUse, returns to it, and asks Always once per 2 h", () =>
    withPage(browser(), {}, async (page) => {
      await openBackground(page);
      await page.evaluate(() => {
        window.tvx.location.go();
        window.bgPlugin.emitProviderChange({
          status: window.bgPlugin.AUTHORIZATION_STATUS_WHEN_IN_USE,
        });
      });
      expect(await page.evaluate(() => window.tvx.location.running())).toBe(true);
      expect(await page.evaluate(() => window.bgStore.BGGEO_LOC_AUTH_PREF)).toBe("WhenInUse");
      const asked = async () =>
        (await changes(page)).map(
          (c) => (c as { locationAuthorizationRequest?: string }).locationAuthorizationRequest,
        );
      // The spans add up: "WhenInUse" by 2 s, "Always" by 62 s, and no further request by 3662 s,
      // about an hour in and so well within the 2 h.
      await page.clock.runFor(2000);
      expect(await asked()).toEqual(["WhenInUse"]);
      await page.clock.runFor(60_000);
      expect(await asked()).toEqual(["WhenInUse", "Always"]);
      await page.clock.runFor(3600_000);
      expect(await asked()).toEqual(["WhenInUse", "Always"]);
    }));

  it("keeps the plugin alive: without a position it asks the location service at most every 30 s", () =>
    withPage(browser(), {}, async (page) => {
      await openBackground(page);
      await page.evaluate(() => window.tvx.location.go());
      // Requests made by `go()` itself are set aside, so the count below covers only those the
      // passing time brought.
      const first = await page.evaluate(() => window.bgRequests.length);
      await page.clock.runFor(95_000);
      const requests = await page.evaluate(() => window.bgRequests);
      expect(requests.length - first).toBeGreaterThanOrEqual(2);
      // Each time minus the one before it: 0, 30000 and 61000 would give 30000 and 31000. The
      // requests from the start are included here.
      const gaps = requests.slice(1).map((at, i) => at - requests[i]);
      for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(30_000);
    }));
});
