/**
 * Stored drawings and the Viewer's feature editing on the development page
 * in Chromium, against the local service: a held feature stored and read
 * back, a failed store, and a demo country's vertex dragged, saved (the
 * save answered here, so the shared map stays as it is) or cancelled.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { mapSettled } from "./settle.ts";

const browser = useBrowser();
const VIEW = { viewport: { width: 512, height: 552 } };
const demo = inject("demoUser");

async function openScene(page: Page): Promise<void> {
  await page.goto(`${inject("origin")}/dev/drawing.html`);
  await page.waitForFunction(() => window.drawingPage !== undefined, null, { timeout: 5000 });
  await page.evaluate(
    ({ username, password }) => window.drawingPage!.logIn(username, password),
    demo,
  );
  // The canvas is waited for only after the log-in. The layers come last, because firstCountry
  // picks a polygon layer without checking that the list holds one.
  await page.waitForFunction(() => !!window.drawingPage!.viewer?.graphic?.canvas);
  await page.waitForFunction(() => (window.drawingPage!.viewer?.layers.length ?? 0) > 0);
}

/** The requests of the page whose address matches, as method, path and query, type and body. */
function recorded(page: Page, pattern: RegExp) {
  // The array is returned empty and filled by the listener as requests go out, so a test calls
  // this before the action it watches and reads the array afterwards.
  const seen: Array<{ method: string; path: string; type?: string; body: string | null }> = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    // Only the path is matched, while the recorded path keeps the query: a pattern need not allow
    // for a query, but an expected path has to include it.
    if (!pattern.test(url.pathname)) return;
    seen.push({
      method: request.method(),
      path: url.pathname + url.search,
      type: request.headers()["content-type"],
      body: request.postData(),
    });
  });
  return seen;
}

/**
 * Compared as text, both inside the XML body and with stringify(), so the order of the keys and
 * the spaces within the colours count.
 */
const POINT_STYLE =
  '{"color":"rgba(0, 0, 0, 100)","fill":"rgba(255, 255, 255, 100)","size":8,"border":1,"shape":"circle"}';

