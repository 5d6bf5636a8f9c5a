/**
 * Drawing on the development page in Chromium, against the local service:
 * the demo user logged in, the engine viewer on the demo world map (Web
 * Mercator) or on a test map in degrees, and its drawing canvas driven by
 * the real mouse and keyboard. Typed lengths are checked with pointer
 * positions given to the map exactly, as a mouse gives only whole pixels.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
/** A 512-pixel map below the page's bar: the world map's start view fills it with basemap tiles. */
const VIEW = { viewport: { width: 512, height: 552 } };
/**
 * The name and password of the demo user, provided by the test setup and handed to the page at
 * log-in.
 */
const demo = inject("demoUser");

async function openDrawing(page: Page, query = ""): Promise<void> {
  const address = `${inject("origin")}/dev/drawing.html${query}`;
  const response = await page.goto(address);
  // The message names the address and the build command, so a page missing from the build fails
  // here with a hint and not later with a timeout.
  expect(response?.status(), `${address}: build with \`vite build --mode test\``).toBe(200);
  // The null fills the place of the function's argument; the options come third.
  await page.waitForFunction(() => window.drawingPage !== undefined, null, { timeout: 5000 });
  // The credentials are passed as an argument because the function runs in the page, where `demo`
  // does not exist.
  await page.evaluate(
    ({ username, password }) => window.drawingPage!.logIn(username, password),
    demo,
  );
}

/** What the canvas raised, by name. */
const eventsOf = (page: Page, name: string) =>
  page.evaluate((n) => window.drawingPage!.events.filter(([e]) => e === n).map(([, p]) => p), name);

/** The page pixel of a map point. */

/** The map's own listeners and switches, to compare before and after a drawing. */
const mapState = (page: Page) =>
  page.evaluate(() => {
    // `_events` is Leaflet's internal table of listeners by event type, hence the `any`. A type
    // nobody listens to has no entry and counts as 0. A listener left behind by a drawing shows up
    // as a higher count.
    const map = window.drawingPage!.engine.exposeMapWidget() as any;
    const count = (type: string) => (map._events?.[type]?.length ?? 0) as number;
    return {
      listeners: ["click", "mousemove", "dblclick", "mousedown"].map(count),
      dragging: map.dragging.enabled(),
      doubleClickZoom: map.doubleClickZoom.enabled(),
      drawing: window.drawingPage!.canvas.controller.kind,
    };
  });

/** A pointer move or click given to the map at an exact map point. */
const fireAt = (page: Page, type: "mousemove" | "click", x: number, y: number) =>
  page.evaluate(
    ([t, px, py]) => {
      // The event enters through the map's own `fire`, past the mouse and its pixel rounding. The
      // point is given in map units and converted to the latitude and longitude that listeners
      // expect. The casts are needed because the destructured tuple loses its separate types in
      // the page function.
      const { engine } = window.drawingPage!;
      engine
        .exposeMapWidget()
        .fire(t as string, { latlng: engine.toWidgetCoords(px as number, py as number) });
    },
    [type, x, y] as const,
  );

/**
 * Moves to each point and clicks there. Each is a click of its own, never a
 * double click, however close in time: the browser's click count stays 1.
 */
async function clickAt(page: Page, points: Array<{ x: number; y: number }>) {
  // Strictly one after the other, since the order of the points is the order of the vertices. The
  // move in three steps gives the drawing pointer moves before the click arrives.
  for (const p of points) {
    await page.mouse.move(p.x, p.y, { steps: 3 });
    await page.mouse.click(p.x, p.y);
  }
}

/** Places on the demo map away from the controls: the map's middle and around it. */
async function spots(page: Page) {
  // `toJSON` makes a plain object of the rectangle so that its numbers can be returned from the
  // page.
  const box = await page.evaluate(() =>
    window.drawingPage!.engine.exposeMapWidget().getContainer().getBoundingClientRect().toJSON(),
  );
  // Page pixels, as the mouse takes them, with y growing downwards. For a map 512 pixels wide at
  // the left edge, cx is 256 and `at(-150, 0)` has x = 106; a negative dy lies above the middle.
  const cx = box.left + box.width / 2;
  const cy = box.top + box.height / 2;
  return { cx, cy, at: (dx: number, dy: number) => ({ x: cx + dx, y: cy + dy }) };
}

