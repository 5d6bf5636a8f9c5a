/**
 * Snapping and vertex editing on the development page in Chromium, against
 * the local service: the map of the largest cities in the public Viewer,
 * its cities layer flagged for snapping, driven by the real mouse and
 * keyboard. Shots for a person to look at: test-results/snapping-*.png.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import {
  RELOAD_DELAY,
  TILE_LOAD_DELAY,
} from "../../src/common/libs/quelmar/tools/draw/snapping.ts";
import { useBrowser, withPage } from "./fixture.ts";
import { mapSettled, pageTimersRun, requestsSeen } from "./settle.ts";

const browser = useBrowser();
const VIEW = { viewport: { width: 512, height: 552 } };
const demo = inject("demoUser");

/**
 * Brings the page to a known state in a fixed order: load, wait for the page object, log in
 * through it, then wait for the viewer's layers. Helpers such as citiesInView read the first layer
 * without a check of their own, so each test calls this first.
 */
async function openCities(page: Page): Promise<void> {
  const response = await page.goto(`${inject("origin")}/dev/drawing.html?map=3`);
  expect(response?.status()).toBe(200);
  await page.waitForFunction(() => window.drawingPage !== undefined, null, { timeout: 10000 });
  await page.evaluate(
    ({ username, password }) => window.drawingPage!.logIn(username, password),
    demo,
  );
  await page.waitForFunction(() => (window.drawingPage!.viewer?.layers.length ?? 0) > 0);
}

type City = { x: number; y: number; wkt: string; px: number; py: number };

/**
 * The cities in the view as the service sends them (exact coordinates of
 * the map's system), with their page pixels, farthest first from others.
 */
const citiesInView = (page: Page): Promise<City[]> =>
  page.evaluate(async () => {
    const { viewer, engine } = window.drawingPage!;
    const layer = viewer!.layers[0]!;
    const map = engine.exposeMapWidget();
    const box = map.getContainer().getBoundingClientRect();
    const bounds = String((viewer as any).bounds());
    const key = (globalThis as any).quelmar.apiKey();
    const query = new URLSearchParams({ bounds, geometry: "wkt", epsg: String(engine.epsg) });
    const answer = await fetch(`/1/layers/${layer.id}/features?${query}`, {
      headers: { "API-key": key },
    });
    const features = (await answer.json()).data as Array<{ __geometry: string }>;
    const all = features.map((f) => {
      // For "POINT (12.5 -3.25)" the match yields the whole text and two groups; slice(1) drops
      // the text, leaving 12.5 and -3.25. A geometry of another form gives a null match, and the
      // destructuring throws inside the page.
      const [x, y] = /POINT \(([-\d.e]+) ([-\d.e]+)\)/.exec(f.__geometry)!.slice(1).map(Number);
      const at = map.latLngToContainerPoint(engine.toWidgetCoords(x!, y!));
      // The map gives pixels from the container's corner while the mouse needs them from the
      // viewport's, so the container's own offset is added. The untouched WKT text is kept for
      // exact comparison.
      return { x: x!, y: y!, wkt: f.__geometry, px: box.left + at.x, py: box.top + at.y };
    });
    // The margin of 60 px keeps the small offsets the tests add to a city's position inside the
    // map.
    const inside = all.filter(
      (c) =>
        c.px > box.left + 60 &&
        c.px < box.right - 60 &&
        c.py > box.top + 60 &&
        c.py < box.bottom - 60,
    );
    // Distance in pixels to the nearest other city. It is measured against all the cities
    // received, not just those inside the margin, so a neighbour near the edge still counts. A
    // lone city gets Infinity, the minimum of an empty list.
    const room = (c: City) =>
      Math.min(...all.filter((o) => o !== c).map((o) => Math.hypot(o.px - c.px, o.py - c.py)));
    return inside.sort((a, b) => room(b) - room(a));
  });

async function switchSnapping(page: Page, on: boolean) {
  const box = page.locator('input[name="snapping"]');
  // A click toggles the box, so it is sent only when the state differs; asking twice for the same
  // state changes nothing.
  if ((await box.isChecked()) !== on) await box.click();
}

/** Waits until the snapping candidates hold vertices of the layer. */
const candidatesArrived = (page: Page) =>
  page.waitForFunction(
    () =>
      window.drawingPage!.canvas.controller.snappingCandidates.filter((c) => "layerName" in c)
        .length > 0,
  );