describe("stored drawings", () => {
  it("a held feature is created, renamed, updated without id and read back", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      const sent = recorded(page, /\/1\/graphicfeatures/);
      const outcome = await page.evaluate(
        () =>
          new Promise<Record<string, unknown>>((done, fail) => {
            const { viewer, library } = window.drawingPage!;
            const Q = library as any;
            const scene = viewer!.graphic!;
            const f = new Q.GraphicFeature(new Q.geometry.Point(1, 2));
            scene.add(f);
            // The id is read before the first store, because storing replaces it: "graphic" and a
            // number becomes "graphic_orig" and a number.
            const before = f.id;
            f.update()
              .done((same: unknown) => {
                // Looked up by the feature itself here, and by its old id further down: the scene
                // has to hold the same object under the new id alone.
                const held = !!scene.exists(f);
                // The second update starts only after the first has resolved, when the feature has
                // its stored id. That is what makes it a PUT to an existing drawing instead of
                // another POST.
                f.update().done(() => {
                  Q.graphicFeatures.list().done((list: any[]) => {
                    const back = list.find((d) => d.id === f.id);
                    Q.graphicFeatures.byId(f.id).done((one: any) =>
                      done({
                        before,
                        id: f.id,
                        same: same === f,
                        held,
                        oldGone: !scene.exists(before),
                        listed: [back?.geometry().toOGC(), back?.style().stringify()],
                        one: [one.id, one.geometry().toOGC(), one.style().stringify()],
                      }),
                    );
                  });
                });
              })
              .fail(() => fail(new Error("not stored")));
          }),
      );
      expect(outcome.before).toMatch(/^graphic\d+$/);
      expect(outcome.id).toMatch(/^graphic_orig\d+$/);
      expect(outcome).toMatchObject({ same: true, held: true, oldGone: true });
      // The service's own number is the id without its prefix: "graphic_orig12" gives "12", and
      // the PUT then goes to /1/graphicfeatures/12.
      const number = String(outcome.id).slice("graphic_orig".length);
      // One body serves both requests. resourceId stays empty in the PUT too, so the number
      // travels in the path alone.
      const body = `<graphicfeature><resourceId/><geometry>GEOMETRYCOLLECTION (POINT (1 2))</geometry><style>${POINT_STYLE}</style><epsg/><proj4/></graphicfeature>`;
      // The list and byId calls match the pattern as well. Their GETs are filtered out, which
      // leaves the two writes in the order they were sent.
      expect(sent.filter((r) => r.method !== "GET")).toEqual([
        { method: "POST", path: "/1/graphicfeatures/", type: "text/xml", body },
        { method: "PUT", path: `/1/graphicfeatures/${number}`, type: "text/xml", body },
      ]);
      const stored = "GEOMETRYCOLLECTION (POINT (1 2))";
      expect(outcome.listed).toEqual([stored, POINT_STYLE]);
      expect(outcome.one).toEqual([outcome.id, stored, POINT_STYLE]);
    }));

  // Chromium reports the 500 on the console, which would fail the test through the fixture, so
  // this one message is allowed.
  it("a failed store leaves the feature's id as it was", () =>
    withPage(browser(), { ...VIEW, allowedErrors: [/status of 500/] }, async (page) => {
      await openScene(page);
      // The pattern ends at the collection's slash, so the answer replaces the creating request,
      // while an address with a number after the slash still reaches the service.
      await page.route(/\/1\/graphicfeatures\/$/, (route) =>
        route.fulfill({
          status: 500,
          contentType: "application/json",
          body: '{"msg":"Broken","code":"SERVER_ERROR"}',
        }),
      );
      const outcome = await page.evaluate(
        () =>
          new Promise<unknown[]>((done) => {
            const { viewer, library } = window.drawingPage!;
            const Q = library as any;
            const f = new Q.GraphicFeature(new Q.geometry.Point(1, 2));
            viewer!.graphic!.add(f);
            const before = f.id;
            // An unexpected success also settles the promise, with a value that fails the
            // comparison below. Without it the test would hang until its timeout.
            f.update()
              .done(() => done(["stored"]))
              .fail(() => done([f.id === before, !!viewer!.graphic!.exists(before)]));
          }),
      );
      expect(outcome).toEqual([true, true]);
    }));
});

/** The first country of the demo world map. */
const firstCountry = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ layer: number; feature: number }>((done) => {
        const { viewer, library } = window.drawingPage!;
        const layer = viewer!.layers.find((l) => l.type === "polygon")!;
        // One feature per page is enough, since only the first is used. An empty layer would make
        // the read of its id throw in the callback, and the promise would never settle.
        (library as any).features
          .byLayer(layer.id, { perpage: 1 })
          .done((list: Array<{ id: number }>) => done({ layer: layer.id, feature: list[0]!.id }));
      }),
  );

/** A vertex marker of the edit in the view, as a page pixel. */
const vertexInView = (page: Page) =>
  page.evaluate(() => {
    // The widget gives points relative to its container. The container's place on the page is
    // added to them, because the mouse works in page pixels.
    const map = window.drawingPage!.engine.exposeMapWidget() as any;
    const box = map.getContainer().getBoundingClientRect();
    const found: Array<{ x: number; y: number }> = [];
    map.eachLayer((l: any) => {
      // Of all the map's layers, this keeps those that have a single position and can be dragged
      // now, which leaves out paths, tiles and fixed markers.
      if (typeof l.getLatLng !== "function" || !l.dragging?.enabled()) return;
      const c = map.latLngToContainerPoint(l.getLatLng());
      // The 40 pixel margin leaves room for the drag: in a container 512 wide, x has to lie
      // between 40 and 472, so a move of 15 across and 25 down ends inside the map.
      if (c.x > 40 && c.y > 40 && c.x < box.width - 40 && c.y < box.height - 40)
        found.push({ x: box.left + c.x, y: box.top + c.y });
    });
    return found[0] ?? null;
  });

