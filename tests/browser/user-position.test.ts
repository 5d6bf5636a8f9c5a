/**
 * The user's position and the pinpoint on the map page in Chromium, with
 * the geolocation granted at a known place: the locate button shows one
 * marker over one accuracy circle and centres there, new positions move the
 * marker (and the view with "followUser"), and a pinpoint answers with the
 * point under the crosshair (test-results/user-position*.png).
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { GEOLOCATION_OPTIONS } from "../../src/common/core/location/location-types.ts";
import { MAPTAP_WAIT_MS } from "../../src/common/core/page/maptap.ts";
import { useBrowser, withPage } from "./fixture.ts";
import { mapSettled, pageTimersRun } from "./settle.ts";

const browser = useBrowser();
const OPTIONS = { allowedErrors: [/the server responded with a status of 404/] };
const HERE = { latitude: 46.05, longitude: 14.5, accuracy: 25 };
const THERE = { latitude: 46.052, longitude: 14.504, accuracy: 10 };
const PATIENT = { timeout: 15_000 };
const origin = inject("origin");
const demo = inject("demoUser");

/** Opens the app with the position granted, logs in and opens the sample map. */
async function openMap(page: Page): Promise<void> {
  await page.context().grantPermissions(["geolocation"], { origin });
  await page.context().setGeolocation(HERE);
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => tvx.main?.ready?.state() === "resolved");
  await page.evaluate(
    ({ username, password }) =>
      new Promise((resolve, reject) =>
        tvx.user.logIn(username, password).done(resolve).fail(reject),
      ),
    demo,
  );
  await page.evaluate(() => {
    if (!tvx.map.viewer) tvx.map.init();
  });
  await page.waitForFunction(() => tvx.map.viewer?.initializing.state() === "resolved");
  const mapId = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) =>
        tvx.user
          .maps()
          .done((list: { data: { id: number; name: string }[] }) =>
            resolve(list.data.find((m) => m.name === "Sample: Tavrix")!.id),
          )
          .fail(reject),
      ),
  );
  await page.evaluate((id) => {
    tvx.map.prepareMap(id);
    location.hash = "#mapPage";
  }, mapId);
  await page.waitForFunction(
    (id) => tvx.map.viewer?.mapId === id && tvx.map.viewer.loading.state() === "resolved",
    mapId,
    { timeout: 20000 },
  );
}

interface Shown {
  markers: { lat: number; lon: number }[];
  circles: { lat: number; lon: number; radius: number; color: string; fillOpacity: number }[];
  centre: { x: number; y: number } | null;
  zoom: number;
}

/** The markers and circles on the map, in degrees, with the view centre and zoom. */
function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const viewer = tvx.map.viewer!;
    const engine = viewer.instance as unknown as {
      exposeMapWidget(): { eachLayer(visit: (layer: any) => void): void };
      fromWidgetCoords(latlng: unknown): { x: number; y: number };
    };
    const { LonLat } = quelmar as unknown as {
      LonLat: new (
        lon: number,
        lat: number,
      ) => { transform(a: unknown, b: unknown): { lon: number; lat: number } };
    };
    const degrees = (latlng: unknown) => {
      const p = engine.fromWidgetCoords(latlng);
      const d = new LonLat(p.x, p.y).transform(viewer.projection, 4326);
      return { lat: d.lat, lon: d.lon };
    };
    const Leaflet = (globalThis as unknown as { L: any }).L;
    const result: Shown = { markers: [], circles: [], centre: null, zoom: 0 };
    engine.exposeMapWidget().eachLayer((layer) => {
      if (layer instanceof Leaflet.Marker) result.markers.push(degrees(layer.getLatLng()));
      else if (layer instanceof Leaflet.Circle)
        result.circles.push({
          ...degrees(layer.getLatLng()),
          radius: layer.getRadius(),
          color: layer.options.color,
          fillOpacity: layer.options.fillOpacity,
        });
    });
    result.centre = tvx.map.getCenterWgs84();
    result.zoom = viewer.scale();
    return result;
  });
}

