/*
 * Runs the app's location service in a real Chromium page and checks what it answers, logs and
 * raises when the permission is refused, granted late or granted beforehand, and when the page
 * address fixes the position. Each test opens the page through `openAndRequest`, which hangs a
 * recorder on `window` and makes one request; the service's callbacks then fill that recorder
 * inside the page. The tests poll copies of it through `seen` until the expected entries arrive.
 * Where `grant` is called relative to `openAndRequest` decides which permission case is tested.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

/** What the page saw of the location service, with page times in ms. */
interface LocationSeen {
  events: [name: string, at: number][];
  log: [line: string, at: number][];
  /**
   * Holds only the failure's code, or undefined when the service fails without a failure object.
   */
  failures: unknown[];
  answers: { latitude: unknown; longitude: unknown; accuracy: unknown }[];
}

declare global {
  interface Window {
    locationSeen: LocationSeen;
  }
}

const HERE = { latitude: 46.05, longitude: 14.5, accuracy: 25 };
/** Chromium answers a position request in its own time, longer on a busy machine. */
const PATIENT = { timeout: 15_000 };

/** Opens the app, records the service's events and log, and makes a first plain request. */
async function openAndRequest(page: Page, query = ""): Promise<void> {
  // The query is appended as it stands, so a caller must include the leading question mark.
  await page.goto(`${inject("origin")}/${query}`);
  await page.waitForFunction(() => Boolean(window.tvx?.location));
  await page.evaluate(() => {
    const seen: LocationSeen = { events: [], log: [], failures: [], answers: [] };
    window.locationSeen = seen;
    // The log hook and the event handlers below are set before the request is made, so its first
    // line and a quick refusal are recorded too. Both use `performance.now()`, which makes their
    // times comparable.
    window.loclog = (line) => seen.log.push([line, performance.now()]);
    const location = window.tvx.location;
    for (const name of ["new", "permissionDenied", "permissionGranted"] as const)
      location.on(name, () => {
        seen.events.push([name, performance.now()]);
      });
    location
      .request()
      .done((p) => seen.answers.push(p))
      .fail((failure: { code?: unknown } | undefined) => seen.failures.push(failure?.code));
  });
}

/**
 * Gives a serialised snapshot, not the live object: entries added later show up only in a new
 * call, which is why the tests poll it.
 */
const seen = (page: Page) => page.evaluate(() => window.locationSeen);

/**
 * Names no origin, so the permission holds for the whole browser context, including a page that is
 * already open.
 */
async function grant(context: BrowserContext): Promise<void> {
  await context.grantPermissions(["geolocation"]);
  await context.setGeolocation(HERE);
}

describe("the location permission in Chromium", () => {
  it("without the permission answers code 1: one permissionDenied, then a plain request 3000 ms later", () =>
    withPage(browser(), {}, async (page) => {
      await openAndRequest(page);
      await expect.poll(async () => (await seen(page)).failures, PATIENT).toEqual([1]);
      const denied = await seen(page);
      expect(denied.events.map(([name]) => name)).toEqual(["permissionDenied"]);
      expect(await page.evaluate(() => window.tvx.location.hasPermission)).toBe(false);

      // Page times of the logged request starts, oldest first.
      const requests = () =>
        seen(page).then((s) =>
          s.log.filter(([line]) => line === "Requesting...").map(([, at]) => at),
        );
      // The call that waited for the initial request, then the retry.
      await expect.poll(async () => (await requests()).length, PATIENT).toBe(2);
      const [waited, retry] = await requests();
      // Leaves 100 ms of slack below the nominal 3000: starts logged at 1200 and 4150 are 2950
      // apart and pass.
      expect(retry - waited).toBeGreaterThanOrEqual(2900);
      // The retry is refused as well, and raises nothing more.
      await expect
        .poll(
          async () => (await seen(page)).log.filter(([line]) => line === "Request failed.").length,
          PATIENT,
        )
        .toBeGreaterThanOrEqual(2);
      // Read only after two failures are in the log, so the refused retry has had its chance to
      // raise a second event.
      expect((await seen(page)).events.map(([name]) => name)).toEqual(["permissionDenied"]);
    }));

  it("granted before the retry, its answer raises permissionGranted", () =>
    withPage(browser(), {}, async (page) => {
      await openAndRequest(page);
      await expect.poll(async () => (await seen(page)).failures, PATIENT).toEqual([1]);
      // The first refusal is already recorded here, so the grant falls into the roughly three
      // seconds before the retry.
      await grant(page.context());
      await expect
        .poll(async () => (await seen(page)).events.map(([name]) => name), PATIENT)
        .toEqual(["permissionDenied", "permissionGranted"]);
      const [[, deniedAt], [, grantedAt]] = (await seen(page)).events;
      expect(grantedAt - deniedAt).toBeGreaterThanOrEqual(2900);
      expect(await page.evaluate(() => window.tvx.location.hasPermission)).toBe(true);
      // A plain request saves nothing.
      expect(await page.evaluate(() => window.tvx.location.current)).toBeNull();
    }));

  it("granted before the first request, answers without a permission event", () =>
    withPage(browser(), {}, async (page) => {
      await grant(page.context());
      await openAndRequest(page);
      // Counts either outcome, since the single request ends in one answer or one failure.
      const settled = async () => {
        const s = await seen(page);
        return s.answers.length + s.failures.length;
      };
      await expect.poll(settled, PATIENT).toBe(1);
      // On a busy machine Chromium's emulated position may miss the 6000 ms
      // time-out: no denial, and the next request answers.
      if ((await seen(page)).failures[0] === 3)
        await page.evaluate(() => {
          // Pushes into the same list as the first request, so exactly one answer is expected
          // whichever of the two requests delivers it.
          window.tvx.location.request().done((p) => window.locationSeen.answers.push(p));
        });
      await expect.poll(async () => (await seen(page)).answers.length, PATIENT).toBe(1);
      expect((await seen(page)).answers[0]).toMatchObject(HERE);
      expect((await seen(page)).events).toEqual([]);
    }));
});

describe("the fixed position", () => {
  it("answers the position of the page address's parameter, without a location provider", () =>
    withPage(browser(), {}, async (page) => {
      // No permission is granted in this test, so the answer has to come from the parameter, read
      // as latitude, longitude, accuracy.
      await openAndRequest(page, "?fixedPosition=45.1,15.2,30");
      await expect.poll(async () => (await seen(page)).answers.length, PATIENT).toBe(1);
      expect((await seen(page)).answers[0]).toMatchObject({
        latitude: 45.1,
        longitude: 15.2,
        accuracy: 30,
      });
      expect((await seen(page)).failures).toEqual([]);
    }));
});