/** Starts `editFeature` and keeps its outcome in `window.editOutcome`. */
const startEdit = (page: Page, ids: { layer: number; feature: number }) =>
  page.evaluate(({ layer, feature }) => {
    const w = window as any;
    w.editOutcome = "pending";
    // The promise is not returned, so evaluate comes back at once. Waiting for it here would block
    // the test, which has yet to drag the vertex and accept or cancel.
    (window.drawingPage!.viewer as any)
      .editFeature(layer, feature)
      .done(() => {
        w.editOutcome = "saved";
      })
      .fail((why: unknown) => {
        w.editOutcome = why;
      });
  }, ids);

const editOutcome = (page: Page) => page.evaluate(() => (window as any).editOutcome);

describe("editFeature of the Viewer on the drawing scene", () => {
  it("a dragged vertex of a country, accepted, is saved in the map's system and the cache reset", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      const ids = await firstCountry(page);
      const sent = recorded(page, /\/1\/(layers\/\d+\/features\/\d+|map_cache\/)/);
      // The save and the reset are answered here: the shared world map stays as it is.
      await page.route(/\/1\/(layers\/\d+\/features\/\d+|map_cache\/)/, (route) =>
        route.request().method() === "GET"
          ? route.continue()
          : route.fulfill({ status: 204, body: "" }),
      );
      // The view is set before the edit starts and before any marker is measured. A later move
      // would leave the measured pixel pointing at another place.
      await page.evaluate(() =>
        (window.drawingPage!.viewer as any).bounds("-20037508 -20037508 20037508 20037508"),
      );
      await startEdit(page, ids);
      await page.waitForFunction(() => !!window.drawingPage!.viewer!.graphic!.editedFeature());
      // The vertex markers stand where they are drawn once the view has stopped moving.
      await mapSettled(page);
      const vertex = await vertexInView(page);
      expect(vertex, "a vertex marker in the view").not.toBeNull();
      await page.mouse.move(vertex!.x, vertex!.y);
      await page.mouse.down();
      await page.mouse.move(vertex!.x + 15, vertex!.y + 25, { steps: 4 });
      await page.mouse.up();
      await page.screenshot({ path: "test-results/graphic-edit-country.png" });
      await page.evaluate(() => (window.drawingPage!.viewer as any).editAccept());
      // The outcome is polled because the save is a request of its own, which ends some time after
      // editAccept() has returned.
      await expect.poll(() => editOutcome(page)).toBe("saved");
      // Requests answered by the route still raise the page's request event, so the recorder sees
      // the PUT and the DELETE although neither reaches the service.
      const put = sent.find((r) => r.method === "PUT");
      expect(put?.path).toBe(`/1/layers/${ids.layer}/features/${ids.feature}?use_map_srid=true`);
      expect(JSON.parse(put!.body!).geometry).toMatch(/POLYGON/);
      expect(sent.some((r) => r.method === "DELETE" && r.path.startsWith("/1/map_cache/"))).toBe(
        true,
      );
      expect(await page.evaluate(() => window.drawingPage!.viewer!.graphic!.features.length)).toBe(
        0,
      );
    }));

  it("a cancelled edit fails with Cancelled and sends no update", () =>
    withPage(browser(), VIEW, async (page) => {
      await openScene(page);
      const ids = await firstCountry(page);
      const sent = recorded(page, /\/1\/layers\/\d+\/features\/\d+/);
      await startEdit(page, ids);
      await page.waitForFunction(() => !!window.drawingPage!.viewer!.graphic!.editedFeature());
      await page.evaluate(() => (window.drawingPage!.viewer as any).editCancel());
      await expect.poll(() => editOutcome(page)).toBe("Cancelled");
      // Checked after the outcome has become "Cancelled", so the edit is over by then. No route is
      // set here, as no write is expected.
      expect(sent.filter((r) => r.method !== "GET")).toEqual([]);
      expect(await page.evaluate(() => window.drawingPage!.viewer!.graphic!.features.length)).toBe(
        0,
      );
    }));
});
