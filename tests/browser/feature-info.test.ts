/**
 * Feature information in Chromium against the local service: a drill-down
 * tap on the sample map asks for the features near the point and shows
 * them (test-results/feature-info-drilldown.png), single mode fetches one
 * feature, of two taps only the latest answer shows, the rights decide the
 * buttons, the time-outs follow the user option, and removal asks, deletes,
 * reloads and closes the panel; the service refuses another user's DELETE.
 * A feature under the pointer reaches the engine's listeners with its box
 * in map units around the pointer.
 */
import { mkdirSync } from "node:fs";
import type { Page, Request } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { REMOVE_REBIND_MS } from "../../src/common/map/controls.ts";
import { appReady, logInWithKey, mapIdNamed, viewerMade } from "./app-map.ts";
import { useBrowser, withPage } from "./fixture.ts";
import { screenPoint } from "./screen-point.ts";
import { animationsEnded, answerHandled, mapSettled, pageTimersRun } from "./settle.ts";

const browser = useBrowser();
const OPTIONS = { allowedErrors: [/the server responded with a status of (403|404|500)/] };
const origin = inject("origin");
// The demo user signs in with the service's own key: no new key that other files' checks could meet.
const demoKey = inject("apiKey");
const second = inject("secondUser");

const TOWN_HALL = { lat: 49.195, lng: 16.608 };
const OLD_WELL = { lat: 49.2, lng: 16.59 };

async function logIn(page: Page, user: { username: string; password: string }): Promise<void> {
  await page.evaluate(
    ({ username, password }) =>
      new Promise((resolve, reject) =>
        tvx.user.logIn(username, password).done(resolve).fail(reject),
      ),
    user,
  );
}

/** Logs the demo user in and opens the sample map, centred on its town hall; gives the layer id. */
async function openSample(page: Page): Promise<number> {
  await page.setViewportSize({ width: 800, height: 600 });
  await page.goto(`${origin}/`);
  await appReady(page);
  await logInWithKey(page, demoKey);
  await viewerMade(page);
  const mapId = await mapIdNamed(page, origin, demoKey, "Sample: Tavrix");
  await page.evaluate((id) => {
    tvx.map.prepareMap(id);
    location.hash = "#mapPage";
  }, mapId);
  await page.waitForFunction(
    (id) =>
      tvx.map.viewer?.mapId === id &&
      tvx.map.viewer.loading.state() === "resolved" &&
      tvx.map.viewer.layersLoading.state() === "resolved",
    mapId,
    { timeout: 40000 },
  );
  await page.evaluate((at) => tvx.map.centerAndZoom(at.lat, at.lng, true), TOWN_HALL);
  await mapSettled(page);
  return page.evaluate(
    () =>
      (tvx.map.viewer!.layers as unknown as { id: number; name: string }[]).find(
        (l) => l.name === "TVX Sample Layer",
      )!.id,
  );
}

/**
 * Waits until no layer of the map has tiles still to come and each holds its
 * tile under a point: only then has the map drawn what lies there.
 */
async function tilesDrawnAt(page: Page, at: { lat: number; lng: number }): Promise<void> {
  await page.waitForFunction(
    (point) => {
      type Tiles = { tilesToLoad?(): number; liveTiles?(): Record<string, unknown> };
      const engine = tvx.map.viewer!.instance as unknown as {
        getLayerCount(): number;
        getLayer(index: number): Tiles & { tileLayer?: Tiles };
        exposeMapWidget(): {
          latLngToLayerPoint(ll: [number, number]): { x: number; y: number };
          getPixelOrigin(): { x: number; y: number };
        };
      };
      const widget = engine.exposeMapWidget();
      const p = widget.latLngToLayerPoint([point.lat, point.lng]);
      const origin = widget.getPixelOrigin();
      const key = `${Math.floor((p.x + origin.x) / 256)}:${Math.floor((p.y + origin.y) / 256)}`;
      const count = engine.getLayerCount();
      if (count === 0) return false;
      for (let i = 0; i < count; i++) {
        const layer = engine.getLayer(i);
        const tiles = layer.tileLayer ?? layer;
        if ((tiles.tilesToLoad?.() ?? 0) > 0) return false;
        const live = tiles.liveTiles?.();
        if (live && !live[key]) return false;
      }
      return true;
    },
    at,
    { timeout: 30000 },
  );
}