/**
 * A new fix of the emulated position. Chromium's emulation answers the first
 * request, then only from its cache, which the service takes up to 2000 ms
 * old: a later request waits for a fix as a phone would get one.
 */
async function fix(page: Page, at: typeof HERE): Promise<void> {
  await page.context().setGeolocation(at);
}

/** Asks for a kept position, as the locate button does, at a new fix. */
async function savedRequest(page: Page, at: typeof HERE): Promise<void> {
  // The fix before must be older than the service takes: a cache's age is a time.
  await page.waitForTimeout(GEOLOCATION_OPTIONS.maximumAge! + 100);
  await fix(page, at);
  await page.evaluate(
    () => new Promise((resolve, reject) => tvx.location.request(true).done(resolve).fail(reject)),
  );
  await mapSettled(page);
}

describe("the user's position on the map page in Chromium", () => {
  it("shows one marker and one 25 m circle from the locate button, and follows new positions", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await openMap(page);
      await fix(page, HERE);
      await page.locator(".map-locate-button").click();
      await expect.poll(async () => (await shown(page)).markers.length, PATIENT).toBe(1);
      await mapSettled(page);
      const first = await shown(page);
      expect(first.circles).toHaveLength(1);
      const [circle] = first.circles;
      expect(circle).toMatchObject({ radius: 25, color: "blue", fillOpacity: 0.15 });
      for (const at of [first.markers[0]!, circle!]) {
        expect(at.lat).toBeCloseTo(HERE.latitude, 4);
        expect(at.lon).toBeCloseTo(HERE.longitude, 4);
      }
      expect(first.centre!.y).toBeCloseTo(HERE.latitude, 4);
      expect(first.centre!.x).toBeCloseTo(HERE.longitude, 4);
      expect(first.zoom).toBeGreaterThanOrEqual(16);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/user-position.png" });

      // A new position moves the marker; the view stays.
      await savedRequest(page, THERE);
      const moved = await shown(page);
      expect(moved.markers).toHaveLength(1);
      expect(moved.circles).toHaveLength(1);
      expect(moved.markers[0]!.lat).toBeCloseTo(THERE.latitude, 4);
      expect(moved.circles[0]!.radius).toBe(10);
      expect(moved.centre!.y).toBeCloseTo(HERE.latitude, 4);

      // With "followUser" the view follows too.
      await page.evaluate(() => tvx.settings.value("followUser", true));
      await savedRequest(page, HERE);
      const followed = await shown(page);
      expect(followed.markers[0]!.lat).toBeCloseTo(HERE.latitude, 4);
      expect(followed.centre!.y).toBeCloseTo(HERE.latitude, 4);
      expect(followed.centre!.x).toBeCloseTo(HERE.longitude, 4);
      // A double click on the locate button does not zoom.
      await page.locator(".map-locate-button").dblclick();
      // A zoom of the double click would be under way from the click on; none has come.
      await pageTimersRun(page, 0);
      await mapSettled(page);
      expect((await shown(page)).zoom).toBe(followed.zoom);
    }));

  it("pinpoints: a tap recentres, accept answers the centre, cancel, the GPS button and the back button", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await openMap(page);
      await page.evaluate(() => {
        const w = window as unknown as { answers: unknown[][] };
        w.answers = [];
      });
      const start = () =>
        page.evaluate(() => {
          tvx.map.mode("pinpoint");
          const answers = (window as unknown as { answers: unknown[][] }).answers;
          tvx.map
            .pinpoint()
            .done((...values: unknown[]) => answers.push(["done", ...values]))
            .fail((...values: unknown[]) => answers.push(["fail", ...values]));
        });
      const answers = () =>
        page.evaluate(() => (window as unknown as { answers: unknown[][] }).answers);
      const crosshair = () =>
        page.evaluate(() => !!document.querySelector("#mapContainer #pinpointCrosshair"));

      await start();
      expect(await crosshair()).toBe(true);
      await page.evaluate(() => tvx.map.centerAndZoom(46.05, 14.5, true));
      await mapSettled(page);
      const before = await shown(page);
      // A tap 100 pixels right of the centre brings that point under the crosshair.
      const box = (await page.locator("#mapContainer").boundingBox())!;
      const tapped = await page.evaluate(
        ({ x, y }) => {
          const engine = tvx.map.viewer!.instance as unknown as {
            exposeMapWidget(): { containerPointToLatLng(p: { x: number; y: number }): unknown };
            fromWidgetCoords(latlng: unknown): { x: number; y: number };
          };
          const p = engine.fromWidgetCoords(
            engine.exposeMapWidget().containerPointToLatLng({ x, y }),
          );
          return p;
        },
        { x: box.width / 2 + 100, y: box.height / 2 },
      );
      await page.mouse.click(box.x + box.width / 2 + 100, box.y + box.height / 2);
      await pageTimersRun(page, MAPTAP_WAIT_MS);
      await mapSettled(page);
      const after = await shown(page);
      expect(after.zoom).toBe(before.zoom);
      const centreInMap = await page.evaluate(() => {
        const c = tvx.map.viewer!.center();
        return { x: c.lon!, y: c.lat! };
      });
      expect(Math.abs(centreInMap.x - tapped.x)).toBeLessThan(5);
      expect(Math.abs(centreInMap.y - tapped.y)).toBeLessThan(5);
      await page.screenshot({ path: "test-results/user-position-pinpoint.png" });
      await page.locator(".accept-pinpoint-button").click();
      await expect.poll(answers).toHaveLength(1);
      const [accepted] = await answers();
      expect(accepted![0]).toBe("done");
      expect(accepted![1]).toBeCloseTo(after.centre!.y, 6);
      expect(accepted![2]).toBeCloseTo(after.centre!.x, 6);
      expect(await crosshair()).toBe(false);

      await start();
      await page.locator(".cancel-pinpoint-button").click();
      await expect.poll(answers).toHaveLength(2);
      expect((await answers())[1]).toEqual(["fail"]);
      expect(await crosshair()).toBe(false);

      // The GPS button with a hand-set position asks a fresh one and does not keep it.
      const requests = () =>
        page.evaluate(() => (window as unknown as { requested?: number }).requested ?? 0);
      await page.evaluate(() => {
        const location = tvx.location as unknown as { request(save?: boolean): unknown };
        const own = location.request.bind(location);
        location.request = (save?: boolean) => {
          const w = window as unknown as { requested?: number };
          w.requested = (w.requested ?? 0) + 1;
          return own(save);
        };
        tvx.location.set(45.1, 15.2, true);
      });
      await fix(page, THERE);
      // Without a pinpoint the button does nothing.
      await page.evaluate(() => document.getElementById("mapPinpointGPSButton")!.click());
      await pageTimersRun(page, 0);
      expect(await requests()).toBe(0);
      await start();
      await page.locator("#mapPinpointGPSButton").click();
      await expect.poll(requests).toBe(1);
      await expect
        .poll(async () => {
          const { centre } = await shown(page);
          return Math.abs(centre!.y - THERE.latitude) + Math.abs(centre!.x - THERE.longitude);
        }, PATIENT)
        .toBeLessThan(1e-4);
      await mapSettled(page);
      const gps = await shown(page);
      expect(gps.centre!.y).toBeCloseTo(THERE.latitude, 4);
      expect(gps.centre!.x).toBeCloseTo(THERE.longitude, 4);
      expect(gps.zoom).toBeGreaterThanOrEqual(16);
      expect(await page.evaluate(() => tvx.location.current?.accuracy)).toBe(0);
      await page.screenshot({ path: "test-results/user-position-gps.png" });

      await page.evaluate(() => window.qmTestBridge!.fire("backbutton"));
      await expect.poll(answers).toHaveLength(3);
      expect((await answers())[2]).toEqual(["fail"]);
      expect(await crosshair()).toBe(false);
    }));
});