describe("drawing on the demo world map", () => {
  it("a point: one click gives a POINT in the reserved slot", () =>
    withPage(browser(), VIEW, async (page) => {
      await openDrawing(page);
      // `add` returns the id of the slot at once, before anything is drawn; the event must later
      // carry the same id.
      const id = await page.evaluate(() => window.drawingPage!.canvas.add("point"));
      const { at } = await spots(page);
      await clickAt(page, [at(0, 0)]);
      const added = await eventsOf(page, "add");
      expect(added).toEqual([{ id, geom: expect.stringMatching(/^POINT \(/), gtype: "point" }]);
    }));

  it("a line: three clicks and Enter give one add of a three-point line with the line defaults", () =>
    withPage(browser(), VIEW, async (page) => {
      await openDrawing(page);
      // Taken before `add`, so that the comparison at the end covers everything the drawing
      // attached or switched off.
      const before = await mapState(page);
      const id = await page.evaluate(() => {
        const { canvas } = window.drawingPage!;
        // With measuring on, the tip beside the pointer shows a length, which the check for "km"
        // below relies on.
        canvas.measureDisplay(true);
        const slot = canvas.add("line");
        // Set on the still empty slot: the width must survive the drawing, while colour and alpha
        // keep their defaults.
        canvas.setAttributeGeometry(slot, "width", 3);
        return slot;
      });
      const { at } = await spots(page);
      await clickAt(page, [at(-150, 0), at(0, -90), at(150, 0)]);
      // A move without a click, so that the tip is showing when it is read. This position must not
      // become a fourth vertex.
      await page.mouse.move(at(180, 60).x, at(180, 60).y, { steps: 4 });
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/drawing-line.png" });
      const tip = await page.locator(".qm-map-tip").first().textContent();
      expect(tip).toMatch(/km$/);
      await page.keyboard.press("Enter");
      const added = (await eventsOf(page, "add")) as Array<{ id: string; geom: string }>;
      expect(added).toHaveLength(1);
      expect(added[0]!.id).toBe(id);
      // Each group without a comma is one coordinate pair, so the pattern accepts exactly three.
      expect(added[0]!.geom).toMatch(/^LINESTRING \([^,]+,[^,]+,[^,]+\)$/);
      const look = await page.evaluate(
        (slot) =>
          ["color", "alpha", "width"].map((f) =>
            window.drawingPage!.canvas.getAttributeGeometry(slot, f),
          ),
        id,
      );
      expect(look).toEqual(["#ff0088", 1, 3]);
      // One draw event per click; neither the last move nor Enter adds another.
      expect(await eventsOf(page, "draw")).toHaveLength(3);
      expect(await mapState(page)).toEqual(before);
      // After the end, Enter, Escape and a press change nothing.
      await page.keyboard.press("Enter");
      await page.keyboard.press("Escape");
      await clickAt(page, [at(30, 30)]);
      expect(await eventsOf(page, "add")).toHaveLength(1);
      await expect(page.locator(".qm-map-tip").count()).resolves.toBe(0);
    }));

  it("a polygon: a click on the first vertex finishes it", () =>
    withPage(browser(), VIEW, async (page) => {
      await openDrawing(page);
      await page.evaluate(() => window.drawingPage!.canvas.add("polygon"));
      const { at } = await spots(page);
      // The fourth click repeats the first position, which closes the ring instead of adding a
      // corner.
      await clickAt(page, [at(-100, 50), at(0, -80), at(100, 50), at(-100, 50)]);
      const added = (await eventsOf(page, "add")) as Array<{ geom: string }>;
      expect(added).toHaveLength(1);
      // Three corners and the first again.
      expect(added[0]!.geom).toMatch(/^POLYGON \(\(([^,]+),[^,]+,[^,]+,\1\)\)$/);
    }));

  it("a rectangle: Ctrl and a drag give five corners, the first repeated", () =>
    withPage(browser(), VIEW, async (page) => {
      await openDrawing(page);
      const before = await mapState(page);
      await page.evaluate(() => window.drawingPage!.canvas.add("polygon"));
      const { at } = await spots(page);
      // Ctrl goes down before the button and comes up after it, so it is held for the whole drag.
      await page.keyboard.down("Control");
      await page.mouse.move(at(-120, -60).x, at(-120, -60).y);
      await page.mouse.down();
      // The drag goes through the middle on its way; the corner is set by where the button is
      // released.
      await page.mouse.move(at(0, 0).x, at(0, 0).y, { steps: 5 });
      await page.mouse.move(at(120, 60).x, at(120, 60).y, { steps: 5 });
      await page.mouse.up();
      await page.keyboard.up("Control");
      const added = (await eventsOf(page, "add")) as Array<{ geom: string; gtype: string }>;
      expect(added).toHaveLength(1);
      expect(added[0]!.gtype).toBe("polygon");
      const corners = /^POLYGON \(\((.*)\)\)$/.exec(added[0]!.geom)![1]!.split(",");
      expect(corners).toHaveLength(5);
      expect(corners[4]).toBe(corners[0]);
      const [x1, y1] = corners[0]!.split(" ").map(Number);
      const [x3, y3] = corners[2]!.split(" ").map(Number);
      const [x2, y2] = corners[1]!.split(" ").map(Number);
      // From the start at the upper left, the second corner shares its y with the first and its x
      // with the third, so the ring runs along the top edge first.
      expect(x2).toBeCloseTo(x3!, 3);
      expect(y2).toBeCloseTo(y1!, 3);
      // The drag went right and down. Map y grows upwards, so the opposite corner has the larger x
      // and the smaller y.
      expect(x3! > x1! && y3! < y1!).toBe(true);
      expect(await mapState(page)).toEqual(before);
    }));

  it("a typed length on the Web Mercator map is a ground distance; on the vertex it has no direction", () =>
    withPage(browser(), VIEW, async (page) => {
      await openDrawing(page);
      await page.evaluate(() => window.drawingPage!.canvas.add("line"));
      const { at } = await spots(page);
      await clickAt(page, [at(0, 0)]);
      // On the vertex itself the typed length moves nothing.
      await page.mouse.move(at(0, 0).x, at(0, 0).y);
      await page.keyboard.type("1000");
      await page.keyboard.press("Enter");
      // Still just the clicked vertex: with the pointer on it there is no direction in which to
      // lay the length.
      expect(
        await page.evaluate(() => window.drawingPage!.canvas.controller.vertices!.length),
      ).toBe(1);
      await page.mouse.move(at(90, -40).x, at(90, -40).y, { steps: 3 });
      await page.keyboard.type("1000");
      // Exactly "1000" and not "10001000": the length typed before must not linger in the input.
      await expect(page.locator(".qm-map-tip-mock-input").textContent()).resolves.toBe("1000");
      await page.keyboard.press("Enter");
      // The great-circle distance between the two vertices by the haversine formula, on a sphere
      // of radius 6,371,000 m. Web Mercator stretches lengths by 1/cos(latitude), so 1000 map
      // units at 60 degrees cover only about 500 m of ground. A plain step in map units would
      // therefore fail this check away from the equator.
      const metres = await page.evaluate(() => {
        const { canvas } = window.drawingPage!;
        const [a, b] = canvas.controller.vertices!;
        const rad = Math.PI / 180;
        const h =
          Math.sin(((b!.lat - a!.lat) * rad) / 2) ** 2 +
          Math.cos(a!.lat * rad) *
            Math.cos(b!.lat * rad) *
            Math.sin(((b!.lng - a!.lng) * rad) / 2) ** 2;
        return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
      });
      expect(metres).toBeCloseTo(1000, 3);
    }));

  it("Escape while typing drops the length, a second Escape cancels; Ctrl held then Escape leaves nothing armed", () =>
    withPage(browser(), VIEW, async (page) => {
      await openDrawing(page);
      const before = await mapState(page);
      await page.evaluate(() => window.drawingPage!.canvas.add("line"));
      const { at } = await spots(page);
      await clickAt(page, [at(0, 0)]);
      await page.mouse.move(at(60, 60).x, at(60, 60).y, { steps: 3 });
      await page.keyboard.type("12");
      await page.keyboard.press("Escape");
      // The first Escape takes away the typed length and its label, while the line goes on.
      expect(await page.evaluate(() => window.drawingPage!.canvas.controller.kind)).toBe("line");
      await expect(page.locator(".qm-input-label").count()).resolves.toBe(0);
      await page.keyboard.press("Escape");
      // A cancelled drawing still raises `add`, with null for the id and the geometry, so a
      // listener has to expect nulls.
      expect(await eventsOf(page, "add")).toEqual([{ id: null, geom: null, gtype: "line" }]);
      expect(await mapState(page)).toEqual(before);

      await page.evaluate(() => window.drawingPage!.canvas.add("polygon"));
      // Ctrl is held but no button is pressed when Escape ends the drawing, so the cancel must
      // also undo whatever Ctrl had prepared.
      await page.keyboard.down("Control");
      await page.keyboard.press("Escape");
      await page.keyboard.up("Control");
      expect(await mapState(page)).toEqual(before);
      // A later press with Ctrl starts no rectangle: the map pans.
      const centre = await page.evaluate(() =>
        window.drawingPage!.engine.exposeMapWidget().getCenter(),
      );
      await page.keyboard.down("Control");
      await page.mouse.move(at(0, 0).x, at(0, 0).y);
      await page.mouse.down();
      await page.mouse.move(at(80, 0).x, at(80, 0).y, { steps: 5 });
      await page.mouse.up();
      await page.keyboard.up("Control");
      const moved = await page.evaluate(() =>
        window.drawingPage!.engine.exposeMapWidget().getCenter(),
      );
      // The drag is purely horizontal, so the longitude is what tells whether the map panned.
      expect(moved.lng).not.toBe(centre.lng);
      // The two cancelled drawings, the line and the polygon; the pan has added none.
      expect(await eventsOf(page, "add")).toHaveLength(2);
    }));

  it("endDraw finishes with the add event, or without it under noEvent; cancel mid-rectangle leaves nothing", () =>
    withPage(browser(), VIEW, async (page) => {
      await openDrawing(page);
      const before = await mapState(page);
      const { at } = await spots(page);
      const first = await page.evaluate(() => window.drawingPage!.canvas.add("line"));
      await clickAt(page, [at(-50, 0), at(50, 0)]);
      // Called from code, this does what Enter does for the user: the two clicked vertices become
      // the finished line.
      await page.evaluate(() => window.drawingPage!.canvas.endDraw());
      const second = await page.evaluate(() => window.drawingPage!.canvas.add("line"));
      await clickAt(page, [at(-50, 40), at(50, 40)]);
      await page.evaluate(() => window.drawingPage!.canvas.endDraw({ noEvent: true }));
      const added = (await eventsOf(page, "add")) as Array<{ id: string }>;
      expect(added.map((a) => a.id)).toEqual([first]);
      // `noEvent` silences the event but keeps the shape: the second line can still be read from
      // its slot.
      expect(
        await page.evaluate(
          (id) => window.drawingPage!.canvas.serializeGeometryOpenGIS(id),
          second,
        ),
      ).toMatch(/^LINESTRING/);
      await page.evaluate(() => window.drawingPage!.canvas.add("polygon"));
      await page.keyboard.down("Control");
      await page.mouse.move(at(-80, -40).x, at(-80, -40).y);
      await page.mouse.down();
      await page.mouse.move(at(40, 40).x, at(40, 40).y, { steps: 4 });
      // The cancel comes while the mouse button is still down, so the release that follows must
      // find no rectangle to finish.
      await page.evaluate(() => window.drawingPage!.canvas.endDraw({ cancel: true }));
      await page.mouse.up();
      await page.keyboard.up("Control");
      expect(await mapState(page)).toEqual(before);
      // The first line and the cancelled polygon; the second line ended silently.
      expect(await eventsOf(page, "add")).toHaveLength(2);
    }));
});

describe("drawing on a map in degrees", () => {
  it("a typed length is a step in map units: from (0, 0) towards (3, 4), 10 gives (6, 8)", () =>
    withPage(browser(), VIEW, async (page) => {
      await openDrawing(page, "?xml=/test-maps/wms.xml");
      const id = await page.evaluate(() => window.drawingPage!.canvas.add("line"));
      // Exact points are needed here, as the result is compared to six decimals.
      await fireAt(page, "click", 0, 0);
      // The direction (3, 4) has length 5, so a typed 10 is twice that step and ends at (6, 8).
      await fireAt(page, "mousemove", 3, 4);
      await page.keyboard.type("10");
      // The first Enter takes the typed length as a vertex, the second ends the line.
      await page.keyboard.press("Enter");
      await page.keyboard.press("Enter");
      const added = (await eventsOf(page, "add")) as Array<{ id: string; geom: string }>;
      expect(added.map((a) => a.id)).toEqual([id]);
      // The first pair is skipped. Splitting this way relies on there being no space after the
      // comma: a leading space would make the first number an empty text, which converts to 0.
      const [, second] = /^LINESTRING \((.*)\)$/.exec(added[0]!.geom)![1]!.split(",");
      const [x, y] = second!.split(" ").map(Number);
      expect(x).toBeCloseTo(6, 6);
      expect(y).toBeCloseTo(8, 6);
    }));
});

/** The numbers of a WKT text's first coordinate pair and how many pairs it holds. */
function pairsOf(wkt: string): Array<[number, number]> {
  // Takes the innermost brackets, so "POINT (1 2)" gives [[1, 2]], and a polygon gives its first
  // ring. A text without brackets throws.
  const inner = /\(+([^()]*)\)/.exec(wkt)![1]!;
  return inner.split(",").map((pair) => pair.trim().split(/\s+/).map(Number) as [number, number]);
}

describe("drawing over drawn shapes", () => {
  it("a click on a drawn point places the line's vertex on it", () =>
    withPage(browser(), VIEW, async (page) => {
      await openDrawing(page);
      const { at } = await spots(page);
      await page.click('button[data-draw="point"]');
      await clickAt(page, [at(-60, 20)]);
      // Polled with a generous limit, because the page's button may start the drawing some time
      // after the click.
      await expect
        .poll(async () => (await eventsOf(page, "add")).length, { timeout: 15000 })
        .toBe(1);
      await page.click('button[data-draw="line"]');
      // The first click lands on the pixel of the drawn point. That shape must not swallow the
      // click, or the line would lack its first vertex.
      await clickAt(page, [at(-60, 20), at(80, -40)]);
      await page.keyboard.press("Enter");
      await expect
        .poll(async () => (await eventsOf(page, "add")).length, { timeout: 15000 })
        .toBe(2);
      const [point, line] = (await eventsOf(page, "add")) as Array<{ geom: string }>;
      const vertices = pairsOf(line!.geom);
      expect(vertices).toHaveLength(2);
      const [px, py] = pairsOf(point!.geom)[0]!;
      expect(vertices[0]![0]).toBeCloseTo(px, 6);
      expect(vertices[0]![1]).toBeCloseTo(py, 6);
    }));

  it("dragging the middle marker of an edited square's edge adds a vertex where it is dropped", () =>
    withPage(browser(), VIEW, async (page) => {
      await openDrawing(page);
      const { at } = await spots(page);
      await page.click('button[data-draw="polygon"]');
      // Four corners and a closing click on the first.
      await clickAt(page, [at(-50, -50), at(50, -50), at(50, 50), at(-50, 50), at(-50, -50)]);
      await expect
        .poll(async () => (await eventsOf(page, "add")).length, { timeout: 15000 })
        .toBe(1);
      const [{ id }] = (await eventsOf(page, "add")) as Array<{ id: string }>;
      await page.click("#edit");
      const middles = page.locator(".qm-vertex-middle");
      // One middle marker for each of the four edges.
      await expect.poll(() => middles.count(), { timeout: 15000 }).toBe(4);
      const ring = () =>
        page.evaluate((sid) => {
          // Reads the points of the first ring as plain number pairs, which can be returned from
          // the page and compared.
          const g = window.drawingPage!.canvas.getGeometry(sid) as any;
          return (g.rings[0].points as Array<{ x: number; y: number }>).map((p) => [p.x, p.y]);
        }, id);
      const before = await ring();
      // The middle marker of the top edge, dragged 40 px up.
      const top = at(0, -50);
      await page.mouse.move(top.x, top.y, { steps: 2 });
      await page.mouse.down();
      await page.mouse.move(top.x, top.y - 40, { steps: 6 });
      await page.mouse.up();
      // Compared with the earlier length, so it does not matter whether the ring repeats its first
      // point.
      await expect
        .poll(async () => (await ring()).length, { timeout: 15000 })
        .toBe(before.length + 1);
      // Works out where the drop should land: the page pixel less the container's corner gives a
      // pixel within the map, which becomes a latitude and longitude and then map units.
      const dropped = await page.evaluate(
        ([x, y]) => {
          const { engine } = window.drawingPage!;
          const map = engine.exposeMapWidget();
          const box = map.getContainer().getBoundingClientRect();
          const p = engine.fromWidgetCoords(
            map.containerPointToLatLng({ x: x! - box.left, y: y! - box.top }) as any,
          );
          return [p.x, p.y];
        },
        [top.x, top.y - 40],
      );
      const after = await ring();
      // The new vertex is the one whose coordinates match no earlier point. The comparison is
      // exact, so the untouched corners must keep their very numbers.
      const added = after.find((p) => !before.some((q) => q[0] === p[0] && q[1] === p[1]))!;
      // The size of one pixel in map units, the inverse of the scale: at 0.01 pixels per unit it
      // is 100, and the drop may be off by less than 200, or two pixels.
      const unit = await page.evaluate(() => {
        const { engine } = window.drawingPage!;
        return 1 / (engine as any).calculateScaleZoom(engine.exposeMapWidget().getZoom());
      });
      expect(Math.abs(added[0]! - dropped[0]!)).toBeLessThan(2 * unit);
      expect(Math.abs(added[1]! - dropped[1]!)).toBeLessThan(2 * unit);
      // The new vertex splits the top edge in two, so the five edges now have five middle markers.
      await expect.poll(() => middles.count()).toBe(5);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/drawing-middle-marker.png" });
    }));
});