describe("snapping on the map of the largest cities", () => {
  it("a click 5 px from a city puts the point on its exact coordinates; 8 px away it does not", () =>
    withPage(browser(), VIEW, async (page) => {
      await openCities(page);
      await switchSnapping(page, true);
      // The first entry has the most room around it, so a neighbouring city is least likely to
      // catch the click made 8 px away.
      const [city] = await citiesInView(page);
      expect(city, "a city in the view").toBeDefined();

      await page.click('button[data-draw="point"]');
      // The pointer must not move before the layer's vertices are among the candidates, or there
      // would be nothing to snap to and the tip would not show.
      await candidatesArrived(page);
      await page.mouse.move(city!.px + 5, city!.py, { steps: 3 });
      const tip = page.locator(".qm-map-tip-snap-icon");
      await expect.poll(() => tip.textContent()).toBe("Largest\u00a0cities");
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/snapping-tip.png" });
      await page.mouse.click(city!.px + 5, city!.py);
      // Events are pairs of name and payload. This collects the geometry of each "add" so far, in
      // order, so index 0 is the snapped point and index 1 the one placed afterwards.
      const added = () =>
        page.evaluate(() =>
          window.drawingPage!.events.filter(([n]) => n === "add").map(([, p]) => (p as any).geom),
        );
      // Comparing the whole WKT text shows that the point took the city's coordinates digit for
      // digit; a point merely close to it would differ in the decimals.
      await expect.poll(added).toEqual([city!.wkt]);

      await page.click('button[data-draw="point"]');
      await candidatesArrived(page);
      await page.mouse.move(city!.px + 8, city!.py, { steps: 3 });
      await page.mouse.click(city!.px + 8, city!.py);
      await expect.poll(async () => (await added()).length).toBe(2);
      expect((await added())[1]).not.toBe(city!.wkt);
    }));
});

describe("snapping while a line is drawn", () => {
  it("scans the candidates once per pointer move", () =>
    withPage(browser(), VIEW, async (page) => {
      await openCities(page);
      await switchSnapping(page, true);
      await page.click('button[data-draw="line"]');
      await candidatesArrived(page);
      const box = await page.evaluate(() =>
        window
          .drawingPage!.engine.exposeMapWidget()
          .getContainer()
          .getBoundingClientRect()
          .toJSON(),
      );
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      // The first vertex is placed before the counter below is installed, so the scans this click
      // causes are not counted.
      await page.mouse.click(cx, cy);
      // Each scan reads the scale once.
      await page.evaluate(() => {
        const engine = window.drawingPage!.engine as any;
        // The original method is bound to the engine before it is replaced, so the wrapper can
        // count a call and still return the real scale.
        const own = engine.calculateScaleZoom.bind(engine);
        (window as any).scans = 0;
        engine.calculateScaleZoom = (zoom: number) => {
          (window as any).scans++;
          return own(zoom);
        };
      });
      const moves = 5;
      // Without a steps option each call sends one move, so the loop makes five, ending 50 px
      // right of and 35 px below the centre.
      for (let i = 1; i <= moves; i++) await page.mouse.move(cx + 10 * i, cy + 7 * i);
      // Waiting for a count above zero keeps the next check from passing merely because no scan
      // has run yet. That check is an upper bound: fewer scans than moves are accepted, more are
      // not.
      await expect.poll(() => page.evaluate(() => (window as any).scans)).toBeGreaterThan(0);
      expect(await page.evaluate(() => (window as any).scans)).toBeLessThanOrEqual(moves);
      await page.keyboard.press("Escape");
    }));
});