/** A drill-down tap at a point, as the map widget's tap event hands it over. */
function tapAt(page: Page, at: { lat: number; lng: number }): Promise<void> {
  return page.evaluate((latlng) => {
    const taps = (tvx.map as unknown as { featureTaps: { drilldown(e: unknown): void } })
      .featureTaps;
    taps.drilldown({ mapWidgetEvent: { latlng } });
  }, at);
}

const rowsOf = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("#infoTable > li")].map((li) => li.textContent?.trim()),
  );

describe("feature information in Chromium", () => {
  it("asks for the features near a tap and shows the nearest in the panel", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const layerId = await openSample(page);
      const asked: string[] = [];
      page.on("request", (request) => {
        if (request.url().includes("features_at_point")) asked.push(request.url());
      });
      // A real click on the town hall becomes a tap 260 ms later.
      const point = await screenPoint(page, TOWN_HALL);
      await page.mouse.click(point.x, point.y);
      await expect.poll(() => asked.length).toBe(1);
      const expected = await page.evaluate(() => {
        const viewer = tvx.map.viewer!;
        const view = viewer.bounds();
        const Q = quelmar as unknown as {
          LonLat: new (
            x: number,
            y: number,
          ) => { lon: number; transform(a: unknown, b: unknown): { lon: number } };
        };
        const left = new Q.LonLat(view.left, view.top).transform(viewer.projection, "EPSG:4326");
        const right = new Q.LonLat(view.right, view.top).transform(viewer.projection, "EPSG:4326");
        const width = (viewer as unknown as { width(): number }).width();
        return { degrees: Math.abs(right.lon - left.lon), width, mm5: mm5() };
      });
      expect(expected.width).toBe(800);
      const query = new URL(asked[0]!).searchParams;
      // The request facility adds its cache breaker "_" after the query.
      expect([...query.keys()].filter((key) => key !== "_")).toEqual([
        "srid",
        "out_srid",
        "perpage",
        "page",
        "point_x",
        "point_y",
        "buffer",
        "layer_id",
        "visible_expressions_override",
      ]);
      expect(Number(query.get("buffer"))).toBeCloseTo(
        (expected.degrees / 800) * 1.5 * expected.mm5,
        12,
      );
      expect(Number(query.get("point_x"))).toBeCloseTo(TOWN_HALL.lng, 3);
      expect(query.get("layer_id")).toBe(String(layerId));
      expect(query.get("visible_expressions_override")).toBe("{}");
      await expect.poll(() => rowsOf(page)).toContain("NameTown hall");
      const rows = await rowsOf(page);
      expect(rows.slice(0, 3)).toEqual([
        "TVX Sample Layer",
        expect.stringMatching(/^Feature ID: \d+$/),
        "Navigate to feature",
      ]);
      expect(
        await page.locator("#infoPopup").evaluate((p) => p.classList.contains("ui-panel-open")),
      ).toBe(true);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/feature-info-drilldown.png" });
    }));

  it("fetches one feature in single mode and shows only the latest of two taps", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const layerId = await openSample(page);
      const singles: string[] = [];
      page.on("request", (request) => {
        if (/\/layers\/\d+\/features\/\d+\?/.test(request.url())) singles.push(request.url());
      });
      const featureId = await page.evaluate(
        (id) =>
          new Promise<number>((resolve) =>
            tvx.rest
              .get(`layers/${id}/features.json`, { perpage: 10 })
              .done((answer: { data: { __id: number; data: { name: string } }[] }) =>
                resolve(answer.data.find((f) => f.data.name === "Old well")!.__id),
              ),
          ),
        layerId,
      );
      await page.evaluate(
        ({ layerId, featureId }) =>
          (tvx.map as unknown as { featureTaps: { single(c: unknown): void } }).featureTaps.single({
            layerId,
            featureId,
          }),
        { layerId, featureId },
      );
      await expect.poll(() => singles.length).toBe(1);
      expect(new URL(singles[0]!).search).toMatch(/^\?format=true&epsg=4326(&_=\d+)?$/);
      await expect.poll(() => rowsOf(page)).toContain("NameOld well");

      // The first of two taps is answered late: the second tap's answer stays.
      let late: Request | undefined;
      await page.route("**/geo_utils/features_at_point.json*", async (route) => {
        if (!late) {
          late = route.request();
          await new Promise((resolve) => setTimeout(resolve, 1500));
        }
        await route.continue();
      });
      await tapAt(page, TOWN_HALL);
      await tapAt(page, OLD_WELL);
      await expect.poll(() => rowsOf(page)).toContain("NameOld well");
      await answerHandled(page, late!);
      expect(await rowsOf(page)).toContain("NameOld well");
    }));

  it("decides the buttons by the rights and the time-outs by the user option", () =>
    withPage(browser(), OPTIONS, async (page) => {
      await openSample(page);
      const rights = await page.evaluate(() => {
        // As in a data-collection app: an edit run and the forms (this page has neither of its own).
        const ui = tvx.ui as unknown as { edit?: unknown };
        const ns = tvx as unknown as { form?: unknown };
        const own = ui.edit;
        ui.edit = { start: () => ({ always: () => {} }) };
        ns.form = {};
        const taps = (tvx.map as unknown as { featureTaps: { isEditable(id: unknown): unknown } })
          .featureTaps;
        const pg = JSON.stringify({ type: "pg" });
        tvx.storage.value("userMaps", {
          data: [
            { id: 901, permissions: ["OWNER"] },
            { id: 902, permissions: ["UPDATE_TVX"] },
            { id: 903, permissions: ["EDIT"] },
          ],
        });
        tvx.storage.value("userLayers", {
          data: [
            { id: 801, source: pg, map_id: 901 },
            { id: 802, source: pg, map_id: 902 },
            { id: 803, source: pg, map_id: 903 },
            { id: 804, source: pg, map_id: 902, datasource: { permissions: ["EDIT"] } },
            { id: 805, source: JSON.stringify({ type: "wms" }), map_id: 901 },
          ],
          total: 5,
        });
        const table = [801, 802, 803, 804, 805].map((id) => taps.isEditable(id));
        ui.edit = own;
        delete ns.form;
        return table;
      });
      expect(rights).toEqual([
        { edit: true, delete: true },
        { edit: true, delete: false },
        { edit: false, delete: true },
        { edit: true, delete: true },
        { edit: false, delete: false },
      ]);

      const timeouts = await page.evaluate(() => {
        const seen: unknown[] = [];
        const rest = tvx.rest as unknown as { get(...args: unknown[]): unknown };
        const own = rest.get;
        rest.get = (...args: unknown[]) => {
          seen.push(args[2]);
          return own.apply(rest, args);
        };
        const record = tvx.storage.value("currentUserData") as {
          options?: Record<string, unknown>;
        };
        const taps = (
          tvx.map as unknown as {
            featureTaps: { single(c: unknown): void; drilldown(e: unknown): void };
          }
        ).featureTaps;
        for (const value of ["30", "abc", "0"]) {
          tvx.storage.value("currentUserData", {
            ...record,
            options: { ...record.options, TVX_FEATURE_INFO_TIMEOUT: value },
          });
          taps.single({ layerId: 1, featureId: 1 });
          taps.drilldown({ mapWidgetEvent: { latlng: { lat: 49.2, lng: 16.6 } } });
        }
        rest.get = own;
        return seen;
      });
      expect(timeouts).toEqual([30000, 30000, 20000, 10000, 0, 0]);
    }));

  it("removes the shown feature after a yes, and the service refuses another user", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const layerId = await openSample(page);
      const logged: string[] = [];
      page.on("console", (message) => logged.push(message.text()));
      const deletes: string[] = [];
      page.on("request", (request) => {
        if (request.method() === "DELETE") deletes.push(request.url());
      });
      let answer = 204;
      // The owner's deletions are answered here, so that the sample data stays for other tests.
      await page.route(`**/1/layers/${layerId}/features/*`, (route) =>
        route.request().method() === "DELETE"
          ? route.fulfill({ status: answer, body: answer === 204 ? "" : '{"msg":"no"}' })
          : route.continue(),
      );
      await tapAt(page, TOWN_HALL);
      await expect.poll(() => rowsOf(page)).toContain("NameTown hall");
      const remove = page.locator("#infoEditButtons .infoRemoveFeatureButton");
      expect(await remove.isVisible()).toBe(true);
      expect(await page.locator("#infoEditButtons .infoEditFeatureButton").isVisible()).toBe(false);
      const dialog = page.locator("dialog.tvx-dialog");

      // No: nothing sent, the button enabled again; two quick clicks ask once.
      await remove.click();
      await remove.click({ force: true }).catch(() => {});
      await expect.poll(() => dialog.count()).toBe(1);
      await dialog.getByRole("button", { name: "No" }).click();
      await expect
        .poll(() => remove.evaluate((b) => b.classList.contains("ui-state-disabled")))
        .toBe(false);
      expect(deletes).toEqual([]);

      // Offline: a message and nothing sent.
      await page.evaluate(() => {
        const net = tvx.net as unknown as { isAvailable(): boolean; _own?: () => boolean };
        net._own = net.isAvailable;
        net.isAvailable = () => false;
      });
      // The button takes a click again once its debounce after the last one has ended.
      await pageTimersRun(page, REMOVE_REBIND_MS);
      await remove.click();
      await expect
        .poll(() => logged.some((t) => t.includes("Can't remove feature without network access.")))
        .toBe(true);
      expect(deletes).toEqual([]);
      // The message also shows in the page's dialog, which the user closes.
      expect(await dialog.locator(".tvx-dialog-message").textContent()).toBe(
        "Can't remove feature without network access.",
      );
      await dialog.getByRole("button", { name: "OK" }).click();
      await page.evaluate(() => {
        const net = tvx.net as unknown as { isAvailable(): boolean; _own?: () => boolean };
        net.isAvailable = net._own!;
      });

      // Yes as the owner: the DELETE with the activity record, the cache, a reload, the panel closed.
      for (const [status, message] of [
        [204, undefined],
        [403, "You are not allowed to delete this feature."],
        [500, "An error occurred. Couldn't remove feature."],
      ] as const) {
        answer = status;
        deletes.length = 0;
        await page.evaluate(() => {
          (window as unknown as { reloads: number }).reloads = 0;
          const map = tvx.map as unknown as { reload(...a: unknown[]): unknown };
          const own = map.reload;
          map.reload = (...args: unknown[]) => {
            (window as unknown as { reloads: number }).reloads++;
            return own.apply(map, args);
          };
        });
        // The last round's reload has ended, the panel has stopped sliding, and the
        // button's debounce after its last click has run out.
        await pageTimersRun(page, REMOVE_REBIND_MS);
        await page.waitForFunction(
          () =>
            tvx.map.viewer!.loading.state() === "resolved" &&
            tvx.map.viewer!.layersLoading.state() === "resolved",
        );
        await mapSettled(page);
        await animationsEnded(page, "#infoPopup");
        if (
          !(await page.locator("#infoPopup").evaluate((p) => p.classList.contains("ui-panel-open")))
        ) {
          await tapAt(page, TOWN_HALL);
          await expect
            .poll(() =>
              page.locator("#infoPopup").evaluate((p) => p.classList.contains("ui-panel-open")),
            )
            .toBe(true);
          await animationsEnded(page, "#infoPopup");
        }
        await remove.click();
        await dialog.getByRole("button", { name: "Yes" }).click();
        await expect
          .poll(() =>
            page.locator("#infoPopup").evaluate((p) => p.classList.contains("ui-panel-open")),
          )
          .toBe(false);
        expect(
          await page.evaluate(() => (window as unknown as { reloads: number }).reloads),
        ).toBeGreaterThan(0);
        const featureDelete = deletes.filter((url) => url.includes("/features/"));
        expect(featureDelete).toHaveLength(1);
        const query = new URL(featureDelete[0]!).searchParams;
        expect(query.get("tvx_info[action]")).toBe("5");
        expect([...query.keys()].every((key) => /^tvx_info\[\w+\]$/.test(key))).toBe(true);
        if (message) {
          expect(logged.some((t) => t.includes(message))).toBe(true);
          await dialog.getByRole("button", { name: "OK" }).click();
        } else expect(deletes.some((url) => url.includes(`/map_cache/`))).toBe(true);
      }

      // Another user who may only view the world map, sent directly: refused by the service.
      const asOwner = { headers: { "API-key": demoKey } };
      const read = async (resource: string) =>
        (await (await page.request.get(`${origin}/1/${resource}`, asOwner)).json()).data;
      const world = ((await read("maps.json")) as { id: number; name: string }[]).find(
        (m) => m.name === "World",
      )!;
      const layer = ((await read(`maps/${world.id}/layers`)) as { id: number }[])[0]!.id;
      const feature = (
        (await read(`layers/${layer}/features.json?perpage=1`)) as { __id: number }[]
      )[0]!.__id;
      const target = { layer, feature };
      await page.unroute(`**/1/layers/${layerId}/features/*`);
      await page.evaluate(
        () => new Promise<void>((resolve) => tvx.user.logOut(true).always(() => resolve())),
      );
      await logIn(page, second);
      const status = await page.evaluate(
        ({ layer, feature }) =>
          new Promise<unknown>((resolve) =>
            tvx.rest
              .del(`layers/${layer}/features/${feature}`)
              .done(() => resolve(204))
              .fail((failure: { status?: unknown }) => resolve(failure?.status)),
          ),
        target,
      );
      expect(status).toBe(403);
    }));
  it("hands a feature under the pointer to the engine's listeners with its box in map units around the pointer", () =>
    withPage(browser(), OPTIONS, async (page) => {
      // Tiles that come late, as on a loaded machine: the pointer goes onto the icon once it is drawn.
      await page.route("**/t/**", async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue().catch(() => undefined);
      });
      await openSample(page);
      await tilesDrawnAt(page, TOWN_HALL);
      await page.evaluate(() => {
        const engine = tvx.map.viewer!.instance as unknown as {
          addEventListener(name: string, listener: (payload: unknown) => void): void;
          enableSelection(): void;
        };
        // As a host page that lets its users pick features does.
        engine.enableSelection();
        const seen: unknown[] = [];
        (window as unknown as { objectEvents: unknown[] }).objectEvents = seen;
        engine.addEventListener("object_over", (payload) => seen.push(payload));
      });
      const point = await screenPoint(page, TOWN_HALL);
      await page.mouse.move(point.x - 30, point.y - 30);
      await page.mouse.move(point.x, point.y, { steps: 3 });
      type Seen = { id: string; x: number; y: number; bounds?: Record<string, number> };
      const events = () =>
        page.evaluate(() => (window as unknown as { objectEvents: Seen[] }).objectEvents);
      // The hit comes once the hover has been hit-tested on the drawn tiles, which a loaded machine delays.
      await expect.poll(async () => (await events()).length, { timeout: 15000 }).toBeGreaterThan(0);
      const hit = (await events()).at(-1)!;
      expect(hit.id).toMatch(/^layer\d+\|\|\d+$/);
      const { xmin, xmax, ymin, ymax } = hit.bounds!;
      for (const value of [xmin, xmax, ymin, ymax]) expect(Number.isFinite(value)).toBe(true);
      // The icon's box holds the pointer that hit it.
      expect(xmin).toBeLessThanOrEqual(hit.x);
      expect(xmax).toBeGreaterThanOrEqual(hit.x);
      expect(ymin).toBeLessThanOrEqual(hit.y);
      expect(ymax).toBeGreaterThanOrEqual(hit.y);
    }));
});