/** The vertices of a canvas shape in map coordinates, and its editor's state. */
const shapeOf = (page: Page, id: string) =>
  page.evaluate((sid) => {
    const { canvas, engine } = window.drawingPage!;
    const g = canvas.getGeometry(sid) as any;
    // A polygon keeps its points in rings, of which the first is read here; a line has them
    // directly.
    const points = g.rings ? g.rings[0].points : g.points;
    // Picks the drawn path whose editor is inspected: the polygon if the shape has one, otherwise
    // the last of its lines. countEdits chooses the same way, so the counter it leaves on the path
    // is the one read here.
    const path = (canvas.getAttributeGeometry(sid, "polygon") ??
      (canvas.getAttributeGeometry(sid, "lines") as any[]).at(-1)) as any;
    const editor = path.editing;
    const centre = editor._centerMarker
      ? engine.fromWidgetCoords(editor._centerMarker.getLatLng())
      : null;
    const map = engine.exposeMapWidget();
    return {
      vertices: points.map((p: any) => [p.x, p.y]) as Array<[number, number]>,
      opacities: editor.markers().map((m: any) => m.options.opacity) as number[],
      centre: centre ? [centre.x, centre.y] : null,
      centreOnMap: editor._centerMarker ? map.hasLayer(editor._centerMarker) : false,
      edits: (path._testEdits ?? 0) as number,
      /** Map units per screen pixel. */
      unit: 1 / (engine as any).calculateScaleZoom(map.getZoom()),
    };
  }, id);

/** Counts the "edit" notifications of the shape's path from now on. */
const countEdits = (page: Page, id: string) =>
  page.evaluate((sid) => {
    const { canvas } = window.drawingPage!;
    const path = (canvas.getAttributeGeometry(sid, "polygon") ??
      (canvas.getAttributeGeometry(sid, "lines") as any[]).at(-1)) as any;
    // The listener is added on the first call for a path only. Later calls just set the count back
    // to zero; a second listener would count each edit twice.
    if (path._testEdits === undefined)
      path.on("edit", () => {
        path._testEdits += 1;
      });
    path._testEdits = 0;
  }, id);

/** The map point under a page pixel. */
const mapPointAt = (page: Page, px: number, py: number) =>
  page.evaluate(
    ([x, y]) => {
      // The reverse of the conversion in citiesInView: the container's offset is subtracted from
      // the page pixel before the map turns it into a position and the engine into map
      // coordinates.
      const { engine } = window.drawingPage!;
      const map = engine.exposeMapWidget();
      const box = map.getContainer().getBoundingClientRect();
      const p = engine.fromWidgetCoords(
        map.containerPointToLatLng({ x: x! - box.left, y: y! - box.top }) as any,
      );
      return [p.x, p.y] as [number, number];
    },
    [px, py],
  );

/**
 * Moves to each point and clicks there. Each is a click of its own, never a
 * double click, however close in time: the browser's click count stays 1.
 */
async function clickAll(page: Page, points: Array<[number, number]>) {
  for (const [x, y] of points) {
    await page.mouse.move(x, y, { steps: 2 });
    await page.mouse.click(x, y);
  }
}

/**
 * Returns the payload of the latest "add" that carries an id. It does not wait, and throws if
 * there is none, so the drawing has to be finished before the call.
 */
const lastAddedId = (page: Page) =>
  page.evaluate(
    () =>
      window.drawingPage!.events.filter(([n, p]) => n === "add" && (p as any).id).at(-1)![1] as {
        id: string;
      },
  );

/**
 * The pointer goes to the start before the button is pressed, so the press lands there. The six
 * steps then give the page a series of moves with the button held, not a single jump.
 */
async function drag(page: Page, from: [number, number], to: [number, number]) {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move(...to, { steps: 6 });
  await page.mouse.up();
}

/**
 * Compares component by component, so the tolerance holds for each axis and not for the distance.
 * A component missing from the second list gives NaN, which fails the comparison.
 */
const near = (a: number[], b: number[], tolerance: number) =>
  a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);

describe("editing a drawn square and line", () => {
  it("T moves it whole and snaps, R turns it about the centre, drags measure, keys end with the edit", () =>
    withPage(browser(), VIEW, async (page) => {
      await openCities(page);
      const box = await page.evaluate(() =>
        window
          .drawingPage!.engine.exposeMapWidget()
          .getContainer()
          .getBoundingClientRect()
          .toJSON(),
      );
      // Room is needed for everything drawn from this city: the square ends 90 px right and 80 px
      // below and is later dragged 20 and 10 px further, and the line lies 110 px below and
      // reaches 120 px to the right.
      const city = (await citiesInView(page)).find(
        (c) => c.px < box.right - 130 && c.py < box.bottom - 110,
      )!;
      expect(city, "a city with room for the square").toBeDefined();
      // A square of 50 px whose first corner stands 40 px right of and 30 px below the city.
      const [x0, y0] = [Math.round(city.px) + 40, Math.round(city.py) + 30];
      const centre: [number, number] = [x0 + 25, y0 + 25];
      await page.click('button[data-draw="polygon"]');
      // The fifth click returns to the first corner, which closes the polygon and ends the
      // drawing.
      await clickAll(page, [
        [x0, y0],
        [x0 + 50, y0],
        [x0 + 50, y0 + 50],
        [x0, y0 + 50],
        [x0, y0],
      ]);
      const { id } = await lastAddedId(page);
      await page.click("#edit");
      await countEdits(page, id);
      const start = await shapeOf(page, id);
      // The ring may repeat its first corner at the end, so four is the least expected; later
      // steps take the first four vertices for the corners.
      expect(start.vertices.length).toBeGreaterThanOrEqual(4);

      // T and a drag: every vertex moves by the pointer's offset, one notification.
      await page.keyboard.down("t");
      expect((await shapeOf(page, id)).opacities.every((o) => o === 0)).toBe(true);
      await drag(page, centre, [centre[0] + 20, centre[1] + 10]);
      await page.keyboard.up("t");
      // The drag was given in pixels, the vertices are in map units. Converting both ends of the
      // drag gives the offset b - a that each vertex must have moved by, to within a hundredth of
      // a pixel.
      const [ax, ay] = await mapPointAt(page, ...centre);
      const [bx, by] = await mapPointAt(page, centre[0] + 20, centre[1] + 10);
      const moved = await shapeOf(page, id);
      expect(moved.edits).toBe(1);
      expect(moved.opacities.every((o) => o === 1)).toBe(true);
      moved.vertices.forEach((v, i) => {
        const was = start.vertices[i]!;
        expect(near(v, [was[0] + bx - ax, was[1] + by - ay], moved.unit * 0.01)).toBe(true);
      });

      // Back, with snapping: the first corner comes 3 px from the city and lands on it.
      await switchSnapping(page, true);
      // The first click ends the running edit and the second opens it again, now with snapping on.
      // Only then is it worth waiting for candidates, and the count is set back to zero before the
      // next drag.
      await page.click("#edit");
      await page.click("#edit");
      await candidatesArrived(page);
      await countEdits(page, id);
      await page.keyboard.down("t");
      const from: [number, number] = [centre[0] + 20, centre[1] + 10];
      // The first corner stood 40 px right and 30 px below the city and was moved by 20 and 10, so
      // it is at 60 and 40. Dragging by -63 and -40 leaves it at -3 and 0, up to rounding, and
      // snapping has to cover the rest.
      await drag(page, from, [from[0] - 63, from[1] - 40]);
      await page.keyboard.up("t");
      const snapped = await shapeOf(page, id);
      expect(snapped.edits).toBe(1);
      expect(near(snapped.vertices[0]!, [city.x, city.y], snapped.unit * 0.001)).toBe(true);

      // R: the markers go, the centre shows at the corners' mean; a quarter turn clockwise.
      await switchSnapping(page, false);
      const before = snapped.vertices.slice(0, 4);
      // The mean is taken over exactly four corners, since a repeated closing corner would weigh
      // twice and pull it off the centre.
      const mean = [0, 1].map((k) => before.reduce((s, v) => s + v[k]!, 0) / 4);
      await page.keyboard.down("r");
      const turning = await shapeOf(page, id);
      expect(turning.opacities.every((o) => o === 0)).toBe(true);
      expect(near(turning.centre!, mean, turning.unit * 0.01)).toBe(true);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/snapping-turn-centre.png" });
      const c = await page.evaluate(
        ([x, y]) => {
          const { engine } = window.drawingPage!;
          const map = engine.exposeMapWidget();
          const box = map.getContainer().getBoundingClientRect();
          const at = map.latLngToContainerPoint(engine.toWidgetCoords(x!, y!));
          return [box.left + at.x, box.top + at.y];
        },
        mean as [number, number],
      );
      // The turn starts 20 px straight above the centre. Page y grows downwards, hence the minus
      // sign.
      await page.mouse.move(c[0]!, c[1]! - 20);
      await page.mouse.down();
      for (let k = 1; k <= 8; k++) {
        // The angle grows in eight steps of 11.25 degrees. At k = 8 it is 90 degrees, sine 1 and
        // cosine 0, so the pointer ends 20 px right of the centre: a quarter turn clockwise on the
        // screen.
        const a = (k / 8) * (Math.PI / 2);
        await page.mouse.move(c[0]! + 20 * Math.sin(a), c[1]! - 20 * Math.cos(a));
      }
      await page.mouse.up();
      const turned = await shapeOf(page, id);
      turned.vertices.slice(0, 4).forEach((v, i) => {
        // The corners were drawn clockwise, so after a quarter turn each stands where the next one
        // was; the remainder by 4 sends the last to the first. Three pixels of deviation are
        // allowed.
        expect(near(v, before[(i + 1) % 4]!, turned.unit * 3), `corner ${i}`).toBe(true);
      });
      await page.keyboard.up("r");
      const after = await shapeOf(page, id);
      expect(after.opacities.every((o) => o === 1)).toBe(true);
      expect(after.centreOnMap).toBe(false);
      await page.click("#edit");

      // A line's vertex drags with measure display: the first shows marker 2 only, the last marker 1.
      await page.click('input[name="measure"]');
      await page.click('button[data-draw="line"]');
      const line: Array<[number, number]> = [
        [x0, y0 + 80],
        [x0 + 40, y0 + 80],
        [x0 + 80, y0 + 80],
      ];
      await clickAll(page, line);
      await page.keyboard.press("Enter");
      const lineId = (await lastAddedId(page)).id;
      // Makes sure the id belongs to the new line and is not still the square's, which lastAddedId
      // would return had the line not been added.
      expect(lineId).not.toBe(id);
      await page.click("#edit");
      const tips = () =>
        page.evaluate(() => {
          const c = window.drawingPage!.canvas.controller;
          return [c.measureMarker1.onMap(), c.measureMarker2.onMap()];
        });
      // Each pair holds a vertex index and the expected state of measure markers 1 and 2. Dragging
      // the first vertex leaves the last where it was drawn, so its original pixel is still right
      // for the second round.
      for (const [index, shown] of [
        [0, [false, true]],
        [2, [true, false]],
      ] as const) {
        const [x, y] = line[index]!;
        await page.mouse.move(x, y);
        await page.mouse.down();
        await page.mouse.move(x + 6, y - 12, { steps: 4 });
        // The markers are read while the button is still down; after the release both must be off
        // the map.
        expect(await tips()).toEqual(shown);
        await page.mouse.up();
        expect(await tips()).toEqual([false, false]);
      }

      // Ending the edit with R held leaves no centre; a later R does nothing.
      await page.keyboard.down("r");
      expect((await shapeOf(page, lineId)).centreOnMap).toBe(true);
      await page.click("#edit");
      const ended = await shapeOf(page, lineId);
      // A null centre means the editor has dropped its marker altogether, which is stricter than
      // the marker being off the map.
      expect([ended.centre, ended.centreOnMap]).toEqual([null, false]);
      // The key has to be released first, since Playwright sends a second press of a held key as
      // an auto-repeat.
      await page.keyboard.up("r");
      await page.keyboard.down("r");
      expect((await shapeOf(page, lineId)).centre).toBeNull();
      await page.keyboard.up("r");

      // An edit ended with snapping off, then a drawing: later zooms ask for no features.
      await page.click("#edit");
      await page.click("#edit");
      await page.click('button[data-draw="point"]');
      // The number of events before the click lets the wait below look only at later ones; the
      // "add" events of the square and the line would otherwise satisfy it at once.
      const added = await page.evaluate(() => window.drawingPage!.events.length);
      await page.mouse.click(x0 + 100, y0 - 20);
      await page.waitForFunction(
        (from) => window.drawingPage!.events.slice(from).some(([n]) => n === "add"),
        added,
      );
      const asked: string[] = [];
      // Listening starts after the point is drawn, so only feature requests made from the zoom
      // onwards are collected.
      page.on("request", (r) => r.url().includes("/features") && asked.push(r.url()));
      await page.evaluate(() => {
        const map = window.drawingPage!.engine.exposeMapWidget();
        map.setZoom(map.getZoom() + 1);
      });
      // A live snapping session would reload its features after the zoom's last tile, by
      // two timers, one set by the other: both have run, and any request has been seen.
      await mapSettled(page);
      await pageTimersRun(page, TILE_LOAD_DELAY);
      await pageTimersRun(page, RELOAD_DELAY);
      await requestsSeen(page);
      expect(asked).toEqual([]);
    }));
});
